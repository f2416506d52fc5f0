/*
 * Exercises the reminder rules end to end: which period a plan is in, whether a goal is due, what
 * gets scheduled, and when an open page shows its reminder. Instants and zones are passed in
 * rather than taken from the machine, so the results hold wherever the tests run. One helper turns
 * Jakarta wall-clock text into an instant, another builds a goal that is open unless a field is
 * overridden, and expected periods are local time texts.
 */
import { dueGoals, isDue, periodStart, type ReminderGoal } from '../due';
import { parseTimeOfDay, wallClock } from '../local_time';
import { msUntilTimeOfDay, reminderDueNow, reminderPlan, todayText } from '../plan';

const JKT = 'Asia/Jakarta'; // UTC+7, no daylight saving
const NY = 'America/New_York';

/** An instant given as Jakarta wall-clock time. */
function jkt(text: string): Date {
  // The offset is written into the text, so the instant doesn't depend on the zone of the machine.
  // Times with or without seconds both parse.
  return new Date(`${text.replace(' ', 'T')}+07:00`);
}

/**
 * The defaults make an open daily goal (status 1, total 0 below the target), so a test overrides
 * only the field whose effect it checks.
 */
function goal(over: Partial<ReminderGoal> = {}): ReminderGoal {
  return { id: 1, name: 'Bike', type: 1, status: 1, target: 1_000_000, saving: 50_000, total: 0, ...over };
}

describe('the current plan period', () => {
  // 2026-12-20 is a Sunday; 2026-12-21 a Monday; 2027-01-01 a Friday.
  test.each([
    [1, '2026-12-20 23:59', '2026-12-20 00:00:00'],
    [1, '2026-12-21 00:00', '2026-12-21 00:00:00'],
    [2, '2026-12-20 23:59', '2026-12-14 00:00:00'],
    [2, '2026-12-21 00:00', '2026-12-21 00:00:00'],
    [2, '2027-01-01 10:00', '2026-12-28 00:00:00'],
    [3, '2026-12-31 23:59', '2026-12-01 00:00:00'],
    [3, '2027-01-01 00:00', '2027-01-01 00:00:00'],
    [3, '2024-02-29 12:00', '2024-02-01 00:00:00'],
  ])('plan %i at %s began at %s', (plan, at, start) => {
    // For Friday 2027-01-01 the weekday is 5, so the weekly start moves 1 - 5 = -4 days, back over
    // the year's end to 28 December. Sunday counts as 7, hence 20 - 6 = 14 December.
    expect(periodStart(plan, jkt(at), JKT)).toBe(start);
  });

  test('an unknown plan has no period', () => {
    expect(periodStart(0, jkt('2026-12-20 10:00'), JKT)).toBeNull();
  });
});

describe('the due rule over a week and a month boundary', () => {
  test.each([
    // plan, last deposit, now, due
    [1, null, '2026-12-20 08:00', true],
    [1, '2026-12-20 07:59:59', '2026-12-20 08:00', false],
    [1, '2026-12-20 23:59:59', '2026-12-21 00:00', true],
    [2, '2026-12-14 00:00:00', '2026-12-20 23:59', false],
    [2, '2026-12-20 23:59:59', '2026-12-21 00:01', true],
    [2, '2026-12-29 09:00:00', '2027-01-02 09:00', false],
    [3, '2026-12-01 00:00:00', '2026-12-31 23:59', false],
    [3, '2026-12-31 23:59:59', '2027-01-01 00:00', true],
    [3, '2026-11-30 12:00:00', '2026-12-20 12:00', true],
  ])('plan %i, last deposit %s, at %s: due %s', (plan, last, at, due) => {
    // A deposit at exactly the period's first second counts for it, because the texts are compared
    // with a strict "less than".
    expect(isDue(goal({ type: plan }), last, jkt(at), JKT)).toBe(due);
  });

  test.each([
    ['achieved', goal({ status: 2 })],
    ['reached its target but not yet moved', goal({ total: 1_000_000 })],
    ['over its target', goal({ total: 1_200_000 })],
    ['with an unknown plan', goal({ type: 9 })],
  ])('a goal %s is never due', (_, g) => {
    // With no deposit at all an open goal of a known plan would be due, so false here can only
    // come from the goal itself. Plan 9 passes the open check and fails for want of a period.
    expect(isDue(g, null, jkt('2026-12-20 10:00'), JKT)).toBe(false);
  });

  test('a goal reached mid-period stops being due and leaves the plan', () => {
    const now = jkt('2026-12-16 10:00');
    const before = goal({ type: 2, total: 900_000 });
    // 16 December is a Wednesday, so the week began on the 14th and the deposit of the 9th lies
    // before it.
    expect(isDue(before, '2026-12-09 10:00:00', now, JKT)).toBe(true);
    // the deposit that reaches the target is also this period's deposit
    const after = { ...before, total: 1_000_000 };
    expect(isDue(after, '2026-12-16 09:00:00', now, JKT)).toBe(false);
    // The plan never sees deposits, so it is the total reaching the target that removes the goal
    // here.
    expect(reminderPlan([after], { on: true, time: '19:00' }, texts)).toEqual([]);
  });

  test('a change of time zone reads the same instant on the new clock', () => {
    // 2026-12-21 02:00 UTC: Monday 09:00 in Jakarta, Sunday 21:00 in New York.
    const instant = new Date('2026-12-21T02:00:00Z');
    const deposit = '2026-12-19 10:00:00'; // made on Saturday, local time
    // Jakarta is already in the week starting 2026-12-21, which Saturday's deposit precedes. New
    // York is still in the week starting 2026-12-14, which that deposit covers.
    expect(isDue(goal({ type: 2 }), deposit, instant, JKT)).toBe(true);
    expect(isDue(goal({ type: 2 }), deposit, instant, NY)).toBe(false);
    // a deposit dated by the old clock ahead of the new one still counts for its day
    expect(isDue(goal({ type: 1 }), '2026-12-21 08:30:00', instant, NY)).toBe(false);
  });

  test('dueGoals keeps the order and looks each goal up by id', () => {
    const goals = [goal({ id: 3 }), goal({ id: 2 }), goal({ id: 1 })];
    // Goals 3 and 1 have no entry, which is read as no deposit yet and makes them due. Goal 2 has
    // one from the same day.
    const last = new Map([[2, '2026-12-20 06:00:00']]);
    expect(dueGoals(goals, last, jkt('2026-12-20 10:00'), JKT).map((g) => g.id)).toEqual([3, 1]);
  });
});

