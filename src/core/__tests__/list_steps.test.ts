/*
 * Covers the two ways a list load ends and the order of steps around a store write. The load
 * helpers change the page object they are given, so each test builds a page and compares it whole.
 * The write tests hold the store's answer back, which lets them see the spinner before and after
 * it.
 */
import { StatusKoneksi } from '@/data/models/status';
import { failed, type Result, succeeded } from '@/data/repositories/callbacks';

import { applyListFailed, applyListLoaded, type ListPage, writeBehindSpinner } from '../list_steps';
import { overlay } from '../overlay';

const page = (list: number[] = [], message = ''): ListPage<number> => ({ list, status: StatusKoneksi.loading, message });

describe('a list load', () => {
  test.each([
    // already listed, answered → list, status, message
    [[], [3, 2], [3, 2], StatusKoneksi.done, ''],
    [[5], [], [5], StatusKoneksi.done, ''],
    [[5], [4], [5, 4], StatusKoneksi.done, ''],
    [[], [], [], StatusKoneksi.error, 'No data found'], // an answer without entries
  ])('listed %j, answered %j → %j, %s %p', (before, entries, list, status, message) => {
    // The page starts as loading, so each row also proves that the status was changed. Entries are
    // appended, not swapped in: 5 listed and 4 answered gives 5, 4.
    const p = page(before);
    applyListLoaded(p, entries);
    expect(p).toEqual({ list, status, message });
  });

  test('a failure keeps the list and shows the store text', () => {
    const p = page([1]);
    applyListFailed(p, 'Not data found');
    expect(p).toEqual({ list: [1], status: StatusKoneksi.error, message: 'Not data found' });
  });
});

describe('writeBehindSpinner', () => {
  // The overlay is one object shared by all tests here, so each test ends by dismissing it.
  afterEach(() => overlay.dismiss());

  function start() {
    const steps: string[] = [];
    let answer: ((result: Result<string>) => void) | undefined;
    const written = writeBehindSpinner(
      () => {
        steps.push(`write, spinner ${overlay.loading}`);
        return new Promise<Result<string>>((resolve) => (answer = resolve));
      },
      (message) => steps.push(`done ${message}, spinner ${overlay.loading}, ${overlay.toast?.kind}`),
      () => steps.push(`failed, spinner ${overlay.loading}, ${overlay.toast?.kind}`),
    );
    // The write and its promise executor run synchronously before the first await, so the resolver
    // is already set here.
    return { steps, answer: answer!, written };
  }

  test('a success hides the spinner, shows the message, then goes on', async () => {
    const { steps, answer, written } = start();
    answer(succeeded('Data deleted'));
    await written;
    expect(steps).toEqual(['write, spinner true', 'done Data deleted, spinner false, success']);
    expect(overlay.toast?.message).toBe('Data deleted');
  });

  test('a failure hides the spinner, shows the error and does not go on', async () => {
    const { steps, answer, written } = start();
    answer(failed('Delete data failed'));
    await written;
    // The exact list also proves that the done callback never ran.
    expect(steps).toEqual(['write, spinner true', 'failed, spinner false, error']);
    // The error passes through tr, which gives the key back unchanged while no locale is set.
    expect(overlay.toast?.message).toBe('Delete data failed');
  });
});
