/*
 * Checks what a browser loads and shows between opening an address and reaching home. Some tests
 * follow the screens: splash first whatever the address, then home. The others watch or hold
 * network requests by their hashed script names to prove the order of loading: which chunk is
 * asked for before the entry bundle runs, which waits until home is drawn, and which code or fonts
 * stay out of the first load. Routes and listeners are set before the navigation they observe, as
 * a request already sent would be missed.
 */
import { expect, test } from './harness';
import { HomeScreen } from './pages/home';

test.describe('start-up', () => {
  test('a fresh profile shows the splash with the app name and reaches home after about 2 s', async ({ app, page }) => {
    await page.goto('/');
    const splash = app.screen('/splash');
    await expect(splash).toBeVisible();
    await expect(splash.getByText('Velmora', { exact: true })).toBeVisible();
    // The clock starts after two checks on the splash have passed, so the measured time is a
    // little shorter than the splash's real one. The bound of 1500 ms leaves room for that below
    // the 2 s of the title.
    const shownAt = Date.now();
    await expect(app.screen('/home')).toBeVisible({ timeout: 10_000 });
    const waited = Date.now() - shownAt;
    expect(waited).toBeGreaterThan(1500);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page).toHaveTitle('Beranda · Velmora');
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

  test('the page shows the splash before its scripts have run, and the app takes over in the same place', async ({ app, page }) => {
    // Icon and name keep their centre and top (the name's width changes with the face).
    const boxes = (selector: string) =>
      page.evaluate(
        (sel) =>
          Array.from(document.querySelectorAll(sel))
            .map((e) => e.getBoundingClientRect())
            .map((r) => [Math.round(r.left + r.width / 2), Math.round(r.top)]),
        selector,
      );
    // With the entry bundle aborted the app cannot take over, so what is measured next is the
    // markup of the served page itself.
    await page.route(/\/entry-[0-9a-f]+\.js$/, (route) => route.abort());
    await page.goto('/');
    const early = page.locator('#velmora-start');
    await expect(early.getByText('Velmora', { exact: true })).toBeVisible();
    // Each box becomes its horizontal centre and its top: an icon with left 100, width 50 and top
    // 200 gives [125, 200].
    const before = await boxes('#velmora-start img, #velmora-start .name');

    // The block has to go before the reload, or the app would never replace the early markup.
    await page.unroute(/\/entry-[0-9a-f]+\.js$/);
    await page.reload();
    const splash = app.screen('/splash');
    await expect(splash.getByText('Velmora', { exact: true })).toBeVisible();
    await expect(early).toHaveCount(0);
    expect(await boxes('[data-testid="/splash"] img, [data-testid="/splash"] [role="heading"]')).toEqual(before);
  });

  test('the chunk with home is asked for once, beside the entry bundle, before that has run', async ({ app, page, context }) => {
    const homes: string[] = [];
    // The empty function is a placeholder; the Promise constructor runs its callback at once and
    // puts the real resolver here before a request can arrive.
    let chunkAsked: () => void = () => undefined;
    const chunkSeen = new Promise<void>((done) => (chunkAsked = done));
    // The service worker's precache fetches every file once more; those are not counted.
    context.on('request', (r) => {
      if (r.serviceWorker() || !/\/home_screen-[0-9a-f]+\.js$/.test(new URL(r.url()).pathname)) return;
      homes.push(r.url());
      chunkAsked();
    });
    let askedWhileHeld = false;
    await page.route(/\/entry-[0-9a-f]+\.js$/, async (route) => {
      // The entry bundle is held until the home chunk is asked for, or for 5 s at most. If the
      // entry code itself had to ask for that chunk, the request could not come during the hold,
      // and the race would give false.
      askedWhileHeld = await Promise.race([chunkSeen.then(() => true), new Promise<boolean>((done) => setTimeout(() => done(false), 5_000))]);
      await route.continue();
    });
    await app.start();
    await expect(app.screen('/home')).toBeVisible();
    expect(askedWhileHeld).toBe(true);
    // A second request from the page, such as a preload that the later import does not reuse,
    // would make this 2.
    expect(homes).toHaveLength(1);
  });

  test('home draws its goals while the other screens’ chunk is held; that chunk is asked for once they are drawn', async ({ app, page }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    let asked = false;
    await page.route(/\/screens-[0-9a-f]+\.js$/, async (route) => {
      asked = true;
      // The chunk stays pending until release() is called, so the empty home list seen below was
      // drawn without it.
      await held;
      await route.continue();
    });
    await app.start();
    await expect(app.screen('/home').getByTestId('dream-empty')).toBeVisible();
    // Polled because the request may follow the drawing of home by a moment.
    await expect.poll(() => asked).toBe(true);
    release();
    // A screen of that chunk opens once it has come.
    await new HomeScreen(app).button(/^(Tambah impian|Add goal)$/).click();
    await expect(app.screen('/dream/dream-add')).toBeVisible({ timeout: 10_000 });
  });

  for (const [what, chunk, marker] of [
    // A refusal of the restore's statement check: the backup screen and home's ways back use it.
    ['backup', 'backup_screen', 'statement kind not allowed'],
    // The sealed batches' error: the sync screen and the start of a device that syncs use it.
    ['sync', 'sync_screen', 'SealedBatchError'],
  ]) {
    test(`the scripts of the start carry none of the ${what} code: it comes with the ${chunk} chunk`, async ({ page }) => {
      const text = async (url: string) => (await page.request.get(url)).text();
      const html = await text('/');
      // Collects the addresses of scripts that the served HTML runs or links to, which is what the
      // browser learns of before any code has run.
      const start = [...html.matchAll(/<(?:script src|link [^>]*href)="(\/_expo\/static\/js\/web\/[^"]+\.js)"/g)].map((m) => m[1]);
      const scripts = await Promise.all(start.map(text));
      // The chunk's file name carries a hash, so it is read from the start scripts, which must
      // name the chunk in order to load it later.
      const named = scripts.join('\n').match(new RegExp(`/_expo/static/js/web/${chunk}-[0-9a-f]+\\.js`))?.[0];
      expect(named).toBeDefined();
      // The marker must be found in the chunk first; otherwise its absence from the start scripts
      // would prove nothing. Comparing objects puts the script's address into a failure message.
      expect({ script: named, carries: (await text(named ?? '')).includes(marker) }).toEqual({ script: named, carries: true });
      // Guards the loop below, which would pass without a check if the pattern matched no script.
      expect(start.length).toBeGreaterThan(2);
      for (const [i, code] of scripts.entries())
        expect({ script: start[i], carries: code.includes(marker) }).toEqual({ script: start[i], carries: false });
    });
  }

  test('text is set in the Nunito subsets, with a sans-serif face behind them, fetched once the splash has handed over', async ({ app, page }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      if (/Nunito/.test(r.url())) asked.push(r.url());
    });
    await page.goto('/');
    const name = app.screen('/splash').getByText('Velmora', { exact: true });
    await expect(name).toBeVisible();
    expect(await name.evaluate((e) => getComputedStyle(e).fontFamily)).toMatch(/^Nunito_700Bold, .*sans-serif$/);
    // On a slow link the faces would share it with the code and the engine home needs.
    expect(asked).toEqual([]);
    await expect(app.screen('/home')).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(() =>
          Array.from(document.fonts as unknown as Iterable<FontFace>).some((f) => f.family.includes('Nunito_700Bold') && f.status === 'loaded'),
        ),
      )
      .toBe(true);
    // The resource timing list also holds fonts requested by style sheets, so it shows which files
    // were really fetched.
    const fonts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => /Nunito/.test(n)),
    );
    // An empty list would let the format check on the next line pass unseen.
    expect(fonts.length).toBeGreaterThan(0);
    for (const f of fonts) expect(f).toMatch(/\.woff2$/);
  });
});
