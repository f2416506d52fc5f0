/**
 * What the controller tests share: a fresh app on the real database (Node
 * platform, settings box, registry, dialogs, overlay, change signal and a
 * navigator without screens), goals seeded through the table classes, and
 * the steps that let fake timers and real database work run.
 */
import { dialogs } from '../src/core/dialogs';
import { type Binding, MemoryNavigator, nav } from '../src/core/navigation';
import { overlay } from '../src/core/overlay';
import { registry } from '../src/core/registry';
import { dataChanges } from '../src/data/changes';
import { CountryDB } from '../src/data/db/country_db';
import { DBHelper } from '../src/data/db/db_helper';
import { DreamDB } from '../src/data/db/dream_db';
import { Country, Currency } from '../src/data/models/country';
import { LocalStorage } from '../src/helpers/local_storage';
import { tglSkrg } from '../src/helpers/rb_helpers';
import { DreamAddBinding } from '../src/modules/dream/bindings/dream_add_binding';
import { DreamDetailBinding } from '../src/modules/dream/bindings/dream_detail_binding';
import { DreamAddController } from '../src/modules/dream/controllers/dream_add_controller';
import { DreamController } from '../src/modules/dream/controllers/dream_controller';
import { DreamDetailController } from '../src/modules/dream/controllers/dream_detail_controller';
import { SavingController } from '../src/modules/saving/controllers/saving_controller';
import { installNodePlatform, type TestPlatform } from './node-platform';

/** A goal's currency row in US dollars. */
export function usd(dreamId: number): Country {
  return new Country({
    name: 'United States',
    isoCode: 'US',
    language: 'en',
    dreamId,
    currency: new Currency({ name: 'US Dollar', code: 'USD', symbol: '$' }),
  });
}

/** A goal's currency row in rupiah. */
export function rupiah(dreamId: number): Country {
  return new Country({
    name: 'Indonesia',
    isoCode: 'ID',
    language: 'in',
    dreamId,
    currency: new Currency({ name: 'Indonesian Rupiah', code: 'IDR', symbol: 'Rp', decimalDigit: 0 }),
  });
}

export interface GoalSeed {
  /** Goal columns over the defaults (a monthly plan of 100 towards 1000, "Motor"). */
  fields?: Record<string, string | number>;
  /** The currency row; US dollars unless given. */
  country?: (dreamId: number) => Country;
  /**
   * Entries stored as the data holds them, [type, amount], 1 a deposit, 2 a
   * withdrawal: rows of the table, not entries made through the amount rules
   * (data of older versions may hold a goal below zero).
   */
  entries?: [number, number][];
}

/** Stores a goal with its currency row and entries; returns its id. */
export async function seedGoal({ fields = {}, country = usd, entries = [] }: GoalSeed = {}): Promise<number> {
  const id = await new DreamDB().save({ name: 'Motor', target: 1000, type: 3, saving: 100, ...fields });
  await new CountryDB().add(country(id));
  const db = await DBHelper().db;
  for (const [type, amount] of entries) await db.insert('saving', { dream_id: id, type, amount, description: '', created_at: tglSkrg() });
  return id;
}

/** One turn of the real event loop: real file and database work finishes between fake-timer steps. */
export const realTurn = (): Promise<void> => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Waits for the delayed steps after a save (the one-second close, by
 * default) and for the writes and reloads they start.
 */
export async function settle(ms = 1000, turns = 30): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < turns; i++) {
    await jest.advanceTimersByTimeAsync(1);
    await realTurn();
  }
}

/**
 * Steps the fake clock in small steps until `done` holds. The clock moves at
 * most `steps` times 5 ms; after that only real turns pass, for up to
 * `realMs` of wall time, so a slow machine finishing real file and database
 * work late (a first open with its key derivation, say) is waited for
 * without timers firing early.
 */
export async function until(done: () => boolean, steps = 400, realMs = 10_000): Promise<void> {
  for (let i = 0; i < steps && !done(); i++) {
    await jest.advanceTimersByTimeAsync(5);
    await realTurn();
  }
  const deadline = jest.getRealSystemTime() + realMs;
  while (!done() && jest.getRealSystemTime() < deadline) await realTurn();
}

export interface ControllerTestApp {
  platform: TestPlatform;
  navigator: MemoryNavigator;
}

/**
 * A fresh app for one test: fake timers from `now` (promise jobs, immediates
 * and next ticks stay real), an empty database and settings box, nothing
 * registered, no dialog, toast or pending change, and "/home" opened with
 * the given bindings (routes without one get an empty binding).
 */
export async function startControllerTest(now: Date, bindings: Record<string, Binding> = {}): Promise<ControllerTestApp> {
  jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await DBHelper.reset();
  const platform = installNodePlatform();
  await LocalStorage.openStorage();
  registry.reset();
  dataChanges.reset();
  while (dialogs.closeTop());
  overlay.dismiss();
  const navigator = new MemoryNavigator((name) => bindings[name] ?? { dependencies: () => undefined });
  nav.setNavigator(navigator);
  void nav.to('/home');
  return { platform, navigator };
}

/** Opens the detail of a goal as the goal card does and waits for its first load. */
export async function openDetail(id: number) {
  void nav.to('/dream/dream-detail', { id: String(id) });
  const detail = registry.find(DreamDetailController);
  await detail.getData();
  const saving = registry.find(SavingController);
  await saving.setDreamId(detail.id);
  return { detail, saving };
}

/** A 1x1 PNG, as a picked picture's bytes. */
export const PNG_1PX = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** The goal list's ads step, showing none. */
export const noAds = { showAds: () => undefined, loadAds: () => undefined };

/** The routes around the goal form: home with its goal list, the form, and the goal's detail it is opened over for an edit. */
export const goalFormRoutes: Record<string, Binding> = {
  '/home': { dependencies: () => registry.lazyPut(DreamController, () => new DreamController(undefined, noAds)) },
  '/dream/dream-add': DreamAddBinding,
  '/dream/dream-detail': DreamDetailBinding,
};

/**
 * A fresh app for a goal-form test on Tuesday 16 December 2025, 10:45 local
 * time, with home's goal list after its first load.
 */
export async function startGoalFormTest(): Promise<ControllerTestApp> {
  const app = await startControllerTest(new Date(2025, 11, 16, 10, 45, 12), goalFormRoutes);
  await settle(0);
  return app;
}

/**
 * Opens the goal form (over the goal's detail when editing, as its Edit does)
 * and looks its controller up; an edit waits until `loaded` says the form has
 * what it reads of the goal (by default the goal itself).
 */
export async function openGoalForm(editId?: number, loaded = (form: DreamAddController) => form.dream !== null): Promise<DreamAddController> {
  if (editId !== undefined) {
    void nav.to('/dream/dream-detail', { id: String(editId) });
    await registry.find(DreamDetailController).getData();
  }
  void nav.to('/dream/dream-add', editId !== undefined ? { id: String(editId) } : {});
  const form = registry.find(DreamAddController);
  // The edit read runs on the real database.
  await jest.advanceTimersByTimeAsync(0);
  for (let i = 0; i < 50 && editId !== undefined && !loaded(form); i++) await jest.advanceTimersByTimeAsync(5);
  return form;
}
