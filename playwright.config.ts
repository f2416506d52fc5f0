import { defineConfig } from '@playwright/test';
import { accessSync, constants } from 'fs';
import * as path from 'path';
import { E2E_PORTS } from './e2e/ports';

/** CHROMIUM_PATH, or chromium on PATH (scripts/find-chromium.mjs explains how to get one). */
function chromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(path.join(dir, name), constants.X_OK);
        return path.join(dir, name);
      } catch {
        // keep looking
      }
    }
  }
  return undefined;
}

const executablePath = chromium();

export default defineConfig({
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
  webServer: {
    command: `node scripts/serve.mjs dist-e2e`,
    env: { PORT: String(E2E_PORTS.web) },
    url: `http://127.0.0.1:${E2E_PORTS.web}/`,
    // Outside CI several runs may share one server of the same export.
    reuseExistingServer: !process.env.CI,
    timeout: 30_000,
  },
});
