/*
 * Walks the app by keyboard and checks where the focus lands after each screen change, then checks
 * the page's language and title on a similar tour. The first test runs the walk table: a step
 * acts, the focus is polled until it matches, and one Tab out and back proves that it sits in the
 * screen's order. Steps build on each other, since each starts from the screen, data and focus the
 * one before it left, so reordering them breaks the walk. The second test makes its tour in
 * Indonesian and then in English, with its own tables of expected titles and labels.
 */
import type { Locator, Page } from '@playwright/test';

import { type App, expect, test } from './harness';
import { gradientPng } from './pages/dream_pages';

/** Where the keyboard focus is: its screen (the route of the screen root around it), role, name and test id. */
interface Focus {
  /**
   * Nearest ancestor's test id starting with a slash, such as /home; empty when the focus is
   * outside such a root.
   */
  screen: string;
  /**
   * The role attribute, else the tag name in lower case: a plain h1 reads as h1, so a step
   * expecting heading needs the attribute.
   */
  role: string;
  name: string;
  testid: string;
}

/**
 * Reads everything in one call, so the four values describe the same element. No active element,
 * the body or the html element all count as the page start, where focus falls when the focused
 * element is removed.
 */
function focus(page: Page): Promise<Focus | 'page start'> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body || el === document.documentElement) return 'page start';
    return {
      screen: el.closest('[data-testid^="/"]')?.getAttribute('data-testid') ?? '',
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
      testid: el.getAttribute('data-testid') ?? '',
    };
  });
}

/**
 * Tab (Shift+Tab from a screen's last control) from the focused element:
 * whether the focus moved to the next (previous) control of the same screen,
 * not to the page start.
 */
async function tabGoesOn(page: Page, key: 'Tab' | 'Shift+Tab'): Promise<boolean> {
  // A DOM element cannot be returned to the test as a plain value, so it is parked on window for
  // the second evaluate to compare with.
  await page.evaluate(() => {
    (window as unknown as { focusBefore: Element | null }).focusBefore = document.activeElement;
  });
  await page.keyboard.press(key);
  const onward = await page.evaluate((forward) => {
    const before = (window as unknown as { focusBefore: Element | null }).focusBefore;
    const now = document.activeElement;
    if (!before || !now || now === document.body) return false;
    const screen = before.closest('[data-testid^="/"]');
    // compareDocumentPosition gives a bit mask. A later sibling yields 4, and 4 & 4 is non-zero,
    // so Tab went forward; the same element yields 0, so focus that did not move counts as
    // failure.
    const order = forward ? Node.DOCUMENT_POSITION_FOLLOWING : Node.DOCUMENT_POSITION_PRECEDING;
    return screen !== null && screen.contains(now) && (before.compareDocumentPosition(now) & order) !== 0;
  }, key === 'Tab');
  // The opposite key puts the focus back, because the next step may rely on it, as opening the
  // goal does with a bare Enter.
  await page.keyboard.press(key === 'Tab' ? 'Shift+Tab' : 'Tab');
  return onward;
}

/** Focuses a control (as Tab would reach it) and presses Enter on it. */
async function press(control: Locator): Promise<void> {
  // The control holds the focus when its screen goes away, which makes it the opener that going
  // back is expected to return to.
  await control.focus();
  await control.press('Enter');
}

function drawerEntry(page: Page, name: string): Locator {
  const exact = { name, exact: true };
  const menu = page.getByTestId('drawer-menu');
  return menu.getByRole('button', exact).or(menu.getByRole('menuitem', exact));
}

async function fromDrawer(app: App, entry: string): Promise<void> {
  await press(app.button('Menu'));
  await expect(app.page.getByTestId('drawer-menu')).toBeVisible();
  await press(drawerEntry(app.page, entry));
}

function back(app: App, route: string): Promise<void> {
  return press(app.screen(route).getByRole('button', { name: 'Kembali', exact: true }));
}

/** The goal form filled in; Enter in its last field saves it. */
async function fillGoal(app: App, name: string): Promise<void> {
  const form = app.screen('/dream/dream-add');
  await form.getByRole('button', { name: /\+/ }).click();
  // The listener must exist before the click that opens the chooser. It is awaited after the
  // click; awaiting it here would hang, as nothing would have opened the chooser yet.
  const chooser = app.page.waitForEvent('filechooser');
  await app.page.getByRole('button', { name: 'Galeri', exact: true }).click();
  await (await chooser).setFiles({ name: 'goal.png', mimeType: 'image/png', buffer: gradientPng() });
  const boxes = form.getByRole('textbox');
  await boxes.nth(0).fill(name);
  await boxes.nth(1).pressSequentially('1500000');
  await boxes.nth(2).pressSequentially('100000');
  await boxes.nth(2).press('Enter');
}

