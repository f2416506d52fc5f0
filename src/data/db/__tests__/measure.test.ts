/*
 * Checks that `measured` is transparent to its caller, passing on results and failures as they
 * are, while leaving a single entry on the performance timeline.
 */
import { performance } from 'perf_hooks';

import { measured } from '../measure';

describe('measured', () => {
  // The timeline is shared by the whole process; entries left over would break the counts of one.
  afterEach(() => performance.clearMeasures());

  test('hands back the result and leaves one measure spanning the work', async () => {
    const before = performance.now();
    const value = await measured('velmora:test', async () => {
      await new Promise((done) => setTimeout(done, 20));
      return 42;
    });
    expect(value).toBe(42);
    const entries = performance.getEntriesByName('velmora:test', 'measure');
    expect(entries).toHaveLength(1);
    expect(entries[0].startTime).toBeGreaterThanOrEqual(before);
    // Below the 20 ms of the timer, to allow for imprecise clocks.
    expect(entries[0].duration).toBeGreaterThanOrEqual(15);
  });

  test('passes a failure on unchanged, and still measures it', async () => {
    const failure = new Error('Not data found');
    // The very same error object, not a wrapped copy.
    await expect(measured('velmora:test', () => Promise.reject(failure))).rejects.toBe(failure);
    expect(performance.getEntriesByName('velmora:test', 'measure')).toHaveLength(1);
  });

  test('works where the runtime keeps no timeline', async () => {
    const clock = globalThis.performance;
    Object.defineProperty(globalThis, 'performance', { value: { now: () => 1 }, configurable: true, writable: true });
    try {
      await expect(measured('velmora:test', async () => 'ok')).resolves.toBe('ok');
    } finally {
      Object.defineProperty(globalThis, 'performance', { value: clock, configurable: true, writable: true });
    }
  });
});
