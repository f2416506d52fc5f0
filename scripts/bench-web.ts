/**
 * Web benchmark: builds the web export and a blank Expo Router app of the
 * same SDK (bench/blank-app) exported the same way (the same `expo export`
 * and bundler options, the same compressed copies), serves both on loopback
 * and drives Debian's Chromium. In alternating rounds it measures, side by
 * side, what the user waits for:
 * - navigation start to a usable home (its cards, or the empty tab, drawn,
 *   and the main thread taking a 50 ms probe task on time), with 50 goals and
 *   100,000 entries (a profile of its own) and with an empty database (a
 *   fresh one), every start cold, against the blank app's usable screen plus
 *   the splash's 2 s; without throttling and on a slow phone (CDP: the page's
 *   CPU 4x slower, 1.6 Mbit/s down, 750 kbit/s up, 150 ms);
 * - every byte until then as it came over the network, the page's and its
 *   workers' (entry, chunks, worker, engine, wasm, fonts, images), against
 *   the blank app's;
 * - interaction to next paint (Event Timing) at CPU 4x of opening a goal
 *   with 5,000 entries from its card and of a deposit's submit on it, against
 *   a tap on the blank app's button;
 * - the goal store's listing, the restore and the export through the backup
 *   screen against the same work in Node (see the functions below), the
 *   database opens in the worker and the tab's memory;
 * - older figures, each labelled with what it leaves out: home's mount to its
 *   content, the first contentful paint (index.html's static splash), the
 *   script tags of index.html.
 * Each line gives medians of the rounds and the median of their ratios; the
 * last line the ratios alone. BENCH_ROUNDS sets the rounds (5).
 *
 * Run: npm run bench:web   (CHROMIUM_PATH or chromium on PATH)
 */
import { execSync } from 'child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'fs';
import type { AddressInfo } from 'net';
import * as path from 'path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { gzipSync } from 'zlib';

import { placeLocalBackup } from '../e2e/pages/browser_db';
import { Engine, installEngines, type OpenTime } from '../e2e/pages/engines';
import { tr } from '../src/core/i18n';
import { DBHelper } from '../src/data/db/db_helper';
import { DreamDB } from '../src/data/db/dream_db';
import { FileHelper } from '../src/helpers/file_helper';
import { LocalStorage } from '../src/helpers/local_storage';
import { restoreDatabase } from '../src/helpers/sql_dump/restore';
import { dbExportJson, dbExportSql } from '../src/helpers/sql_dump/sql_dump';
import { BackupController } from '../src/modules/backup/controllers/backup_controller';
import { encodeBackup } from '../src/modules/backup/logic/backup_file';
import { SPLASH_DELAY_MS } from '../src/modules/splash/controllers/splash_controller';
import { installNodePlatform, tempBase } from '../test/node-platform';
import {
  armInteraction,
  coldCache,
  CPU_SLOWDOWN,
  interactionPaint,
  PageProbe,
  SLOW_LINK,
  startMarks,
  type Throttle,
  usableScript,
} from './bench-web-probe';
import { requireChromium } from './find-chromium.cjs';
import { median } from './lib/measure';
import { HEAVY, type HeavyShape, seedHeavy } from './lib/seed';
import { precompress, WEB_EXPORT_ENV, webExport } from './web-export';

/** The newest goal (home's first card) holds this many of the entries; the others share the rest. */
const BIG_ENTRIES = 5_000;
const SHAPE: HeavyShape = { ...HEAVY, big: { entries: BIG_ENTRIES }, pictures: false };
const { goals: GOALS, entries: ENTRIES } = SHAPE;
const BIG_GOAL = GOALS;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/** A phone's screen, in CSS pixels. */
const VIEWPORT = { width: 412, height: 860 };
const ROOT = path.resolve(__dirname, '..');

/**
 * The blank app, exported as the app is: the same `expo export` command and
 * the same bundler options (graph optimisation, tree shaking). It has no
 * offline step of its own (no service worker, no static splash in its page)
 * and no early start of a database worker.
 */
function exportBlank(out: string): void {
  execSync(`npx expo export --platform web --output-dir ${JSON.stringify(out)}`, {
    cwd: path.join(ROOT, 'bench', 'blank-app'),
    stdio: 'ignore',
    env: { ...process.env, ...WEB_EXPORT_ENV },
  });
  // The compressed copies the server sends, as the app's export carries them.
  precompress(out);
}

/** Gzipped size of the scripts index.html names (the chunks, workers, wasm and fonts it loads later are not). */
function scriptTagJs(dir: string): number {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  let total = 0;
  for (const m of html.matchAll(/<script src="([^"]+)"/g)) total += gzipSync(readFileSync(path.join(dir, m[1]))).length;
  return total;
}

