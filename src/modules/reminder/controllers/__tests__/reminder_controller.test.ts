/*
 * Checks ReminderController against the app's database and local storage code, with scripted
 * notifications and a clock that the tests set by hand. The usual path is to run setUp(), seed
 * goals and deposits, call the controller, and compare its due goals or what the notifications
 * object recorded. The groups cover which goals are due and when they are read again, scheduling
 * with permission, and the notification of an open page. The fixtures are module variables, so
 * setUp() must run before goal() or entry().
 */
import { rupiah, seedGoal } from '@test/controller_fixture';
import { installNodePlatform } from '@test/node-platform';

import { i18n } from '@/core/i18n';
import { dataChanges } from '@/data/changes';
import type { AppDatabase } from '@/data/db/database';
import { DBHelper } from '@/data/db/db_helper';
import { DreamDB } from '@/data/db/dream_db';
import { failed, succeeded } from '@/data/repositories/callbacks';
import { LocalStorage } from '@/helpers/local_storage';
import { ScriptedNotifications } from '@/platform/node/notifications';

import { ReminderController } from '../reminder_controller';

const JKT = 'Asia/Jakarta';
let db: AppDatabase;
let notes: ScriptedNotifications;
/**
 * Controllers read this through a closure, so a test can move the time after making one.
 */
let now: Date;

/**
 * Type 1 is a daily goal, 2 weekly and 3 monthly. The default target of 1000 is well above a
 * deposit of 100, so one such deposit does not complete the goal.
 */
const goal = (name: string, type: number, target = 1000): Promise<number> =>
  seedGoal({ fields: { name, target: String(target), type: String(type), saving: '100' }, country: rupiah });

/**
 * Writes the row directly so that a test can choose created_at and deleted_at. Type 1 is a deposit
 * and 2 a withdrawal; the amount is positive for both.
 */
async function entry(dreamId: number, amount: number, type: number, at: string, deletedAt: string | null = null): Promise<void> {
  await db.insert('saving', { dream_id: dreamId, amount, description: '', type, created_at: at, deleted_at: deletedAt });
}

function make(): ReminderController {
  return new ReminderController({ now: () => now, timeZone: () => JKT });
}

/**
 * Drops the database and storage of the previous test before the new platform goes in, and opens
 * them again only after that. The locale is fixed because tests compare English texts.
 */
async function setUp(n: ScriptedNotifications): Promise<void> {
  await DBHelper.reset();
  LocalStorage.closeForTests();
  notes = n;
  installNodePlatform(undefined, { notifications: n });
  await LocalStorage.openStorage();
  i18n.updateLocale({ languageCode: 'en', countryCode: 'US' });
  db = await DBHelper().db;
  now = new Date('2026-12-16T03:00:00Z'); // Wednesday 10:00 in Jakarta
}

afterAll(() => DBHelper.reset());

