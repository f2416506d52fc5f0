import { defineConfig } from '@playwright/test';

import type { HarnessOptions } from './e2e/harness';
import { E2E_DIST, E2E_PORTS } from './e2e/ports';
import { findChromium } from './scripts/find-chromium.cjs';
import { HERMES_PROFILES } from './test/hermes_intl';

// Never downloads a browser; scripts/find-chromium.cjs says how to get one.
const executablePath = findChromium() ?? undefined;

export default defineConfig<HarnessOptions>({
  testDir: 'e2e',
  testMatch: '*.spec.ts',
  // The local PIN-reset and Drive services listen on fixed ports, so the
  // browser tests run one at a time.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  outputDir: 'e2e/artifacts',
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORTS.web}`,
    viewport: { width: 412, height: 860 },
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    { name: 'web', testIgnore: 'phone_intl.spec.ts' },
    // The main flows again with the page's Intl reshaped to each phone's.
    ...HERMES_PROFILES.map((phone) => ({ name: `hermes-${phone}`, testMatch: 'phone_intl.spec.ts', use: { hermesProfile: phone } })),
  ],
  webServer: {
    command: `node scripts/serve.mjs ${E2E_DIST}`,
    env: { PORT: String(E2E_PORTS.web) },
    url: `http://127.0.0.1:${E2E_PORTS.web}/`,
    // Outside CI several runs may share one server of the same export.
    reuseExistingServer: !process.env.CI,
    timeout: 30_000,
  },
});
