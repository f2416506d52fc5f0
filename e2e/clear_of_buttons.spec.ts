/*
 * Measures in the browser whether figures on home or on a goal's detail lie beneath the floating
 * buttons. A backup with extra rows makes both lists longer than the window; the test restores it,
 * then steps through each list and compares the visible boxes of figures and buttons at every
 * stop. The measuring also counts what it saw, so that a blank screen or a missing button fails
 * instead of passing unnoticed. The same walk is made in several combinations of window size,
 * language and theme.
 */
import type { Page } from '@playwright/test';

import { type App, expect, test } from './harness';
import { fixtureBackupText, restoreLocally } from './pages/browser_db';

/**
 * The frozen backup with four more on-going goals in rupiah (each with a
 * deposit), so home's list runs past the window, and four more entries on
 * "Motor Baru", so its entries run past the detail's buttons.
 */
function backupWithMore(): string {
  const fixture = JSON.parse(fixtureBackupText()) as { data: string[] };
  // For id 6 this gives "Tujuan 6" with a target of 6000000.0, created on the first of the month;
  // id 9 falls on the fourth.
  const goals = [6, 7, 8, 9].flatMap((id) => [
    `INSERT INTO dream VALUES (${id},NULL,NULL,'Tujuan ${id}',${id}000000.0,2,250000.0,1,'2025-01-0${id - 5} 09:00:00',NULL,NULL)`,
  ]);
  // Country rows are numbered one below their goal, so goals 6 to 9 get rows 5 to 8, following on
  // from row 4 of the fixture.
  const countries = [6, 7, 8, 9].map(
    (id) => `INSERT INTO country VALUES (${id - 1},${id},'Indonesia','ID','in',NULL,NULL,'Indonesian Rupiah','IDR','Rp',0,0)`,
  );
  // Entries 10 to 13 give each new goal one deposit, 600000.0 for goal 6. Entries 14 to 17 all
  // belong to goal 1, the first with 140000.0.
  const entries = [
    ...[6, 7, 8, 9].map((id) => `INSERT INTO saving VALUES (${id + 4},${id},${id}00000.0,'',1,'2025-02-01 10:00:00',NULL,NULL)`),
    ...[14, 15, 16, 17].map((id) => `INSERT INTO saving VALUES (${id},1,${id}0000.0,'Tambahan ${id}',1,'2025-02-0${id - 13} 18:00:00',NULL,NULL)`),
  ];
  // New rows go right behind the fixture row whose id precedes theirs. The match is on the start
  // of the statement, so if a fixture row changed its id, its additions would be left out without
  // an error. The sequence rows are replaced to name the highest ids now in use: 9, 8 and 17.
  const data = fixture.data.flatMap((s) => {
    if (s.startsWith('INSERT INTO dream VALUES (5,')) return [s, ...goals];
    if (s.startsWith('INSERT INTO country VALUES (4,')) return [s, ...countries];
    if (s.startsWith('INSERT INTO saving VALUES (9,')) return [s, ...entries];
    if (s.startsWith("INSERT INTO sqlite_sequence VALUES ('dream'")) return ["INSERT INTO sqlite_sequence VALUES ('dream',9)"];
    if (s.startsWith("INSERT INTO sqlite_sequence VALUES ('country'")) return ["INSERT INTO sqlite_sequence VALUES ('country',8)"];
    if (s.startsWith("INSERT INTO sqlite_sequence VALUES ('saving'")) return ["INSERT INTO sqlite_sequence VALUES ('saving',17)"];
    return [s];
  });
  return JSON.stringify({ ...fixture, data });
}

/** The figures, labels, rings and captions a person reads on home and on a goal's detail. */
const READ = [
  '[data-testid="saving-amount"]',
  '[data-testid="total-less"]',
  '[data-testid="total-collected"]',
  '[data-testid="chart-collected"]',
  '[data-testid="chart-finish"]',
  '[data-testid="ring-label"]',
  '[role="progressbar"]',
  '[data-testid="card-target"]',
  '[data-testid="card-plan"]',
  '[data-testid="card-estimate"]',
  '[data-testid="detail-target"]',
  '[data-testid="detail-plan"]',
  '[data-testid="detail-estimate"]',
  '[data-testid^="home-total-"]',
];

