/*
 * Walks through the app in one continuous session, from the empty home screen to the PIN reset,
 * and runs axe on the page after every step, once in Indonesian and once in English. The steps
 * share one app and one page and carry no state of their own: each starts on the screen, menu or
 * dialog the one before left open, so they can't be reordered or run alone. Findings are gathered
 * under the step's name and compared only at the end. A separate test covers sharing where the
 * browser has no share sheet.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { type App, expect, test } from './harness';
import { gradientPng } from './pages/dream_pages';
import { HomeScreen } from './pages/home';

/** The texts the walk below looks for, in each interface language. */
const TEXTS = {
  id: {
    home: 'Beranda',
    backup: 'Backup dan Restore',
    pin: 'Kode PIN',
    language: 'Bahasa',
    currency: 'Mata Uang',
    gallery: 'Galeri',
    plan: 'Tipe',
    weekly: 'Mingguan',
    more: 'Lainnya',
    cancel: 'Batal',
    close: 'Tutup',
    activate: 'Actifkan PIN',
    pinField: 'Kode PIN (6 Digit Angka)',
    retypeField: 'Ketik ulang Kode PIN',
    save: 'SIMPAN PIN',
    forgot: 'Lupa Kode PIN? Minta Kode PIN Baru',
    backupLocal: 'Backup Lokal',
  },
  en: {
    home: 'Home',
    backup: 'Backup & Restore',
    pin: 'Pin Code',
    language: 'Language',
    currency: 'Currency',
    gallery: 'Gallery',
    plan: 'Type',
    weekly: 'Weekly',
    more: 'More',
    cancel: 'Cancel',
    close: 'Close',
    activate: 'Activate PIN',
    pinField: 'PIN Code (6 Digit Number)',
    retypeField: 'Retype PIN Code',
    save: 'SAVE PIN',
    forgot: 'Forgot PIN? Request New PIN',
    backupLocal: 'Backup Database Local',
  },
} as const;

/**
 * Either language's table. The steps take it as a parameter, so one walk serves both languages.
 */
type Texts = (typeof TEXTS)[keyof typeof TEXTS];

/** Serious and critical findings of axe on the page as it is now, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  // axe judges the DOM as it stands at this moment, so the caller must let the page settle first.
  // Findings of lower impact are dropped. A line reads like "color-contrast (serious): #a, #b",
  // with one selector for each offending node.
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Looks only inside the drawer, so a button of the same name on the screen behind it can't match.
 * Without exact, a name would also match longer names that contain it.
 */
function drawerEntry(page: Page, name: string) {
  return page.getByTestId('drawer-menu').getByRole('button', { name, exact: true });
}

/**
 * Must start from home with the drawer closed, which is why the steps call backHome first.
 */
async function openFromDrawer(app: App, t: Texts, entry: string, route: string): Promise<void> {
  await new HomeScreen(app).openDrawer();
  await drawerEntry(app.page, entry).click();
  await expect(app.screen(route)).toBeVisible();
}

/**
 * Goes back one history entry, so it reaches home only from a screen that was opened directly from
 * home, with no dialog left open.
 */
async function backHome(app: App): Promise<void> {
  await app.page.goBack();
  await expect(app.screen('/home')).toBeVisible();
}

/**
 * Each step brings up one screen or open dialog from where the previous one
 * left off; the page is checked after every step.
 */
