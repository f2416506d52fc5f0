/*
 * Exercises the goal list controller against a store whose answers are given by hand: the percent
 * and estimate figures, the load states, opening routes between ad calls, and reloads driven by
 * dataChanges. Each list() call waits in "loads" until the test answers it, so an answer can come
 * late or after a newer load has begun. After answering, a test lets pending promise callbacks run
 * before it looks at the controller. The registry, nav and dataChanges are global, so the groups
 * that depend on them prepare them before each test.
 */
import { type Binding, MemoryNavigator, nav } from '@/core/navigation';
import { overlay } from '@/core/overlay';
import { registry } from '@/core/registry';
import { dataChanges } from '@/data/changes';
import type { CurrencyTotal } from '@/data/db/dream_db';
import { Dream } from '@/data/models/dream';
import { StatusKoneksi } from '@/data/models/status';
import { failed, type Result, succeeded } from '@/data/repositories/callbacks';
import { estimateOf, percentOf } from '@/helpers/money';

import { DreamController, type DreamStore } from '../dream_controller';

/**
 * Overwrites fields on an instance made by fromMap, so the result is still a Dream with its
 * methods.
 */
function goal(fields: Partial<Dream>): Dream {
  return Object.assign(Dream.fromMap({ id: 1, name: 'Bike', target: 1000, type: 2, saving: 100 }), fields);
}

/** A goal store whose answers the test gives by hand. */
class ScriptedStore implements DreamStore {
  /**
   * One entry per list() call, in call order and never removed, so the length counts the loads. A
   * failure resolves the promise with a failed Result; it does not reject.
   */
  readonly loads: { status: number; onError: (e: string) => void; onSuccess: (goals: Dream[]) => void }[] = [];
  /**
   * A test may replace this even after the controller is built, because ongoingTotals() looks it
   * up at each call.
   */
  totals: () => Promise<Result<CurrencyTotal[]>> = () => Promise.resolve(succeeded([]));
  list(status: number): Promise<Result<Dream[]>> {
    return new Promise((resolve) => this.loads.push({ status, onError: (e) => resolve(failed(e)), onSuccess: (goals) => resolve(succeeded(goals)) }));
  }
  ongoingTotals(): Promise<Result<CurrencyTotal[]>> {
    return this.totals();
  }
}