/**
 * One overlap: the figure with its text and vertical range, and the test id of the control above
 * it. Both appear in the failure message.
 */
interface Covered {
  what: string;
  by: string;
}

/**
 * Every read element whose visible part (its box clipped by the boxes that
 * clip it and by the window) lies partly under one of the `floating`
 * controls, and how many read elements were visible at all.
 */
async function covered(page: Page, floating: string[]): Promise<{ seen: number; floats: number; covered: Covered[] }> {
  // The function is run in the page and cannot reach READ or the parameter from there, so both
  // travel as its argument.
  return page.evaluate(
    ({ read, floating }) => {
      type Box = { top: number; bottom: number; left: number; right: number };
      const rect = (n: Element): Box => {
        const r = n.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
      };
      // The intersection of two boxes. Boxes apart from each other give a negative size: 0..100
      // and 120..200 become top 120 and bottom 100, which empty() counts as nothing.
      const cut = (a: Box, b: Box): Box => ({
        top: Math.max(a.top, b.top),
        bottom: Math.min(a.bottom, b.bottom),
        left: Math.max(a.left, b.left),
        right: Math.min(a.right, b.right),
      });
      // Less than one pixel in either direction counts as nothing, so edges that merely touch or
      // differ by rounding are not reported.
      const empty = (b: Box) => b.bottom - b.top < 1 || b.right - b.left < 1;
      // Starts from the part inside the window and narrows it at each ancestor that clips. An
      // ancestor that is not shown, or is fully transparent, yields a zero box. Opacity is not
      // inherited, so it has to be asked of every ancestor.
      const visible = (n: Element): Box => {
        let box = cut(rect(n), { top: 0, bottom: innerHeight, left: 0, right: innerWidth });
        for (let p = n.parentElement; p; p = p.parentElement) {
          const style = getComputedStyle(p);
          if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return { top: 0, bottom: 0, left: 0, right: 0 };
          if (style.overflowY !== 'visible' || style.overflowX !== 'visible') box = cut(box, rect(p));
        }
        return box;
      };
      // Controls with no visible part are dropped here, which lowers the returned count and lets
      // the caller notice a missing button.
      const floats = floating.flatMap((id) =>
        Array.from(document.querySelectorAll(`[data-testid="${id}"]`))
          .map((n) => ({ id, box: visible(n) }))
          .filter((f) => !empty(f.box)),
      );
      let seen = 0;
      const covered: Covered[] = [];
      for (const selector of read) {
        for (const n of Array.from(document.querySelectorAll(selector))) {
          const box = visible(n);
          if (empty(box)) continue;
          seen++;
          // A figure beneath two controls is listed twice, once for each.
          for (const f of floats) {
            if (!empty(cut(box, f.box))) {
              const what = `${n.getAttribute('data-testid') ?? n.getAttribute('role')} "${(n.textContent ?? '').trim()}" at ${Math.round(box.top)}..${Math.round(box.bottom)}`;
              covered.push({ what, by: f.id });
            }
          }
        }
      }
      return { seen, floats: floats.length, covered };
    },
    { read: READ, floating },
  );
}

/** The scrolling element of a list (its testID is on it or on its content). */
async function scrollBy(page: Page, listTestId: string, fraction: number | 'end'): Promise<boolean> {
  return page.getByTestId(listTestId).evaluate((el, fraction) => {
    // Tries the element itself, then its parent, then its descendants, and takes the first that
    // both overflows by more than a pixel and is styled to scroll.
    const scroller = [el, el.parentElement, ...Array.from(el.querySelectorAll('*'))].find(
      (e) => e !== null && e.scrollHeight > e.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(e).overflowY),
    );
    if (!scroller) return false;
    const before = scroller.scrollTop;
    // The browser keeps scrollTop within its range, so a step past either end stops there. In a
    // list 800 pixels high a fraction of 0.5 moves 400 down; at the bottom nothing moves and the
    // result is false, which ends the caller's loop.
    scroller.scrollTop = fraction === 'end' ? scroller.scrollHeight : before + scroller.clientHeight * fraction;
    return scroller.scrollTop !== before;
  }, fraction);
}