interface Step {
  step: string;
  act: (app: App) => Promise<void>;
  /** Where the focus must land (a heading by its text, a control by its name, or by test id). */
  lands: { screen: string; role?: string; name?: string | RegExp; testid?: string | RegExp };
  /** The control it lands on is the screen's last: Shift+Tab must reach the one before it. */
  last?: boolean;
}

/** A keyboard walk through screen changes; after each, the focus is where a sighted user looks. */
const walk: Step[] = [
  { step: 'start', act: async () => undefined, lands: { screen: '/home', role: 'heading', name: 'Velmora' } },
  {
    step: 'open the goal form',
    act: (app) => press(app.button('Tambah impian')),
    lands: { screen: '/dream/dream-add', role: 'heading', name: 'Tambah Impian' },
  },
  { step: 'back from the goal form', act: (app) => back(app, '/dream/dream-add'), lands: { screen: '/home', testid: 'add-goal' }, last: true },
  {
    step: 'save a new goal',
    act: async (app) => {
      await press(app.button('Tambah impian'));
      await fillGoal(app, 'Sepeda');
      await expect(app.screen('/dream/dream-add')).toHaveCount(0, { timeout: 10_000 });
    },
    lands: { screen: '/home', testid: /^dream-card-\d+$/, name: /Sepeda/ },
  },
  {
    step: 'open the goal',
    // No control is named: Enter goes to the new card, which holds the focus since the save.
    act: (app) => app.page.keyboard.press('Enter'),
    lands: { screen: '/dream/dream-detail', role: 'heading', name: 'Impian' },
  },
  {
    step: 'edit the goal',
    act: (app) => press(app.screen('/dream/dream-detail').getByTestId('detail-edit')),
    lands: { screen: '/dream/dream-add', role: 'heading', name: 'Edit Impian' },
  },
  {
    step: 'save the edit',
    act: async (app) => {
      const form = app.screen('/dream/dream-add');
      // The form shows the goal once it has been read.
      await expect(form.getByRole('textbox').nth(0)).toHaveValue('Sepeda');
      // The changed name is what the return to home later looks for on the card.
      await form.getByRole('textbox').nth(0).fill('Sepeda motor');
      await form.getByRole('textbox').nth(0).press('Enter');
      await expect(form).toHaveCount(0, { timeout: 10_000 });
    },
    lands: { screen: '/dream/dream-detail', role: 'heading', name: 'Impian' },
  },
  {
    step: 'back from the goal',
    act: (app) => back(app, '/dream/dream-detail'),
    lands: { screen: '/home', testid: /^dream-card-\d+$/, name: /Sepeda motor/ },
  },
  {
    step: 'PIN settings from the drawer',
    act: (app) => fromDrawer(app, 'Kode PIN'),
    lands: { screen: '/passcode_setting', role: 'heading', name: 'Pengaturan Kode PIN' },
  },
  {
    step: 'Actifkan PIN',
    act: (app) => press(app.screen('/passcode_setting').getByRole('button', { name: 'Actifkan PIN' })),
    lands: { screen: '/passcode_setting', name: 'Kode PIN (6 Digit Angka)' },
  },
  // The back arrow stays on screen with the panel it brings back, and keeps the focus.
  { step: 'back from the set form', act: (app) => back(app, '/passcode_setting'), lands: { screen: '/passcode_setting', name: 'Kembali' } },
  { step: 'back from PIN settings', act: (app) => back(app, '/passcode_setting'), lands: { screen: '/home', name: 'Menu' } },
  {
    step: 'Backup from the drawer',
    act: (app) => fromDrawer(app, 'Backup dan Restore'),
    lands: { screen: '/backup', role: 'heading', name: 'Backup dan Restore' },
  },
  { step: 'back from Backup', act: (app) => back(app, '/backup'), lands: { screen: '/home', name: 'Menu' } },
];