describe('due goals from the database', () => {
  beforeEach(() => setUp(new ScriptedNotifications()));

  // With now on Wednesday 16 December, the week began on Monday the 14th: the deposit of Monday
  // 08:00 counts and that of Sunday 23:59:59 does not. Entry times are local; read as UTC, the
  // Sunday one would be Monday 06:59 in Jakarta and would clear its goal.
  test('only goals without a deposit in their period are due; withdrawals and deleted deposits do not count', async () => {
    const daily = await goal('Daily', 1);
    const weeklyPaid = await goal('Weekly paid', 2);
    const weeklyLastWeek = await goal('Weekly last week', 2);
    const monthlyWithdrawn = await goal('Monthly withdrawn', 3);
    const deletedDeposit = await goal('Deleted deposit', 1);
    const reached = await goal('Reached', 3, 500);
    await entry(weeklyPaid, 100, 1, '2026-12-14 08:00:00');
    await entry(weeklyLastWeek, 100, 1, '2026-12-13 23:59:59');
    await entry(monthlyWithdrawn, 50, 2, '2026-12-10 08:00:00');
    await entry(deletedDeposit, 100, 1, '2026-12-16 08:00:00', '2026-12-16 09:00:00');
    // December has no deposit for this goal, yet it is not due, because 500 already meets its
    // target of 500.
    await entry(reached, 500, 1, '2026-11-02 08:00:00');
    const c = make();
    await c.load();
    expect(c.due.map((d) => d.id).sort()).toEqual([daily, weeklyLastWeek, monthlyWithdrawn, deletedDeposit].sort());
    expect(c.planLine(c.due.find((d) => d.id === daily)!)).toMatch(/100 · today$/);
  });

  test('a deposit clears the goal at the next load', async () => {
    const id = await goal('Bike', 1);
    const c = make();
    await c.load();
    expect(c.due.map((d) => d.id)).toEqual([id]);
    await entry(id, 100, 1, '2026-12-16 09:59:00');
    await c.load();
    expect(c.due).toEqual([]);
  });

  test('after a list reload they are read again only when goals or entries changed, or the last read failed', async () => {
    let reads = 0;
    let failing = false;
    const c = new ReminderController({
      now: () => now,
      timeZone: () => JKT,
      // This reader counts the reads and can fail on demand, which shows whether afterListReload()
      // read again or kept what it had.
      goals: async () => {
        reads++;
        if (failing) return failed('disk gone\nWhile listing the goals');
        return succeeded(await new DreamDB().getData(1));
      },
    });
    // Announcements reach their listeners in a promise job.
    const delivered = () => new Promise((r) => setImmediate(r));
    c.onInit();
    // The read starts before onInit() returns, so the count is 1 without an await.
    expect(reads).toBe(1);
    await c.afterListReload();
    expect(reads).toBe(1);

    const id = await goal('Bike', 1);
    dataChanges.goalChanged(id);
    await delivered();
    await c.afterListReload();
    expect([reads, c.due.map((d) => d.id)]).toEqual([2, [id]]);

    failing = true;
    dataChanges.entriesChanged(id);
    await delivered();
    await c.afterListReload();
    expect(reads).toBe(3);
    // The failed read is tried again at the next reload, and then not again.
    failing = false;
    await c.afterListReload();
    await c.afterListReload();
    expect([reads, c.due.map((d) => d.id)]).toEqual([4, [id]]);
    c.onClose();
  });
});

test('just after midnight the due goals are read again', async () => {
  await setUp(new ScriptedNotifications());
  const id = await goal('Bike', 1);
  await entry(id, 100, 1, '2026-12-16 09:00:00');
  now = new Date('2026-12-16T16:59:30Z'); // 23:59:30 in Jakarta
  const c = make();
  await c.load();
  expect(c.due).toEqual([]);
  // These three stay real so that asynchronous work relying on them can go on while setTimeout is
  // faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    c.armDayChange();
    // Advancing the faked timers does not move now, so it is set by hand to 00:00:05 on the 17th.
    // Midnight lay 30 seconds after arming, and advancing by 31 seconds passes it.
    now = new Date('2026-12-16T17:00:05Z');
    await jest.advanceTimersByTimeAsync(31_000);
  } finally {
    // Closed before the real timers return, so that a timer cleared here is cleared by the same
    // faked clock that made it.
    c.onClose();
    jest.useRealTimers();
  }
  // A short real wait gives the read started by the timer time to finish.
  await new Promise((r) => setTimeout(r, 50));
  expect(c.due.map((d) => d.id)).toEqual([id]);
});

