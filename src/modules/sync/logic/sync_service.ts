import type { AppDatabase, SqlValue } from '@/data/db/database';
import { openAccount, syncOnce, type SyncReport } from '@/data/sync/engine';
import type { SyncJournal } from '@/data/sync/journal';
import { decodeField, type FieldValue, GOAL_REF, SYNCED_COLUMNS } from '@/data/sync/records';
import { SYNC_CHANGES_TABLE, SYNC_FIELDS_TABLE, SYNC_IDS_TABLE } from '@/data/sync/schema';
import { type SyncKey, SyncKeyError, type SyncScrypt } from '@/data/sync/seal';
import { type SyncConflict, SyncStore } from '@/data/sync/store';
import { type DriveFilesApi, DriveSyncTransport, parseBatchName } from '@/data/sync/transport';
import { isConnectionFailure } from '@/helpers/connection';
import { DRIVE_SIGN_IN_SCOPES, DriveApiError, DriveClient } from '@/helpers/drive/drive_client';
import { bearerHeaders, GoogleAuthClient, type HttpClient } from '@/helpers/google_http_client';
import type { AppActivitySource, GoogleAccount, GoogleSignIn, KeyDerivation, RandomSource, SecureStorage, TabSync } from '@/platform/types';

import { forgetSync, keepLastSync, keepSync, type LastSync, readKeptSync, readLastSync, type RecordCounts } from './sync_key';

/** Where sync stands on this device. */
export type SyncPhase =
  /** Not set up here. */
  | 'off'
  /** Signed in; the passphrase is asked for ("new": set it, twice; "existing": enter it). */
  | 'passphrase'
  /** Set up: syncs by itself. */
  | 'on';

/** Why the last sync did not go through (it is tried again later; nothing is lost). */
/** ('replaced': a restore put another file in the database's place; sync is off here until set up again.) */
export type SyncProblem = 'offline' | 'drive' | 'sign-in' | 'held' | 'failed' | 'replaced';

/** What the user hears about a step they took (a passphrase, a sign-in). */
export type SyncRefusal = 'wrong-passphrase' | 'mismatch' | 'too-short' | 'sign-in-failed' | 'offline' | 'damaged' | 'failed';

/** The conflicts of the last sync, counted as the screen says them. */
export interface ConflictSummary {
  /** Changes of one field made on both devices: the later one was kept. */
  both: number;
  /** Edits made here or there to something deleted on the other device. */
  deletedEdits: number;
  /** Entries added to a goal that the other device deleted. */
  entriesOfDeletedGoals: number;
  /** Local ids of goals whose entries now take them below zero. */
  belowZero: number[];
}

/** A delete that won over an edit: the row can be put back with the edit for a while. */
export interface UndoOffer {
  id: string;
  table: 'dream' | 'saving';
  gid: string;
  localId: number;
  /** The edit's values (column to value). */
  edits: Record<string, FieldValue>;
  /** Until when (ms since 1970) it is offered. */
  until: number;
}

export interface SyncState {
  phase: SyncPhase;
  passphraseMode: 'new' | 'existing' | null;
  email: string | null;
  /** Signing in, deriving the key or setting up (the buttons wait). */
  busy: boolean;
  syncing: boolean;
  /** 0 to 1 while a sync with many batches runs; null otherwise. */
  progress: number | null;
  last: LastSync | null;
  problem: SyncProblem | null;
  refusal: SyncRefusal | null;
  conflicts: ConflictSummary | null;
  undo: UndoOffer[];
}

export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface SyncServiceDeps {
  database: () => Promise<AppDatabase>;
  secure: SecureStorage;
  signIn: GoogleSignIn;
  http: HttpClient;
  driveBaseUrl: string;
  random: RandomSource;
  kdf: KeyDerivation;
  activity: AppActivitySource;
  /** Records this device's writes; a sync follows a while after the last. */
  journal: SyncJournal;
  /** Puts a row deleted by a sync back (through the stores, so the put-back syncs too). */
  restoreRow: (table: 'dream' | 'saving', row: Record<string, SqlValue>) => Promise<boolean>;
  /** One sync at a time across the copies of the app (the browser's tabs). */
  tabs?: Pick<TabSync, 'withLock'>;
  now: () => number;
  timers: Timers;
  /** The account's scrypt costs (tests use cheap ones). */
  scrypt?: SyncScrypt;
  /** Quiet time after a change before it is synced. */
  debounceMs?: number;
  /** Wait before a failed or held sync is tried again. */
  retryMs?: number;
  /** How long an undo is offered. */
  undoMs?: number;
}