const listOf = (...dreams: Dream[]) => dreams;
/** Lets the answers given so far reach the controller. */
const flush = async () => {
  // Each turn lets one step of a promise chain run; five cover the steps between an answer and the
  // controller's state.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Both ad calls write to the same array, which keeps their order for the navigation test.
 */
function setup() {
  const steps: string[] = [];
  const home = { showAds: () => steps.push('showAds'), loadAds: () => steps.push('loadAds') };
  const store = new ScriptedStore();
  const controller = new DreamController(() => store, home);
  return { steps, store, controller };
}

describe('calculateTotal', () => {
  // The percentage is total / target, and the estimate is what remains divided by the plan amount,
  // both rounded to the nearest whole number. For 1000, 860 and 100, 140 remains: 1.4 periods
  // become 1. For 1000, -200 and 100, 1200 remains, which gives 12.
  test.each([
    // target, total, plan amount → percent, estimate
    [1000, 250, 100, 25, 8], // 7.5 periods round up to 8
    [1000, 860, 100, 86, 1], // 1.4 periods give 1, not 2
    [1000, 1000, 100, 100, 0],
    [1000, 1500, 100, 150, 0], // over the target: nothing remains
    [1000, -200, 100, -20, 12], // more withdrawn than deposited
    [1000000, 1, 1, 0, 9999], // 999,999 periods are capped at 9999
    [200, 1, 1, 1, 199], // 0.5 % rounds away from zero
    [3, 1, 1, 33, 2],
    [3, 2, 1, 67, 1],
    [0, 0, 100, 0, 0], // no target: no percentage
    [0, 50, 100, 0, 0],
    [1000, 250, 0, 25, 0], // no plan amount: no estimate
    [0, 0, 0, 0, 0],
    // Restored goals the forms would refuse: a target of 0 or below has no share and nothing missing.
    [0, -100, 100, 0, 0],
    [-5, 100, -500, 0, 0],
    [-5, -100, 100, 0, 0],
    [1000, 250, -100, 25, 0], // a negative plan amount never counts down
    [1000, 250, 0.5, 25, 1500],
  ])('target %p, total %p, plan %p → %p %%, estimate %p', (target, total, saving, percent, estimate) => {
    const { controller } = setup();
    const summary = controller.calculateTotal(goal({ target, total, saving }));
    expect(summary.percent).toBe(percent);
    expect(summary.estimate).toBe(estimate);
  });

  test('the figures are always finite whole numbers', () => {
    // Plain division of these pairs gives Infinity, NaN, -Infinity and, by overflow, Infinity
    // again; Number.isInteger is false for all of them.
    for (const [a, b] of [
      [1, 0],
      [0, 0],
      [-1, 0],
      [1e308, 1e-308],
    ]) {
      expect(Number.isInteger(percentOf(a, b))).toBe(true);
      expect(Number.isInteger(estimateOf(a, b))).toBe(true);
    }
  });
});

describe('loading the list', () => {
  test('fills the list and ends in done; an empty tab ends in the error state with the store text', async () => {
    const { store, controller } = setup();
    // Not awaited: the promise stays pending until the store is answered below.
    void controller.getData();
    expect(controller.status).toBe(StatusKoneksi.loading);
    expect(store.loads[0].status).toBe(1);
    store.loads[0].onSuccess(listOf(goal({ id: 2 }), goal({ id: 1 })));
    await flush();
    expect(controller.status).toBe(StatusKoneksi.done);
    expect(controller.list.map((d) => d.id)).toEqual([2, 1]);

    // The old tab's goals go at once, before the new load answers, so they are never shown under
    // the new tab.
    controller.changeTab(2);
    expect(controller.list).toEqual([]);
    expect(controller.status).toBe(StatusKoneksi.loading);
    expect(store.loads[1].status).toBe(2);
    store.loads[1].onError('Not data found');
    await flush();
    expect(controller.status).toBe(StatusKoneksi.error);
    expect(controller.message).toBe('Not data found');
  });

  test('an answer to a load that a newer load superseded is dropped', async () => {
    const { store, controller } = setup();
    void controller.getData(); // tab 1
    controller.changeTab(2); // before tab 1 answered
    // Tab 1 answers while tab 2 is the current load, so neither the list nor the status may
    // change.
    store.loads[0].onSuccess(listOf(goal({ id: 1, status: 1 })));
    await flush();
    expect(controller.status).toBe(StatusKoneksi.loading);
    expect(controller.list).toEqual([]);
    store.loads[1].onSuccess(listOf(goal({ id: 5, status: 2 })));
    store.loads[0].onError('late failure');
    await flush();
    expect(controller.status).toBe(StatusKoneksi.done);
    expect(controller.list.map((d) => d.id)).toEqual([5]);
    expect(controller.message).toBe('');
  });
});

describe('navigation', () => {
  let navigator: MemoryNavigator;
  // Routes opened here register nothing; the controller under test comes from setup().
  const none: Binding = { dependencies() {} };

  beforeEach(() => {
    registry.reset();
    navigator = new MemoryNavigator(() => none);
    nav.setNavigator(navigator);
    navigator.push('/home', {});
  });
  afterEach(() => overlay.dismiss());

  test.each([
    ['gotoDetail', (c: DreamController) => c.gotoDetail(7), '/dream/dream-detail', { id: '7' }],
    ['addData', (c: DreamController) => c.addData(), '/dream/dream-add', {}],
  ])('%s: ad shown, route opened, next ad loaded', (_name, run, route, params) => {
    const { steps, controller } = setup();
    const opened: string[] = [];
    // Keeps the real push, bound to its navigator, so the replacement can note the call and still
    // open the route.
    const push = navigator.push.bind(navigator);
    navigator.push = (name, p) => {
      steps.push(`open ${name}`);
      opened.push(JSON.stringify(p));
      push(name, p);
    };
    run(controller);
    expect(steps).toEqual(['showAds', `open ${route}`, 'loadAds']);
    // Compared as JSON text, which shows that the id travels as the string "7" and not as a
    // number.
    expect(opened).toEqual([JSON.stringify(params)]);
  });
});

describe('the store change signal', () => {
  beforeEach(() => {
    registry.reset();
    dataChanges.reset();
  });

  test('each delivery that concerns goals or entries reloads the list once; disposed, the list stops listening', async () => {
    const { store, controller } = setup();
    // onInit() does both things: it starts the first load and begins listening for changes.
    controller.onInit();
    expect(store.loads).toHaveLength(1);
    // Several announcements of one step make one delivery, one reload.
    dataChanges.entriesChanged(4);
    dataChanges.goalChanged(4);
    dataChanges.entriesChanged(5);
    // Delivery waits for a microtask, which is what lets the three announcements above merge into
    // one.
    await Promise.resolve();
    expect(store.loads).toHaveLength(2);
    dataChanges.everythingChanged();
    await Promise.resolve();
    expect(store.loads).toHaveLength(3);

    controller.onClose();
    dataChanges.goalChanged(4);
    await Promise.resolve();
    expect(store.loads).toHaveLength(3);
  });

  test('the home totals are read after the list has answered, again only after a change, and after a failed read', async () => {
    const store = new ScriptedStore();
    let reads = 0;
    let failing = false;
    store.totals = () => {
      reads++;
      return Promise.resolve(failing ? failed('disk gone\nWhile listing the goals') : succeeded([]));
    };
    const controller = new DreamController(() => store, { showAds: () => undefined, loadAds: () => undefined });
    const answer = async () => {
      store.loads[store.loads.length - 1].onSuccess(listOf(goal({})));
      await flush();
    };
    // setImmediate fires after the whole promise queue has drained, however long the chain is,
    // whereas flush() runs a fixed number of turns.
    const settled = () => new Promise((r) => setImmediate(r));
    controller.onInit();
    // The cards' reads go first.
    expect(reads).toBe(0);
    await answer();
    expect(reads).toBe(1);
    // A tab switch changes nothing the totals show.
    controller.changeTab(2);
    await answer();
    controller.changeTab(1);
    await answer();
    // Three loads but one read of the totals: the two tab switches added none.
    expect([store.loads.length, reads]).toEqual([3, 1]);

    failing = true;
    dataChanges.entriesChanged(1);
    await settled();
    await answer();
    await settled();
    expect([store.loads.length, reads]).toEqual([4, 2]);
    // The failed read is tried again at the next load, and then not again.
    failing = false;
    controller.changeTab(2);
    await answer();
    await settled();
    controller.changeTab(1);
    await answer();
    // Of the two switches, the first repeats the failed read and succeeds, so the second reads
    // nothing: two more loads, one more read.
    expect([store.loads.length, reads]).toEqual([6, 3]);
    controller.onClose();
  });

  test('a held signal delivers once, when the last hold is released', async () => {
    const { store, controller } = setup();
    controller.onInit();
    const first = dataChanges.hold();
    const second = dataChanges.hold();
    dataChanges.goalChanged(1);
    first();
    // Releasing the same hold twice counts once. Otherwise this call would use up the second hold
    // and the list would reload too early.
    first();
    await Promise.resolve();
    expect(store.loads).toHaveLength(1);
    second();
    await Promise.resolve();
    expect(store.loads).toHaveLength(2);
    controller.onClose();
  });
});
