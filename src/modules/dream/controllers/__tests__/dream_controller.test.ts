import { MemoryNavigator, nav, type Binding } from '../../../../core/navigation';
import { overlay } from '../../../../core/overlay';
import { registry } from '../../../../core/registry';
import { Dream } from '../../../../data/models/dream';
import { ResponData } from '../../../../data/models/respon_data';
import { StatusKoneksi } from '../../../../data/models/status';
import { dataChanges } from '../../../../data/changes';
import { estimateOf, percentOf } from '../../../../helpers/money';
import { DreamController, type DreamStore } from '../dream_controller';

function goal(fields: Partial<Dream>): Dream {
  return Object.assign(Dream.fromMap({ id: 1, name: 'Bike', target: 1000, type: 2, saving: 100 }), fields);
}

/** A goal store whose answers the test gives by hand. */
class ScriptedStore implements DreamStore {
  readonly loads: { status: number; onError: (e: string) => void; onSuccess: (r: ResponData) => void }[] = [];
  readonly deletes: { id: number; onError: (e: string) => void; onSuccess: (r: ResponData) => void }[] = [];
  getData(status: number, onError: (e: string) => void, onSuccess: (r: ResponData) => void): void {
    this.loads.push({ status, onError, onSuccess });
  }
  delete(id: number, onError: (e: string) => void, onSuccess: (r: ResponData) => void): void {
    this.deletes.push({ id, onError, onSuccess });
  }
  readonly restores: { row: Record<string, unknown>; onError: (e: string) => void; onSuccess: (r: ResponData) => void }[] = [];
  restore(row: Record<string, unknown>, onError: (e: string) => void, onSuccess: (r: ResponData) => void): void {
    this.restores.push({ row, onError, onSuccess });
  }
}

const listOf = (...dreams: Dream[]) => new ResponData({ list: dreams });
const messageOf = (text: string) => new ResponData({ message: text });

/** A stored goal row, as read before a delete; none when `row` is null. */
function setup(row: Record<string, string | number | null> | null = null) {
  const steps: string[] = [];
  const home = { showAds: () => steps.push('showAds'), loadAds: () => steps.push('loadAds') };
  const store = new ScriptedStore();
  const controller = new DreamController(
    () => store,
    home,
    () => ({ getRow: () => Promise.resolve(row), getOngoingTotals: () => Promise.resolve([]) }),
  );
  return { steps, store, controller };
}

describe('calculateTotal', () => {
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
  test('fills the list and ends in done; an empty tab ends in the error state with the store text', () => {
    const { store, controller } = setup();
    controller.getData();
    expect(controller.status).toBe(StatusKoneksi.loading);
    expect(store.loads[0].status).toBe(1);
    store.loads[0].onSuccess(listOf(goal({ id: 2 }), goal({ id: 1 })));
    expect(controller.status).toBe(StatusKoneksi.done);
    expect(controller.list.map((d) => d.id)).toEqual([2, 1]);

    controller.changeTab(2);
    expect(controller.list).toEqual([]);
    expect(controller.status).toBe(StatusKoneksi.loading);
    expect(store.loads[1].status).toBe(2);
    store.loads[1].onError('Not data found');
    expect(controller.status).toBe(StatusKoneksi.error);
    expect(controller.message).toBe('Not data found');
  });

  test('an answer to a load that a newer load superseded is dropped', () => {
    const { store, controller } = setup();
    controller.getData(); // tab 1
    controller.changeTab(2); // before tab 1 answered
    store.loads[0].onSuccess(listOf(goal({ id: 1, status: 1 })));
    expect(controller.status).toBe(StatusKoneksi.loading);
    expect(controller.list).toEqual([]);
    store.loads[1].onSuccess(listOf(goal({ id: 5, status: 2 })));
    store.loads[0].onError('late failure');
    expect(controller.status).toBe(StatusKoneksi.done);
    expect(controller.list.map((d) => d.id)).toEqual([5]);
    expect(controller.message).toBe('');
  });
});