export const SYNC_DEBOUNCE_MS = 3000;
export const SYNC_RETRY_MS = 60_000;
export const SYNC_UNDO_MS = 60_000;
/** A passphrase shorter than this is refused: it is the only thing between Drive and the data. */
export const MIN_PASSPHRASE = 8;
/** Batches in one sync from which its progress is shown. */
const PROGRESS_FROM = 3;
const SYNC_LOCK = 'velmora-sync';

export const OFF_STATE: SyncState = {
  phase: 'off',
  passphraseMode: null,
  email: null,
  busy: false,
  syncing: false,
  progress: null,
  last: null,
  problem: null,
  refusal: null,
  conflicts: null,
  undo: [],
};

/** What a thrown error of a sync or of the set-up says to the user. */
function problemOf(e: unknown): SyncProblem {
  if (isConnectionFailure(e)) return 'offline';
  if (e instanceof DriveApiError) return e.status === 401 || e.status === 403 ? 'sign-in' : 'drive';
  return 'failed';
}

export function summarize(conflicts: SyncConflict[]): ConflictSummary | null {
  if (conflicts.length === 0) return null;
  const rows = (kind: SyncConflict['kind']) => new Set(conflicts.filter((c) => c.kind === kind).map((c) => ('gid' in c ? c.gid : ''))).size;
  const belowZero = [...new Set(conflicts.flatMap((c) => (c.kind === 'below-zero' ? [c.localId] : [])))];
  return {
    both: conflicts.filter((c) => c.kind === 'field').length,
    deletedEdits: rows('deleted-edit'),
    entriesOfDeletedGoals: rows('entry-of-deleted-goal'),
    belowZero,
  };
}

/** A sync's report with the goals and entries that went each way. */
interface SyncOutcome {
  report: SyncReport;
  sent: RecordCounts;
  received: RecordCounts;
}

/** Batches of one device, by their numbers: those after `after`, up to `upto` (every later one when not given). */
interface BatchRange {
  device: string;
  after: number;
  upto?: number;
}

/**
 * The goals and entries whose changes the batches of `ranges` carry, each
 * counted once (a goal's currency row is the goal's).
 */
async function recordsIn(db: AppDatabase, ranges: BatchRange[]): Promise<RecordCounts> {
  if (ranges.length === 0) return { goals: 0, entries: 0 };
  const parts = ranges.map(
    (r) => `SELECT tbl, gid FROM ${SYNC_CHANGES_TABLE} WHERE device = ? AND batch > ?${r.upto === undefined ? '' : ' AND batch <= ?'}`,
  );
  const params = ranges.flatMap((r) => [r.device, r.after, ...(r.upto === undefined ? [] : [r.upto])]);
  const rows = await db.rawQuery(
    `SELECT COUNT(DISTINCT IIF(tbl = 'saving', NULL, gid)) AS goals, COUNT(DISTINCT IIF(tbl = 'saving', gid, NULL)) AS entries FROM (${parts.join(' UNION ALL ')})`,
    params,
  );
  return { goals: Number(rows[0].goals), entries: Number(rows[0].entries) };
}

/**
 * Sync between devices as one device runs it: sign-in with Google (the
 * Drive backup's adapter and scopes), the passphrase, then syncs by itself
 * at start, a while after each change, when the app comes to the front and
 * when asked; one at a time. A sync that fails is said and tried again
 * later; the data stays as it was before it.
 */
export class SyncService {
  private state: SyncState = OFF_STATE;
  private readonly listeners = new Set<(s: SyncState) => void>();
  private account: GoogleAccount | null = null;
  private key: SyncKey | null = null;
  private store: SyncStore | null = null;
  /** The database the journal was started on. */
  private recorded: AppDatabase | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private debounce: unknown = null;
  private retry: unknown = null;
  private stops: (() => void)[] = [];

  constructor(private readonly deps: SyncServiceDeps) {}

  get current(): SyncState {
    return this.state;
  }