async function serve(dir: string): Promise<{ origin: string; close(): Promise<void> }> {
  const { serveStatic } = (await import('./serve.mjs')) as { serveStatic(root: string, port: number): Promise<import('http').Server> };
  const server = await serveStatic(dir, 0);
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Asks the server once for every file of `dir` as Chromium asks for it, so
 * that no timed start waits for the server compressing a file the first time.
 */
async function warmServer(dir: string, origin: string): Promise<void> {
  for (const file of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (/\.(br|gz)$/.test(file) || !statSync(path.join(dir, file)).isFile()) continue;
    const res = await fetch(`${origin}/${file.split(path.sep).join('/')}`, { headers: { 'Accept-Encoding': 'gzip, deflate, br, zstd' } });
    await res.arrayBuffer();
  }
}

/*
 * Page-side code is given as text: the script runner wraps named functions
 * in a helper that does not exist in the page.
 */

/** Home's content: its goal cards or its empty tab. */
const HOME = '[data-testid="/home"]';
const HOME_CONTENT = '[data-testid^="dream-card-"], [data-testid="dream-empty"]';

/** When the app's own splash route came (after the static one of index.html). */
const WATCH_SPLASH = `
  new MutationObserver((_, watch) => {
    if (document.querySelector('[data-testid="/splash"]')) { window.benchSplash = performance.now(); watch.disconnect(); }
  }).observe(document, { childList: true, subtree: true });
`;

const FIRST_PAINT = `new Promise((resolve) => {
  const read = () => { const e = performance.getEntriesByName('first-contentful-paint')[0]; return e ? e.startTime : undefined; };
  const now = read();
  if (now !== undefined) return resolve(now);
  new PerformanceObserver(() => { const t = read(); if (t !== undefined) resolve(t); }).observe({ type: 'paint', buffered: true });
})`;

async function firstPaint(page: Page): Promise<number> {
  return (await page.evaluate(FIRST_PAINT)) as number;
}

/** One start from navigation until the usable first screen, with its bytes. */
interface Start {
  usable: number;
  /** From the first screen's mount (home's, for the app) until its content. */
  mountToContent: number;
  paint: number;
  splash: number;
  bytes: number;
  files: number;
  serviceWorkerBytes: number;
}

/**
 * A cold start in `context` (no HTTP cache, no service worker; a profile's
 * own data stays), throttled as asked, until `selector` shows and the page
 * takes a tap.
 */
async function coldStart(context: BrowserContext, origin: string, throttle: Throttle, selector: string, within?: string): Promise<Start> {
  await coldCache(context, origin);
  const page = await context.newPage();
  const probe = await PageProbe.attach(context, page, throttle);
  await page.addInitScript(usableScript(selector, within));
  await page.addInitScript(WATCH_SPLASH);
  await page.goto(`${origin}/`);
  const marks = await startMarks(page);
  const paint = await firstPaint(page);
  const splash = ((await page.evaluate('window.benchSplash')) as number | undefined) ?? NaN;
  const bytes = probe.bytesBy(marks.usable);
  await probe.detach();
  await page.close();
  return {
    usable: marks.usable,
    mountToContent: marks.content - (marks.mounted ?? marks.content),
    paint,
    splash,
    bytes: bytes.needed,
    files: bytes.files,
    serviceWorkerBytes: bytes.serviceWorker,
  };
}

/**
 * A tap's interaction to next paint at CPU_SLOWDOWN: `prepare` brings the
 * page to the tap, `tap` makes it and `after` waits for what it brings.
 */
async function tapPaint(page: Page, probe: PageProbe, tap: () => Promise<void>, after: () => Promise<void>): Promise<{ ms: number; seen: boolean }> {
  await probe.setCpu(CPU_SLOWDOWN);
  try {
    await armInteraction(page);
    await tap();
    await after();
    return await interactionPaint(page);
  } finally {
    await probe.setCpu(1);
  }
}

/** The blank app's button, tapped at CPU_SLOWDOWN. */
async function blankTap(browser: Browser, origin: string): Promise<{ ms: number; seen: boolean }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const probe = await PageProbe.attach(context, page, { net: false, cpu: false });
  await page.goto(`${origin}/`);
  const button = page.getByTestId('blank-tap');
  await button.waitFor();
  const r = await tapPaint(
    page,
    probe,
    () => button.click(),
    () => page.getByText('Taps: 1', { exact: true }).waitFor(),
  );
  await context.close();
  return r;
}

/**
 * On home of the heavy profile at CPU_SLOWDOWN: the tap on the big goal's
 * card (until its detail is on screen), then a deposit's submit (until its
 * form has gone). Interaction to next paint of each.
 */
