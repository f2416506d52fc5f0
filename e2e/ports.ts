/**
 * Loopback ports of the end-to-end run; the e2e web build is made for them.
 * E2E_PORT_BASE moves all three (web on the base, the services just above it),
 * so two checkouts on one machine can run their browser tests side by side.
 */
const base = process.env.E2E_PORT_BASE ? Number(process.env.E2E_PORT_BASE) : undefined;

export const E2E_PORTS = base
  ? { web: base, pinReset: base + 1, drive: base + 2 }
  : {
      web: 18081,
      pinReset: 18787,
      drive: 18788,
    };

/**
 * Folder of the e2e web export; E2E_DIST gives another, so that a checkout
 * building its own export does not pull the files from under another's run.
 */
export const E2E_DIST = process.env.E2E_DIST || 'dist-e2e';

export const E2E_SIGNIN_TOKEN = 'e2e-drive-token';

/** Build-time settings of the e2e web export. */
export const E2E_BUILD_ENV: Record<string, string> = {
  EXPO_PUBLIC_PIN_RESET_BASE_URL: `http://127.0.0.1:${E2E_PORTS.pinReset}/api/`,
  EXPO_PUBLIC_DRIVE_BASE_URL: `http://127.0.0.1:${E2E_PORTS.drive}`,
  EXPO_PUBLIC_SIGNIN_STUB_TOKEN: E2E_SIGNIN_TOKEN,
};
