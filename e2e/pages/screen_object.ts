import type { Locator, Page } from '@playwright/test';

import { type App, expect } from '../harness';

type Role = Parameters<Page['getByRole']>[0];

/**
 * What every screen's page object shares: the screen root found by its
 * testID (the route name), lookups by role and accessible name inside it, the
 * way to the screen from a fresh start, and a wait for animations to settle.
 */
export abstract class ScreenObject {
  readonly page: Page;

  /** The route name, which is also the testID of the screen's root view. */
  abstract readonly route: string;

  constructor(readonly app: App) {
    this.page = app.page;
  }

  root(): Locator {
    return this.app.screen(this.route);
  }

  /** An element of this screen by its testID. */
  byTestId(id: string): Locator {
    return this.root().getByTestId(id);
  }

  /** A control of this screen by role and accessible name (exact for a text). */
  byRole(role: Role, name: string | RegExp): Locator {
    return this.root().getByRole(role, { name, exact: typeof name === 'string' });
  }

  button(name: string | RegExp): Locator {
    return this.byRole('button', name);
  }

  tab(name: string): Locator {
    return this.byRole('tab', name);
  }

  textbox(name: string): Locator {
    return this.byRole('textbox', name);
  }

  /** Waits until the screen is shown. */
  async shown(): Promise<void> {
    await expect(this.root()).toBeVisible();
  }

  /** Waits until the screen has gone. */
  async gone(): Promise<void> {
    await expect(this.root()).toHaveCount(0);
  }

  /**
   * Starts the app in this browser profile (the splash, then home) and goes
   * on to this screen the way a person would.
   */
  async goto(): Promise<void> {
    await this.app.start();
    await this.open();
    await this.shown();
  }

  /** The way to this screen from home; home itself needs none. */
  async open(): Promise<void> {}

  /**
   * Lets entrances, fade-outs and the focus moves that follow them finish:
   * two animation frames, then `ms` more for the fades of menus and dialogs.
   */
  async settle(ms = 400): Promise<void> {
    await this.page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
    await this.page.waitForTimeout(ms);
  }
}