async function goalTaps(
  context: BrowserContext,
  origin: string,
): Promise<{ open: { ms: number; seen: boolean }; deposit: { ms: number; seen: boolean } }> {
  const page = await context.newPage();
  const probe = await PageProbe.attach(context, page, { net: false, cpu: false });
  await page.goto(`${origin}/`);
  const card = page.locator(`${HOME} [data-testid="dream-card-${BIG_GOAL}"]`);
  await card.waitFor({ timeout: 300_000 });
  const detail = page.locator('[data-testid="/dream/dream-detail"]');
  const open = await tapPaint(
    page,
    probe,
    () => card.click(),
    () => detail.waitFor({ timeout: 300_000 }),
  );
  // The entry list and the chart come after the first paint; the form opens over all of it.
  await detail.getByTestId('saving-amount').first().waitFor({ timeout: 300_000 });
  await detail.getByTestId('detail-saving').click();
  const dialog = page.getByRole('dialog', { name: 'Menabung' });
  await dialog.getByRole('textbox', { name: 'Jumlah', exact: true }).fill('25000');
  const deposit = await tapPaint(
    page,
    probe,
    () => dialog.getByTestId('saving-submit').click(),
    () => dialog.waitFor({ state: 'detached', timeout: 300_000 }),
  );
  await probe.detach();
  await page.close();
  return { open, deposit };
}

/**
 * One open of a small file in fresh extra workers of the page, side by
 * side: the key derived by the worker (WebCrypto) and given raw, the same
 * key remembered from the open before, and the passphrase handed to the
 * engine, which derives the key in WebAssembly ("kdf=engine").
 */
async function keyOpens(page: Page, address: string): Promise<{ derived: number; remembered: number; engine: number }> {
  const file = '/documents/bench-open.db';
  const passphrase = 'Bench-Open#1';
  await installEngines(page);
  const maker = await Engine.start(page, address);
  await maker.remove(file);
  await maker.openFile(file, passphrase);
  await maker.exec('CREATE TABLE t (v TEXT); INSERT INTO t VALUES (1)');
  await maker.close();
  await maker.stop();
  const last = (times: OpenTime[]) => times[times.length - 1].ms;
  const raw = await Engine.start(page, address);
  await raw.openFile(file, passphrase);
  await raw.close();
  const derived = last(await raw.openTimes());
  await raw.openFile(file, passphrase);
  await raw.close();
  const remembered = last(await raw.openTimes());
  await raw.remove(file);
  await raw.stop();
  const inEngine = await Engine.start(page, address, 'kdf=engine');
  await inEngine.openFile(file, passphrase);
  await inEngine.exec('SELECT 1');
  await inEngine.close();
  const engine = last(await inEngine.openTimes());
  await inEngine.remove(file);
  await inEngine.stop();
  return { derived, remembered, engine };
}

async function openBackup(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Backup dan Restore', exact: true }).click();
  await page.locator('[data-testid="/backup"]').waitFor();
}

async function closeInfo(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: 'Informasi' });
  await dialog.getByText(text).waitFor({ timeout: 300_000 });
  await dialog.getByRole('button', { name: 'Tutup', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Restore of the heavy backup through the backup screen; ms from the confirmation to the outcome. */
/** The steps of a local restore, as the backup screen measures them. */
const RESTORE_STEPS = ['read', 'snapshot', 'database', 'keep'] as const;
type RestoreSteps = Record<(typeof RESTORE_STEPS)[number], number>;

/** Local restore through the backup screen: ms from the confirming tap until its message shows, and the restore's own steps. */
/**
 * Arms the page to note when the next tap reaches it (its pointerdown): a
 * figure "from the tap" then starts there, not before what Playwright's
 * click does first (a round trip, and waiting two animation frames for the
 * button to hold still), which no user waits for.
 */
async function armTap(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { velmoraTap?: number };
    w.velmoraTap = undefined;
    document.addEventListener(
      'pointerdown',
      (e) => {
        w.velmoraTap = e.timeStamp;
      },
      { capture: true, once: true },
    );
  });
}

/** When the armed tap reached the page; `before` (taken before the click) when it was not seen. */
async function tapTime(page: Page, before: number): Promise<number> {
  const t = await page.evaluate(() => (window as unknown as { velmoraTap?: number }).velmoraTap);
  return typeof t === 'number' ? t : before;
}

async function browserRestore(page: Page, backup: string): Promise<{ total: number; steps: RestoreSteps }> {
  await placeLocalBackup(page, backup);
  await openBackup(page);
  await page.getByRole('button', { name: 'Restore Database Local', exact: true }).click();
  const shown = page.evaluate(`(${WATCH_MESSAGE})(${JSON.stringify('Restore success')})`) as Promise<number>;
  await armTap(page);
  const before = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Ya, Restore', exact: true }).click();
  const t1 = await shown;
  const t0 = await tapTime(page, before);
  await page.getByRole('button', { name: 'Tutup', exact: true }).click();
  return { total: t1 - t0, steps: (await pageSteps(page, 'velmora:restore:', RESTORE_STEPS, t0)) as RestoreSteps };
}

/**
 * The backup screen's own flows in Node, the same work the browser's taps
 * start: the local backup (the dump, its envelope, the file write), and the
 * local restore (the file read, its envelope, the undo snapshot of the data
 * it replaces, the restore). Milliseconds until the flow's message.
 */
