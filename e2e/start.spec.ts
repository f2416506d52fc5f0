import { expect, test } from './harness';

test.describe('start-up', () => {
  test('a fresh profile shows the splash with the app name and reaches home after about 2 s', async ({ app, page }) => {
    await page.goto('/');
    const splash = app.screen('/splash');
    await expect(splash).toBeVisible();
    await expect(splash.getByText('Velmora', { exact: true })).toBeVisible();
    const shownAt = Date.now();
    await expect(app.screen('/home')).toBeVisible({ timeout: 10_000 });
    const waited = Date.now() - shownAt;
    expect(waited).toBeGreaterThan(1500);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page).toHaveTitle('Velmora');
    // Back never returns to the splash.
    await page.goBack();
    await expect(app.screen('/splash')).toHaveCount(0);
  });

  test('opening /home directly still starts at the splash', async ({ app, page }) => {
    await page.goto('/home');
    await expect(app.screen('/splash')).toBeVisible();
    await expect(app.screen('/home')).toBeVisible({ timeout: 10_000 });
  });

  for (const address of ['/no-such-screen', '/_sitemap', '/dream/no-such-screen']) {
    test(`an address that is not a route (${address}) also starts at the splash and reaches home`, async ({ app, page }) => {
      await page.goto(address);
      await expect(app.screen('/splash')).toBeVisible();
      await expect(app.screen('/home')).toBeVisible({ timeout: 10_000 });
      await expect(page.getByText('Unmatched Route')).toHaveCount(0);
      await expect(page.getByText('Sitemap')).toHaveCount(0);
    });
  }
});