const STEPS: [string, (app: App, t: Texts) => Promise<void>][] = [
  ['home, empty', async () => {}],
  ['drawer menu', async (app) => new HomeScreen(app).openDrawer()],
  [
    'goal form',
    async (app, t) => {
      // The drawer is still open from the previous step. Choosing the home entry closes it, and
      // the add button is clicked only once the drawer is hidden.
      await drawerEntry(app.page, t.home).click();
      await expect(app.page.getByTestId('drawer-menu')).toBeHidden();
      await app.page.getByTestId('add-goal').click();
      await expect(app.screen('/dream/dream-add')).toBeVisible();
    },
  ],
  [
    'picture sheet',
    async (app) => {
      await app.screen('/dream/dream-add').getByTestId('picture-box').click();
    },
  ],
  [
    'plan menu',
    async (app, t) => {
      // The listener is set up before the click that opens the chooser; set up afterwards, it
      // could miss the event. The file comes from memory, so nothing is read from disk.
      const chooser = app.page.waitForEvent('filechooser');
      await app.page.getByRole('button', { name: t.gallery, exact: true }).click();
      await (await chooser).setFiles({ name: 'goal.png', mimeType: 'image/png', buffer: gradientPng() });
      const form = app.screen('/dream/dream-add');
      await expect(form.getByTestId('picked-picture')).toBeVisible();
      await form.getByRole('combobox', { name: t.plan }).click();
      await expect(app.page.getByRole('menu', { name: t.plan })).toBeVisible();
    },
  ],
  [
    'goal form with its errors',
    async (app, t) => {
      // Submits with a picture and a plan chosen but the text boxes untouched, so the form stays
      // open with its errors. The next step fills in this same form.
      await app.page.getByRole('menuitem', { name: t.weekly, exact: true }).click();
      await expect(app.page.getByRole('menu', { name: t.plan })).toHaveCount(0);
      await app.screen('/dream/dream-add').getByTestId('dream-submit').click();
    },
  ],
  [
    'home with a goal',
    async (app) => {
      // The boxes are found by position, which works in both languages: name, target, saving. The
      // amounts are typed key by key because those fields regroup their digits while typing.
      const boxes = app.screen('/dream/dream-add').getByRole('textbox');
      await boxes.nth(0).fill('Sepeda');
      await boxes.nth(1).pressSequentially('1500000');
      await boxes.nth(2).pressSequentially('100000');
      await app.screen('/dream/dream-add').getByTestId('dream-submit').click();
      // The walk began with no goals, so exactly one card proves the save. The next step clicks
      // this pattern without choosing among matches and would fail on two cards.
      await expect(app.screen('/home').getByTestId(/^dream-card-/)).toHaveCount(1, { timeout: 10_000 });
    },
  ],
  [
    'goal detail',
    async (app) => {
      await app
        .screen('/home')
        .getByTestId(/^dream-card-/)
        .click();
      await expect(app.screen('/dream/dream-detail')).toBeVisible();
    },
  ],
  [
    'deposit dialog',
    async (app) => {
      await app.screen('/dream/dream-detail').getByTestId('detail-saving').click();
      await expect(app.page.getByTestId('saving-submit')).toBeVisible();
    },
  ],
  [
    'entry menu',
    async (app, t) => {
      // Submits the dialog as it opened, with nothing typed, and waits for it to go before
      // reaching for the buttons beneath it.
      await app.page.getByTestId('saving-submit').click();
      await expect(app.page.getByTestId('saving-submit')).toHaveCount(0, { timeout: 10_000 });
      await app.screen('/dream/dream-detail').getByRole('button', { name: t.more, exact: true }).first().click();
      await expect(app.page.getByRole('menuitem').first()).toBeVisible();
    },
  ],
  [
    'delete goal dialog',
    async (app) => {
      // Closes the entry menu left open by the previous step; the delete button is clicked only
      // once no menu item remains.
      await app.page.keyboard.press('Escape');
      await expect(app.page.getByRole('menuitem')).toHaveCount(0);
      await app.screen('/dream/dream-detail').getByTestId('detail-delete').click();
      await expect(app.page.getByRole('alertdialog')).toBeVisible();
    },
  ],
  [
    'currency list',
    async (app, t) => {
      // Cancels rather than deletes, then leaves the goal's detail for home, where the drawer can
      // be opened.
      await app.page.getByRole('alertdialog').getByRole('button', { name: t.cancel, exact: true }).click();
      await backHome(app);
      await openFromDrawer(app, t, t.currency, '/country');
    },
  ],
  [
    'language list',
    async (app, t) => {
      await backHome(app);
      // Only shows the list. Choosing another language here would make the texts in t wrong for
      // the rest of the walk.
      await openFromDrawer(app, t, t.language, '/language');
    },
  ],
  [
    'backup screen',
    async (app, t) => {
      await backHome(app);
      await openFromDrawer(app, t, t.backup, '/backup');
    },
  ],
  [
    'information dialog',
    async (app, t) => {
      await app.screen('/backup').getByRole('button', { name: t.backupLocal, exact: true }).click();
      await expect(app.page.getByRole('alertdialog')).toBeVisible();
    },
  ],
  [
    'PIN settings',
    async (app, t) => {
      await app.page.getByRole('alertdialog').getByRole('button', { name: t.close, exact: true }).click();
      await backHome(app);
      await openFromDrawer(app, t, t.pin, '/passcode_setting');
    },
  ],
  [
    'PIN form',
    async (app, t) => {
      // The form appears on the same route, so the next step still looks for its fields under
      // /passcode_setting.
      await app.screen('/passcode_setting').getByRole('button', { name: t.activate, exact: true }).click();
    },
  ],
  [
    'lock screen',
    async (app, t) => {
      const screen = app.screen('/passcode_setting');
      await screen.getByLabel(t.pinField, { exact: true }).fill('123456');
      await screen.getByLabel(t.retypeField, { exact: true }).fill('123456');
      await screen.getByLabel('Email', { exact: true }).fill('john@example.com');
      await screen.getByRole('button', { name: t.save, exact: true }).click();
      // Seeing the toast come and go before restarting keeps the restart from cutting the save
      // short. With a PIN stored, the app then comes up on the lock screen instead of home.
      const toast = app.toast();
      await expect(toast).toBeVisible();
      await expect(toast).toHaveCount(0, { timeout: 10_000 });
      await app.restart('/passcode');
    },
  ],
  [
    'PIN reset',
    async (app, t) => {
      await app.screen('/passcode').last().getByRole('button', { name: t.forgot }).click();
      await expect(app.screen('/reset_passcode')).toBeVisible();
    },
  ],
];

