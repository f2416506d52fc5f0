/*
 * Checks HomeController by its recorded effects, with a settable clock, a recording ads object and
 * an in-memory navigator. Before each test the registry, platform, storage, locale and navigator
 * are set up again and the module variables refilled. A test then moves `clock` or sets
 * `ads.ready` and drives a controller from makeHome. Controllers made in one test share the clock,
 * the ads record and the stored settings, so a further makeHome call stands for another start of
 * the app.
 */
import { installNodePlatform } from '@test/node-platform';

import { i18n } from '@/core/i18n';
import { type Binding, MemoryNavigator, nav } from '@/core/navigation';
import { overlay } from '@/core/overlay';
import { registry } from '@/core/registry';
import type { CurrencyTotal } from '@/data/db/dream_db';
import type { Dream } from '@/data/models/dream';
import { failed, succeeded } from '@/data/repositories/callbacks';
import { LocalStorage } from '@/helpers/local_storage';
import { DreamController } from '@/modules/dream/controllers/dream_controller';

import type { HomeAds } from '../home_ads';
import { BACK_EXIT_TOAST, HomeController, storeLink } from '../home_controller';

/**
 * Calls `onReady` synchronously, and only while `ready` is set: with the default false, a load is
 * recorded but leaves the controller's isAdsReady as it was.
 */
class RecordingAds implements HomeAds {
  readonly calls: string[] = [];
  ready = false;
  loadInterstitial(onReady: (ready: boolean) => void): void {
    this.calls.push('load');
    if (this.ready) onReady(true);
  }
  showInterstitial(): void {
    this.calls.push('show');
  }
  loadAppOpen(): void {
    this.calls.push('appOpen');
  }
}

const none: Binding = { dependencies() {} };
/**
 * Milliseconds. Controllers read it through a closure, so assigning it moves time for those
 * already made too.
 */
let clock = 0;
let ads: RecordingAds;
let navigator: MemoryNavigator;
let shared: string[];
let reviewed: string[];

beforeEach(async () => {
  registry.reset();
  overlay.dismiss();
  shared = [];
  reviewed = [];
  installNodePlatform(undefined, {
    sharing: { shareText: async (t, subject) => (shared.push(`${subject}: ${t}`), 'shared') },
    storeReview: { requestReview: async (url) => void reviewed.push(url) },
  });
  // The first-start test relies on no app-open time being stored at this point.
  await LocalStorage.openStorage();
  // Must come before a test calls makeHome: the constructor translates the drawer titles, and the
  // menu test expects them in Indonesian.
  i18n.updateLocale({ languageCode: 'in', countryCode: 'US' });
  navigator = new MemoryNavigator(() => none);
  nav.setNavigator(navigator);
  navigator.push('/home', {});
  clock = new Date(2026, 0, 1, 12, 0, 0).getTime();
  ads = new RecordingAds();
});

/**
 * Looks the goal list up only when used, so tests that never change the tab need no
 * DreamController in the registry.
 */
function makeHome(): HomeController {
  return new HomeController({ ads, now: () => clock, goalList: () => registry.find(DreamController) });
}

describe('back presses', () => {
  // Offsets count from the first press, and the window from the last refused one. In the last row
  // 2500 - 0 exceeds 2000, so that press is refused and becomes the new start; 4000 - 2500 = 1500
  // then passes.
  test.each([
    ['one press', [0], [false]],
    ['second press after 1.5 s', [0, 1500], [false, true]],
    ['exactly 2 s apart', [0, 2000], [false, true]],
    ['2.5 s apart restarts the window', [0, 2500, 4000], [false, false, true]],
  ])('%s', (_name, offsets, answers) => {
    const home = makeHome();
    const start = clock;
    const got = offsets.map((ms) => {
      clock = start + ms;
      // Without this the notice of the refused press would still be there when the accepted press
      // is checked for showing none.
      overlay.clearToast();
      const answer = home.onWillPop();
      if (!answer) expect(overlay.toast).toMatchObject({ kind: 'info', message: BACK_EXIT_TOAST });
      else expect(overlay.toast).toBeNull();
      return answer;
    });
    expect(got).toEqual(answers);
    expect(BACK_EXIT_TOAST).toBe('Tap back again to exit ');
  });
});

