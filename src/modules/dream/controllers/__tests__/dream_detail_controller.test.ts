/*
 * Drives the goal detail controller with a store whose writes stay pending until the test answers
 * them, so the state during a write can be checked as well as the state after it. `setup` builds
 * the controller over a scripted store, opens its route above `/home` and hands back the promise
 * of that route's result. The registry, the change signals and the navigator are shared
 * singletons, renewed before each test, and the overlay is dismissed after each one. A test
 * typically starts an action, flushes, answers the recorded write and then reads the overlay and
 * the navigation stack.
 */
import { installNodePlatform } from '@test/node-platform';

import { type Binding, MemoryNavigator, nav } from '@/core/navigation';
import { overlay } from '@/core/overlay';
import { registry } from '@/core/registry';
import { dataChanges } from '@/data/changes';
import type { Values } from '@/data/db/database';
import { DBHelper } from '@/data/db/db_helper';
import type { DailyNet } from '@/data/db/saving_db';
import { Country, Currency } from '@/data/models/country';
import { Dream } from '@/data/models/dream';
import { failed, type Result, succeeded } from '@/data/repositories/callbacks';
import { LocalStorage } from '@/helpers/local_storage';
import { DreamDetailBinding } from '@/modules/dream/bindings/dream_detail_binding';

import { DreamDetailController, type GoalEntries, type GoalStore } from '../dream_detail_controller';

const usd = new Country({ name: 'US', isoCode: 'US', language: 'en', currency: new Currency({ name: 'US Dollar', code: 'USD', symbol: '$' }) });

/** A goal store whose writes the test answers by hand; reads answer at once. */
class ScriptedGoals implements GoalStore {
  /**
   * Ids in the order they were asked for, so the length tells how many loads have run.
   */
  readonly finds: number[] = [];
  readonly removes: { id: number; answer: (r: Result<string>) => void }[] = [];
  readonly putBacks: { row: Values; answer: (r: Result<string>) => void }[] = [];
  readonly statuses: { id: number; status: number; answer: (r: Result<string>) => void }[] = [];
  constructor(
    private readonly stored: Values | null,
    private readonly goal: () => Dream = () => new Dream({ id: 3, name: 'Bike', target: 1000, saving: 100, type: 2, status: 1, country: usd }),
  ) {}
  /**
   * The goal is built anew for each find. With the default factory it has status 1 even after a
   * status write, because the writes are only recorded and change nothing here.
   */
  find(id: number | string): Promise<Result<Dream>> {
    this.finds.push(Number(id));
    return Promise.resolve(succeeded(this.goal()));
  }
  row(): Promise<Result<Values | null>> {
    return Promise.resolve(succeeded(this.stored));
  }
  /**
   * The promise's own resolver is stored as `answer`. The executor runs synchronously, so the
   * request is recorded as soon as the method is called, and the caller stays suspended until the
   * test calls `answer`.
   */
  remove(id: number | string): Promise<Result<string>> {
    return new Promise((answer) => this.removes.push({ id: Number(id), answer }));
  }
  putBack(row: Values): Promise<Result<string>> {
    return new Promise((answer) => this.putBacks.push({ row, answer }));
  }
  setStatus(id: number | string, status: number): Promise<Result<string>> {
    return new Promise((answer) => this.statuses.push({ id: Number(id), status, answer }));
  }
}

const entriesWith = (total: number): GoalEntries => ({
  // The total is fixed whatever the goal, so a test decides through this one number whether the
  // target of 1000 is reached.
  total: () => Promise.resolve(succeeded(total)),
  dailyNet: () => Promise.resolve(succeeded<DailyNet[]>([])),
});

/** Lets the answers given so far reach the controller. */
const flush = async () => {
  // Each turn runs the promise callbacks already queued, and ten turns cover a chain of several
  // awaits. No timer is involved, so this also works while jest's fake timers are on.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeAll(async () => {
  await DBHelper.reset();
  installNodePlatform();
  await LocalStorage.openStorage();
});
afterAll(() => DBHelper.reset());

let navigator: MemoryNavigator;
/**
 * The navigator gets this for every route, so opening a screen registers no controller. Tests
 * build the detail themselves or run its binding by hand.
 */
const none: Binding = { dependencies() {} };

beforeEach(() => {
  registry.reset();
  dataChanges.reset();
  navigator = new MemoryNavigator(() => none);
  nav.setNavigator(navigator);
  // The detail needs a screen under it: after a successful delete the stack must be back to
  // `/home` alone.
  navigator.push('/home', {});
});
afterEach(() => overlay.dismiss());

/** The detail of goal 3 over the list, with the goal row the store holds (none when null). */
function setup(row: Values | null = null, total = 0) {
  const steps: string[] = [];
  const goals = new ScriptedGoals(row);
  const detail = new DreamDetailController({
    id: 3,
    ads: { showAds: () => steps.push('showAds'), loadAds: () => steps.push('loadAds') },
    goals: () => goals,
    entries: () => entriesWith(total),
  });
  // Not awaited, because it settles only when the screen is closed, with the value it was closed
  // with.
  const closed = nav.to('/dream/dream-detail', { id: '3' });
  return { steps, goals, detail, closed };
}

describe('the route hands the detail its goal', () => {
  test.each([
    [{ id: '7' }, 7],
    [{}, 0],
  ])('params %j: goal %s', async (params, id) => {
    // The navigator's own binding is empty, so the real one is called on the next line with the
    // same params. A missing id must become 0, not NaN.
    navigator.push('/dream/dream-detail', params);
    DreamDetailBinding.dependencies(params);
    const detail = registry.find(DreamDetailController);
    expect(detail.id).toBe(id);
    // With a goal it loads it (from the empty database: not found).
    await detail.firstLoad;
    detail.onClose();
  });
});

