// Exports the web build that the browser tests run against: the ordinary
// build with the loopback addresses of the local test services (e2e/ports.ts).
import { execSync } from 'child_process';
import { E2E_BUILD_ENV } from '../e2e/ports';

execSync('npx expo export --platform web --output-dir dist-e2e --clear', {
  stdio: 'inherit',
  env: { ...process.env, ...E2E_BUILD_ENV },
});
execSync('npx tsx scripts/web-offline.ts dist-e2e', { stdio: 'inherit' });
