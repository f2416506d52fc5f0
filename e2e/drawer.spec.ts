import type { CDPSession, Page } from '@playwright/test';

import { expect, test } from './harness';

/** The drawer's entries in the interface's first language, in order. */
const ENTRIES = [
  'Beranda',
  'Backup dan Restore',
  'Sinkronkan antarperangkat',
  'Kode PIN',
  'Bahasa',
  'Mata Uang',
  'Pengingat',
  'Tema',
  'Bagikan',
  'Review App',
];

interface Focused {
  name: string;
  inDrawer: boolean;
  box: { x: number; y: number; width: number; height: number };
  /** Every element on the page scrolled sideways, with how far (none, when nothing moved). */
  scrolledSideways: string[];
}

async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const r = el.getBoundingClientRect();
    const scrolledSideways = Array.from(document.querySelectorAll<HTMLElement>('*'))
      .filter((n) => n.scrollLeft !== 0)
      .map((n) => `${n.tagName}.${n.className} ${n.scrollLeft}`);
    return {
      name: el.getAttribute('aria-label') ?? el.getAttribute('data-testid') ?? el.tagName,
      inDrawer: document.querySelector('[data-testid="drawer-menu"]')?.contains(el) ?? false,
      box: { x: r.x, y: r.y, width: r.width, height: r.height },
      scrolledSideways,
    };
  });
}

/** The names of the buttons in the browser's own accessibility tree (what a screen reader is given). */
async function treeButtons(cdp: CDPSession): Promise<string[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  return nodes.filter((n) => !n.ignored && n.role?.value === 'button').map((n) => n.name?.value ?? '');
}

/** Tabs from the page's start to the menu button, as a keyboard user does. */
async function tabToMenu(page: Page): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press('Tab');
    if ((await focused(page)).name === 'Menu') return;
  }
  throw new Error('Tab never reached the menu button');
}

const menuButton = (page: Page) => page.getByTestId('menu-button');

test.describe('drawer', () => {
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 1280, height: 800 },
  ]) {
    test(`at ${viewport.width}x${viewport.height} it takes the focus, keeps it, hides the page and gives the focus back`, async ({ app, page }) => {
      await page.setViewportSize(viewport);
      const cdp = await page.context().newCDPSession(page);
      await app.start();
      await tabToMenu(page);
      await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false');
      // Closed: its entries are neither reachable nor read.
      expect(await treeButtons(cdp)).not.toContain('Beranda');

      await page.keyboard.press('Enter');
      await expect(page.getByTestId('drawer-menu')).toBeVisible();
      await expect.poll(async () => (await focused(page)).name).toBe(ENTRIES[0]);

      // Tab walks the entries only, each on screen, and wraps; Shift+Tab walks back.
      const walk: Focused[] = [];
      for (let i = 0; i < ENTRIES.length; i++) {
        await page.keyboard.press('Tab');
        walk.push(await focused(page));
      }
      await page.keyboard.press('Shift+Tab');
      walk.push(await focused(page));
      await page.keyboard.press('Shift+Tab');
      walk.push(await focused(page));
      expect(walk.map((f) => f.name)).toEqual([...ENTRIES.slice(1), ENTRIES[0], ENTRIES[ENTRIES.length - 1], ENTRIES[ENTRIES.length - 2]]);
      for (const f of walk) {
        expect(f.inDrawer, f.name).toBe(true);
        expect(f.scrolledSideways, f.name).toEqual([]);
        expect(f.box.x, f.name).toBeGreaterThanOrEqual(0);
        expect(f.box.x + f.box.width, f.name).toBeLessThanOrEqual(viewport.width);
        expect(f.box.y, f.name).toBeGreaterThanOrEqual(0);
        expect(f.box.y + f.box.height, f.name).toBeLessThanOrEqual(viewport.height);
      }

      // The page behind is out of the tree and out of reach; the menu button keeps its name and says it is open.
      await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'true');
      await expect(menuButton(page)).toHaveAttribute('aria-label', 'Menu');
      const open = await treeButtons(cdp);
      expect(open).toEqual(expect.arrayContaining(ENTRIES));
      expect(open).not.toContain('Menu');
      expect(open).not.toContain('Tambah impian');
      await expect(page.getByTestId('drawer-page')).toHaveAttribute('inert', '');

      // Each way of closing gives the focus back to the menu button.
      const closings: [string, () => Promise<void>][] = [
        ['Escape', () => page.keyboard.press('Escape')],
        ['the entry of this page', () => page.keyboard.press('Enter')],
        ['a tap on the page', () => page.getByTestId('drawer-close').click()],
      ];
      for (const [how, close] of closings) {
        if (how !== 'Escape') {
          await menuButton(page).focus();
          await page.keyboard.press('Enter');
          await expect.poll(async () => (await focused(page)).name, how).toBe(ENTRIES[0]);
        }
        await close();
        await expect(page.getByTestId('drawer-menu'), how).toBeHidden();
        await expect.poll(async () => (await focused(page)).name, how).toBe('Menu');
        await expect(menuButton(page), how).toHaveAttribute('aria-expanded', 'false');
        const closed = await treeButtons(cdp);
        expect(closed, how).toContain('Tambah impian');
        expect(closed, how).not.toContain('Beranda');
      }
      // Closed, Tab goes on into the page, never into the hidden entries.
      await page.keyboard.press('Tab');
      expect((await focused(page)).inDrawer).toBe(false);
    });
  }

  for (const [motion, animates] of [
    ['reduce', false],
    ['no-preference', true],
  ] as const) {
    test(`under prefers-reduced-motion: ${motion} the page ${animates ? 'zooms' : 'moves at once'}`, async ({ app, page }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await app.start();
      await tabToMenu(page);
      // Every frame's transform of the page from the key press on, for longer than the animation. The
      // recorder is in place, with the closed page's transform read, before the key is pressed.
      await page.evaluate(() => {
        const el = document.querySelector('[data-testid="drawer-page"]') as HTMLElement;
        const seen: string[] = [getComputedStyle(el).transform];
        const w = window as unknown as { drawerFrames: Promise<string[]> };
        w.drawerFrames = new Promise<string[]>((done) => {
          let start = -1;
          const tick = (now: number) => {
            if (start < 0) start = now;
            seen.push(getComputedStyle(el).transform);
            if (now - start < 600) requestAnimationFrame(tick);
            else done(seen);
          };
          requestAnimationFrame(tick);
        });
      });
      await page.keyboard.press('Enter');
      const seen = await page.evaluate(() => (window as unknown as { drawerFrames: Promise<string[]> }).drawerFrames);
      const final = seen[seen.length - 1];
      expect(final).not.toBe(seen[0]);
      // The transforms between the closed page's and the open one's.
      const between = new Set(seen.filter((t) => t !== seen[0] && t !== final));
      if (animates) expect(between.size).toBeGreaterThan(3);
      else expect([...between]).toEqual([]);
    });
  }
});
