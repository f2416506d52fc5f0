/*
 * Checks the hybrid clock that stamps every change, and the text form of its times. A table of
 * cases covers one send or receive each, and further tests cover long runs, the bound on remote
 * times and sorting. The wall clock is passed in as a function, so each test sets it freely and
 * nothing depends on real time.
 */
import { ClockAheadError, formatTimestamp, HybridClock, parseTimestamp } from '../hlc';

const HOUR = 3600 * 1000;
const T = 1_767_430_800_000; // 2026-01-03 09:00 UTC
/**
 * Remote times carry 'bbbb' unless told otherwise, while the clock under test is 'aaaa'. Expected
 * times must therefore bear the local device, even when time and counter come from a remote one.
 */
const stamp = (millis: number, counter: number, device = 'bbbb') => formatTimestamp({ millis, counter, device });

describe('HybridClock', () => {
  // [what, the clock's last time, wall clock at the event, event (a remote time or a local send), expected time after]
  const cases: [string, string | null, number, string | 'send', string][] = [
    ['a send with the wall clock ahead takes the wall clock', stamp(T, 3, 'aaaa'), T + 5, 'send', stamp(T + 5, 0, 'aaaa')],
    ['a send in the same millisecond counts up', stamp(T, 3, 'aaaa'), T, 'send', stamp(T, 4, 'aaaa')],
    ['a send with the wall clock set back keeps the last time and counts up', stamp(T, 3, 'aaaa'), T - HOUR, 'send', stamp(T, 4, 'aaaa')],
    [
      'a remote time ahead (within the bound) is taken over with its counter + 1',
      stamp(T, 3, 'aaaa'),
      T,
      stamp(T + 2 * HOUR, 7),
      stamp(T + 2 * HOUR, 8, 'aaaa'),
    ],
    ['a remote time equal to the last: the higher counter + 1', stamp(T, 3, 'aaaa'), T - 10, stamp(T, 9), stamp(T, 10, 'aaaa')],
    ['a remote time behind the last: the last counter + 1', stamp(T, 3, 'aaaa'), T - 10, stamp(T - HOUR, 9), stamp(T, 4, 'aaaa')],
    ['a wall clock ahead of both: the wall clock, counter 0', stamp(T, 3, 'aaaa'), T + 100, stamp(T + 50, 9), stamp(T + 100, 0, 'aaaa')],
    ['a full counter moves on by one millisecond', stamp(T, 0xffff, 'aaaa'), T, 'send', stamp(T + 1, 0, 'aaaa')],
  ];

  // In the last case the counter stands at 0xffff, the most that four hex digits hold, so the next
  // send moves to T + 1 with counter 0 although the wall clock still reads T.
  test.each(cases)('%s', (_what, last, wall, event, expected) => {
    const clock = new HybridClock('aaaa', { now: () => wall }, last);
    if (event === 'send') expect(clock.send()).toBe(expected);
    else {
      clock.receive(event);
      expect(clock.current()).toBe(expected);
    }
  });

  test('every send after a receive is above the remote time, and sends only rise', () => {
    let wall = T;
    const clock = new HybridClock('aaaa', { now: () => wall });
    // 'zzzz' sorts after 'aaaa', so with equal time and counter the local stamp would be the lower
    // one. The rise has to come from the counter.
    const remote = stamp(T + 3 * HOUR, 5, 'zzzz');
    clock.receive(remote);
    let last = remote;
    for (let i = 0; i < 50; i++) {
      // The wall clock loses 986 ms every three steps and starts three hours behind the remote
      // time. The counter does all the work: 6 after the receive, 7 at the first send and 56 at
      // the fiftieth.
      wall += i % 3 === 0 ? -1000 : 7;
      const next = clock.send();
      expect(next > last).toBe(true);
      last = next;
    }
  });

  test('a remote time beyond the bound is refused and leaves the clock as it was', () => {
    const clock = new HybridClock('aaaa', { now: () => T, maxAheadMs: 6 * HOUR }, stamp(T, 1, 'aaaa'));
    // The bound is inclusive: exactly six hours ahead is accepted, one millisecond more is not.
    expect(clock.accepts(stamp(T + 6 * HOUR, 0))).toBe(true);
    expect(clock.accepts(stamp(T + 6 * HOUR + 1, 0))).toBe(false);
    expect(() => clock.receive(stamp(T + 7 * HOUR, 0))).toThrow(ClockAheadError);
    expect(clock.current()).toBe(stamp(T, 1, 'aaaa'));
  });

  test('text order is clock order (time, then counter, then device), across digit counts', () => {
    // Without padding, '9' would sort after '10' as text. The counters 15 and 16 test the same
    // step in hex, from one digit to two.
    const times = [0, 9, 10, 999, 1000, T, T + 1, 10 ** 14];
    const all = times.flatMap((m) => [0, 1, 15, 16, 0xffff].flatMap((c) => ['a1', 'b0'].map((d) => ({ millis: m, counter: c, device: d }))));
    const byText = [...all].sort((x, y) => (formatTimestamp(x) < formatTimestamp(y) ? -1 : 1));
    const byClock = [...all].sort((x, y) => x.millis - y.millis || x.counter - y.counter || (x.device < y.device ? -1 : 1));
    expect(byText).toEqual(byClock);
    for (const t of all) expect(parseTimestamp(formatTimestamp(t))).toEqual(t);
  });

  // In turn: empty text, fields that are too short, a counter with a letter that is not hex, and a
  // device with capitals and a space.
  test.each(['', '123-0000-aa', `${'0'.repeat(15)}-000g-aa`, `${'0'.repeat(15)}-0000-A B`])('%j is not a clock time', (text) => {
    expect(() => parseTimestamp(text)).toThrow(RangeError);
  });
});
