/*
 * Drives the home screen in a browser and checks what a person sees there: the empty tabs, the
 * drawer, the goal cards with their figures, the language switch and the guard on the back button.
 * Goals are entered through the form and savings through the detail screen, so the cards show data
 * that has gone the whole way through the app. The last three tests belong together: a first back
 * press on home must only show the exit toast, a second must leave, and closing another screen
 * must count as neither.
 */
import { expect, test } from './harness';
import { DreamDetail } from './pages/dream_pages';
import { HomeScreen } from './pages/home';

test.describe('home screen', () => {
  test('a fresh profile opens in Indonesian on an empty on-going tab', async ({ app }) => {
    await app.start();
    const home = new HomeScreen(app);
    await expect(home.root().getByRole('heading', { name: 'Velmora' })).toBeVisible();
    // The reminder button's accessible name also says that nothing is due, so this line checks the
    // reminder state of a fresh profile as well.
    for (const name of ['Menu', 'Pengingat menabung, tidak ada yang jatuh tempo', 'Ganti ke tema gelap', 'Tambah impian'])
      await expect(home.button(name)).toBeVisible();
    await expect(home.tab('Berlangsung')).toHaveAttribute('aria-selected', 'true');
    await expect(home.tab('Tercapai')).toHaveAttribute('aria-selected', 'false');
    // An empty tab invites: no error title, no "Try again".
    await expect(home.root().getByText('Belum ada impian', { exact: true })).toBeVisible();
    await expect(home.root().getByText('Informasi', { exact: true })).toHaveCount(0);
    await expect(home.button('Coba lagi')).toHaveCount(0);

    await home.tab('Tercapai').click();
    await expect(home.tab('Tercapai')).toHaveAttribute('aria-selected', 'true');
    await expect(home.tab('Berlangsung')).toHaveAttribute('aria-selected', 'false');
    await expect(home.root().getByText('Belum ada impian', { exact: true })).toBeVisible();
  });

  test('the drawer opens and closes; Beranda only closes it', async ({ app, page }) => {
    await app.start();
    const home = new HomeScreen(app);
    await expect(home.drawerMenu()).toBeHidden();
    await home.openDrawer();
    await expect(home.drawerMenu().getByText('Versi 1.0.0', { exact: true })).toBeVisible();
    for (const title of ['Beranda', 'Backup dan Restore', 'Kode PIN', 'Bahasa', 'Mata Uang', 'Bagikan', 'Review App']) {
      await expect(home.button(title)).toBeVisible();
    }
    await app.snapshot('home-drawer');
    await home.closeDrawer();
    await expect(home.button('Menu')).toBeVisible();

    await home.openDrawer();
    await home.button('Beranda').click();
    await expect(home.drawerMenu()).toBeHidden();
    await expect(page).toHaveURL(/\/home$/);

    await home.openDrawer();
    await home.button('Mata Uang').click();
    await expect(app.screen('/country')).toBeVisible();
  });

  test('goals made through the form show as cards, newest first, with their figures; achieved goals change tabs', async ({ app }) => {
    await app.start();
    const home = new HomeScreen(app);
    // Both goals come to 10 periods, 1.000.000 / 100.000 in weeks and 500.000 / 50.000 in months,
    // so only the unit tells their estimates apart.
    await home.addGoal({ name: 'Sepeda', target: '1000000', saving: '100000', plan: 'Mingguan' });
    await home.addGoal({ name: 'Rumah', target: '500000', saving: '50000', plan: 'Bulanan' });

    await expect(home.cards()).toHaveCount(2);
    // Coming back from the form is no back press of the home screen.
    await expect(app.toast()).toHaveCount(0);
    await expect(home.cards().nth(0)).toHaveAccessibleName('Rumah');
    await expect(home.cards().nth(1)).toHaveAccessibleName('Sepeda');

    // Locators are looked up anew at each use, so bike and house stay valid after the visits to
    // the detail screen and, for house, after the card has moved to the other tab.
    const bike = home.card('Sepeda');
    await expect(bike.getByTestId('card-target')).toHaveText('Rp 1.000.000');
    await expect(bike.getByTestId('card-plan')).toHaveText('Rp 100.000 Mingguan');
    await expect(bike.getByTestId('ring-label')).toHaveText('0%');
    await expect(bike.getByTestId('card-estimate')).toHaveText('Estimasi 10 Minggu');
    const house = home.card('Rumah');
    await expect(house.getByTestId('card-target')).toHaveText('Rp 500.000');
    await expect(house.getByTestId('card-plan')).toHaveText('Rp 50.000 Bulanan');
    await expect(house.getByTestId('card-estimate')).toHaveText('Estimasi 10 Bulan');
    // Every goal made through the form has a picture.
    await expect(bike.getByTestId('card-picture')).toBeVisible();
    await expect(bike.getByTestId('card-picture')).toHaveCSS('height', '160px');

    // Savings move the ring and the estimate: 250.000 of 1.000.000 at 100.000 a week.
    const detail = new DreamDetail(app);
    await bike.click();
    await expect(detail.screen).toBeVisible();
    await detail.record('deposit', '250000');
    await detail.screen.getByRole('button', { name: 'Kembali', exact: true }).click();
    await expect(detail.screen).toHaveCount(0);
    await expect(bike.getByTestId('ring-label')).toHaveText('25%');
    // 750.000 is still to be saved; at 100.000 a week that is 7.5 weeks, and the estimate rounds
    // up to 8.
    await expect(bike.getByTestId('card-estimate')).toHaveText('Estimasi 8 Minggu');

    // Reaching the target: a celebration, and the goal moves to achieved at once, at 100 % and 0 periods.
    await house.click();
    // The deposit is larger than the target of 500.000: it would make 120 %, yet the ring checked
    // below must stop at 100 %.
    await detail.record('deposit', '600000');
    await app.page.getByRole('alertdialog', { name: 'Impian tercapai!' }).getByRole('button', { name: 'Tutup' }).click();
    await detail.screen.getByRole('button', { name: 'Kembali', exact: true }).click();
    await expect(home.cards()).toHaveCount(1);
    await app.snapshot('home-goals');

    await home.tab('Tercapai').click();
    await expect(home.cards()).toHaveCount(1);
    await expect(home.cards().nth(0)).toHaveAccessibleName('Rumah');
    await expect(house.getByTestId('ring-label')).toHaveText('100%');
    await expect(house.getByTestId('card-estimate')).toHaveText('Tercapai');
    await home.tab('Berlangsung').click();
    await expect(home.cards()).toHaveCount(1);
    await expect(home.cards().nth(0)).toHaveAccessibleName('Sepeda');
  });

  test('English from the language screen turns header and tabs English; the drawer titles stay; a reload keeps English', async ({ app, page }) => {
    await app.start();
    const home = new HomeScreen(app);
    await home.openDrawer();
    await home.button('Bahasa').click();
    await expect(app.screen('/language')).toBeVisible();
    await app.screen('/language').getByLabel('English', { exact: true }).click();
    await page.goBack();
    await expect(home.root()).toBeVisible();

    await expect(home.tab('On Going')).toBeVisible();
    await expect(home.tab('Archieved')).toBeVisible();
    await expect(home.root().getByText('No dreams yet', { exact: true })).toBeVisible();
    await home.openDrawer();
    await expect(home.drawerMenu().getByText('Version 1.0.0', { exact: true })).toBeVisible();
    // Titles that are still Indonesian next to an English version line are expected here: the
    // entries are found in English only after the restart further down.
    for (const title of ['Beranda', 'Backup dan Restore', 'Kode PIN', 'Bahasa', 'Mata Uang', 'Bagikan', 'Review App']) {
      await expect(home.button(title)).toBeVisible();
    }
    await home.closeDrawer('Close menu');

    // restart() first waits for settings writes already under way and then reloads; a bare reload
    // could come before the language choice is stored.
    await app.restart();
    await expect(home.tab('On Going')).toBeVisible();
    await home.openDrawer();
    for (const title of ['Home', 'Backup & Restore', 'Pin Code', 'Language', 'Currency', 'Share', 'Rate App']) {
      await expect(home.button(title)).toBeVisible();
    }
  });

  test('the browser back button on home asks for a second press, also after visiting another screen', async ({ app, page }) => {
    await app.start();
    const home = new HomeScreen(app);
    await home.openDrawer();
    await home.button('Mata Uang').click();
    await expect(app.screen('/country')).toBeVisible();
    await page.goBack();
    // Going back from /country also ends on home, so the missing toast shows that arriving there
    // is told apart from a back press made on home itself.
    await expect(app.screen('/country')).toHaveCount(0);
    await expect(app.toast()).toHaveCount(0);

    await page.goBack();
    await expect(app.toast()).toHaveText('Tap back again to exit ');
    await expect(home.root()).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);

    // A second press within two seconds leaves the app's pages.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/home$/);
  });

  test('screens closed by their back arrow or by themselves never count as a back press of home', async ({ app, page }) => {
    // Every exit toast the page ever draws, also one gone again before a check looks.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts and again for each new document, so it
      // must be registered before goto, and the list would start empty after a reload. This test
      // loads the app once, so the count covers every step up to the final check.
      const seen: string[] = [];
      (window as unknown as { exitToasts: string[] }).exitToasts = seen;
      new MutationObserver(() => {
        for (const el of Array.from(document.querySelectorAll('[data-testid^="toast-"]'))) {
          // The comparison is strict, so the trailing space matters here, whereas toHaveText
          // normalises whitespace. The data-seen mark keeps a toast that changes several times
          // from being counted more than once; setting it does not wake the observer, which
          // watches no attributes.
          if (el.textContent === 'Tap back again to exit ' && !el.hasAttribute('data-seen')) {
            el.setAttribute('data-seen', '');
            seen.push(el.textContent);
          }
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    const exitToasts = () => page.evaluate(() => (window as unknown as { exitToasts: string[] }).exitToasts.length);
    const home = new HomeScreen(app);
    // A tap in the first moments on home: the page clock stands still from
    // the splash until the goal form is open.
    await page.clock.install();
    // The page is opened directly because start() returns only once home is visible, and by then
    // its first moments could have passed.
    await page.goto('/');
    await expect(app.screen('/splash')).toBeVisible({ timeout: 20_000 });
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
    await page.clock.runFor(1900);
    // With the clock paused, page time moves only through runFor. If home appears during this
    // loop, at most 50 ms of page time have passed on it before the tap.
    while ((await home.root().count()) === 0) await page.clock.runFor(50);
    await home.button('Tambah impian').click();
    const form = app.screen('/dream/dream-add');
    await expect(form).toBeVisible();
    await page.clock.resume();
    // Time flows again, and whatever home had scheduled gets 600 ms to fire while the form is on
    // top, before the form is closed.
    await page.waitForTimeout(600);
    await form.getByRole('button', { name: 'Kembali', exact: true }).click();
    await expect(form).toHaveCount(0);

    // The form saves and closes itself a second later.
    await home.addGoal({ name: 'Sepeda', target: '1000000', saving: '100000' });
    await expect(home.cards()).toHaveCount(1);

    for (const [entry, route] of [
      ['Backup dan Restore', '/backup'],
      ['Kode PIN', '/passcode_setting'],
      ['Bahasa', '/language'],
      ['Mata Uang', '/country'],
    ]) {
      // Each round closes the screen by its own arrow, not by page.goBack(), and waits until it is
      // gone before the drawer is opened again.
      await home.openDrawer();
      await home.button(entry).click();
      await expect(app.screen(route)).toBeVisible();
      await app.screen(route).getByRole('button', { name: 'Kembali', exact: true }).click();
      await expect(app.screen(route)).toHaveCount(0);
      await expect(home.root()).toBeVisible();
    }

    const detail = new DreamDetail(app);
    await home.card('Sepeda').click();
    await expect(detail.screen).toBeVisible();
    await detail.screen.getByRole('button', { name: 'Kembali', exact: true }).click();
    await expect(detail.screen).toHaveCount(0);

    await home.addGoal({ name: 'Rumah', target: '500000', saving: '50000' });
    await expect(home.cards()).toHaveCount(2);
    // Late popstates of the closes above would land within this wait.
    await page.waitForTimeout(700);
    expect(await exitToasts()).toBe(0);
    await expect(page).toHaveURL(/\/home$/);

    await page.goBack();
    await expect(app.toast()).toHaveText('Tap back again to exit ');
    await expect(home.root()).toBeVisible();
    // The 1 also proves that the observer catches this toast, which gives the earlier 0 its
    // meaning.
    expect(await exitToasts()).toBe(1);
    await page.goBack();
    await expect(page).not.toHaveURL(/\/home$/);
  });

  test('after a reload the second back press still leaves the app', async ({ app, page }) => {
    await app.start();
    const home = new HomeScreen(app);
    await home.openDrawer();
    await home.button('Mata Uang').click();
    await app.screen('/country').getByRole('button', { name: 'Kembali', exact: true }).click();
    await expect(app.screen('/country')).toHaveCount(0);
    await app.restart();
    // A reload drops the app's memory but not the tab's history, including what the visit to
    // /country left there, so the guard has to work on top of that history. restart() waits only
    // for home to be visible, hence this further wait before the back press.
    await home.backGuardArmed();
    await page.goBack();
    await expect(app.toast()).toHaveText('Tap back again to exit ');
    await page.goBack();
    await expect(page).not.toHaveURL(/\/home$/);
  });
});