describe('drawer menu', () => {
  // The rows are in display order, which differs from the index order: index 9 comes third.
  // menuKlik picks its action by index, so the two may not be mixed up.
  test('titles are translated once, when the controller is made', () => {
    const home = makeHome();
    i18n.updateLocale({ languageCode: 'en', countryCode: 'US' });
    expect(home.menus.map((m) => [m.index, m.title, m.icon])).toEqual([
      [0, 'Beranda', 'home'],
      [1, 'Backup dan Restore', 'inbox-stack'],
      [9, 'Sinkronkan antarperangkat', 'arrow-path'],
      [2, 'Kode PIN', 'lock-closed'],
      [3, 'Bahasa', 'language'],
      [4, 'Mata Uang', 'currency-dollar'],
      [7, 'Pengingat', 'bell'],
      [8, 'Tema', 'swatch'],
      [5, 'Bagikan', 'share'],
      [6, 'Review App', 'star'],
    ]);
    expect(makeHome().menus[0].title).toBe('Home');
  });

  // The mark is set beforehand, so showAds runs before the route opens and loadAds after it. As
  // `ads.ready` is false, that load does not mark the next navigation and isAdsReady ends false.
  test.each([
    [1, '/backup'],
    [2, '/passcode_setting'],
    [3, '/language'],
    [4, '/country'],
    [7, '/reminder'],
    [9, '/sync'],
  ])('entry %p closes the drawer, runs the ad steps and opens %p', (index, route) => {
    const home = makeHome();
    home.setAdsReady(true);
    home.toggleDrawer();
    home.menuKlik(index);
    expect(home.drawerController.isOpen).toBe(false);
    expect(navigator.stack()).toEqual(['/home', route]);
    expect(ads.calls).toEqual(['show', 'load']);
    expect(home.isAdsReady).toBe(false);
  });

  // Index 0 has neither a route nor a branch of its own in menuKlik, so only the drawer toggle is
  // left.
  test('Home only closes the drawer', () => {
    const home = makeHome();
    home.toggleDrawer();
    home.menuKlik(0);
    expect(home.drawerController.isOpen).toBe(false);
    expect(navigator.stack()).toEqual(['/home']);
    expect(ads.calls).toEqual([]);
  });

  test('Share sends the install link; Rate App opens the store listing', async () => {
    i18n.updateLocale({ languageCode: 'en', countryCode: 'US' });
    const home = makeHome();
    home.toggleDrawer();
    home.menuKlik(5);
    // menuKlik toggles the drawer rather than closing it, so it is opened again before the second
    // entry.
    home.toggleDrawer();
    home.menuKlik(6);
    // menuKlik does not wait for sharing or rating; this turn of the event loop lets both promises
    // finish before the records are read.
    await new Promise((r) => setImmediate(r));
    expect(shared).toEqual([`Velmora: Download Velmora App  \n\n${storeLink()}`]);
    expect(reviewed).toEqual([storeLink()]);
    expect(storeLink()).toMatch(/^https:\/\//);
    expect(navigator.stack()).toEqual(['/home']);
  });
});

describe('share feedback', () => {
  // Only "copied" needs words of its own. The codes "in" and "id" both lead to the Indonesian
  // texts.
  test.each<[string, 'shared' | 'copied' | 'dismissed', string | null]>([
    ['en', 'copied', 'Link copied'],
    ['id', 'copied', 'Tautan disalin'],
    ['en', 'shared', null],
    ['en', 'dismissed', null],
  ])('in %s, a share that ends %s shows %j', async (languageCode, outcome, toast) => {
    installNodePlatform(undefined, { sharing: { shareText: async () => outcome } });
    i18n.updateLocale({ languageCode, countryCode: languageCode === 'id' ? 'ID' : 'US' });
    await makeHome().shareApp();
    expect(overlay.toast ? overlay.toast.message : null).toBe(toast);
  });
});

describe('interstitial steps', () => {
  // Three showAds calls give one "show": the first finds no mark, the second uses the one set by
  // the load, the third finds it cleared.
  test('showAds shows only when a load marked the navigation, and clears the mark', () => {
    const home = makeHome();
    home.showAds();
    expect(ads.calls).toEqual([]);
    ads.ready = true;
    home.loadAds();
    expect(home.isAdsReady).toBe(true);
    home.showAds();
    home.showAds();
    expect(ads.calls).toEqual(['load', 'show']);
    expect(home.isAdsReady).toBe(false);
  });
});

describe('app-open pacing', () => {
  // The refused start at 12:01 must leave the stored 12:00 alone. Had it been renewed, 12:03 would
  // be exactly two minutes later and still refused.
  test('none on the first start; none a minute later; one three minutes after the stored time', () => {
    makeHome().showAdsOpen();
    const first = LocalStorage.getLasAdsOpen();
    expect(first).toBe('2026-01-01 12:00:00');
    expect(ads.calls).toEqual([]);

    clock += 60_000;
    makeHome().showAdsOpen();
    expect(ads.calls).toEqual([]);
    expect(LocalStorage.getLasAdsOpen()).toBe(first);

    clock += 120_000; // three minutes after the stored time
    makeHome().showAdsOpen();
    expect(ads.calls).toEqual(['appOpen']);
    expect(LocalStorage.getLasAdsOpen()).toBe('2026-01-01 12:03:00');
  });

  test('exactly two minutes is not yet enough', () => {
    makeHome().showAdsOpen();
    clock += 120_000;
    makeHome().showAdsOpen();
    expect(ads.calls).toEqual([]);
    // The stored text has whole seconds, so one second is the smallest step past the limit: 120 s
    // is refused, 121 s requests an ad.
    clock += 1000;
    makeHome().showAdsOpen();
    expect(ads.calls).toEqual(['appOpen']);
  });
});

test('changeTab sets the current tab and reloads the goal list for it', () => {
  const loads: number[] = [];
  // The totals come from a stub too: a query of the real database would still be opening it after the test.
  const store = {
    list: (status: number) => {
      loads.push(status);
      return Promise.resolve(failed<Dream[]>('Not data found'));
    },
    ongoingTotals: () => Promise.resolve(succeeded<CurrencyTotal[]>([])),
  };
  // The two controllers refer to each other. This works because HomeController looks up the goal
  // list only on use, while DreamController's factory asks for HomeController at once.
  registry.lazyPut(HomeController, () => makeHome());
  registry.lazyPut(DreamController, () => new DreamController(() => store, registry.find(HomeController)));
  const home = registry.find(HomeController);
  registry.find(DreamController); // first load, tab 1
  // Choosing the current tab again is not skipped: two calls with 2 add two loads after the first
  // one for tab 1.
  home.changeTab(2);
  home.changeTab(2);
  expect(home.currentTab).toBe(2);
  expect(registry.find(DreamController).tab).toBe(2);
  expect(loads).toEqual([1, 2, 2]);
});
