/*
 * Drives the interstitial pacing and the app-open request against a scripted SDK, with the counter
 * kept in a plain object. Each simulated navigation first shows the ad of an earlier one if the
 * ready flag is set, then calls load, which either advances the counter or starts a request. Loads
 * settle on promises, so the tests flush pending work before they read counters, requests and
 * shown ads.
 */
import type { AdsSdk, FullScreenAd } from '@/platform/types';

import { AdmobOpenning, type AdsDeps, InterstitialAds, MAX_LOAD_RETRIES, nextAdsCounter } from '../admob_ads';

type Outcome = 'ok' | 'fail' | 'throw';

/** An ads SDK whose loads succeed or fail as scripted (successes once the script runs out). */
class ScriptedSdk implements AdsSdk {
  readonly created: { kind: 'interstitial' | 'appOpen'; unitId: string; keywords: string[] }[] = [];
  /**
   * Holds the number of the ad for each show call, including calls whose promise then rejects.
   */
  readonly shown: number[] = [];
  /** Every request, including those the SDK refused by throwing. */
  requests = 0;
  private nextAd = 1;
  private readonly script: Outcome[];

  constructor(
    script: Outcome[] = [],
    private readonly ids = {
      banner: 'ca-app-pub-0000000000000000/1',
      interstitial: 'ca-app-pub-0000000000000000/2',
      appOpen: 'ca-app-pub-0000000000000000/3',
    },
    private readonly showFails = false,
  ) {
    // make consumes the script with shift, so a copy keeps the caller's array intact.
    this.script = [...script];
  }

  initialize = async () => undefined;
  unitIds = () => this.ids;
  createInterstitial = (unitId: string, keywords: string[]) => this.make('interstitial', unitId, keywords);
  createAppOpen = (unitId: string, keywords: string[]) => this.make('appOpen', unitId, keywords);

  private make(kind: 'interstitial' | 'appOpen', unitId: string, keywords: string[]): FullScreenAd {
    const outcome = this.script.shift() ?? 'ok';
    // Counted before the throw, so a refused request shows up here but not in created.
    this.requests += 1;
    if (outcome === 'throw') throw new Error('SDK not ready');
    this.created.push({ kind, unitId, keywords });
    // Creation and loading are separate steps: an ad whose load will fail is still recorded and
    // still takes a number.
    const n = this.nextAd++;
    return {
      load: () => (outcome === 'ok' ? Promise.resolve() : Promise.reject(new Error('No fill'))),
      show: () => {
        this.shown.push(n);
        return this.showFails ? Promise.reject(new Error('cannot show')) : Promise.resolve();
      },
    };
  }
}

function setup(sdk: ScriptedSdk, counter = 0) {
  const store = { keyAds: counter };
  const deps: AdsDeps = {
    sdk: () => sdk,
    getAds: () => store.keyAds,
    setAds: (n) => {
      store.keyAds = n;
    },
    keywords: () => ['saving', 'money'],
  };
  const ads = new InterstitialAds(deps);
  // What the home screen does around a counted navigation.
  let ready = false;
  // Showing comes before loading because load can set ready again at once. Clearing the flag after
  // load would lose the signal for the next navigation.
  const navigate = async () => {
    let showed = false;
    if (ready) {
      // show returns nothing, so whether an ad appeared is read from the growth of the SDK's list.
      const before = sdk.shown.length;
      ads.show();
      showed = sdk.shown.length > before;
      ready = false;
    }
    // At counter 1 this callback runs inside load, before the request has settled. Ready therefore
    // means that the next navigation should try to show, not that an ad exists.
    ads.load((r) => {
      ready = r;
    });
    await flush();
    return { counter: store.keyAds, ready, showed };
  };
  return { ads, store, navigate, deps };
}