describe('edit and delete', () => {
  test('edit: ad shown, the form opened on this goal, next ad loaded', () => {
    const { steps, detail } = setup();
    const push = navigator.push.bind(navigator);
    // Replaces `push` on this one navigator so that opening a screen lands in the same array as
    // the ad calls. One array is what makes the order of the three steps checkable.
    navigator.push = (name, p) => {
      steps.push(`open ${name} ${JSON.stringify(p)}`);
      push(name, p);
    };
    detail.edit();
    expect(steps).toEqual(['showAds', 'open /dream/dream-add {"id":"3"}', 'loadAds']);
  });

  test('a delete that succeeds reports it and closes the detail with true (the list follows the store signal)', async () => {
    const { goals, detail, closed } = setup();
    const started = detail.delete();
    // Read before any await: the loading overlay has to be up by the time `delete` returns its
    // promise.
    expect(overlay.loading).toBe(true);
    // Lets the delete reach the store. Before that `removes[0]` does not exist and could not be
    // answered.
    await flush();
    expect(goals.removes.map((r) => r.id)).toEqual([3]);
    goals.removes[0].answer(succeeded('Data deleted'));
    await started;
    expect(overlay.loading).toBe(false);
    expect(overlay.toast).toMatchObject({ kind: 'success', message: 'Data deleted' });
    expect(navigator.stack()).toEqual(['/home']);
    await expect(closed).resolves.toBe(true);
  });

  test('the toast of a delete offers the undo for five seconds; the undo puts the row back once', async () => {
    jest.useFakeTimers();
    try {
      const row = { id: 3, name: 'Bike', foto: 'a.jpg', target: 1000, status: 1, created_at: '2025-01-01 00:00:00' };
      const { goals, detail } = setup(row);
      const started = detail.delete();
      await flush();
      goals.removes[0].answer(succeeded('Data deleted'));
      await started;
      expect(overlay.toast).toMatchObject({ kind: 'toast', message: 'Data deleted', action: { label: 'Undo' } });
      // Kept in a variable because the first run takes the toast away, and the second run needs
      // the same action.
      const action = overlay.toast!.action!;
      jest.advanceTimersByTime(4900);
      expect(overlay.toast?.action).toBe(action);
      action.run();
      // A double tap: the second run must do nothing, or `putBacks` would hold the row twice.
      action.run();
      // The toast goes as soon as the undo is chosen, while the store has not yet answered the put
      // back.
      expect(overlay.toast).toBeNull();
      expect(goals.putBacks.map((r) => r.row)).toEqual([row]);
      goals.putBacks[0].answer(succeeded('Data saved'));
      await flush();
      expect(overlay.toast).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('the undo toast goes after its time (10 s and the reading time), and without a stored row there is no undo', async () => {
    jest.useFakeTimers();
    try {
      const withRow = setup({ id: 3 });
      let started = withRow.detail.delete();
      await flush();
      withRow.goals.removes[0].answer(succeeded('Data deleted'));
      await started;
      // The toast lasts 10,000 ms plus 600 ms of reading time. It is still there at 10,599 ms and
      // gone one millisecond later.
      jest.advanceTimersByTime(10_599);
      expect(overlay.toast).toMatchObject({ message: 'Data deleted' });
      jest.advanceTimersByTime(1);
      expect(overlay.toast).toBeNull();

      const without = setup(null);
      started = without.detail.delete();
      await flush();
      without.goals.removes[0].answer(succeeded('Data deleted'));
      await started;
      expect(overlay.toast).toMatchObject({ kind: 'success', message: 'Data deleted' });
      expect(overlay.toast?.action).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a delete that fails shows the error and keeps the screen', async () => {
    const { goals, detail } = setup({ id: 3 });
    // A row is stored, so an undo would be possible, yet a failed delete must end in the plain
    // error with the detail still open.
    const started = detail.delete();
    await flush();
    goals.removes[0].answer(failed('Delete data failed'));
    await started;
    expect(overlay.loading).toBe(false);
    expect(overlay.toast).toMatchObject({ kind: 'error', message: 'Delete data failed' });
    expect(navigator.stack()).toEqual(['/home', '/dream/dream-detail']);
  });
});

describe('the move to achieved', () => {
  test('written through the store and waited for; its own announcement loads nothing again, a later change to the goal does', async () => {
    // A total of 1000 against the target of 1000 makes the goal reached while its stored status is
    // still 1, which triggers the status write.
    const { goals, detail } = setup(null, 1000);
    detail.onInit();
    // A promise cannot be asked whether it is still pending, so this flag records when the first
    // load ends.
    let loaded = false;
    void detail.firstLoad.then(() => (loaded = true));
    await flush();
    expect(goals.statuses.map(({ id, status }) => [id, status])).toEqual([[3, 2]]);
    // The figures are in, the load is not over until the status is written.
    expect(detail.collected).toBe(1000);
    expect(loaded).toBe(false);
    // The store announces what it wrote before it answers.
    dataChanges.goalChanged(3);
    goals.statuses[0].answer(succeeded('Data saved'));
    await flush();
    expect(loaded).toBe(true);
    // Still one find: the signal raised during the controller's own write started no second load.
    expect(goals.finds).toEqual([3]);

    // The same signal once the write is over counts as a change from elsewhere, so the goal is
    // read again.
    dataChanges.goalChanged(3);
    await flush();
    expect(goals.finds).toEqual([3, 3]);
    detail.onClose();
  });
});