async function nodeFlow(run: (c: BackupController) => Promise<void>, expected: string): Promise<{ total: number; since: number }> {
  const messages: string[] = [];
  const c = new BackupController({ ui: { info: (m) => messages.push(m), confirm: () => undefined }, reloadGoals: () => undefined });
  const t = performance.now();
  await run(c);
  const total = performance.now() - t;
  if (messages[messages.length - 1] !== expected) throw new Error(`The flow in Node said ${JSON.stringify(messages)}`);
  return { total, since: t };
}

/**
 * The steps of a local backup, as the backup screen measures them: the rows
 * read (the file is written meanwhile), and the whole file from its opening
 * until it is in place.
 */
const BACKUP_STEPS = ['read', 'file'] as const;
type BackupSteps = Record<(typeof BACKUP_STEPS)[number], number>;

/**
 * Page time at which a message holding `text` is in the page, watched from
 * inside it: Playwright's own waits poll at growing intervals (up to 500 ms
 * apart), which would round the figure up by as much.
 */
const WATCH_MESSAGE = `(text) => new Promise((resolve) => {
  const seen = () => [...document.querySelectorAll('[role="alertdialog"], [role="alert"]')].some((e) => (e.textContent || '').includes(text));
  if (seen()) return resolve(performance.now());
  const watch = new MutationObserver(() => { if (seen()) { watch.disconnect(); resolve(performance.now()); } });
  watch.observe(document, { childList: true, subtree: true, characterData: true });
})`;

/** The first duration of each measure `prefix + name` that started at `since` or later, in the page (NaN when none). */
function pageSteps(page: Page, prefix: string, names: readonly string[], since: number): Promise<Record<string, number>> {
  return page.evaluate(
    ([p, ns, t]) =>
      Object.fromEntries(
        ns.map((n) => {
          const m = performance.getEntriesByName(`${p}${n}`, 'measure').filter((e) => e.startTime >= t);
          return [n, m.length > 0 ? m[0].duration : NaN];
        }),
      ),
    [prefix, names, since] as const,
  );
}

/** The same in this process (the flows in Node leave the same measures). */
function nodeSteps(prefix: string, names: readonly string[], since: number): Record<string, number> {
  return Object.fromEntries(
    names.map((n) => {
      const m = performance.getEntriesByName(`${prefix}${n}`, 'measure').filter((e) => e.startTime >= since);
      return [n, m.length > 0 ? m[0].duration : NaN];
    }),
  );
}

/** Local backup through the backup screen: ms from the tap until its message shows, and the backup's own steps. */
async function browserExport(page: Page): Promise<{ total: number; steps: BackupSteps }> {
  await openBackup(page);
  const shown = page.evaluate(`(${WATCH_MESSAGE})(${JSON.stringify('Database berhasil di backup')})`) as Promise<number>;
  await armTap(page);
  const before = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Backup Lokal', exact: true }).click();
  const t1 = await shown;
  const t0 = await tapTime(page, before);
  await closeInfo(page, 'Database berhasil di backup');
  const steps = (await pageSteps(page, 'velmora:backup:', BACKUP_STEPS, t0)) as BackupSteps;
  await page.locator('[data-testid="/backup"]').getByRole('button', { name: 'Kembali', exact: true }).click();
  await page.locator('[data-testid="/backup"]').waitFor({ state: 'detached' });
  return { total: t1 - t0, steps };
}

/**
 * Achieved tab, then on-going: ms from the tap until the on-going cards are
 * drawn, and the goal store's own on-going listing within it (its
 * "velmora:listing:1" measure in the page, the same work as the Node anchor).
 */
async function browserListing(page: Page): Promise<{ drawn: number; store: number }> {
  const home = page.locator('[data-testid="/home"]');
  await home.getByRole('tab', { name: 'Tercapai', exact: true }).click();
  await home.locator('[data-testid^="dream-card-"]').first().waitFor({ timeout: 300_000 });
  const first = await home.locator('[data-testid^="dream-card-"]').first().getAttribute('data-testid');
  await armTap(page);
  const before = await page.evaluate(() => performance.now());
  await home.getByRole('tab', { name: 'Berlangsung', exact: true }).click();
  // Checked at each animation frame; the frame's time is the end.
  const seen = await page.waitForFunction(
    (before) => {
      const card = document.querySelector('[data-testid="/home"] [data-testid^="dream-card-"]');
      return card !== null && card.getAttribute('data-testid') !== before ? performance.now() : false;
    },
    first,
    { timeout: 300_000 },
  );
  const end = (await seen.jsonValue()) as number;
  const t0 = await tapTime(page, before);
  const drawn = end - t0;
  const store = await page.evaluate((since) => {
    const runs = performance.getEntriesByName('velmora:listing:1', 'measure').filter((m) => m.startTime >= since);
    performance.clearMeasures();
    return runs.length > 0 ? runs[0].duration : NaN;
  }, t0);
  return { drawn, store };
}

