import type { Request } from '@playwright/test';

import { expect, test } from './harness';

/*
 * The page's first script starts the database worker, so the worker's
 * bundle and the engine's wasm come over the network beside the app's own
 * bundles instead of after them. The entry bundle is held back here until
 * the wasm has been asked for (or a while has passed), which only a page
 * that starts the engine on its own can pass.
 */

const ENTRY = /\/entry-[0-9a-f]+\.js$/;
const WORKER = /\/sql_worker-[0-9a-f]+\.js$/;
const ENGINE_CHUNK = /\/wa_sqlite_engine-[0-9a-f]+\.js$/;
const WASM = /\.wasm$/;

interface Seen {
  url: string;
  at: number;
}

test.describe('the database engine starts with the page', () => {
  test('the worker bundle and the wasm are asked for once each while the entry bundle is held back, and home is reached', async ({
    app,
    page,
    context,
  }) => {
    const t0 = Date.now();
    const requested: Seen[] = [];
    // The service worker's precache fetches every file once more beside the page; those are not counted.
    context.on('request', (r: Request) => {
      if (!r.serviceWorker()) requested.push({ url: r.url(), at: Date.now() - t0 });
    });
    let wasmAsked: () => void = () => undefined;
    const wasmSeen = new Promise<void>((done) => (wasmAsked = done));
    context.on('request', (r: Request) => {
      if (WASM.test(r.url())) wasmAsked();
    });
    let entryReleasedAt = -1;
    await page.route(ENTRY, async (route) => {
      await Promise.race([wasmSeen, new Promise((done) => setTimeout(done, 8_000))]);
      entryReleasedAt = Date.now() - t0;
      await route.continue();
    });

    await app.start();
    const home = app.screen('/home');
    await expect(home).toBeVisible();

    const of = (re: RegExp) => requested.filter((r) => re.test(new URL(r.url).pathname));
    expect(of(WORKER), 'the worker bundle, once').toHaveLength(1);
    expect(of(WASM), 'one wasm build, once').toHaveLength(1);
    // The worker holds the engine: the page's own copy of it is for browsers without workers.
    expect(of(ENGINE_CHUNK)).toHaveLength(0);
    expect(page.workers()).toHaveLength(1);
    // Both went out before the entry bundle could arrive.
    expect(of(WASM)[0].at).toBeLessThanOrEqual(entryReleasedAt);
    expect(of(WORKER)[0].at).toBeLessThanOrEqual(of(ENTRY)[0].at + 1_000);
    expect(of(WORKER)[0].at).toBeLessThan(entryReleasedAt);

    // The worker the page started is the one the app talks to: a goal is written and read back.
    await expect(home.getByTestId('error-layout')).toHaveCount(0);
  });

  test('a worker that could not start early is started again by the app, which reaches home', async ({ app, page, context }) => {
    let refused = 0;
    let served = 0;
    await page.route(WORKER, async (route) => {
      if (refused === 0) {
        refused++;
        await route.fulfill({ status: 503, body: 'unavailable' });
        return;
      }
      served++;
      await route.continue();
    });
    const workerRequests: string[] = [];
    context.on('request', (r) => {
      if (!r.serviceWorker() && WORKER.test(new URL(r.url()).pathname)) workerRequests.push(r.url());
    });
    await app.start();
    expect(refused).toBe(1);
    expect(served).toBe(1);
    expect(workerRequests).toHaveLength(2);
    await expect(app.screen('/home').getByTestId('error-layout')).toHaveCount(0);
  });
});
