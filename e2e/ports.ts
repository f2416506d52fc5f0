/** Loopback ports of the end-to-end run; the e2e web build is made for them. */
export const E2E_PORTS = {
  web: 18081,
  pinReset: 18787,
  drive: 18788,
};

export const E2E_SIGNIN_TOKEN = 'e2e-drive-token';

/** Build-time settings of the e2e web export. */
export const E2E_BUILD_ENV: Record<string, string> = {
  EXPO_PUBLIC_PIN_RESET_BASE_URL: `http://127.0.0.1:${E2E_PORTS.pinReset}/api/`,
  EXPO_PUBLIC_DRIVE_BASE_URL: `http://127.0.0.1:${E2E_PORTS.drive}`,
  EXPO_PUBLIC_SIGNIN_STUB_TOKEN: E2E_SIGNIN_TOKEN,
};