/**
 * Checks the screen on first view, then at every stop while scrolling down
 * by half a window at a time, and at the end.
 */
async function checkWhileScrolling(page: Page, where: string, listTestId: string, floating: string[]): Promise<void> {
  const stops: string[] = [];
  // The limit of 30 keeps a list that goes on growing from running forever; normally the break
  // below ends the loop.
  for (let stop = 0; stop < 30; stop++) {
    // The list draws the rows that came into view.
    await page.waitForTimeout(250);
    const seen = await covered(page, floating);
    const at = `${where}, stop ${stop}`;
    // These two checks give the empty list below its meaning: all the buttons and at least three
    // figures must be visible for "nothing covered" to count.
    expect(seen.floats, `${at}: the buttons are on screen`).toBe(floating.length);
    expect(seen.seen, `${at}: figures on screen`).toBeGreaterThan(2);
    expect(seen.covered, at).toEqual([]);
    stops.push(at);
    if (!(await scrollBy(page, listTestId, 0.5))) break;
  }
  await scrollBy(page, listTestId, 'end');
  await page.waitForTimeout(250);
  expect((await covered(page, floating)).covered, `${where}, at the end`).toEqual([]);
  // A list that fits the window makes a single stop and fails here, since it would not have tested
  // scrolling at all.
  expect(stops.length, `${where} scrolls`).toBeGreaterThan(1);
}

/**
 * Expects home to be showing in Indonesian. The entry for the language may be a button or a menu
 * item, so either role is accepted. Choosing a language stays on that screen, hence the step back.
 */
async function toEnglish(app: App, page: Page): Promise<void> {
  await app.button('Menu').click();
  await page
    .getByRole('button', { name: 'Bahasa', exact: true })
    .or(page.getByRole('menuitem', { name: 'Bahasa', exact: true }))
    .click();
  await page.getByRole('radio', { name: 'English', exact: true }).click();
  await expect(app.screen('/language').getByRole('heading', { name: 'Language' })).toBeVisible();
  await page.goBack();
  await expect(app.screen('/home')).toBeVisible();
}

const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * Four of the eight combinations, chosen so that every pair of window size, language and theme
 * values occurs once.
 */
const CASES = [
  { name: 'phone, Indonesian, light', viewport: PHONE, english: false, dark: false },
  { name: 'phone, English, dark', viewport: PHONE, english: true, dark: true },
  { name: 'desktop, Indonesian, dark', viewport: DESKTOP, english: false, dark: true },
  { name: 'desktop, English, light', viewport: DESKTOP, english: true, dark: false },
];

test.describe('nothing a person reads is under the floating buttons', () => {
  for (const c of CASES) {
    test(`${c.name}: home's cards and the goal detail's figures, on first view and wherever the list stops`, async ({ app, page }) => {
      test.setTimeout(120_000);
      await app.start();
      await restoreLocally(app, backupWithMore());
      const home = app.screen('/home');
      // Goal 9 exists only in the added rows, so its card shows that the extended backup was
      // restored.
      await expect(home.getByTestId('dream-card-9')).toBeVisible();
      if (c.english) await toEnglish(app, page);
      // The button's label depends on the language, so the language has to be switched first.
      if (c.dark) await app.button(c.english ? 'Switch to dark theme' : 'Ganti ke tema gelap').click();
      await page.setViewportSize(c.viewport);
      // Home opened anew in this window: its first view.
      await app.restart();
      await expect(home.getByTestId('dream-card-9')).toBeVisible();
      await checkWhileScrolling(page, 'home', 'dream-list', ['add-goal']);

      // A negative fraction scrolls up, and this one is far larger than any list, so it ends at
      // the top.
      await scrollBy(page, 'dream-list', -1e6);
      await home.getByTestId('dream-card-1').click();
      const detail = app.screen('/dream/dream-detail');
      await expect(detail.getByTestId('saving-17')).toBeVisible();
      await expect(detail.getByTestId('chart-collected')).toBeVisible();
      // Both buttons of the detail must be on screen at every stop, as the expected count is the
      // length of this list.
      await checkWhileScrolling(page, 'goal detail', 'saving-list', ['detail-saving', 'detail-take-saving']);
    });
  }
});
