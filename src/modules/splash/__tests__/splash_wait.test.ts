/*
 * Checks how long the splash stays, first as the plain sum in `splashWait`, then through a full
 * `goNext` on a fake clock. `handOver` sets how long the page has already shown a splash, starts
 * the controller and steps time until it finishes.
 */
import { installNodePlatform } from '@test/node-platform';

import { MemoryNavigator, nav } from '@/core/navigation';
import { DBHelper } from '@/data/db/db_helper';
import { DreamRepository } from '@/data/repositories/dream_repository';
import { LocalStorage } from '@/helpers/local_storage';
import { installPlatform, type PageDocument, platform } from '@/platform';
import { Routes } from '@/routes/route_names';

import { SPLASH_DELAY_MS, SplashController, splashWait } from '../controllers/splash_controller';

describe('what is left of the splash', () => {
  test.each([
    ['nothing drawn before the screen', 0, SPLASH_DELAY_MS],
    ['the static splash drawn 1.5 s earlier', 1500, SPLASH_DELAY_MS - 1500],
    ['the static splash shown longer than the splash lasts', SPLASH_DELAY_MS + 800, 0],
    ['a clock that cannot tell', Number.NaN, SPLASH_DELAY_MS],
    ['a clock that went back', -300, SPLASH_DELAY_MS],
  ])('%s', (_, shownFor, left) => {
    // 1500 ms already shown leaves 500. NaN and -300 count as 0 shown, giving the full 2000, and
    // 2800 is held at 0 instead of going negative.
    expect(splashWait(shownFor)).toBe(left);
  });
});

describe('the splash hands over', () => {
  beforeEach(async () => {
    await DBHelper.reset();
    DreamRepository.dropPreload();
    installNodePlatform();
    await LocalStorage.openStorage();
    const navigator = new MemoryNavigator(() => ({ dependencies: () => undefined }));
    nav.setNavigator(navigator);
    navigator.push(Routes.SPLASH, {});
  });
  afterEach(() => jest.useRealTimers());
  afterAll(() => DBHelper.reset());

  /** Starts the splash on a page that drew `shownFor` ms ago; when home took over, in ms of the fake clock (null: not within 3 s). */
  async function handOver(shownFor: number | null): Promise<number | null> {
    if (shownFor !== null) {
      const page = { shownFor: () => shownFor } as Partial<PageDocument> as PageDocument;
      // Replaces the page alone and keeps the rest of the platform. It has to come before
      // `goNext`, which reads the page as it starts.
      installPlatform({ ...platform(), page });
    }
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let done = false;
    // Not awaited, since it cannot finish until the loop below moves the clock.
    void new SplashController().goNext().then(() => (done = true));
    // The first pass moves the clock by 0, so a wait of nothing is reported as 0. After that time
    // goes in steps of 100 ms, so a wait that is no multiple of 100 would be reported rounded up.
    for (let t = 0; t <= 3000; t += 100) {
      await jest.advanceTimersByTimeAsync(t === 0 ? 0 : 100);
      if (done) return nav.current() === Routes.HOME ? t : null;
    }
    return null;
  }

  test('counts its 2 s from the page splash the user already saw', async () => {
    expect(await handOver(1500)).toBe(SPLASH_DELAY_MS - 1500);
  });

  test('waits the whole 2 s where nothing showed before it (the phones)', async () => {
    expect(await handOver(null)).toBe(SPLASH_DELAY_MS);
  });

  test('goes on at once once the page splash has shown 2 s', async () => {
    // 2000 - 2600 is below zero, so the wait is 0 and home is there on the first pass.
    expect(await handOver(2600)).toBe(0);
  });
});
