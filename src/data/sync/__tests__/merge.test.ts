/*
 * Checks how two devices settle changes made to the same goal while apart. Both begin from a
 * shared goal and deposit, each takes its own step, and their batches are then exchanged. Every
 * case must end with the same goals and entries on both sides, along with the conflicts each side
 * is told about. Two further tests cover a change made with knowledge of the other side and the
 * details handed over for an undo.
 */
import type { SyncConflict } from '../store';
import { type TestDevice, testDevice } from './devices';

/**
 * In milliseconds, the unit in which the tests move the devices' clocks.
 */
const MINUTE = 60 * 1000;

/** Two devices that both hold goal "Bike" with one deposit of 100, known to each other. */
async function pair(): Promise<{ a: TestDevice; b: TestDevice; goalA: number; goalB: number; entryA: number; entryB: number }> {
  const a = await testDevice();
  const b = await testDevice();
  const goalA = await a.addGoal('Bike');
  const entryA = await a.addEntry(goalA, 100);
  expect(await b.apply(await a.batch())).toMatchObject({ status: 'applied' });
  // Local ids are each device's own, so B's are read back from its tables rather than assumed to
  // equal A's. The destructuring relies on there being exactly one goal and one entry.
  const [{ id: goalB }] = (await b.rows('SELECT id FROM dream')) as { id: number }[];
  const [{ id: entryB }] = (await b.rows('SELECT id FROM saving')) as { id: number }[];
  return { a, b, goalA, goalB, entryA, entryB };
}

async function goalView(d: TestDevice) {
  const goals = await d.rows('SELECT name, target FROM dream ORDER BY name');
  // Joining on the goal drops entries whose goal is gone, which is why the deleted-goal case
  // expects no entries although one is kept and reported. `type` needs its table name because
  // goals have a column of that name too.
  const entries = await d.rows('SELECT amount, description, saving.type FROM saving JOIN dream ON dream.id = dream_id ORDER BY amount');
  return { goals, entries };
}

/**
 * Steps return nothing, so those that add an entry discard its id with `void`.
 */
type Step = (p: Awaited<ReturnType<typeof pair>>) => Promise<void>;

// [what, A's offline step, B's offline step (B's clock 5 minutes later), expected view on both, conflict kinds on A, on B]
const cases: [string, Step, Step, Awaited<ReturnType<typeof goalView>>, string[], string[]][] = [
  [
    'both rename the goal: the later clock wins on both, both told',
    ({ a, goalA }) => a.edit('dream', goalA, { name: 'Bike A' }),
    ({ b, goalB }) => b.edit('dream', goalB, { name: 'Bike B' }),
    { goals: [{ name: 'Bike B', target: 1000 }], entries: [{ amount: 100, description: '', type: 1 }] },
    ['field'],
    ['field'],
  ],
  [
    'different fields of one goal: both kept, no conflict',
    ({ a, goalA }) => a.edit('dream', goalA, { name: 'Bike A' }),
    ({ b, goalB }) => b.edit('dream', goalB, { target: 2500 }),
    { goals: [{ name: 'Bike A', target: 2500 }], entries: [{ amount: 100, description: '', type: 1 }] },
    [],
    [],
  ],
  [
    'an entry deleted on A, its amount edited later on B: the delete wins, the edit is offered back',
    ({ a, entryA }) => a.remove('saving', entryA),
    ({ b, entryB }) => b.edit('saving', entryB, { amount: 150 }),
    { goals: [{ name: 'Bike', target: 1000 }], entries: [] },
    ['deleted-edit'],
    ['deleted-edit'],
  ],
  [
    'an entry edited on A, deleted later on B: the delete still wins',
    ({ a, entryA }) => a.edit('saving', entryA, { description: 'birthday' }),
    ({ b, entryB }) => b.remove('saving', entryB),
    { goals: [{ name: 'Bike', target: 1000 }], entries: [] },
    ['deleted-edit'],
    ['deleted-edit'],
  ],
  [
    'both add entries to the goal: every entry kept',
    async ({ a, goalA }) => void (await a.addEntry(goalA, 30)),
    async ({ b, goalB }) => void (await b.addEntry(goalB, 40, 2)),
    {
      goals: [{ name: 'Bike', target: 1000 }],
      entries: [
        { amount: 30, description: '', type: 1 },
        { amount: 40, description: '', type: 2 },
        { amount: 100, description: '', type: 1 },
      ],
    },
    [],
    [],
  ],
  [
    'both withdraw what the goal holds: both kept, the goal is reported below zero on both',
    async ({ a, goalA }) => void (await a.addEntry(goalA, 80, 2)),
    async ({ b, goalB }) => void (await b.addEntry(goalB, 70, 2)),
    {
      goals: [{ name: 'Bike', target: 1000 }],
      entries: [
        { amount: 70, description: '', type: 2 },
        { amount: 80, description: '', type: 2 },
        { amount: 100, description: '', type: 1 },
      ],
    },
    ['below-zero'],
    ['below-zero'],
  ],
  [
    'the goal deleted on A while B adds an entry: the goal stays deleted, the entry is kept and reported',
    ({ a, goalA }) => a.remove('dream', goalA),
    async ({ b, goalB }) => void (await b.addEntry(goalB, 55)),
    { goals: [], entries: [] },
    ['entry-of-deleted-goal'],
    ['entry-of-deleted-goal'],
  ],
];

