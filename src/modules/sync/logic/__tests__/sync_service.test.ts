/*
 * Runs SyncService on simulated phones that share one local Drive server, and checks what each
 * phone's database, secure storage and state hold afterwards. phone() builds a device with its own
 * journal, timers and clock, and setUp() takes it through sign-in, passphrase and first sync.
 * Changes then go from one phone's journal into batch files on the server, and come down when
 * another phone syncs. Delays do not elapse by themselves: a test fires the manual timers or calls
 * syncNow(). The server is reset before each test, as some count its files and requests.
 */
import { type DriveServer, startDriveServer } from '@test/servers/drive_server';

import type { AppDatabase } from '@/data/db/database';
import { DreamDB } from '@/data/db/dream_db';
import { SavingDB } from '@/data/db/saving_db';
import { Country, Currency } from '@/data/models/country';
import { type TestDevice, testDevice } from '@/data/sync/__tests__/devices';
import { Journal } from '@/data/sync/journal';
import { SYNC_CHANGES_TABLE } from '@/data/sync/schema';
import { jsKeyDerivation } from '@/platform/js_kdf';
import { ManualAppActivity } from '@/platform/node/lock_services';
import { nodeRandom } from '@/platform/node/random';
import { MemorySecureStorage } from '@/platform/node/secure_storage';
import type { GoogleSignIn } from '@/platform/types';

import { SYNC_KEY_ENTRY } from '../sync_key';
import { SyncService, type SyncState } from '../sync_service';

const TOKEN = 'sync-test-token';
/**
 * A low scrypt cost keeps the tests quick: memory is about 128 * N * r bytes, here 128 * 1,024 *
 * 8, or 1 MiB.
 */
const CHEAP = { N: 2 ** 10, r: 8, p: 1 };
const PASSPHRASE = 'correct horse battery';

let server: DriveServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port; the phones take the resulting address from
  // server.url.
  server = await startDriveServer({ port: 0, token: TOKEN });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/** Timers run only when a test says so. */