/**
 * The database worker's memory: the engine's WebAssembly memory (which
 * holds SQLite's page cache), as the worker reports it, and the worker's
 * JavaScript heap, asked of the worker's own devtools target; null when
 * that target does not answer.
 */
async function workerMemory(page: Page): Promise<{ wasm: number; heap: number | null }> {
  let wasm = 0;
  for (const w of page.workers()) {
    wasm += (await w.evaluate('typeof self.engineMemoryBytes === "function" ? self.engineMemoryBytes() : 0')) as number;
  }
  const cdp = await page.context().newCDPSession(page);
  try {
    const heap = await new Promise<number | null>((resolve) => {
      const sizes: number[] = [];
      let waiting = 0;
      const timer = setTimeout(() => resolve(sizes.length > 0 ? sizes.reduce((a, b) => a + b, 0) : null), 3000);
      cdp.on('Target.attachedToTarget', (ev: { sessionId: string; targetInfo: { type: string } }) => {
        if (ev.targetInfo.type !== 'worker') return;
        waiting++;
        void cdp.send('Target.sendMessageToTarget', {
          sessionId: ev.sessionId,
          message: JSON.stringify({ id: 1, method: 'Runtime.getHeapUsage' }),
        });
      });
      cdp.on('Target.receivedMessageFromTarget', (ev: { message: string }) => {
        const msg = JSON.parse(ev.message) as { id?: number; result?: { usedSize: number } };
        if (msg.id !== 1 || !msg.result) return;
        sizes.push(msg.result.usedSize);
        if (sizes.length === waiting) {
          clearTimeout(timer);
          resolve(sizes.reduce((a, b) => a + b, 0));
        }
      });
      void cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
    });
    return { wasm, heap };
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** The four starts of each round and the anchor's: throttled or not, the app on the heavy profile or empty. */
const STARTS = [
  { name: 'fast', throttle: { net: false, cpu: false } },
  { name: 'slow', throttle: { net: true, cpu: true } },
] as const;

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tempBase('velmora-bench-web-'), 'run-'));
  const appDir = path.join(work, 'app');
  const blankDir = path.join(work, 'blank');
  const t0 = performance.now();
  webExport(appDir, { quiet: true });
  exportBlank(blankDir);
  console.log(`built both exports in ${((performance.now() - t0) / 1000).toFixed(0)} s`);

  // The heavy database and its backup, from Node.
  installNodePlatform(path.join(work, 'node'));
  // The backup screen's flows keep their times in the settings box, as in the app.
  await LocalStorage.openStorage();
  const db = await DBHelper().db;
  await seedHeavy(db, SHAPE);
  const statements = await dbExportSql(db);
  const backup = encodeBackup(statements, '2025-03-03 10:00:00');
  console.log(`backup: ${statements.length} statements, ${(backup.length / 1e6).toFixed(1)} MB`);

  const app = await serve(appDir);
  const blank = await serve(blankDir);
  await warmServer(appDir, app.origin);
  await warmServer(blankDir, blank.origin);
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const profile = path.join(work, 'heavy-profile');
  mkdirSync(profile, { recursive: true });
  const heavy = await chromium.launchPersistentContext(profile, {
    executablePath: requireChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    viewport: VIEWPORT,
  });

  type Starts = Record<(typeof STARTS)[number]['name'], Start[]>;
  const starts = () => ({ fast: [], slow: [] }) as Starts;
  const r = {
    blank: starts(),
    empty: starts(),
    heavy: starts(),
    blankTap: [] as { ms: number; seen: boolean }[],
    openTap: [] as { ms: number; seen: boolean }[],
    depositTap: [] as { ms: number; seen: boolean }[],
    restore: [] as number[],
    restoreNode: [] as number[],
    restoreNodeFlow: [] as number[],
    exportWeb: [] as number[],
    exportNode: [] as number[],
    exportNodeFlow: [] as number[],
    exportSteps: [] as BackupSteps[],
    exportStepsNode: [] as BackupSteps[],
    restoreSteps: [] as RestoreSteps[],
    restoreStepsNode: [] as RestoreSteps[],
    listing: [] as number[],
    listingStore: [] as number[],
    listingNode: [] as number[],
    memory: [] as number[],
    workerWasm: [] as number[],
    workerHeap: [] as number[],
    openStart: [] as number[],
    openRestore: [] as number[],
    openDerived: [] as number[],
    openRemembered: [] as number[],
    openEngine: [] as number[],
  };
  const ratio = (a: number[], b: number[]) => median(a.map((x, i) => x / b[i]));
  const engineBuilds = new Set<string>();

  // The heavy profile gets its data once through the app's own restore.
  {
    const page = await heavy.newPage();
    await page.goto(`${app.origin}/`);
    await page.locator(HOME).waitFor({ timeout: 60_000 });
    await browserRestore(page, backup);
    await page.close();
  }

  for (let round = 0; round < ROUNDS; round++) {
    for (const { name, throttle } of STARTS) {
      {
        const context = await browser.newContext({ viewport: VIEWPORT });
        r.blank[name].push(await coldStart(context, blank.origin, throttle, '[data-testid="blank"]'));
        await context.close();
      }
      {
        const context = await browser.newContext({ viewport: VIEWPORT });
        r.empty[name].push(await coldStart(context, app.origin, throttle, HOME_CONTENT, HOME));
        await context.close();
      }
      r.heavy[name].push(await coldStart(heavy, app.origin, throttle, HOME_CONTENT, HOME));
    }
    r.blankTap.push(await blankTap(browser, blank.origin));
    {
      const taps = await goalTaps(heavy, app.origin);
      r.openTap.push(taps.open);
      r.depositTap.push(taps.deposit);
    }

    const page = await heavy.newPage();
    await page.goto(`${app.origin}/`);
    await page.locator('[data-testid="/home"] [data-testid^="dream-card-"]').first().waitFor({ timeout: 300_000 });
    {
      const listed = await browserListing(page);
      r.listing.push(listed.drawn);
      r.listingStore.push(listed.store);
    }
    {
      const t = performance.now();
      await new DreamDB().getData(1);
      r.listingNode.push(performance.now() - t);
    }
    {
      const exported = await browserExport(page);
      r.exportWeb.push(exported.total);
      r.exportSteps.push(exported.steps);
    }
    {
      const t = performance.now();
      await dbExportJson(db);
      r.exportNode.push(performance.now() - t);
      // The backup screen's flow in Node, with the same steps measured.
      const flow = await nodeFlow((c) => c.backupAction(), tr('Database has been backup'));
      r.exportNodeFlow.push(flow.total);
      r.exportStepsNode.push(nodeSteps('velmora:backup:', BACKUP_STEPS, flow.since) as BackupSteps);
    }
    {
      const restored = await browserRestore(page, backup);
      r.restore.push(restored.total);
      r.restoreSteps.push(restored.steps);
    }
    {
      const t = performance.now();
      await restoreDatabase(db, statements);
      r.restoreNode.push(performance.now() - t);
      await new FileHelper('velmora/backups').writeToFile(backup);
      const flow = await nodeFlow((c) => c.restoreAction(), 'Restore success');
      r.restoreNodeFlow.push(flow.total);
      r.restoreStepsNode.push(nodeSteps('velmora:restore:', RESTORE_STEPS, flow.since) as RestoreSteps);
    }
    const cdp = await heavy.newCDPSession(page);
    // Live memory, not what the collector has yet to reclaim from the restore.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize');
    if (heap) r.memory.push(heap.value);
    let address = '';
    for (const w of page.workers()) {
      const build = (await w.evaluate('typeof self.engineBuild === "function" ? self.engineBuild() : ""')) as string;
      if (build) engineBuilds.add(build);
      // The app's opens in this page: the start's, then the restore's fresh file and the reopen after the swap.
      const opens = (await w.evaluate('typeof self.engineOpenTimes === "function" ? self.engineOpenTimes() : []')) as OpenTime[];
      if (opens.length > 0) {
        address = w.url();
        r.openStart.push(opens[0].ms);
        r.openRestore.push(opens.slice(1).reduce((sum, o) => sum + o.ms, 0));
      }
    }
    const worker = await workerMemory(page);
    r.workerWasm.push(worker.wasm);
    if (worker.heap !== null) r.workerHeap.push(worker.heap);
    if (address) {
      const opens = await keyOpens(page, address);
      r.openDerived.push(opens.derived);
      r.openRemembered.push(opens.remembered);
      r.openEngine.push(opens.engine);
    }
    await page.close();
    console.log(`round ${round + 1}/${ROUNDS} done`);
  }

  const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms`;
  const kb = (xs: number[]) => `${(median(xs) / 1024).toFixed(0)} KB`;
  /** One figure: the app's median, the anchor's, the median of the rounds' ratios, and what the figure leaves out. */
  const figure = (name: string, ours: number[], anchor: number[], unit: (xs: number[]) => string, anchorName: string, leavesOut: string) =>
    console.log(`${name}: app ${unit(ours)}, ${anchorName} ${unit(anchor)}, ${ratio(ours, anchor).toFixed(2)}x (leaves out ${leavesOut})`);
  const usable = (xs: Start[]) => xs.map((s) => s.usable);
  const blankSplash = (xs: Start[]) => xs.map((s) => s.usable + SPLASH_DELAY_MS);
  const bytes = (xs: Start[]) => xs.map((s) => s.bytes);
  const SLOW = `CPU ${CPU_SLOWDOWN}x slower, ${SLOW_LINK.downloadThroughput / 125e3} Mbit/s down / ${SLOW_LINK.uploadThroughput / 125} kbit/s up / ${SLOW_LINK.latency} ms, cold cache`;
  const COLD = 'every start is cold (no HTTP cache, no service worker): a returning visit is not measured';
  const WORKER_CPU = "the database worker's CPU (the protocol slows only the page's main thread)";
  const PLUS_SPLASH = `blank app + ${SPLASH_DELAY_MS} ms splash`;
  console.log(`web engine build: ${[...engineBuilds].join(', ') || 'unknown'}`);
  figure(
    `navigation to a usable home, ${ENTRIES} entries, no throttling`,
    usable(r.heavy.fast),
    blankSplash(r.blank.fast),
    ms,
    PLUS_SPLASH,
    `a slow phone; ${COLD}`,
  );
  figure(
    'navigation to a usable home, empty database (first start), no throttling',
    usable(r.empty.fast),
    blankSplash(r.blank.fast),
    ms,
    PLUS_SPLASH,
    `a slow phone; ${COLD}`,
  );
  figure(
    `navigation to a usable home, ${ENTRIES} entries, ${SLOW}`,
    usable(r.heavy.slow),
    blankSplash(r.blank.slow),
    ms,
    PLUS_SPLASH,
    `${WORKER_CPU}; ${COLD}`,
  );
  figure(
    `navigation to a usable home, empty database (first start), ${SLOW}`,
    usable(r.empty.slow),
    blankSplash(r.blank.slow),
    ms,
    PLUS_SPLASH,
    `${WORKER_CPU}; ${COLD}`,
  );
  figure(
    `the same against the blank app alone, ${ENTRIES} entries, ${SLOW}`,
    usable(r.heavy.slow),
    usable(r.blank.slow),
    ms,
    'blank app',
    `the ${SPLASH_DELAY_MS} ms the splash is asked to stay; ${WORKER_CPU}`,
  );
  const swBytes = (xs: Start[]) => kb(xs.map((s) => s.serviceWorkerBytes));
  const files = (xs: Start[]) => median(xs.map((s) => s.files));
  figure(
    `bytes over the network until the usable home, ${ENTRIES} entries, cold (${files(r.heavy.slow)} responses; blank ${files(r.blank.slow)})`,
    bytes(r.heavy.slow),
    bytes(r.blank.slow),
    kb,
    'blank app',
    `the service worker's precache meanwhile, ${swBytes(r.heavy.slow)}, which the screen does not wait for`,
  );
  figure(
    `bytes over the network until the usable home, empty database, cold (${files(r.empty.slow)} responses)`,
    bytes(r.empty.slow),
    bytes(r.blank.slow),
    kb,
    'blank app',
    `the service worker's precache meanwhile, ${swBytes(r.empty.slow)}`,
  );
  const taps = (xs: { ms: number; seen: boolean }[]) => xs.map((t) => t.ms);
  const floor = (xs: { seen: boolean }[]) => {
    const under = xs.filter((t) => !t.seen).length;
    return under === 0 ? '' : `; ${under} of ${xs.length} taps under the API's 16 ms floor, counted as 16 ms`;
  };
  figure(
    `interaction to next paint, opening a goal of ${BIG_ENTRIES} entries (its card on home), CPU ${CPU_SLOWDOWN}x`,
    taps(r.openTap),
    taps(r.blankTap),
    ms,
    'a tap on the blank app',
    `what comes after the first paint (the entry list, the chart)${floor(r.openTap)}; blank app${floor(r.blankTap)}`,
  );
  figure(
    `interaction to next paint, a deposit's submit on that goal, CPU ${CPU_SLOWDOWN}x`,
    taps(r.depositTap),
    taps(r.blankTap),
    ms,
    'a tap on the blank app',
    `the write's own time after the paint${floor(r.depositTap)}`,
  );
  const field = (xs: Start[], k: keyof Start) => xs.map((s) => s[k]);
  console.log(
    `home mount to content (leaves out the bundles, the worker, the wasm, the database open and the splash): ${ENTRIES} entries ${ms(field(r.heavy.fast, 'mountToContent'))}` +
      ` (throttled ${ms(field(r.heavy.slow, 'mountToContent'))}), empty ${ms(field(r.empty.fast, 'mountToContent'))} (throttled ${ms(field(r.empty.slow, 'mountToContent'))}); no anchor`,
  );
  figure(
    "first contentful paint (index.html's static splash, not a screen of the app)",
    field(r.empty.fast, 'paint'),
    field(r.blank.fast, 'paint'),
    ms,
    'blank app',
    'everything after the static markup',
  );
  figure(
    `first contentful paint, ${SLOW} (index.html's static splash)`,
    field(r.empty.slow, 'paint'),
    field(r.blank.slow, 'paint'),
    ms,
    'blank app',
    'everything after the static markup',
  );
  figure(
    "the app's splash route on screen, from navigation",
    field(r.empty.fast, 'splash'),
    field(r.blank.fast, 'usable'),
    ms,
    'blank app usable',
    `the splash's ${SPLASH_DELAY_MS} ms and home (throttled: app ${ms(field(r.empty.slow, 'splash'))}, blank ${ms(field(r.blank.slow, 'usable'))})`,
  );
  console.log(
    `listing: browser ${ms(r.listing)} (tap to cards drawn), of it the goal store's listing ${median(r.listingStore).toFixed(1)} ms; Node engine ${median(r.listingNode).toFixed(1)} ms`,
  );
  console.log(`listing, from the tap until the cards are drawn: ${ratio(r.listing, r.listingNode).toFixed(2)}x the Node engine's listing`);
  console.log(
    `restore: browser ${ms(r.restore)} (tap to message); Node engine, the same flow ${ms(r.restoreNodeFlow)}, restoreDatabase alone ${ms(r.restoreNode)}` +
      ` (${ratio(r.restore, r.restoreNode).toFixed(2)}x the latter)`,
  );
  console.log(
    `export: browser ${ms(r.exportWeb)} (tap to message); Node engine, the same flow ${ms(r.exportNodeFlow)}, the dump alone ${ms(r.exportNode)}` +
      ` (${ratio(r.exportWeb, r.exportNode).toFixed(2)}x the latter)`,
  );
  /** A flow's steps, browser against Node, as "name web vs node (ratio)". */
  const stepsLine = <K extends string>(names: readonly K[], web: Record<K, number>[], node: Record<K, number>[]) =>
    names
      .map((s) => {
        const w = web.map((x) => x[s]);
        const n = node.map((x) => x[s]);
        return `${s} ${ms(w)} vs ${ms(n)} (${ratio(w, n).toFixed(2)}x)`;
      })
      .join(', ');
  console.log(`export steps, browser vs Node: ${stepsLine(BACKUP_STEPS, r.exportSteps, r.exportStepsNode)}`);
  console.log(`restore steps, browser vs Node: ${stepsLine(RESTORE_STEPS, r.restoreSteps, r.restoreStepsNode)}`);
  if (r.openEngine.length > 0) {
    console.log(
      `database open in the worker: key derived with WebCrypto ${median(r.openDerived).toFixed(1)} ms, remembered ${median(r.openRemembered).toFixed(1)} ms,` +
        ` passphrase derived by the engine ${median(r.openEngine).toFixed(1)} ms: ${ratio(r.openDerived, r.openEngine).toFixed(2)}x and ${ratio(r.openRemembered, r.openEngine).toFixed(2)}x the engine's`,
    );
    console.log(
      `the app's opens: start ${median(r.openStart).toFixed(1)} ms; restore's two (fresh file, reopen) ${median(r.openRestore).toFixed(1)} ms`,
    );
  }
  const jsApp = scriptTagJs(appDir);
  const jsBlank = scriptTagJs(blankDir);
  console.log(
    `js in index.html's script tags: app ${(jsApp / 1024).toFixed(0)} KB gzip, blank app ${(jsBlank / 1024).toFixed(0)} KB, ${(jsApp / jsBlank).toFixed(2)}x` +
      ' (leaves out the chunks, the worker, the engine, the wasm and the fonts: see the bytes until the usable home)',
  );
  if (r.memory.length > 0) {
    const mb = (xs: number[]) => median(xs) / 1e6;
    const workerHeap = r.workerHeap.length > 0 ? mb(r.workerHeap) : 0;
    const total = mb(r.memory) + mb(r.workerWasm) + workerHeap;
    console.log(
      `tab memory with ${ENTRIES} entries: ${total.toFixed(0)} MB = page JS heap ${mb(r.memory).toFixed(0)} MB` +
        ` + engine worker wasm memory ${mb(r.workerWasm).toFixed(0)} MB (page cache included)` +
        ` + worker JS heap ${r.workerHeap.length > 0 ? `${workerHeap.toFixed(0)} MB` : 'n/a'}`,
    );
  }

  await heavy.close();
  await browser.close();
  await app.close();
  await blank.close();
  await DBHelper.reset();
  rmSync(work, { recursive: true, force: true });
  const x = (v: number) => `${v.toFixed(2)}x`;
  console.log(
    [
      `usable home throttled ${ENTRIES} entries ${x(ratio(usable(r.heavy.slow), blankSplash(r.blank.slow)))} (blank+splash)`,
      `empty ${x(ratio(usable(r.empty.slow), blankSplash(r.blank.slow)))}`,
      `unthrottled ${x(ratio(usable(r.heavy.fast), blankSplash(r.blank.fast)))} / ${x(ratio(usable(r.empty.fast), blankSplash(r.blank.fast)))}`,
      `bytes ${x(ratio(bytes(r.heavy.slow), bytes(r.blank.slow)))}`,
      `inp open ${x(ratio(taps(r.openTap), taps(r.blankTap)))} blank tap`,
      `inp deposit ${x(ratio(taps(r.depositTap), taps(r.blankTap)))}`,
      `listing ${x(ratio(r.listingStore, r.listingNode))} node`,
      `restore ${x(ratio(r.restore, r.restoreNodeFlow))} node`,
      `export ${x(ratio(r.exportWeb, r.exportNodeFlow))} node`,
    ].join(', '),
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