describe('merging two devices that changed the same goal offline', () => {
  test.each(cases)('%s', async (_what, stepA, stepB, expected, kindsA, kindsB) => {
    const p = await pair();
    p.a.clock.now += MINUTE;
    await stepA(p);
    // A moves one minute and B five, making B's step the later one. The delete cases use that
    // order both ways: a delete wins over a later edit as well as an earlier one.
    p.b.clock.now += 5 * MINUTE;
    await stepB(p);
    const fromA = await p.a.batch();
    // Both batches are made before either is applied. Had B applied A's first, its change would no
    // longer be concurrent and no conflict would arise.
    const fromB = await p.b.batch();
    const onA = await p.a.apply(fromB);
    const onB = await p.b.apply(fromA);
    // If a batch was not applied, its status stands in for the kinds, so the failed comparison
    // shows what happened instead.
    const kinds = (o: typeof onA) => (o.status === 'applied' ? o.conflicts.map((c: SyncConflict) => c.kind) : [o.status]);
    expect(kinds(onA)).toEqual(kindsA);
    // For the withdrawals, either one alone leaves 20 or 30 of the 100, but together they come to
    // -50. Neither device could notice this before the exchange, so both report it.
    expect(kinds(onB)).toEqual(kindsB);
    expect(await goalView(p.a)).toEqual(expected);
    expect(await goalView(p.b)).toEqual(expected);
  });

  test('a change made after seeing the other side is no conflict', async () => {
    const { a, b, goalA, goalB } = await pair();
    await a.edit('dream', goalA, { name: 'Bike A' });
    expect(await b.apply(await a.batch())).toEqual({ status: 'applied', changes: expect.any(Number), conflicts: [] });
    b.clock.now += MINUTE;
    await b.edit('dream', goalB, { name: 'Bike B' });
    // A's name differs from the incoming one, yet this is a plain update, since B had already
    // applied A's rename when it made its own. The rename counts as one change.
    expect(await a.apply(await b.batch())).toEqual({ status: 'applied', changes: 1, conflicts: [] });
    expect(await a.rows('SELECT name FROM dream')).toEqual([{ name: 'Bike B' }]);
  });

  test('the losing edit of a delete is handed over with its value, for the undo', async () => {
    const { a, b, entryA, entryB } = await pair();
    await a.remove('saving', entryA);
    await b.edit('saving', entryB, { amount: 150, description: 'gift' });
    // The edit touched two columns, so the delete yields two conflicts, each with the value that
    // lost and B's own id for the entry.
    const onB = await b.apply(await a.batch());
    // The status check narrows the type; for any other status the expression is false and the
    // match fails. `arrayContaining` leaves the order of the conflicts open.
    expect(onB.status === 'applied' && onB.conflicts).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ kind: 'deleted-edit', table: 'saving', column: 'amount', value: 150, localId: entryB }),
        expect.objectContaining({ kind: 'deleted-edit', table: 'saving', column: 'description', value: 'gift', localId: entryB }),
      ]),
    );
  });
});
