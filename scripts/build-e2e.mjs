// Exports the web build that the browser tests run against: the ordinary
// build with the loopback addresses of the local test services.
import { execSync } from 'node:child_process';

const ports = { pinReset: 18787, drive: 18788 };
const env = {
  ...process.env,
  EXPO_PUBLIC_PIN_RESET_BASE_URL: `http://127.0.0.1:${ports.pinReset}/api/`,
  EXPO_PUBLIC_DRIVE_BASE_URL: `http://127.0.0.1:${ports.drive}`,
  EXPO_PUBLIC_SIGNIN_STUB_TOKEN: 'e2e-drive-token',
};
execSync('npx expo export --platform web --output-dir dist-e2e --clear', { stdio: 'inherit', env });