/**
 * A timer runs only after the queued promise callbacks, so one flush lets a whole chain of
 * scripted failures and retries finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

test.each([
  [0, 1],
  [1, 2],
  [3, 4],
  [4, 1],
  [9, 1],
])('counter %i is followed by %i', (n, next) => {
  expect(nextAdsCounter(n)).toBe(next);
});

describe('interstitial pacing', () => {
  // Traced from 0: the first navigation moves the counter to 1, the second loads and advances to 2
  // on success, the third shows that ad and moves to 3. The next load comes at the sixth
  // navigation and the next show at the seventh, so eight navigations create two ads.
  test('from a fresh install: one interstitial every fourth counted navigation', async () => {
    const sdk = new ScriptedSdk();
    const { navigate } = setup(sdk, 0);
    const seen = [];
    for (let i = 0; i < 8; i++) seen.push(await navigate());
    expect(seen.map((s) => s.counter)).toEqual([1, 2, 3, 4, 1, 2, 3, 4]);
    expect(seen.map((s) => s.showed)).toEqual([false, false, true, false, false, false, true, false]);
    expect(sdk.created.map((c) => c.kind)).toEqual(['interstitial', 'interstitial']);
    expect(sdk.created[0]).toEqual({ kind: 'interstitial', unitId: 'ca-app-pub-0000000000000000/2', keywords: ['saving', 'money'] });
  });

  test('with "keyAds" 4: back to 1 showing nothing, then ready and loading, then shown', async () => {
    const sdk = new ScriptedSdk();
    const { navigate } = setup(sdk, 4);
    expect(await navigate()).toEqual({ counter: 1, ready: false, showed: false });
    expect(await navigate()).toEqual({ counter: 2, ready: true, showed: false });
    expect(sdk.created).toHaveLength(1);
    expect(await navigate()).toEqual({ counter: 3, ready: false, showed: true });
  });

  // The counter starts at 1, where a load is due, and moves to 2 only through a success. With four
  // failures the attempts reach 4, above MAX_LOAD_RETRIES, so the 'ok' left in the script is never
  // requested.
  test.each<[string, Outcome[], number, number, number]>([
    // script, loads asked for, counter after, failed attempts since the last success
    ['a first load that succeeds', ['ok'], 1, 2, 0],
    ['two failures, then a success', ['fail', 'fail', 'ok'], 3, 2, 0],
    ['three failures, then a success on the last retry', ['fail', 'fail', 'fail', 'ok'], 4, 2, 0],
    ['four failures: the retries stop, the counter stays', ['fail', 'fail', 'fail', 'fail', 'ok'], 4, 1, 4],
    ['an SDK that throws counts as a failed load', ['throw', 'ok'], 2, 2, 0],
  ])('%s', async (_what, script, loads, counter, attempts) => {
    const sdk = new ScriptedSdk(script);
    const { ads, store } = setup(sdk, 1);
    ads.load(() => undefined);
    // The extra rounds also give an unwanted further retry time to appear in the counts.
    for (let i = 0; i < 10; i++) await flush();
    expect(sdk.requests).toBe(loads);
    expect(store.keyAds).toBe(counter);
    expect(ads.loadAttempts).toBe(attempts);
    expect(ads.interstitialAd !== null).toBe(attempts === 0);
  });

  // The first navigation uses four outcomes: one load and three retries. loadAttempts is not reset
  // by failures, so the next two navigations raise it to 5 and 6 and get no retry. The seventh
  // outcome succeeds, which advances the counter and resets the attempts to 0.
  test('after the retries ran out, each counted navigation makes one attempt until one succeeds', async () => {
    const sdk = new ScriptedSdk(['fail', 'fail', 'fail', 'fail', 'fail', 'fail', 'ok']);
    const { ads, navigate } = setup(sdk, 1);
    await navigate();
    expect(sdk.created).toHaveLength(MAX_LOAD_RETRIES + 1);
    expect(await navigate()).toMatchObject({ counter: 1, ready: true, showed: false });
    expect(sdk.created).toHaveLength(5);
    expect(await navigate()).toMatchObject({ counter: 1, ready: true, showed: false });
    expect(sdk.created).toHaveLength(6);
    expect(await navigate()).toMatchObject({ counter: 2, ready: true });
    expect(sdk.created).toHaveLength(7);
    expect(ads.loadAttempts).toBe(0);
  });

  // Without an id the load step at counter 1 advances directly instead of waiting for a success;
  // otherwise the counter would stay at 1.
  test('without unit ids nothing is requested and the counter still advances', async () => {
    const sdk = new ScriptedSdk([], { banner: '', interstitial: '', appOpen: '' });
    const { navigate } = setup(sdk, 0);
    const counters = [];
    for (let i = 0; i < 6; i++) counters.push((await navigate()).counter);
    expect(counters).toEqual([1, 2, 3, 4, 1, 2]);
    expect(sdk.created).toEqual([]);
  });

  test('show: nothing without a loaded ad; a loaded ad stays and can show again; a failed show is silent', async () => {
    // undefined selects the default unit ids, so only the failing show differs.
    const sdk = new ScriptedSdk([], undefined, true);
    const { ads } = setup(sdk, 1);
    ads.show();
    expect(sdk.shown).toEqual([]);
    ads.load(() => undefined);
    await flush();
    ads.show();
    ads.show();
    await flush();
    expect(sdk.shown).toEqual([1, 1]);
    expect(ads.interstitialAd).not.toBeNull();
  });
});

describe('app-open ad', () => {
  // The counter functions are inert because an app-open request uses only the SDK and the
  // keywords.
  const deps = (sdk: ScriptedSdk): AdsDeps => ({ sdk: () => sdk, getAds: () => 0, setAds: () => undefined, keywords: () => ['k'] });

  test.each<[string, ScriptedSdk, string[], number[]]>([
    ['a load that succeeds is shown at once', new ScriptedSdk(['ok']), ['appOpen'], [1]],
    ['a failed load shows nothing', new ScriptedSdk(['fail']), ['appOpen'], []],
    ['a throwing SDK shows nothing', new ScriptedSdk(['throw']), [], []],
    ['no unit id requests nothing', new ScriptedSdk([], { banner: '', interstitial: '', appOpen: '' }), [], []],
  ])('%s', async (_what, sdk, created, shown) => {
    const open = new AdmobOpenning(deps(sdk));
    await open.loadAd();
    // loadAd resolves once show has been called; the ad is released when the promise of show
    // settles, which needs this further turn.
    await flush();
    expect(sdk.created.map((c) => c.kind)).toEqual(created);
    expect(sdk.shown).toEqual(shown);
    expect(open.appOpenAd).toBeNull();
  });

  // A rejected show releases the ad just as a finished one does, unlike the interstitial, which
  // stays stored.
  test('an ad that fails to show is let go', async () => {
    const sdk = new ScriptedSdk(['ok'], undefined, true);
    const open = new AdmobOpenning(deps(sdk));
    await open.loadAd();
    await flush();
    expect(sdk.shown).toEqual([1]);
    expect(open.appOpenAd).toBeNull();
  });
});