class ManualTimers {
  private next = 1;
  /**
   * Keyed by the id set() returns. A timer leaves the map when cleared or run, so the map shows
   * what is still due.
   */
  readonly pending = new Map<number, { fn: () => void; ms: number }>();
  set(fn: () => void, ms: number): number {
    const id = this.next++;
    this.pending.set(id, { fn, ms });
    return id;
  }
  clear(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  /** Runs the timers set for `ms` (all when not given). */
  run(ms?: number): void {
    // Loops over a copy, because a callback may set a new timer: iterating the map itself would
    // reach that one too, and a timer that sets itself again would never let the loop end.
    for (const [id, t] of [...this.pending]) {
      if (ms !== undefined && t.ms !== ms) continue;
      this.pending.delete(id);
      t.fn();
    }
  }
}

function usd(): Country {
  return new Country({
    name: 'USD',
    isoCode: 'US',
    language: 'en',
    currency: new Currency({ name: 'USD', code: 'USD', symbol: '$', decimalDigit: 2 }),
  });
}

/**
 * Hands out the token the server was started with. current() gives the same account as signIn(),
 * so by default a sign-in outlasts a restart.
 */
const signedIn: GoogleSignIn = {
  signIn: async () => ({ email: 'tester@example.com', accessToken: async () => TOKEN }),
  signOut: async () => undefined,
  current: async () => ({ email: 'tester@example.com', accessToken: async () => TOKEN }),
};

interface Phone {
  device: TestDevice;
  service: SyncService;
  secure: MemorySecureStorage;
  journal: Journal;
  timers: ManualTimers;
  activity: ManualAppActivity;
  goals: DreamDB;
  entries: SavingDB;
  /**
   * An object rather than a number, so that a test can move the time after the service is built:
   * now() reads clock.now at each call.
   */
  clock: { now: number };
  addGoal(name: string): Promise<number>;
  deposit(goal: number, amount: number, type?: number): Promise<void>;
  amounts(goalName: string): Promise<number[]>;
  settled(): Promise<SyncState>;
}

/**
 * Passing the secure storage and device of an earlier phone plays a restart: the database and the
 * kept key carry over, while the journal, timers and service are new.
 */
async function phone(options: { signIn?: GoogleSignIn; secure?: MemorySecureStorage; device?: TestDevice } = {}): Promise<Phone> {
  const device = options.device ?? (await testDevice());
  const secure = options.secure ?? new MemorySecureStorage();
  // Shared by the data classes and the service, so what goals and entries write is recorded where
  // the service looks for changes to send.
  const journal = new Journal();
  const timers = new ManualTimers();
  const activity = new ManualAppActivity();
  const clock = { now: Date.UTC(2027, 0, 3, 9, 0, 0) };
  // Points both data classes at this device's database, which keeps the rows of two phones in one
  // test apart.
  const source = { db: Promise.resolve<AppDatabase>(device.db) };
  const goals = new DreamDB(source, journal);
  const entries = new SavingDB(source, journal);
  const service = new SyncService({
    database: async () => device.db,
    secure,
    signIn: options.signIn ?? signedIn,
    http: (url, init) => fetch(url, init),
    driveBaseUrl: server.url,
    random: nodeRandom,
    kdf: jsKeyDerivation,
    activity,
    journal,
    // An undo writes through the same data classes as the user's own edits, so the row put back is
    // journaled and goes out with a later sync.
    restoreRow: (table, row) => (table === 'dream' ? goals.restore(row) : entries.restore(row)),
    now: () => clock.now,
    timers,
    scrypt: CHEAP,
  });
  const p: Phone = {
    device,
    service,
    secure,
    journal,
    timers,
    activity,
    goals,
    entries,
    clock,
    async addGoal(name) {
      return goals.saveWithCountry({ name, target: 1000, type: 1, saving: 10, status: 1 }, usd(), null);
    },
    // The amount is positive either way; type 1 adds it to the goal and type 2 withdraws it.
    async deposit(goal, amount, type = 1) {
      // A save that fails ends the test here, not later as an amount that is missing for no
      // visible reason.
      expect(await entries.save({ dream_id: goal, amount, description: '', type })).toBe(true);
    },
    async amounts(goalName) {
      // Looks the goal up by name, since its id may differ from phone to phone. Sorting by amount
      // keeps the order in which rows arrived out of the comparisons.
      const rows = await device.rows('SELECT s.amount FROM saving s JOIN dream g ON g.id = s.dream_id WHERE g.name = ? ORDER BY s.amount', [
        goalName,
      ]);
      return rows.map((r) => Number(r.amount));
    },
    async settled() {
      await service.syncNow();
      return service.current;
    },
  };
  return p;
}

async function setUp(p: Phone, passphrase = PASSPHRASE): Promise<void> {
  await p.service.signIn();
  // Only the first device on an account is in mode 'new' and repeats the passphrase; a later one
  // gives it once.
  const mode = p.service.current.passphraseMode;
  expect(await p.service.setPassphrase(passphrase, mode === 'new' ? passphrase : undefined)).toBe(true);
  // Waits for the first sync, so that a test goes on with the rows that already existed exchanged.
  await p.service.syncNow();
}

describe('setting sync up on a device', () => {
  test('the first device sets the passphrase (asked twice), notes what it holds and sends it; the key is kept, never the passphrase', async () => {
    const a = await phone();
    const goal = await a.addGoal('Bike');
    await a.deposit(goal, 250);

    await a.service.signIn();
    expect(a.service.current).toMatchObject({ phase: 'passphrase', passphraseMode: 'new', email: 'tester@example.com' });
    // The first pair matches, so it is refused for its length alone; the second is long enough and
    // differs by the final "!".
    const refused: [string, string, string][] = [
      ['short', 'short', 'too-short'],
      [PASSPHRASE, `${PASSPHRASE}!`, 'mismatch'],
    ];
    for (const [first, again, refusal] of refused) {
      expect(await a.service.setPassphrase(first, again)).toBe(false);
      // The phase stays 'passphrase' after a refusal, so the next try needs no new sign-in.
      expect(a.service.current).toMatchObject({ phase: 'passphrase', refusal });
    }
    // The account is created in Drive only by an accepted passphrase; the refused tries wrote no
    // file.
    expect(server.files).toHaveLength(0);

    expect(await a.service.setPassphrase(PASSPHRASE, PASSPHRASE)).toBe(true);
    const state = await a.settled();
    // The goal (with its currency row) and the entry were already there and went out: counted as the user made them.
    expect(state).toMatchObject({ phase: 'on', problem: null, last: { sent: { goals: 1, entries: 1 }, received: { goals: 0, entries: 0 } } });
    const kept = [...a.secure.items.entries()];
    expect(kept.map(([k]) => k).sort()).toEqual([SYNC_KEY_ENTRY, 'syncLast'].sort());
    for (const [, v] of kept) expect(v).not.toContain(PASSPHRASE);
    // Searches the raw bytes of each file: the goal's name would turn up if the content were sent
    // as plain text.
    for (const f of server.files) expect(f.content.includes(Buffer.from('Bike'))).toBe(false);
  });

  test('a further device enters the passphrase; a wrong one changes nothing here or in Drive and says so', async () => {
    const a = await phone();
    await a.deposit(await a.addGoal('Bike'), 250);
    await setUp(a);

    const b = await phone();
    await b.service.signIn();
    expect(b.service.current.passphraseMode).toBe('existing');
    // Noted before the wrong passphrase, to show afterwards that the try neither added nor removed
    // a file.
    const files = server.files.map((f) => f.name);
    expect(await b.service.setPassphrase('not the passphrase')).toBe(false);
    expect(b.service.current).toMatchObject({ phase: 'passphrase', refusal: 'wrong-passphrase' });
    expect(server.files.map((f) => f.name)).toEqual(files);
    // After a wrong passphrase no key is kept, no journal is running and no row has come down.
    expect(b.secure.items.size).toBe(0);
    expect(b.journal.store).toBeNull();
    expect(await b.device.rows('SELECT * FROM dream')).toEqual([]);

    expect(await b.service.setPassphrase(PASSPHRASE)).toBe(true);
    expect(await b.settled()).toMatchObject({ phase: 'on', problem: null, last: { received: { goals: 1, entries: 1 } } });
    expect(await b.amounts('Bike')).toEqual([250]);
  });
});

describe('syncing by itself', () => {
  test('a change syncs once the changes stop for a moment; coming to the front syncs; the other device receives both', async () => {
    const [a, b] = [await phone(), await phone()];
    await setUp(a);
    await setUp(b);
    const goal = await a.addGoal('Car');
    await a.deposit(goal, 40);
    await a.deposit(goal, 60);
    // Gives the service a turn to hear of the writes before its timers are counted.
    await Promise.resolve();
    // One debounce for the three changes.
    expect([...a.timers.pending.values()].filter((t) => t.ms === 3000)).toHaveLength(1);
    // Firing the debounce starts the sync. The syncNow() after it joins a sync that is under way,
    // which gives the test something to await.
    a.timers.run(3000);
    await a.service.syncNow();
    expect(a.service.current.last).toMatchObject({ sent: { goals: 1, entries: 2 }, received: { goals: 0, entries: 0 } });

    // The two calls play leaving the app and coming back to the front; syncNow() then gives the
    // test a sync to wait for.
    b.activity.set('background');
    b.activity.set('active');
    await b.service.syncNow();
    expect(await b.amounts('Car')).toEqual([40, 60]);
    expect(b.service.current.last).toMatchObject({ sent: { goals: 0, entries: 0 }, received: { goals: 1, entries: 2 } });
  });

  test('a sync that receives changes asks for no sync after it (the goals it announces are not changes made here); a write here does', async () => {
    const [a, b] = [await phone(), await phone()];
    await setUp(a);
    await setUp(b);
    await a.deposit(await a.addGoal('Sled'), 9);
    await a.service.syncNow();
    await b.service.syncNow();
    expect(await b.amounts('Sled')).toEqual([9]);
    // The goal's reload is announced once the batch has committed, and delivered a step later.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Counts only the 3,000 ms timers, which follow a change; a 60,000 ms timer may be pending for
    // other reasons.
    const debounces = () => [...b.timers.pending.values()].filter((t) => t.ms === 3000).length;
    // Zero although b's tables have just changed: if received rows asked for a sync, devices could
    // keep each other syncing without end.
    expect(debounces()).toBe(0);
    await b.deposit(Number((await b.device.rows("SELECT id FROM dream WHERE name = 'Sled'"))[0].id), 4);
    expect(debounces()).toBe(1);
  });

  test('after a restart the kept key syncs without the passphrase, and writes are journaled again', async () => {
    const a = await phone();
    await setUp(a);
    // A new service over the old storage and database stands for the app started again. Its
    // journal has no store until resume() gives it one, so writes made before that would not be
    // recorded.
    const restarted = await phone({ secure: a.secure, device: a.device });
    await restarted.service.resume();
    expect(restarted.service.current.phase).toBe('on');
    expect(restarted.journal.store).not.toBeNull();
    await restarted.deposit(await restarted.addGoal('Boat'), 5);
    const state = await restarted.settled();
    // One of each shows that the writes made after resume() were journaled.
    expect(state.last?.sent).toEqual({ goals: 1, entries: 1 });

    const b = await phone();
    await setUp(b);
    expect(await b.amounts('Boat')).toEqual([5]);
  });

  test('a sign-in that did not outlast the restart: asks for it, and the sign-in goes on syncing', async () => {
    const a = await phone();
    await setUp(a);
    // Plays a session that lives only as long as the process: current() gives null until signIn()
    // has been called.
    let held = false;
    const forgetful: GoogleSignIn = {
      ...signedIn,
      current: async () => (held ? signedIn.current([]) : null),
      // The comma expression sets held first, then returns the promise of the sign-in.
      signIn: async (s) => ((held = true), signedIn.signIn(s)),
    };
    const restarted = await phone({ secure: a.secure, device: a.device, signIn: forgetful });
    await restarted.service.resume();
    // The phase stays 'on': a missing sign-in is a problem to report and does not end sync. The
    // journal goes on recording, which is why the goal and entry added next are sent after the
    // sign-in.
    expect(await restarted.settled()).toMatchObject({ phase: 'on', problem: 'sign-in' });
    await restarted.deposit(await restarted.addGoal('Drum'), 8);
    await restarted.service.signIn();
    const state = await restarted.settled();
    expect(state).toMatchObject({ phase: 'on', problem: null });
    expect(state.last?.sent).toEqual({ goals: 1, entries: 1 });
  });

  test('a first sync of many batches shows its progress, up and down, and none once done', async () => {
    const a = await phone();
    const goal = await a.addGoal('Big');
    // About 7 changes an entry: 2,200 entries make 4 batches of 5,000.
    await a.device.db.transaction(async (tx) => {
      // Inserted straight into the table, past the journal, so these rows go out only because
      // setting up notes what the device already holds. At 7 changes each, 2,200 entries make
      // 15,400 changes: three full batches of 5,000 and a fourth with the rest.
      for (let i = 0; i < 2200; i++)
        await tx.insert('saving', { dream_id: goal, amount: i + 1, description: '', type: 1, created_at: '2027-01-03 09:00:00' });
    });
    const seen: (number | null)[] = [];
    // Subscribed before setUp(), since the uploads to be watched happen inside it.
    a.service.subscribe((s) => seen.push(s.progress));
    await setUp(a);
    // null stands for no progress to show, so it is dropped before the order is checked.
    const shown = seen.filter((p): p is number => p !== null);
    expect(shown.length).toBeGreaterThanOrEqual(3);
    // Equal to its own sorted copy, so progress never steps back, though a value may repeat.
    expect(shown).toEqual([...shown].sort((x, y) => x - y));
    expect(shown.at(-1)).toBe(1);
    expect(a.service.current.progress).toBeNull();

    const b = await phone();
    const onB: (number | null)[] = [];
    b.service.subscribe((s) => onB.push(s.progress));
    await setUp(b);
    expect(onB.filter((p) => p !== null).at(-1)).toBe(1);
    expect((await b.amounts('Big')).length).toBe(2200);
  }, 60_000);

  test('a journal stopped under it (a restore put another file in place): sync goes off here and says so; the data stays', async () => {
    const a = await phone();
    await setUp(a);
    await a.deposit(await a.addGoal('Harp'), 12);
    // Stops the journal without telling the service, which finds out at its next sync.
    a.journal.stop();
    expect(await a.settled()).toMatchObject({ phase: 'off', problem: 'replaced' });
    // Both the key and the record of the last sync are gone, as after stop().
    expect(a.secure.items.size).toBe(0);
    expect(await a.amounts('Harp')).toEqual([12]);
  });

  test('one sync at a time: presses while one runs join it; a change made meanwhile gets one sync after it', async () => {
    const a = await phone();
    await setUp(a);
    // Every sync lists the batch files once (the account file's listing comes only with the passphrase).
    const listings = () =>
      server.requests.filter((r) => r.method === 'GET' && /vsync-/.test(r.query.q ?? '') && !/vsync-account/.test(r.query.q ?? '')).length;
    const before = listings();
    await Promise.all([a.service.syncNow(), a.service.syncNow(), a.service.syncNow()]);
    // Three calls but one listing: the second and third joined the sync the first had started.
    expect(listings() - before).toBe(1);

    const running = a.service.syncNow();
    await a.deposit(await a.addGoal('Kite'), 3);
    // Lets the service hear of the new goal and deposit, so that the debounce timer exists when
    // run(3000) looks for it.
    await Promise.resolve();
    a.timers.run(3000);
    await running;
    // One listing for the joined presses, one for the running sync and one for the sync after it
    // make 3. The follow-up has listed its files by the time running resolves; otherwise this
    // would be 2.
    expect(listings() - before).toBe(3);
    // Whichever of the two took the deposit, it is in a batch that went out.
    expect(await a.device.rows(`SELECT COUNT(*) AS n FROM ${SYNC_CHANGES_TABLE} WHERE batch IS NULL`)).toEqual([{ n: 0 }]);
    expect(await a.device.store.sent(a.device.db)).toBe(await a.device.store.made(a.device.db));
  });

  test.each([
    ['offline', { status: 0 }, 'offline'],
    ['a Drive error', { status: 500, message: 'backend error' }, 'drive'],
    ['a refused token', { status: 401, message: 'invalid credentials' }, 'sign-in'],
  ] as const)('%s is said plainly, keeps every change, and the retry sends it', async (_name, failure, problem) => {
    const [a, b] = [await phone(), await phone()];
    await setUp(a);
    await setUp(b);
    await a.deposit(await a.addGoal('Trip'), 70);
    // times: 1 fails a single upload, so the retry meets a working server.
    server.fail('upload', { ...failure, times: 1 });
    const failed = await a.settled();
    expect(failed).toMatchObject({ problem, syncing: false });
    // A failed sync leaves a retry timer of 60,000 ms. Running it stands for the minute's wait,
    // and settled() then waits for the outcome.
    expect([...a.timers.pending.values()].some((t) => t.ms === 60_000)).toBe(true);
    a.timers.run(60_000);
    expect(await a.settled()).toMatchObject({ problem: null });
    await b.service.syncNow();
    expect(await b.amounts('Trip')).toEqual([70]);
  });

  test('a batch that does not open is held and said, and applied once a whole copy is there', async () => {
    const [a, b] = [await phone(), await phone()];
    await setUp(a);
    await setUp(b);
    await a.deposit(await a.addGoal('Piano'), 9);
    await a.service.syncNow();
    // The last batch in the server's list is the one a has just sent, with the piano in it.
    const file = server.files.filter((f) => f.name.startsWith('vsync-b-')).pop() as { content: Buffer };
    const whole = file.content;
    // Without its last 3 bytes the file is still listed under its name, but its content no longer
    // opens.
    file.content = whole.subarray(0, whole.length - 3);
    expect(await b.settled()).toMatchObject({ problem: 'held' });
    expect(await b.amounts('Piano')).toEqual([]);
    expect([...b.timers.pending.values()].some((t) => t.ms === 60_000)).toBe(true);
    // Putting the bytes back is enough: a held batch does not count as received, so the retry
    // reads it again.
    file.content = whole;
    b.timers.run(60_000);
    expect(await b.settled()).toMatchObject({ problem: null });
    expect(await b.amounts('Piano')).toEqual([9]);
  });

  test('stop syncing keeps the local data, forgets the key and the journal records nothing more', async () => {
    const a = await phone();
    await a.deposit(await a.addGoal('Bike'), 250);
    await setUp(a);
    await a.service.stop();
    expect(a.service.current.phase).toBe('off');
    expect(a.secure.items.size).toBe(0);
    expect(a.journal.store).toBeNull();
    expect(await a.amounts('Bike')).toEqual([250]);
    const uploads = server.requests.filter((r) => r.stage === 'upload').length;
    // deposit() itself checks that saving still works with sync off. Neither this change, nor
    // firing every timer, nor a direct syncNow() may then cause an upload.
    await a.deposit(1, 5);
    a.timers.run();
    await a.service.syncNow();
    expect(server.requests.filter((r) => r.stage === 'upload').length).toBe(uploads);
  });
});

describe('what a sync says it did', () => {
  test('edits of one field on both devices: counted as changes made on both, the later kept', async () => {
    const [a, b] = [await phone(), await phone()];
    await setUp(a);
    const goal = await a.addGoal('Bike');
    await a.service.syncNow();
    await setUp(b);
    // b has its own id for the goal, looked up by name before the renaming starts.
    const [{ id: onB }] = await b.device.rows("SELECT id FROM dream WHERE name = 'Bike'");
    await a.goals.saveWithCountry({ name: 'Bike (red)', target: 1000, type: 1, saving: 10, status: 1 }, usd(), goal);
    // Both clocks start at the same moment, so moving b's on by a minute makes its name the later
    // edit.
    b.clock.now += 60_000;
    await b.goals.saveWithCountry({ name: 'Bike (blue)', target: 1000, type: 1, saving: 10, status: 1 }, usd(), Number(onB));
    // a sends first, so b receives a's name while its own is still unsent, and the conflict is
    // counted on b.
    await a.service.syncNow();
    const state = await b.settled();
    expect(state.conflicts?.both).toBeGreaterThan(0);
    // a needs a second sync to receive the name that won.
    await a.service.syncNow();
    expect(await a.device.rows('SELECT name FROM dream')).toEqual([{ name: 'Bike (blue)' }]);
  });

  /** Two devices set up on one account, both holding the goal "Bike" with a deposit of 100 made on a. */
  async function bikeOnBoth() {
    const [a, b] = [await phone(), await phone()];
    await setUp(a);
    const goal = await a.addGoal('Bike');
    await a.deposit(goal, 100);
    // The goal and deposit are in Drive before b is set up, so b gets them in its first sync.
    await a.service.syncNow();
    await setUp(b);
    return { a, b, goal };
  }

  /** An entry deleted on b while a edits it, a's sync after b's: the state a's sync leaves. */
  async function deletedThereEditedHere(edit: Record<string, string | number>) {
    const { a, b } = await bikeOnBoth();
    await b.entries.delete(Number((await b.device.rows('SELECT id FROM saving'))[0].id));
    // The order matters: the delete is in Drive before a edits, and a has not synced since, so a's
    // next sync meets the delete with its own edit still unsent.
    await b.service.syncNow();
    await a.entries.update(edit, Number((await a.device.rows('SELECT id FROM saving'))[0].id));
    return { a, b, state: await a.settled() };
  }

  test('a delete there over an edit here: the delete holds, and the undo puts the entry back with the edit', async () => {
    const { a, b, state } = await deletedThereEditedHere({ amount: 120, description: 'corrected' });
    expect(state.conflicts?.deletedEdits).toBe(1);
    expect(await a.amounts('Bike')).toEqual([]);
    expect(state.undo).toHaveLength(1);

    expect(await a.service.undo(state.undo[0].id)).toBe(true);
    // The offer holds the row as edited on a, 120 and 'corrected', not the 100 both devices had
    // before.
    expect(await a.device.rows('SELECT amount, description FROM saving')).toEqual([{ amount: 120, description: 'corrected' }]);
    // An offer can be taken once; it leaves the state when the row is back.
    expect(a.service.current.undo).toEqual([]);
    // The entry put back syncs as a new one.
    await a.service.syncNow();
    // b must sync after a, or the restored entry would not be in Drive yet.
    await b.service.syncNow();
    expect(await b.amounts('Bike')).toEqual([120]);
  });

  test('a goal deleted there while renamed here: the undo puts the goal back renamed, with its entries, and it syncs again', async () => {
    const { a, b, goal } = await bikeOnBoth();
    await b.goals.delete(Number((await b.device.rows('SELECT id FROM dream'))[0].id));
    await b.service.syncNow();
    await a.goals.saveWithCountry({ name: 'Red bike', target: 1000, type: 1, saving: 10, status: 1 }, usd(), goal);
    const state = await a.settled();
    expect(await a.device.rows('SELECT id FROM dream')).toEqual([]);
    // One offer for the goal and none for its entry: undoing the goal also brings back its deposit
    // of 100.
    expect(state.undo.map((u) => u.table)).toEqual(['dream']);

    expect(await a.service.undo(state.undo[0].id)).toBe(true);
    expect(await a.amounts('Red bike')).toEqual([100]);
    await a.service.syncNow();
    await b.service.syncNow();
    expect(await b.amounts('Red bike')).toEqual([100]);
  });

  test('an undo that has run out leaves the screen, and puts nothing back', async () => {
    const { a, state } = await deletedThereEditedHere({ amount: 120 });
    const [offer] = state.undo;
    // Set exactly to until, not past it: at that moment the offer has already run out.
    a.clock.now = offer.until;
    // The 60,000 ms timer clears the expired offer from the state. undo() must refuse its id as
    // well, since a caller may still hold it.
    a.timers.run(60_000);
    expect(a.service.current.undo).toEqual([]);
    expect(await a.service.undo(offer.id)).toBe(false);
    expect(await a.amounts('Bike')).toEqual([]);
  });

  test('two withdrawals made apart that take a goal below zero: both kept, and the goal is named', async () => {
    const { a, b, goal } = await bikeOnBoth();
    const [{ id: onB }] = await b.device.rows("SELECT id FROM dream WHERE name = 'Bike'");
    // Each phone alone goes from 100 to 20, which is allowed. Together the withdrawals give 100 -
    // 80 - 80 = -60, which shows only once b has received a's.
    await a.deposit(goal, 80, 2);
    await b.deposit(Number(onB), 80, 2);
    await a.service.syncNow();
    const state = await b.settled();
    // The goal is named by b's own id, as the state is for the screen of this device.
    expect(state.conflicts?.belowZero).toEqual([Number(onB)]);
    // No withdrawal is dropped to mend the total. They are stored as positive amounts, so the
    // sorted list reads 80, 80, 100.
    expect(await b.amounts('Bike')).toEqual([80, 80, 100]);
  });
});
