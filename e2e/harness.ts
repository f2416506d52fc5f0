import { expect, type Locator, type Page, test as base } from '@playwright/test';

import { applyHermesIntl, type HermesProfile } from '../test/hermes_intl';
import { E2E_PORTS, E2E_SIGNIN_TOKEN } from './ports';

export { E2E_PORTS, E2E_SIGNIN_TOKEN, expect };

/**
 * The app in one fresh browser profile (Playwright gives every test its own
 * context: empty IndexedDB, origin private file system and storage).
 */
export class App {
  constructor(readonly page: Page) {}

  /** The root view of a screen (its testID is the route name). */
  screen(route: string): Locator {
    return this.page.locator(`[data-testid="${route}"]`);
  }

  /**
   * Opens an address (a deep link too) and waits until the splash has
   * handed over to the screen it leads to ("/home" or "/passcode").
   */
  async start(path = '/', landOn: '/home' | '/passcode' = '/home'): Promise<void> {
    await this.page.goto(path);
    await expect(this.screen('/splash')).toBeVisible({ timeout: 20_000 });
    await expect(this.screen(landOn)).toBeVisible({ timeout: 15_000 });
  }

  /** Reloads the page (a restart of the app) and waits for the start screen. */
  async restart(landOn: '/home' | '/passcode' = '/home'): Promise<void> {
    await this.settingsWritten();
    await this.page.reload();
    await expect(this.screen(landOn)).toBeVisible({ timeout: 20_000 });
  }

  /**
   * Settings writes are started and not waited for; each runs under the
   * "velmora-settings" Web Lock after the one before it. Taking that lock a
   * few times lets the writes already started reach the disk, as they do
   * when a person reloads a moment later than a test would.
   */
  async settingsWritten(): Promise<void> {
    await this.page.evaluate(async () => {
      const locks = (navigator as Navigator & { locks?: LockManager }).locks;
      if (!locks) return;
      for (let i = 0; i < 3; i++) {
        await locks.request('velmora-settings', async () => undefined);
        await new Promise((done) => setTimeout(done, 20));
      }
    });
  }

  /** A control found as a screen reader would: by role and accessible name. */
  button(name: string | RegExp): Locator {
    return this.page.getByRole('button', { name, exact: typeof name === 'string' });
  }

  /** The current toast or overlay message. */
  toast(): Locator {
    return this.page.locator('[data-testid^="toast-"]');
  }

  /** Saves a screenshot for a person to look at. */
  async snapshot(name: string): Promise<string> {
    const file = `e2e/artifacts/${name}.png`;
    await this.page.screenshot({ path: file });
    return file;
  }
}

export interface HarnessOptions {
  /** The phone whose Intl the page gets before the bundle loads (the hermes-* projects). */
  hermesProfile: HermesProfile | null;
}

export const test = base.extend<{ app: App } & HarnessOptions>({
  hermesProfile: [null, { option: true }],
  app: async ({ page, hermesProfile }, use) => {
    if (hermesProfile) await page.addInitScript(applyHermesIntl, hermesProfile);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(new App(page));
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
});