  /** Calls `listener` with each new state; returns the way to stop. */
  subscribe(listener: (s: SyncState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<SyncState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l(this.state);
  }

  /** At the app's start: when this device syncs, resumes (journal, listeners) and syncs once. */
  async resume(): Promise<void> {
    if (this.state.phase === 'on') return;
    const kept = await readKeptSync(this.deps.secure);
    if (kept === null) return;
    this.key = kept.key;
    this.set({ phase: 'on', email: kept.email, last: await readLastSync(this.deps.secure) });
    await this.attach(false);
    void this.requestSync();
  }

  /** Signs in with Google and finds whether the account syncs already (enter the passphrase) or not (set one). */
  async signIn(): Promise<void> {
    if (this.state.busy) return;
    this.set({ busy: true, refusal: null });
    try {
      const account = await this.deps.signIn.signIn(DRIVE_SIGN_IN_SCOPES);
      if (account === null) {
        this.set({ busy: false });
        return;
      }
      this.account = account;
      const existing = await (await this.transport()).readAccount();
      this.set({
        busy: false,
        phase: this.state.phase === 'on' ? 'on' : 'passphrase',
        email: account.email,
        passphraseMode: existing === null ? 'new' : 'existing',
      });
      if (this.state.phase === 'on') void this.requestSync();
    } catch (e) {
      this.set({ busy: false, refusal: isConnectionFailure(e) ? 'offline' : 'sign-in-failed' });
    }
  }

  /**
   * Opens the account with the passphrase (on the first device `repeat`
   * must match it). A wrong one changes nothing, here or in Drive. Once open,
   * the key is kept, every goal and entry already here is noted, and the
   * first sync starts.
   */
  async setPassphrase(passphrase: string, repeat?: string): Promise<boolean> {
    if (this.state.busy || this.state.phase !== 'passphrase') return false;
    if (this.state.passphraseMode === 'new') {
      if (passphrase.length < MIN_PASSPHRASE) return this.refuse('too-short');
      if (passphrase !== repeat) return this.refuse('mismatch');
    }
    this.set({ busy: true, refusal: null });
    let key: SyncKey;
    try {
      key = await openAccount(await this.transport(), passphrase, { random: this.deps.random, kdf: this.deps.kdf }, this.deps.scrypt);
    } catch (e) {
      this.set({ busy: false });
      if (e instanceof SyncKeyError) return this.refuse(e.reason === 'wrong-passphrase' ? 'wrong-passphrase' : 'damaged');
      return this.refuse(isConnectionFailure(e) ? 'offline' : 'failed');
    }
    try {
      await keepSync(this.deps.secure, { key, email: this.account?.email ?? '' });
      this.key = key;
      await this.attach(true);
    } catch {
      this.key = null;
      await forgetSync(this.deps.secure).catch(() => undefined);
      this.set({ busy: false });
      return this.refuse('failed');
    }
    this.set({ busy: false, phase: 'on', passphraseMode: null });
    void this.requestSync();
    return true;
  }

  private refuse(refusal: SyncRefusal): false {
    this.set({ refusal });
    return false;
  }

  /** Goes back from the passphrase to the start (the user changed their mind). */
  cancel(): void {
    if (this.state.phase === 'passphrase') this.set({ ...OFF_STATE, email: this.state.email });
  }

  /** Stops syncing on this device: the journal stops, the key is forgotten, the local data stays. */
  async stop(): Promise<void> {
    this.detach();
    await this.running?.catch(() => undefined);
    this.deps.journal.stop();
    this.key = null;
    this.store = null;
    this.recorded = null;
    await forgetSync(this.deps.secure);
    this.set({ ...OFF_STATE });
  }

  /** The database was replaced whole under sync: off on this device, and said. */
  private async replaced(): Promise<void> {
    this.detach();
    this.key = null;
    this.store = null;
    this.recorded = null;
    await forgetSync(this.deps.secure).catch(() => undefined);
    this.set({ ...OFF_STATE, problem: 'replaced' });
  }

  /** Syncs now (the button); while one runs, that one is it. */
  syncNow(): Promise<void> {
    return this.requestSync(false);
  }

  private async attach(noteExisting: boolean): Promise<void> {
    await this.record(noteExisting);
    this.detach();
    this.stops.push(
      // This device's own writes only: the goals an applied batch announces are no change to send.
      this.deps.journal.subscribe(() => this.later()),
      this.deps.activity.subscribe((a) => {
        if (a === 'active') void this.requestSync();
      }),
    );
  }

  /** Opens the sync store of the database as it is now and has the journal record its writes into it. */
  private async record(noteExisting: boolean): Promise<SyncStore> {
    const db = await this.deps.database();
    const store = await SyncStore.open(db, { random: this.deps.random, now: this.deps.now });
    await this.deps.journal.start(db, store, { noteExisting });
    this.store = store;
    this.recorded = db;
    return store;
  }

  /**
   * The store the journal records into, on the connection as it is now (one
   * opened anew gets the journal again). Null when the journal was stopped
   * under the service: a restore put a file in the database's place whole,
   * which holds no sync state of this device, and sync is off here from then on.
   */
  private async recording(): Promise<SyncStore | null> {
    if (this.store === null || this.deps.journal.store !== this.store) return null;
    if (this.recorded === (await this.deps.database())) return this.store;
    return this.record(false);
  }

  private detach(): void {
    for (const stop of this.stops.splice(0)) stop();
    for (const t of [this.debounce, this.retry]) if (t !== null) this.deps.timers.clear(t);
    this.debounce = this.retry = null;
  }

  /** A sync once the changes have stopped for a moment. */
  private later(): void {
    this.debounce = this.timer(this.debounce, this.deps.debounceMs ?? SYNC_DEBOUNCE_MS, () => (this.debounce = null));
  }

  private retryLater(): void {
    this.retry = this.timer(this.retry, this.deps.retryMs ?? SYNC_RETRY_MS, () => (this.retry = null));
  }

  /** Replaces the timer `old` by one that syncs after `ms` (`fired` forgets it first). */
  private timer(old: unknown, ms: number, fired: () => void): unknown {
    if (old !== null) this.deps.timers.clear(old);
    return this.deps.timers.set(() => {
      fired();
      void this.requestSync();
    }, ms);
  }

  /** A sync; one asked for with `again` while another runs follows it (a change made meanwhile may have missed it). */
  private requestSync(again = true): Promise<void> {
    if (this.state.phase !== 'on' || this.key === null) return Promise.resolve();
    if (this.running) {
      this.again ||= again;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.runOne();
      } while (this.again && this.state.phase === 'on');
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async runOne(): Promise<void> {
    const key = this.key;
    if (key === null) return;
    const account = this.account ?? (await this.deps.signIn.current(DRIVE_SIGN_IN_SCOPES).catch(() => null));
    if (account === null) {
      this.set({ problem: 'sign-in' });
      return;
    }
    this.account = account;
    if (this.retry !== null) this.deps.timers.clear(this.retry);
    this.retry = null;
    this.set({ syncing: true, progress: null, email: account.email || this.state.email });
    const lock = this.deps.tabs;
    const task = async () => {
      const store = await this.recording();
      return store === null ? null : this.syncWith(store, key);
    };
    try {
      const outcome = lock ? await lock.withLock(SYNC_LOCK, task) : await task();
      if (outcome === null) await this.replaced();
      else await this.reported(outcome);
    } catch (e) {
      const problem = problemOf(e);
      if (problem === 'sign-in') this.account = null;
      this.set({ syncing: false, progress: null, problem });
      this.retryLater();
    }
  }

  private async syncWith(store: SyncStore, key: SyncKey): Promise<SyncOutcome> {
    const db = await this.deps.database();
    const seen = await store.seen(db);
    const sentBefore = await store.sent(db);
    const counter = new ProgressCounter(store.device, seen, (p) => this.set({ progress: p }));
    const transport = await this.transport(counter);
    const report = await syncOnce(db, store, transport, key, {
      random: this.deps.random,
      step: async (at) => {
        if (at === 'made') counter.toSend((await store.made(db)) - (await store.sent(db)));
        else if (at === 'uploaded' || at === 'applied') counter.done();
      },
    });
    // What went each way, in records: this device's batches uploaded now, the other devices' applied now.
    const sent = await recordsIn(db, [{ device: store.device, after: sentBefore, upto: await store.sent(db) }]);
    const others = Object.keys(await store.seen(db));
    const received = await recordsIn(
      db,
      others.map((device) => ({ device, after: seen[device] ?? 0 })),
    );
    return { report, sent, received };
  }

  private async reported({ report, sent, received }: SyncOutcome): Promise<void> {
    const last: LastSync = { at: new Date(this.deps.now()).toISOString(), sent, received };
    const undo = await this.undoOffers(report.conflicts);
    const now = this.deps.now();
    this.set({
      syncing: false,
      progress: null,
      last,
      problem: report.held.length > 0 ? 'held' : null,
      conflicts: summarize(report.conflicts) ?? (report.received > 0 ? null : this.state.conflicts),
      undo: [...this.state.undo.filter((u) => u.until > now && !undo.some((n) => n.id === u.id)), ...undo],
    });
    if (report.held.length > 0) this.retryLater();
    // The undo goes from the screen once its time is up.
    if (undo.length > 0)
      this.deps.timers.set(() => this.set({ undo: this.state.undo.filter((u) => u.until > this.deps.now()) }), this.deps.undoMs ?? SYNC_UNDO_MS);
    await keepLastSync(this.deps.secure, last).catch(() => undefined);
  }

  /** The rows a sync deleted over an edit, with their edits, to offer back. */
  private async undoOffers(conflicts: SyncConflict[]): Promise<UndoOffer[]> {
    const until = this.deps.now() + (this.deps.undoMs ?? SYNC_UNDO_MS);
    const byRow = new Map<string, UndoOffer>();
    for (const c of conflicts) {
      if (c.kind !== 'deleted-edit' || c.table === 'country' || c.localId === null) continue;
      const id = `${c.table}:${c.gid}`;
      const offer = byRow.get(id) ?? { id, table: c.table, gid: c.gid, localId: c.localId, edits: {}, until };
      offer.edits[c.column] = c.value;
      byRow.set(id, offer);
    }
    return [...byRow.values()];
  }

  /** Puts a row back with its edit; false when it can no longer be (its goal is gone too, the offer ran out). */
  async undo(offerId: string): Promise<boolean> {
    const offer = this.state.undo.find((u) => u.id === offerId);
    this.set({ undo: this.state.undo.filter((u) => u.id !== offerId) });
    if (!offer || offer.until <= this.deps.now()) return false;
    const db = await this.deps.database();
    const fields = await db.rawQuery(`SELECT col, value FROM ${SYNC_FIELDS_TABLE} WHERE tbl = ? AND gid = ?`, [offer.table, offer.gid]);
    const values: Record<string, FieldValue> = {};
    for (const f of fields) values[String(f.col)] = decodeField(String(f.value));
    const row: Record<string, SqlValue> = { id: offer.localId };
    for (const col of SYNCED_COLUMNS[offer.table]) {
      const v = col in offer.edits ? offer.edits[col] : values[col];
      if (offer.table === 'saving' && col === GOAL_REF) {
        const goal = await db.rawQuery(`SELECT local_id FROM ${SYNC_IDS_TABLE} WHERE tbl = 'dream' AND gid = ?`, [v]);
        if (goal.length === 0) return false;
        row.dream_id = goal[0].local_id;
      } else {
        row[col] = v ?? null;
      }
    }
    try {
      return await this.deps.restoreRow(offer.table, row);
    } catch {
      return false;
    }
  }

  /** The transport over the account's Drive (a fresh token each time). */
  private async transport(counter?: ProgressCounter): Promise<DriveSyncTransport> {
    const account = this.account;
    if (account === null) throw new Error('Not signed in');
    const auth = new GoogleAuthClient(bearerHeaders(await account.accessToken()), this.deps.http);
    const drive: DriveFilesApi = new DriveClient(auth.fetch, this.deps.driveBaseUrl);
    return new DriveSyncTransport(counter ? counter.watch(drive) : drive);
  }
}

/** Counts a sync's batches, up and down, for its progress bar. */
class ProgressCounter {
  private total = 0;
  private finished = 0;

  constructor(
    private readonly device: string,
    private readonly seen: Record<string, number>,
    private readonly report: (p: number | null) => void,
  ) {}

  toSend(n: number): void {
    this.total += Math.max(0, n);
    this.tell();
  }

  done(): void {
    this.finished += 1;
    this.tell();
  }

  /** The Drive client with its listings counted: batches of other devices not applied here yet. */
  watch(drive: DriveFilesApi): DriveFilesApi {
    // Every other call goes to the client itself.
    const watched = Object.create(drive) as DriveFilesApi;
    watched.list = async (params) => {
      const page = await drive.list(params);
      const due = new Set<string>();
      for (const f of page.files) {
        const b = parseBatchName(f.name);
        if (b && b.device !== this.device && b.seq > (this.seen[b.device] ?? 0)) due.add(`${b.device}/${b.seq}`);
      }
      this.total += due.size;
      this.tell();
      return page;
    };
    return watched;
  }

  private tell(): void {
    this.report(this.total >= PROGRESS_FROM ? Math.min(1, this.finished / this.total) : null);
  }
}
