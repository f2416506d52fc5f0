import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import type { AddressInfo } from 'net';
import { tmpdir } from 'os';
import * as path from 'path';

import { expect, test } from './harness';
import { DreamDetail } from './pages/dream_pages';
import { HomeScreen } from './pages/home';
import { E2E_DIST } from './ports';

/** Waits until the service worker has precached the export and controls the page. */
async function controlled(page: import('@playwright/test').Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The currency list opens from the drawer with its rows (its code and data arrived), and Back leaves it. */
async function currencyListOpens(home: HomeScreen): Promise<void> {
  await home.openDrawer();
  await home.button('Mata Uang').click();
  const countries = home.app.screen('/country');
  await expect(countries.getByTestId('country-AF')).toBeVisible({ timeout: 20_000 });
  await expect(countries.getByTestId('error-layout')).toHaveCount(0);
  await home.app.page.goBack();
}

test.describe('installable and offline', () => {
  test('the page names its manifest, with the app name and icon', async ({ app, page, request }) => {
    await app.start();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await request.get(href!)).json()) as { name: string; icons: { src: string }[] };
    expect(manifest.name).toBe('Velmora');
    expect((await request.get(manifest.icons[0].src)).headers()['content-type']).toBe('image/png');
  });

  test('after a first visit the app starts with the network off, goals and all', async ({ app, page, context }) => {
    await app.start();
    const home = new HomeScreen(app);
    await home.addGoal({ name: 'Sepeda', target: '500000', saving: '1000' });
    await expect(home.root().getByText('Sepeda')).toBeVisible({ timeout: 15_000 });
    await controlled(page);

    await context.setOffline(true);
    // Really offline: what the worker does not hold fails.
    expect(
      await page.evaluate(() =>
        fetch(`/not-cached-${Date.now()}.txt`).then(
          () => 'fetched',
          () => 'failed',
        ),
      ),
    ).toBe('failed');
    await page.reload();
    await expect(app.screen('/splash')).toBeVisible({ timeout: 20_000 });
    await expect(home.root().getByText('Sepeda')).toBeVisible({ timeout: 20_000 });
    // A deep link too, and a screen with its own code.
    await page.goto('/language');
    await expect(app.screen('/splash')).toBeVisible({ timeout: 20_000 });
    await expect(home.root()).toBeVisible({ timeout: 20_000 });
  });

  test('screens whose code comes on first use open offline too: the goal with its chart, the currency list, the backup screen', async ({
    app,
    page,
    context,
  }) => {
    await app.start();
    const home = new HomeScreen(app);
    await home.addGoal({ name: 'Laptop', target: '900000', saving: '1000' });
    await expect(home.card('Laptop')).toBeVisible({ timeout: 15_000 });
    await controlled(page);

    await context.setOffline(true);
    // A fresh start offline, so none of the screens' code is in memory yet.
    await page.reload();
    await expect(home.card('Laptop')).toBeVisible({ timeout: 20_000 });
    await home.card('Laptop').click();
    const detail = new DreamDetail(app);
    await expect(detail.screen.getByTestId('savings-chart')).toBeVisible({ timeout: 20_000 });
    await expect(detail.screen.getByTestId('error-layout')).toHaveCount(0);
    await page.goBack();
    await currencyListOpens(home);
    // The backup screen's code, controller and all, is a chunk of its own as well.
    await home.openDrawer();
    await home.button('Backup dan Restore').click();
    await expect(app.screen('/backup').getByRole('button', { name: 'Kembali', exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(app.screen('/backup').getByTestId('error-layout')).toHaveCount(0);
  });

  test('a screen whose code cannot be fetched says so, and fetches it again on "Coba lagi"', async ({ app, page }) => {
    // The first visit's page is not yet under the worker, so its fetches reach the network.
    let screensBlocked = true;
    let chartBlocked = false;
    await page.route(/\/home_screen-[0-9a-f]+\.js$/, (route) => (screensBlocked ? route.abort('internetdisconnected') : route.continue()));
    await page.route(/\/savings_chart-[0-9a-f]+\.js$/, (route) => (chartBlocked ? route.abort('internetdisconnected') : route.continue()));
    // Home's code is fetched while the splash shows; without it the screen the splash hands over to says so.
    await page.goto('/');
    await expect(app.screen('/splash')).toBeVisible({ timeout: 20_000 });
    const retry = app.button('Coba lagi');
    await expect(retry).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Tidak dapat terhubung. Periksa koneksi Anda dan coba lagi.')).toBeVisible();
    await expect(app.screen('/home')).toHaveCount(0);
    screensBlocked = false;
    await retry.click();
    await expect(app.screen('/home')).toBeVisible({ timeout: 20_000 });
    const home = new HomeScreen(app);
    await currencyListOpens(home);

    // Without its chart the goal still opens, and the chart comes with the next visit.
    chartBlocked = true;
    await home.addGoal({ name: 'Kamera', target: '700000', saving: '1000' });
    await home.card('Kamera').click();
    const detail = new DreamDetail(app);
    await expect(detail.screen.getByTestId('total-collected')).toBeVisible({ timeout: 20_000 });
    await expect(detail.screen.getByTestId('savings-chart')).toHaveCount(0);
    chartBlocked = false;
    await page.goBack();
    await home.card('Kamera').click();
    await expect(detail.screen.getByTestId('savings-chart')).toBeVisible({ timeout: 20_000 });
  });

  test('a newly deployed version is offered as a reload, and taken only when accepted', async ({ page }) => {
    // A copy of the export on a port of its own, so it can be redeployed.
    const root = mkdtempSync(path.join(tmpdir(), 'velmora-deploy-'));
    cpSync(E2E_DIST, root, { recursive: true });
    const { serveStatic } = (await import('../scripts/serve.mjs')) as { serveStatic(root: string, port: number): Promise<import('http').Server> };
    const server = await serveStatic(root, 0);
    try {
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      await page.goto(`${origin}/`);
      await expect(page.locator('[data-testid="/home"]')).toBeVisible({ timeout: 30_000 });
      await controlled(page);
      await expect(page.locator('[data-testid="/home"]')).toBeVisible({ timeout: 30_000 });

      // Deploy: the index page and the worker change.
      const index = path.join(root, 'index.html');
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace('<title>Velmora</title>', '<title>Velmora</title><meta name="deployed" content="2"/>'),
      );
      const sw = path.join(root, 'sw.js');
      writeFileSync(sw, readFileSync(sw, 'utf8').replace(/"index\.html",revision:"[0-9a-f]+"/, '"index.html",revision:"deployed2"'));
      expect(readFileSync(sw, 'utf8')).toContain('revision:"deployed2"');
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));

      const offer = page.getByText('Versi baru Velmora sudah siap. Muat ulang sekarang untuk menggunakannya?');
      await expect(offer).toBeVisible({ timeout: 20_000 });
      expect(await page.locator('meta[name="deployed"]').count()).toBe(0);
      await page.getByRole('button', { name: 'Muat ulang', exact: true }).click();
      await expect(page.locator('meta[name="deployed"]')).toHaveCount(1, { timeout: 20_000 });
      await expect(page.locator('[data-testid="/home"]')).toBeVisible({ timeout: 30_000 });
    } finally {
      await new Promise((resolve) => server.close(resolve));
      rmSync(root, { recursive: true, force: true });
    }
  });
});