test.describe('accessibility', () => {
  for (const language of ['id', 'en'] as const) {
    test(`every screen and open dialog in ${language === 'id' ? 'Indonesian' : 'English'} has no serious or critical axe finding`, async ({
      app,
      page,
    }) => {
      // Nineteen steps, each with a 300 ms pause and an axe run, need more than the usual time
      // limit.
      test.setTimeout(240_000);
      const t = TEXTS[language];
      await app.start();
      if (language === 'en') {
        // The app starts in Indonesian, so even the English run needs the Indonesian texts to
        // reach the language list.
        await openFromDrawer(app, TEXTS.id, TEXTS.id.language, '/language');
        await page.getByRole('radio', { name: 'English', exact: true }).click();
        await expect(app.screen('/language').getByRole('heading', { name: 'Language' })).toBeVisible();
        await expect(page.getByRole('radio', { name: 'English', exact: true })).toHaveAttribute('aria-checked', 'true');
        await backHome(app);
        // The drawer's entries keep the language of the start: start again in English.
        await app.restart();
        await expect(app.button('Menu')).toBeVisible();
      }
      // Only steps with findings get a key, so an empty record means every step passed, and a
      // failure shows all the findings of the walk at once. A step that throws still ends the
      // test, since the later ones build on it.
      const findings: Record<string, string[]> = {};
      for (const [name, step] of STEPS) {
        await test.step(name, async () => {
          await step(app, t);
          // Let a dialog's or menu's entrance and the focus move settle.
          await page.waitForTimeout(300);
          const found = await seriousFindings(page);
          if (found.length > 0) findings[name] = found;
        });
      }
      expect(findings).toEqual({});
    });
  }
});

test.describe('feedback', () => {
  test('Share in a browser without a share sheet copies the link and says "Link copied" in the interface language', async ({
    app,
    page,
    context,
  }) => {
    // The test reads the clipboard back at the end, which the browser would otherwise refuse or
    // ask about.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Has to be registered before the app starts, because init scripts run ahead of the page's own
    // scripts on navigation. Hiding share on the prototype makes navigator.share undefined.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    await app.start();
    await new HomeScreen(app).openDrawer();
    await drawerEntry(page, 'Bagikan').click();
    await expect(app.toast()).toHaveText('Tautan disalin');
    // The same words must also reach the live region, so that screen readers announce what the
    // toast shows.
    await expect(page.getByTestId('live-announcer')).toHaveText('Tautan disalin');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^Download Aplikasi Velmora/);
  });
});