const texts = { title: (g: ReminderGoal) => `Time to save for ${g.name}`, body: (g: ReminderGoal) => `${g.saving}` };

describe('the notification plan', () => {
  const goals = [
    goal({ id: 1, type: 1 }),
    goal({ id: 2, type: 2, name: 'Trip' }),
    goal({ id: 3, type: 3 }),
    goal({ id: 4, status: 2 }),
    goal({ id: 5, total: 2_000_000 }),
  ];

  test('one repeating reminder per open goal, following its plan', () => {
    // Goal 4 is closed by its status and goal 5 by its total, although its status is still 1. The
    // exact comparison would fail if either got a reminder.
    expect(reminderPlan(goals, { on: true, time: '19:00' }, texts)).toEqual([
      { id: 'goal-1', goalId: 1, title: 'Time to save for Bike', body: '50000', trigger: { repeats: 'daily', hour: 19, minute: 0 } },
      { id: 'goal-2', goalId: 2, title: 'Time to save for Trip', body: '50000', trigger: { repeats: 'weekly', weekday: 1, hour: 19, minute: 0 } },
      { id: 'goal-3', goalId: 3, title: 'Time to save for Bike', body: '50000', trigger: { repeats: 'monthly', day: 1, hour: 19, minute: 0 } },
    ]);
  });

  // "25:00" has the shape of a time and fails on the hour's range, while the switched-off case has
  // a valid time and is stopped by the setting alone.
  test.each([[{ on: false, time: '19:00' }], [{ on: true, time: '25:00' }], [{ on: true, time: '' }]])('nothing is scheduled with %o', (settings) => {
    expect(reminderPlan(goals, settings, texts)).toEqual([]);
  });

  test('a deleted goal leaves the plan, an edited one changes its reminder', () => {
    // The plan is built afresh from the goals passed in, so leaving goal 1 out is all a deletion
    // takes. The edited goal keeps its identifier, and only its trigger changes.
    const edited = [goal({ id: 2, type: 3, name: 'Trip' })];
    expect(reminderPlan(edited, { on: true, time: '07:30' }, texts)).toEqual([
      expect.objectContaining({ id: 'goal-2', trigger: { repeats: 'monthly', day: 1, hour: 7, minute: 30 } }),
    ]);
  });
});

describe('the reminder while the page is open', () => {
  test.each([
    ['2026-12-20 18:59:30', '19:00', 30_000],
    ['2026-12-20 19:00:00', '19:00', 24 * 3600_000],
    ['2026-12-20 19:00:10', '19:00', 24 * 3600_000 - 10_000],
    ['2026-12-20 23:30:00', '07:00', 7.5 * 3600_000],
  ])('at %s the next %s is %i ms away', (at, time, ms) => {
    // From 23:30 to 07:00 the difference is 420 - 1410 = -990 minutes, plus 1440 gives 450, or 7.5
    // hours. Seconds are subtracted last, so 18:59:30 is one minute less 30 s away.
    expect(msUntilTimeOfDay(jkt(at), time, JKT)).toBe(ms);
  });

  test.each([
    ['2026-12-20 18:59', '', false],
    ['2026-12-20 19:00', '', true],
    ['2026-12-20 20:00', '', true],
    ['2026-12-20 20:01', '', false],
    ['2026-12-20 19:05', '2026-12-20', false],
    ['2026-12-21 19:05', '2026-12-20', true],
  ])('at %s, last shown on "%s": show %s', (at, last, show) => {
    // The window includes its last minute: 20:00 is 60 minutes late and still shows, 20:01 is 61
    // and doesn't.
    expect(reminderDueNow(jkt(at), '19:00', last, JKT)).toBe(show);
  });

  test('today is the local day', () => {
    // 20:00 UTC is 03:00 the next day in Jakarta and 15:00 the same day in New York.
    expect(todayText(new Date('2026-12-20T20:00:00Z'), JKT)).toBe('2026-12-21');
    expect(todayText(new Date('2026-12-20T20:00:00Z'), NY)).toBe('2026-12-20');
  });
});

test.each([
  ['19:00', { hour: 19, minute: 0 }],
  ['7:05', { hour: 7, minute: 5 }],
  ['24:00', null],
  ['12:60', null],
  ['noon', null],
])('time of day %s reads as %o', (text, time) => {
  // The hour may have one digit, the minute needs two. "24:00" and "12:60" match the pattern and
  // are refused by range.
  expect(parseTimeOfDay(text)).toEqual(time);
});

test('the wall clock reads midnight as hour 0', () => {
  // The day must stay 21 as well: reading midnight as hour 0 must not shift the date.
  expect(wallClock(jkt('2026-12-21 00:00'), JKT)).toMatchObject({ hour: 0, weekday: 1, day: 21 });
});