// Each row gives the permission before, the answer to a request, whether reminders end up on, and
// the number of requests. An earlier grant is not asked for again, but an earlier refusal is.
describe('turning reminders on and off', () => {
  test.each([
    ['granted when asked', 'undetermined', 'granted', true, 1],
    ['already granted', 'granted', 'granted', true, 0],
    ['refused when asked', 'undetermined', 'denied', false, 1],
    ['refused earlier', 'denied', 'denied', false, 1],
  ] as const)('permission %s', async (_, current, answer, on, asked) => {
    await setUp(new ScriptedNotifications(current, answer));
    await goal('Bike', 2);
    const c = make();
    await c.load();
    expect(notes.requests).toBe(0); // nothing is asked before the switch
    await c.setOn(true);
    expect(notes.requests).toBe(asked);
    expect(c.on).toBe(on);
    expect(LocalStorage.isReminderOn()).toBe(on);
    expect(c.refusal).toBe(on ? '' : "Notifications are not allowed for Velmora. Allow them in your phone's settings to get reminders.");
    // The weekly goal gives a weekly trigger at the default time of 19:00; a refusal leaves
    // nothing scheduled.
    expect(notes.scheduled.map((r) => r.trigger)).toEqual(on ? [{ repeats: 'weekly', weekday: 1, hour: 19, minute: 0 }] : []);
  });

  test('the time and the goals reschedule; off cancels everything', async () => {
    await setUp(new ScriptedNotifications('granted'));
    const bike = await goal('Bike', 1);
    const c = make();
    await c.load();
    await c.setOn(true);
    c.setTime('07:30');
    // One timer turn lets the rescheduling that setTime() started finish before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(LocalStorage.getReminderTime()).toBe('07:30');
    expect(notes.scheduled).toEqual([
      expect.objectContaining({ id: `goal-${bike}`, title: 'Time to save for Bike', trigger: { repeats: 'daily', hour: 7, minute: 30 } }),
    ]);
    // the goal reaches its target: its reminder goes
    await entry(bike, 1000, 1, '2026-12-16 09:00:00');
    // load() also brings the schedule in line with the goals: a goal reached, added or deleted
    // changes it without another setOn() or setTime().
    await c.load();
    expect(notes.scheduled).toEqual([]);
    const trip = await goal('Trip', 3);
    await c.load();
    expect(notes.scheduled.map((r) => r.id)).toEqual([`goal-${trip}`]);
    await new DreamDB().delete(trip);
    await c.load();
    expect(notes.scheduled).toEqual([]);
    // A due goal gives the switch something to cancel; with no goals the list would be empty
    // anyway.
    await goal('Car', 2);
    await c.load();
    await c.setOn(false);
    expect(notes.scheduled).toEqual([]);
  });

  test('a time that is not offered is refused', async () => {
    await setUp(new ScriptedNotifications('granted'));
    const c = make();
    c.setTime('25:00');
    expect(c.time).toBe('19:00');
  });
});

describe('the reminder of an open page (no background delivery)', () => {
  // The third argument turns background delivery off, so pageReminder() is what shows the
  // notification.
  beforeEach(() => setUp(new ScriptedNotifications('granted', 'granted', false)));

  test('shows one notification for the due goals at the time, once a day', async () => {
    const bike = await goal('Bike', 1);
    const c = make();
    await c.setOn(true);
    // The set time itself counts: 12:00Z is exactly 19:00, while 11:59Z in the next test is 18:59
    // and shows nothing.
    now = new Date('2026-12-16T12:00:00Z'); // 19:00 in Jakarta
    await c.pageReminder();
    expect(notes.shown).toEqual([expect.objectContaining({ id: 'due-today', title: 'Time to save for Bike', goalId: bike })]);
    // Emptied so that the next check sees only what the second call adds.
    notes.shown = [];
    await c.pageReminder();
    expect(notes.shown).toEqual([]); // not twice the same day
    expect(LocalStorage.getReminderShown()).toBe('2026-12-16');
    c.onClose();
  });

  test.each([
    ['before the time', '2026-12-16T11:59:00Z'],
    ['reminders off', '2026-12-16T12:00:00Z'],
  ])('shows nothing %s', async (what, at) => {
    await goal('Bike', 1);
    const c = make();
    // The second row uses a time at which the due goal would be shown, so only the skipped setOn()
    // explains the empty list.
    if (what !== 'reminders off') await c.setOn(true);
    now = new Date(at);
    await c.pageReminder();
    expect(notes.shown).toEqual([]);
    c.onClose();
  });

  test('names the number of goals when several are due, and nothing is scheduled', async () => {
    await goal('Bike', 1);
    await goal('Trip', 1);
    const c = make();
    await c.setOn(true);
    // This is 19:30 in Jakarta: a reminder is still shown half an hour after its time.
    now = new Date('2026-12-16T12:30:00Z');
    await c.pageReminder();
    // A single due goal puts its name and id into the notification; two give their number and a
    // null goalId.
    expect(notes.shown).toEqual([expect.objectContaining({ title: '2 goals are waiting for a deposit', goalId: null })]);
    expect(notes.scheduled).toEqual([]);
    c.onClose();
  });
});