test.describe('focus after a screen change', () => {
  test('lands on the new screen heading or back on its opener, never on the page start, and Tab goes on from there', async ({ app, page }) => {
    test.setTimeout(120_000);
    await app.start();
    for (const { step, act, lands, last } of walk) {
      await act(app);
      // Polled because focus can move some time after the action. A mismatch comes back as JSON,
      // so the failure message shows what held the focus instead.
      await expect
        .poll(
          async () => {
            const f = await focus(page);
            if (f === 'page start') return f;
            // Expectations left out of lands are not checked; strings must match exactly and
            // patterns are tested. Returning from Backup, for example, asks for screen /home and
            // name Menu, whatever the role.
            const ok =
              f.screen === lands.screen &&
              (lands.role === undefined || f.role === lands.role) &&
              (lands.name === undefined || (typeof lands.name === 'string' ? f.name === lands.name : lands.name.test(f.name))) &&
              (lands.testid === undefined || (typeof lands.testid === 'string' ? f.testid === lands.testid : lands.testid.test(f.testid)));
            return ok ? 'as expected' : JSON.stringify(f);
          },
          { message: step, timeout: 5_000 },
        )
        .toBe('as expected');
      // On a screen's last control a Tab would leave the screen, so those steps go backwards.
      expect(await tabGoesOn(page, last ? 'Shift+Tab' : 'Tab'), `${step}: the next Tab`).toBe(true);
    }
  });
});

const SCREEN_TITLES: Record<'id' | 'en', Record<string, string>> = {
  id: { home: 'Beranda', detail: 'Impian', form: 'Tambah Impian', pin: 'Pengaturan Kode PIN', backup: 'Backup dan Restore', language: 'Bahasa' },
  en: { home: 'Home', detail: 'Dream', form: 'Create Dream', pin: 'Setting PIN Code', backup: 'Backup & Restore', language: 'Language' },
};
/**
 * Labels that open a screen can differ from its title: Kode PIN leads to Pengaturan Kode PIN.
 */
const ENTRIES: Record<'id' | 'en', { pin: string; backup: string; language: string; add: string }> = {
  id: { pin: 'Kode PIN', backup: 'Backup dan Restore', language: 'Bahasa', add: 'Tambah impian' },
  en: { pin: 'Pin Code', backup: 'Backup & Restore', language: 'Language', add: 'Add goal' },
};

/**
 * The screen argument is the title text itself, not a table key: Beranda gives "Beranda ·
 * Velmora". The language is polled by hand, while toHaveTitle retries on its own.
 */
async function expectHead(page: Page, lang: string, screen: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.documentElement.lang), { message: `lang on ${screen}` }).toBe(lang);
  await expect(page).toHaveTitle(`${screen} · Velmora`);
}

test.describe('page language and title', () => {
  test('name the screen in the interface language, and follow a switch of language at once', async ({ app, page }) => {
    test.setTimeout(120_000);
    await app.start();
    await press(app.button(ENTRIES.id.add));
    await fillGoal(app, 'Sepeda');
    await expect(app.screen('/dream/dream-add')).toHaveCount(0, { timeout: 10_000 });

    // Indonesian must come first: the English pass begins by switching from it, using the
    // Indonesian drawer label.
    for (const lang of ['id', 'en'] as const) {
      const t = SCREEN_TITLES[lang];
      const e = ENTRIES[lang];
      if (lang === 'en') {
        // The drawer's entries keep the language they were made in: start again in English.
        await fromDrawer(app, ENTRIES.id.language);
        await expectHead(page, 'id', SCREEN_TITLES.id.language);
        await page.getByRole('radio', { name: 'English', exact: true }).click();
        // Checked before the restart, so the title and language must follow the switch without a
        // new start.
        await expectHead(page, 'en', t.language);
        await app.restart();
      }
      await expectHead(page, lang, t.home);
      // The pattern has to match one card, which holds because a single goal was saved above.
      await press(app.screen('/home').getByTestId(/^dream-card-/));
      await expectHead(page, lang, t.detail);
      await app.page.goBack();
      await press(app.button(e.add));
      await expectHead(page, lang, t.form);
      await app.page.goBack();
      await expectHead(page, lang, t.home);
      await fromDrawer(app, e.pin);
      await expectHead(page, lang, t.pin);
      await app.page.goBack();
      await fromDrawer(app, e.backup);
      await expectHead(page, lang, t.backup);
      await app.page.goBack();
      await expectHead(page, lang, t.home);
    }
    // And back to Indonesian: the language code "in" is the page's "id".
    await fromDrawer(app, ENTRIES.en.language);
    await page.getByRole('radio', { name: 'Indonesian', exact: true }).click();
    await expectHead(page, 'id', SCREEN_TITLES.id.language);
  });
});
