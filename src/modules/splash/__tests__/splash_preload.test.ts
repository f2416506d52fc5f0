/*
 * Follows the goal listing from the splash, past the lock screen, to home. The splash starts the
 * listing early; these tests check that home uses it when nothing changed and lists again when a
 * goal was written in between. `lockedStart` plays the whole sequence and counts calls of
 * `DreamDB.getData`, which tells a reused listing from a new one.
 */
import { seedGoal } from '@test/controller_fixture';
import { installNodePlatform } from '@test/node-platform';
import { when } from 'mobx';

import { appLock } from '@/core/app_lock';
import { i18n } from '@/core/i18n';
import { MemoryNavigator, nav } from '@/core/navigation';
import { registry } from '@/core/registry';
import { dataChanges } from '@/data/changes';
import { DBHelper } from '@/data/db/db_helper';
import { DreamDB } from '@/data/db/dream_db';
import { StatusKoneksi } from '@/data/models/status';
import { DreamRepository } from '@/data/repositories/dream_repository';
import { LocalStorage } from '@/helpers/local_storage';
import { DreamController } from '@/modules/dream/controllers/dream_controller';
import { Routes } from '@/routes/route_names';

import { SPLASH_DELAY_MS, SplashController } from '../controllers/splash_controller';

const noAds = { showAds: () => undefined, loadAds: () => undefined };

// The preload, the registry and the change subscriptions are shared by the whole module graph, so
// each is cleared; a listing left by one test could otherwise be shown in the next. SPLASH is
// pushed last because `goNext` gives up when another route is on top.
beforeEach(async () => {
  await DBHelper.reset();
  DreamRepository.dropPreload();
  installNodePlatform();
  await LocalStorage.openStorage();
  i18n.updateLocale({ languageCode: 'en', countryCode: 'US' });
  registry.reset();
  dataChanges.reset();
  const navigator = new MemoryNavigator(() => ({ dependencies: () => undefined }));
  nav.setNavigator(navigator);
  navigator.push(Routes.SPLASH, {});
});
afterEach(() => {
  jest.useRealTimers();
  appLock.unlock();
});
afterAll(() => DBHelper.reset());

/**
 * A locked start: the splash lists the goals while it shows, the lock
 * screen follows, `meanwhile` runs there, then the PIN is accepted and home's
 * list loads. Returns the names it shows and how many listings ran.
 */
async function lockedStart(meanwhile: () => Promise<void>): Promise<{ names: string[]; listings: number }> {
  // The spy must be in place before `goNext`, which starts the listing at once.
  const listings = jest.spyOn(DreamDB.prototype, 'getData');
  appLock.lock();
  // The splash's `setTimeout` is faked, while the excluded functions stay real so that
  // asynchronous work resting on them can go on.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const next = new SplashController().goNext();
  // `splashWait` never returns more than SPLASH_DELAY_MS, so this step is enough to end the wait.
  await jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
  expect(await next).toBe(true);
  expect(nav.current()).toBe(Routes.PASSCODE);
  jest.useRealTimers();
  await meanwhile();
  // The delivery of a change notice is a promise job away.
  await new Promise((r) => setImmediate(r));

  appLock.unlock();
  nav.off(Routes.HOME);
  const list = new DreamController(undefined, noAds);
  list.onInit();
  await when(() => list.status !== StatusKoneksi.loading);
  const names = list.list.map((d) => d.name);
  list.onClose();
  // Read before `mockRestore`, which also clears the recorded calls.
  const count = listings.mock.calls.length;
  listings.mockRestore();
  return { names, listings: count };
}

describe('home after a locked start', () => {
  test('a goal another copy of the app added while the lock screen waited is listed', async () => {
    await seedGoal({ fields: { name: 'Bike' } });
    const shown = await lockedStart(async () => {
      const id = await seedGoal({ fields: { name: 'Laptop' } });
      // What the other tab's notice brings here.
      dataChanges.goalChanged(id);
    });
    // The early listing held Bike alone. The notice drops it, so home lists again and finds both
    // goals, the newer one first.
    expect(shown.names).toEqual(['Laptop', 'Bike']);
  });

  test('with nothing changed meanwhile, home shows the splash listing without listing again', async () => {
    await seedGoal({ fields: { name: 'Bike' } });
    const shown = await lockedStart(async () => undefined);
    // The single call is the splash's own; a second listing by home would make it 2.
    expect(shown).toEqual({ names: ['Bike'], listings: 1 });
  });
});
