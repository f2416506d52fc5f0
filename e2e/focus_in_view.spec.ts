import type { Page } from '@playwright/test';

import { type App, expect, test } from './harness';
import { fixtureBackupText, restoreLocally } from './pages/browser_db';

/** The frozen backup with this many more entries on goal 1, so its rows run past the floating buttons. */
function backupWithEntries(count: number): string {
  const fixture = JSON.parse(fixtureBackupText()) as { data: string[] };
  const extra = Array.from({ length: count }, (_, i) => `INSERT INTO saving VALUES (${10 + i},1,${1000 + i}.0,'',1,'2025-03-01 08:00:00',NULL,NULL)`);
  const data = fixture.data.flatMap((s) => {
    if (s.startsWith("INSERT INTO sqlite_sequence VALUES ('saving'")) return [`INSERT INTO sqlite_sequence VALUES ('saving',${9 + count})`];
    if (s.startsWith('INSERT INTO saving VALUES (9,')) return [s, ...extra];
    return [s];
  });
  return JSON.stringify({ ...fixture, data });
}

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

interface Seen {
  name: string;
  testid: string;
  box: Box;
  /** The floating controls that overlap the focused one. */
  coveredBy: string[];
  /** How much of the window's height is left for the content around the focused control. */
  contentShare: number;
}

/**
 * Where the focused control is, what floats over it, and how much of the
 * window the content keeps: the visible part of the scrolling box that holds
 * the control, less the band the floating controls take over it.
 */
async function seen(page: Page, floating: string[]): Promise<Seen> {
  // The page may still be scrolling the control into view: read it once it
  // has stood still for two frames (a loaded machine can take several).
  await page.evaluate(async () => {
    const frame = () => new Promise((next) => requestAnimationFrame(next));
    let last = '';
    let still = 0;
    for (let i = 0; i < 60 && still < 2; i++) {
      await frame();
      const r = (document.activeElement as HTMLElement).getBoundingClientRect();
      const now = `${r.top},${r.bottom}`;
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
  return page.evaluate((floating) => {
    const el = document.activeElement as HTMLElement;
    const rect = (n: Element) => {
      const r = n.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    };
    const box = rect(el);
    const overlaps = (a: typeof box, b: typeof box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    let scroller: HTMLElement | null = el.parentElement;
    while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /(auto|scroll)/.test(getComputedStyle(scroller).overflowY))) {
      scroller = scroller.parentElement;
    }
    // Controls that scroll with the content do not float over it.
    const floats = floating.flatMap((id) =>
      Array.from(document.querySelectorAll(`[data-testid="${id}"]`))
        .filter((n) => !scroller?.contains(n))
        .map((n) => ({ id, box: rect(n) })),
    );
    const view = scroller ? rect(scroller) : { top: 0, bottom: innerHeight, left: 0, right: innerWidth };
    const top = Math.max(0, view.top);
    const bottom = Math.min(innerHeight, view.bottom);
    const band = floats.filter((f) => overlaps(f.box, view)).map((f) => f.box);
    const bandTop = band.length > 0 ? Math.max(top, Math.min(...band.map((b) => b.top))) : bottom;
    return {
      name: el.getAttribute('aria-label') ?? el.tagName,
      testid: el.getAttribute('data-testid') ?? '',
      box,
      coveredBy: floats.filter((f) => overlaps(f.box, box)).map((f) => f.id),
      contentShare: Math.max(0, bandTop - top) / innerHeight,
    };
  }, floating);
}

/**
 * Waits until the screen has been laid out again for a window of `height`:
 * the window has that height and the floating controls have stood still for
 * a few frames (the screens read the window's size on the next render, which
 * a loaded machine may draw late).
 */
async function laidOut(page: Page, height: number, floating: string[]): Promise<void> {
  await page.waitForFunction((h) => window.innerHeight === h, height);
  await page.evaluate(async (floating) => {
    const frame = () => new Promise((next) => requestAnimationFrame(next));
    let last = '';
    let still = 0;
    for (let i = 0; i < 120 && still < 3; i++) {
      await frame();
      const now = floating
        .flatMap((id) => Array.from(document.querySelectorAll(`[data-testid="${id}"]`)))
        .map((n) => {
          const r = n.getBoundingClientRect();
          return `${r.top},${r.bottom}`;
        })
        .join(';');
      still = now === last ? still + 1 : 0;
      last = now;
    }
  }, floating);
}

interface Case {
  name: string;
  viewport: { width: number; height: number };
  /** Opens the screen from home. */
  open: (app: App) => Promise<void>;
  /** The focused controls to look at on the walk. */
  wanted: RegExp;
  floating: string[];
}

const openGoal = async (app: App) => {
  await app.screen('/home').getByTestId('dream-card-1').click();
  const detail = app.screen('/dream/dream-detail');
  await expect(detail.getByTestId('detail-saving')).toBeVisible();
  // The first rows are drawn (the list draws a dozen at first).
  await expect(detail.getByRole('button', { name: 'Lainnya', exact: true }).nth(11)).toBeAttached();
};

const PHONE = { width: 412, height: 915 };
/** 1280 by 800 at 400 % zoom. */
const ZOOMED = { width: 320, height: 200 };

const CASES: Case[] = [
  { name: 'goal detail on a phone', viewport: PHONE, open: openGoal, wanted: /^Lainnya$/, floating: ['detail-saving', 'detail-take-saving'] },
  { name: 'goal detail at 400 %', viewport: ZOOMED, open: openGoal, wanted: /^Lainnya$/, floating: ['detail-saving', 'detail-take-saving'] },
  { name: 'home on a phone', viewport: PHONE, open: async () => {}, wanted: /^dream-card-/, floating: ['add-goal'] },
  { name: 'home at 400 %', viewport: ZOOMED, open: async () => {}, wanted: /^dream-card-/, floating: ['add-goal'] },
];

test.describe('focused controls stay in view', () => {
  for (const c of CASES) {
    test(`${c.name}: no floating control covers the focused one, and the content keeps most of the window`, async ({ app, page }) => {
      test.setTimeout(90_000);
      await app.start();
      await restoreLocally(app, backupWithEntries(12));
      await expect(app.screen('/home').getByTestId('dream-card-1')).toBeVisible();
      await page.setViewportSize(c.viewport);
      await c.open(app);
      await laidOut(page, c.viewport.height, c.floating);
      const walk: Seen[] = [];
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('Tab');
        const s = await seen(page, c.floating);
        if (c.wanted.test(s.name) || c.wanted.test(s.testid)) walk.push(s);
      }
      expect(walk.length).toBeGreaterThan(2);
      for (const [i, s] of walk.entries()) {
        const at = `${s.name} #${i} at ${Math.round(s.box.top)}..${Math.round(s.box.bottom)}`;
        expect(s.coveredBy, at).toEqual([]);
        // On screen: all of it, or as much as fits when it is taller than the window.
        expect(s.box.top, at).toBeGreaterThanOrEqual(-1);
        expect(Math.min(s.box.bottom, c.viewport.height) - Math.max(s.box.top, 0), at).toBeGreaterThanOrEqual(
          Math.min(s.box.bottom - s.box.top, c.viewport.height) - 1,
        );
        expect(s.contentShare, at).toBeGreaterThanOrEqual(0.5);
      }
    });
  }
});