describe('navigation and delete', () => {
  let navigator: MemoryNavigator;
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
    ['editData', (c: DreamController) => c.editData(7), '/dream/dream-add', { id: '7' }],
    ['addData', (c: DreamController) => c.addData(), '/dream/dream-add', {}],
  ])('%s: ad shown, route opened, next ad loaded', (_name, run, route, params) => {
    const { steps, controller } = setup();
    const opened: string[] = [];
    const push = navigator.push.bind(navigator);
    navigator.push = (name, p) => {
      steps.push(`open ${name}`);
      opened.push(JSON.stringify(p));
      push(name, p);
    };
    run(controller);
    expect(steps).toEqual(['showAds', `open ${route}`, 'loadAds']);
    expect(opened).toEqual([JSON.stringify(params)]);
  });

  test('a delete that succeeds reports it and closes the detail with true (the list follows the store signal)', async () => {
    const { store, controller } = setup();
    const closed = nav.to('/dream/dream-detail', { id: '3' });
    const started = controller.delete(3);
    expect(overlay.loading).toBe(true);
    await started;
    expect(store.deletes[0].id).toBe(3);
    store.deletes[0].onSuccess(messageOf('Data deleted'));
    expect(overlay.loading).toBe(false);
    expect(overlay.toast).toMatchObject({ kind: 'success', message: 'Data deleted' });
    expect(store.loads).toHaveLength(0);
    expect(navigator.stack()).toEqual(['/home']);
    await expect(closed).resolves.toBe(true);
  });

  test('the toast of a delete offers the undo for five seconds; the undo puts the row back once', async () => {
    jest.useFakeTimers();
    try {
      const row = { id: 3, name: 'Bike', foto: 'a.jpg', target: 1000, status: 1, created_at: '2025-01-01 00:00:00' };
      const { store, controller } = setup(row);
      navigator.push('/dream/dream-detail', { id: '3' });
      await controller.delete(3);
      store.deletes[0].onSuccess(messageOf('Data deleted'));
      expect(overlay.toast).toMatchObject({ kind: 'toast', message: 'Data deleted', action: { label: 'Undo' } });
      const action = overlay.toast!.action!;
      jest.advanceTimersByTime(4900);
      expect(overlay.toast?.action).toBe(action);
      action.run();
      action.run();
      expect(overlay.toast).toBeNull();
      expect(store.restores.map((r) => r.row)).toEqual([row]);
      store.restores[0].onSuccess(messageOf('Data saved'));
      expect(overlay.toast).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('the undo toast goes after its time (10 s and the reading time), and without a stored row there is no undo', async () => {
    jest.useFakeTimers();
    try {
      const withRow = setup({ id: 3 });
      navigator.push('/dream/dream-detail', { id: '3' });
      await withRow.controller.delete(3);
      withRow.store.deletes[0].onSuccess(messageOf('Data deleted'));
      jest.advanceTimersByTime(10_599);
      expect(overlay.toast).toMatchObject({ message: 'Data deleted' });
      jest.advanceTimersByTime(1);
      expect(overlay.toast).toBeNull();

      const without = setup(null);
      navigator.push('/dream/dream-detail', { id: '3' });
      await without.controller.delete(3);
      without.store.deletes[0].onSuccess(messageOf('Data deleted'));
      expect(overlay.toast).toMatchObject({ kind: 'success', message: 'Data deleted' });
      expect(overlay.toast?.action).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a delete that fails shows the error and keeps the list and the screen', async () => {
    const { store, controller } = setup();
    controller.getData();
    store.loads[0].onSuccess(listOf(goal({ id: 3 })));
    navigator.push('/dream/dream-detail', { id: '3' });
    await controller.delete(3);
    store.deletes[0].onError('Delete data failed');
    expect(overlay.loading).toBe(false);
    expect(overlay.toast).toMatchObject({ kind: 'error', message: 'Delete data failed' });
    expect(controller.list.map((d) => d.id)).toEqual([3]);
    expect(store.loads).toHaveLength(1);
    expect(navigator.stack()).toEqual(['/home', '/dream/dream-detail']);
  });
});

describe('the store change signal', () => {
  beforeEach(() => {
    registry.reset();
    dataChanges.reset();
  });

  test('each delivery that concerns goals or entries reloads the list once; disposed, the list stops listening', async () => {
    const { store, controller } = setup();
    controller.onInit();
    expect(store.loads).toHaveLength(1);
    // Several announcements of one step make one delivery, one reload.
    dataChanges.entriesChanged(4);
    dataChanges.goalChanged(4);
    dataChanges.entriesChanged(5);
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
    const controller = new DreamController(
      () => store,
      { showAds: () => undefined, loadAds: () => undefined },
      () => ({
        getRow: () => Promise.resolve(null),
        getOngoingTotals: () => {
          reads++;
          return failing ? Promise.reject(new Error('disk gone')) : Promise.resolve([]);
        },
      }),
    );
    const answer = () => store.loads[store.loads.length - 1].onSuccess(listOf(goal({})));
    const settled = () => new Promise((r) => setImmediate(r));
    controller.onInit();
    // The cards' reads go first.
    expect(reads).toBe(0);
    answer();
    expect(reads).toBe(1);
    // A tab switch changes nothing the totals show.
    controller.changeTab(2);
    answer();
    controller.changeTab(1);
    answer();
    expect([store.loads.length, reads]).toEqual([3, 1]);

    failing = true;
    dataChanges.entriesChanged(1);
    await settled();
    answer();
    await settled();
    expect([store.loads.length, reads]).toEqual([4, 2]);
    // The failed read is tried again at the next load, and then not again.
    failing = false;
    controller.changeTab(2);
    answer();
    await settled();
    controller.changeTab(1);
    answer();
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
    first();
    await Promise.resolve();
    expect(store.loads).toHaveLength(1);
    second();
    await Promise.resolve();
    expect(store.loads).toHaveLength(2);
    controller.onClose();
  });
});
