import { dataChanges } from '../changes';
import type { AppDatabase, SqlRow } from '../db/database';
import { goalSums } from '../db/totals';
import { type ClockOptions, HybridClock, isTimestamp, parseTimestamp } from './hlc';
import {
  CREATED,
  decodeField,
  DELETED,
  encodeField,
  fieldOf,
  type FieldValue,
  GOAL_REF,
  isSyncColumn,
  isSyncTable,
  SYNCED_COLUMNS,
  type SyncTable,
} from './records';
import {
  DEVICE_KEY,
  ensureSyncTables,
  SENT_KEY,
  SYNC_BATCHES_TABLE,
  SYNC_CHANGES_TABLE,
  SYNC_FIELDS_TABLE,
  SYNC_IDS_TABLE,
  SYNC_INDEXES,
  SYNC_META_TABLE,
} from './schema';
import type { BatchContent, SnapshotContent } from './wire';

export type { BatchContent, WireChange } from './wire';

/** Something a merge decided that the user may want to hear about. */
export type SyncConflict =
  /** Two devices changed one field without knowing of each other: the later clock time holds. */
  | { kind: 'field'; table: SyncTable; gid: string; localId: number | null; column: string; kept: FieldValue; lost: FieldValue }
  /** An edit made without knowing of a delete: the delete holds, the edit is kept here for an undo. */
  | { kind: 'deleted-edit'; table: SyncTable; gid: string; localId: number | null; column: string; value: FieldValue }
  /** An entry added to a goal that another device deleted meanwhile. */
  | { kind: 'entry-of-deleted-goal'; gid: string; goal: string }
  /** After the merge a goal's entries take its collected amount below zero: every entry is kept. */
  | { kind: 'below-zero'; goal: string; localId: number; debit: number; kredit: number; digits: number };

export type ApplyOutcome =
  | { status: 'applied'; changes: number; conflicts: SyncConflict[] }
  | { status: 'duplicate' }
  /** An earlier batch of that device is still missing here. */
  | { status: 'waiting'; expected: number };

export interface SyncStoreServices extends ClockOptions {
  /** Random bytes for device and global ids. */
  random: { bytes(count: number): Uint8Array };
  /** The most changes one batch holds (`MAX_BATCH_CHANGES` unless given). */
  batchChanges?: number;
}

/** Rows read per step when a restore's rows are compared with the log. */
const ROWS_PER_SCAN = 2000;

/** About 0.5 MB of batch (600 new entries): small enough to upload again whole after a dropped connection. */
export const MAX_BATCH_CHANGES = 5000;

const CLOCK_KEY = 'clock';
const MADE_KEY = 'made';

/** The id column of each table (the country table's is its own name). */
const ID_COLUMN: Readonly<Record<SyncTable, string>> = { dream: 'id', saving: 'id', country: 'id_country' };

function hex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

function numberOf(v: unknown): number {
  if (typeof v === 'bigint') return Number(v);
  return typeof v === 'number' ? v : Number(v);
}

interface FieldRow {
  col: string;
  hlc: string;
  device: string;
  value: string;
  batch: number | null;
}

/** A value's origin: which device made it, in which of its batches (null: made here, not yet in one). */
interface Origin {
  device: string;
  batch: number | null;
}

/** A change of another device on its way in: the batch it came in and what that batch's device had applied. */
interface IncomingChange {
  hlc: string;
  table: SyncTable;
  gid: string;
  col: string;
  value: string;
  author: Origin;
  seen: Record<string, number>;
}

/**
 * The change log of one device and the merge of other devices' changes into
 * the app's tables. Local writes are noted with `noteWrite` / `noteDelete`
 * inside the write's own transaction; other devices' batches go through
 * `applyBatch`, one transaction each.
 *
 * Merge rules: per field, the change with the highest clock time holds; a
 * delete holds over every change to its row, made before or after it; the
 * rows follow the fields, so that two devices holding the same changes hold
 * the same rows whatever order the changes came in.
 */
export class SyncStore {
  /** What this device had applied before the batch being applied. */
  private localSeen: Record<string, number> = {};

  private constructor(
    readonly device: string,
    readonly clock: HybridClock,
    private readonly services: SyncStoreServices,
  ) {}

  /** Makes the sync tables where missing and reads (or makes, on first use) this device's id and clock. */
  static async open(db: AppDatabase, services: SyncStoreServices): Promise<SyncStore> {
    await ensureSyncTables(db);
    return db.transaction(async (tx) => {
      let device = await readMeta(tx, DEVICE_KEY);
      if (device === null) {
        device = hex(services.random.bytes(8));
        await writeMeta(tx, DEVICE_KEY, device);
      }
      const clock = new HybridClock(device, services, await readMeta(tx, CLOCK_KEY));
      return new SyncStore(device, clock, services);
    });
  }

  // ---------------------------------------------------------------- local writes

  /**
   * Notes the row `localId` of `table` as it is now (for "country": the
   * latest currency row of goal `localId`): every synced column that differs
   * from what the log holds becomes a change. Call it inside the write's
   * transaction.
   */
  async noteWrite(tx: AppDatabase, table: SyncTable, localId: number): Promise<void> {
    if (table === 'country') {
      const row = (await tx.rawQuery('SELECT * FROM country WHERE dream_id = ? ORDER BY id_country DESC LIMIT 1', [localId]))[0];
      if (!row) return;
      let goal = await this.gidOf(tx, 'dream', localId);
      if (goal === null || (await this.isDeleted(tx, 'dream', goal))) {
        await this.noteWrite(tx, 'dream', localId);
        goal = await this.gidOf(tx, 'dream', localId);
        if (goal === null) return;
      }
      await this.record(tx, 'country', goal, await this.valuesOf(tx, 'country', row), false);
      return;
    }
    const row = (await tx.rawQuery(`SELECT * FROM ${table} WHERE id = ?`, [localId]))[0];
    if (!row) return;
    let gid = await this.gidOf(tx, table, localId);
    let created = false;
    if (gid !== null && (await this.isDeleted(tx, table, gid))) {
      // A deleted row put back (an undo): a row of its own from now on.
      await tx.execute(`DELETE FROM ${SYNC_IDS_TABLE} WHERE tbl = ? AND gid = ?`, [table, gid]);
      gid = null;
    }
    if (gid === null) {
      gid = this.newGid();
      await tx.execute(`INSERT INTO ${SYNC_IDS_TABLE} (tbl, gid, local_id) VALUES (?, ?, ?)`, [table, gid, localId]);
      created = true;
    }
    await this.record(tx, table, gid, await this.valuesOf(tx, table, row), created);
    if (created && table === 'dream') {
      // Its currency row and its entries now belong to the new global id.
      await this.noteWrite(tx, 'country', localId);
      const entries = await tx.rawQuery('SELECT id FROM saving WHERE dream_id = ?', [localId]);
      for (const e of entries) if ((await this.gidOf(tx, 'saving', numberOf(e.id))) !== null) await this.noteWrite(tx, 'saving', numberOf(e.id));
    }
  }

  /** Notes the delete of row `localId` of `table` (a goal or an entry). */
  async noteDelete(tx: AppDatabase, table: 'dream' | 'saving', localId: number): Promise<void> {
    const gid = await this.gidOf(tx, table, localId);
    if (gid === null || (await this.isDeleted(tx, table, gid))) return;
    await this.record(tx, table, gid, { [DELETED]: 1 }, false);
  }

  /**
   * Notes the tables as they are now against the log, in one transaction:
   * sync switched on over existing data, or on again after a stop. Rows the
   * log does not know get records of their own (a few thousand rows a
   * statement, each row under a clock time of its own), rows that differ
   * from their record become changes, and records whose row is gone (deleted,
   * or a backup restored, while nothing recorded) are settled as a restore
   * settles them: this device's own become deletes, what other devices made
   * is put back, so that no other device loses a goal or an entry by it.
   */
  async noteExisting(db: AppDatabase): Promise<void> {
    await this.noteReplaced(db);
  }

  /**
   * Notes a restore: the app's tables hold a backup's rows now, the log what
   * was here before. In one transaction the restore becomes an edit of this
   * device: fields that differ become changes, rows the backup lacks become
   * deletes, and rows the log does not know (or whose local id another row
   * held) get global ids of their own. What other devices made is never
   * taken away by it: a goal or an entry made elsewhere that the backup
   * lacks is put back (a goal also when it holds such an entry), with new
   * local ids and its fields as the log holds them. Which records were put
   * back and which deleted is returned.
   */
  async noteReplaced(db: AppDatabase): Promise<{ kept: number; removed: number }> {
    return db.transaction(async (tx) => {
      const outcome = { kept: 0, removed: 0 };
      // Goals first: an entry is the same record when its goal is.
      for (const table of ['dream', 'saving'] as const) {
        await this.noteRows(tx, table, async (gid) => {
          const fields = new Map((await this.fields(tx, table, gid)).map((f) => [f.col, f]));
          const created = fields.get(CREATED);
          if (!created || fields.has(DELETED)) return;
          const othersMade = created.device !== this.device || (table === 'dream' && (await this.holdsOthersEntries(tx, gid)));
          if (othersMade && (await this.putBack(tx, table, gid, fields))) {
            outcome.kept++;
          } else {
            await this.record(tx, table, gid, { [DELETED]: 1 }, false);
            outcome.removed++;
          }
        });
        if (table === 'dream') await this.noteCurrencies(tx);
      }
      return outcome;
    });
  }

  /**
   * Compares the rows of `table` with the log: rows it does not know get
   * records of their own; the records (made, not deleted) whose row is gone,
   * or whose local id another row holds now, go to `settle` (to be deleted
   * or put back); then the rows that differ from their record are noted (a
   * row that took another record's local id gets a record of its own).
   */
  private async noteRows(tx: AppDatabase, table: 'dream' | 'saving', settle: (gid: string) => Promise<void>): Promise<void> {
    const goals = new Map<number, string>();
    if (table === 'saving') {
      for (const r of await tx.rawQuery(`SELECT local_id, gid FROM ${SYNC_IDS_TABLE} WHERE tbl = 'dream'`))
        goals.set(numberOf(r.local_id), String(r.gid));
    }
    const gone = await this.recordsGone(tx, table);
    const differ: number[] = [];
    const gids = this.gidRun();
    await this.scanRecords(tx, table, async (rows) => {
      const fresh: SqlRow[] = [];
      for (const { row, record } of rows) {
        if (record === undefined) fresh.push(row);
        else if (record.fields.has(DELETED) || !record.fields.has(CREATED)) differ.push(numberOf(row.id));
        else if (!this.sameRecord(table, row, record.fields, goals)) {
          gone.push(record.gid);
          differ.push(numberOf(row.id));
        } else if (this.differs(table, row, record.fields, goals)) differ.push(numberOf(row.id));
      }
      await this.noteFresh(tx, table, fresh, goals, gids);
    });
    for (const gid of gone) await settle(gid);
    for (const id of differ) await this.noteWrite(tx, table, id);
  }

  /**
   * Rows the log does not know, noted as new records in three statements:
   * their global ids, their changes (each row under a clock time of its own,
   * so that batches still end between rows) and their fields.
   */
  private async noteFresh(tx: AppDatabase, table: 'dream' | 'saving', rows: SqlRow[], goals: Map<number, string>, gids: () => string): Promise<void> {
    if (rows.length === 0) return;
    const ids: [string, number][] = [];
    const changes: [string, string, string, string][] = [];
    for (const row of rows) {
      const gid = gids();
      const hlc = this.clock.send();
      ids.push([gid, numberOf(row.id)]);
      changes.push([hlc, gid, CREATED, encodeField(1)]);
      for (const col of SYNCED_COLUMNS[table]) changes.push([hlc, gid, col, this.cellField(table, row, col, goals)]);
    }
    await tx.execute(
      `INSERT INTO ${SYNC_IDS_TABLE} (tbl, gid, local_id) SELECT ?, json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?)`,
      [table, JSON.stringify(ids)],
    );
    const list = JSON.stringify(changes);
    await tx.execute(
      `INSERT INTO ${SYNC_CHANGES_TABLE} (hlc, device, tbl, gid, col, value, batch) SELECT json_extract(value, '$[0]'), ?, ?, json_extract(value, '$[1]'), json_extract(value, '$[2]'), json_extract(value, '$[3]'), NULL FROM json_each(?)`,
      [this.device, table, list],
    );
    await tx.execute(
      `INSERT INTO ${SYNC_FIELDS_TABLE} (tbl, gid, col, hlc, device, value, batch) SELECT ?, json_extract(value, '$[1]'), json_extract(value, '$[2]'), json_extract(value, '$[0]'), ?, json_extract(value, '$[3]'), NULL FROM json_each(?)`,
      [table, this.device, list],
    );
    if (table === 'dream') for (const [gid, id] of ids) goals.set(id, gid);
    await writeMeta(tx, CLOCK_KEY, this.clock.current());
  }

  /**
   * Each goal's currency row after a restore: one that differs from the log
   * is noted; a goal without one gets the log's back (sync has no delete of
   * a currency row, and the other devices keep theirs).
   */
  private async noteCurrencies(tx: AppDatabase): Promise<void> {
    const goals = await tx.rawQuery(
      `SELECT d.id, i.gid, EXISTS (SELECT 1 FROM country c WHERE c.dream_id = d.id) AS has FROM dream d LEFT JOIN ${SYNC_IDS_TABLE} i ON i.tbl = 'dream' AND i.local_id = d.id ORDER BY d.id`,
    );
    for (const g of goals) {
      if (numberOf(g.has) === 1) await this.noteWrite(tx, 'country', numberOf(g.id));
      else if (g.gid !== null && g.gid !== undefined)
        await this.materialize(tx, 'country', String(g.gid), [], { device: this.device, batch: null }, {});
    }
  }

  /** Records of `table` that are not deleted and whose local id no row holds. */
  private async recordsGone(tx: AppDatabase, table: 'dream' | 'saving'): Promise<string[]> {
    const rows = await tx.rawQuery(
      `SELECT i.gid FROM ${SYNC_IDS_TABLE} i LEFT JOIN ${table} t ON t.id = i.local_id WHERE i.tbl = ? AND t.id IS NULL
       AND NOT EXISTS (SELECT 1 FROM ${SYNC_FIELDS_TABLE} f WHERE f.tbl = i.tbl AND f.gid = i.gid AND f.col = ?) ORDER BY i.local_id`,
      [table, DELETED],
    );
    return rows.map((r) => String(r.gid));
  }

  /**
   * Every row of `table` with the record its local id maps to (its global id
   * and fields), if any; read a few thousand rows at a time, in two
   * statements each, and handed to `visit` a step at a time.
   */
  private async scanRecords(
    tx: AppDatabase,
    table: 'dream' | 'saving',
    visit: (rows: { row: SqlRow; record: { gid: string; fields: Map<string, string> } | undefined }[]) => Promise<void>,
  ): Promise<void> {
    for (let last = 0; ;) {
      const rows = await tx.rawQuery(`SELECT * FROM ${table} WHERE id > ? ORDER BY id LIMIT ?`, [last, ROWS_PER_SCAN]);
      if (rows.length === 0) return;
      const top = numberOf(rows[rows.length - 1].id);
      const records = new Map<number, { gid: string; fields: Map<string, string> }>();
      // A record's fields come as one JSON object (its values are the fields' texts): a row a record, not a row a field.
      const found = await tx.rawQuery(
        `SELECT i.local_id, i.gid, json_group_object(f.col, f.value) AS fields FROM ${SYNC_IDS_TABLE} i
         JOIN ${SYNC_FIELDS_TABLE} f ON f.tbl = i.tbl AND f.gid = i.gid WHERE i.tbl = ? AND i.local_id > ? AND i.local_id <= ? GROUP BY i.local_id`,
        [table, last, top],
      );
      for (const r of found) {
        const fields = new Map(Object.entries(JSON.parse(String(r.fields)) as Record<string, string>));
        records.set(numberOf(r.local_id), { gid: String(r.gid), fields });
      }
      await visit(rows.map((row) => ({ row, record: records.get(numberOf(row.id)) })));
      last = top;
    }
  }

  /** The field value of a row's column as the log would hold it (an entry's goal by its global id). */
  private cellField(table: 'dream' | 'saving', row: SqlRow, col: string, goals: Map<number, string>): string {
    if (table === 'saving' && col === GOAL_REF) {
      const goal = row.dream_id === null || row.dream_id === undefined ? null : (goals.get(numberOf(row.dream_id)) ?? null);
      return encodeField(goal);
    }
    return encodeField(fieldOf(row[col]));
  }

  /**
   * Whether the row now at a record's local id is that record: a goal with
   * its creation time (never edited), an entry of the same goal.
   */
  private sameRecord(table: 'dream' | 'saving', row: SqlRow, fields: Map<string, string>, goals: Map<number, string>): boolean {
    const col = table === 'dream' ? 'created_at' : GOAL_REF;
    return this.cellField(table, row, col, goals) === (fields.get(col) ?? encodeField(null));
  }

  /** Whether any synced column of a row differs from its record's fields. */
  private differs(table: 'dream' | 'saving', row: SqlRow, fields: Map<string, string>, goals: Map<number, string>): boolean {
    return SYNCED_COLUMNS[table].some((col) => this.cellField(table, row, col, goals) !== fields.get(col));
  }

  /** Whether an entry made on another device, not deleted, belongs to goal `gid`. */
  private async holdsOthersEntries(tx: AppDatabase, gid: string): Promise<boolean> {
    const rows = await tx.rawQuery(
      `SELECT 1 FROM ${SYNC_FIELDS_TABLE} g JOIN ${SYNC_FIELDS_TABLE} c ON c.tbl = 'saving' AND c.gid = g.gid AND c.col = ? AND c.device != ?
       WHERE g.tbl = 'saving' AND g.col = ? AND g.value = ?
       AND NOT EXISTS (SELECT 1 FROM ${SYNC_FIELDS_TABLE} d WHERE d.tbl = 'saving' AND d.gid = g.gid AND d.col = ?) LIMIT 1`,
      [CREATED, this.device, GOAL_REF, encodeField(gid), DELETED],
    );
    return rows.length > 0;
  }

  /** Writes a record back as its fields hold it, under a new local id; false for an entry whose goal is not there. */
  private async putBack(tx: AppDatabase, table: 'dream' | 'saving', gid: string, fields: Map<string, FieldRow>): Promise<boolean> {
    const values: Record<string, FieldValue> = {};
    for (const col of SYNCED_COLUMNS[table]) values[col] = fields.has(col) ? decodeField((fields.get(col) as FieldRow).value) : null;
    if (table === 'saving') {
      const goal = values[GOAL_REF];
      delete values[GOAL_REF];
      const goalId = typeof goal === 'string' ? await this.liveLocalId(tx, 'dream', goal) : null;
      if (goalId === null) return false;
      values.dream_id = goalId;
    }
    await tx.execute(`DELETE FROM ${SYNC_IDS_TABLE} WHERE tbl = ? AND gid = ?`, [table, gid]);
    await this.writeRow(tx, table, gid, null, false, values);
    if (table === 'dream') await this.materialize(tx, 'country', gid, [], { device: this.device, batch: null }, {});
    return true;
  }

  private async valuesOf(tx: AppDatabase, table: SyncTable, row: SqlRow): Promise<Record<string, FieldValue>> {
    const out: Record<string, FieldValue> = {};
    for (const col of SYNCED_COLUMNS[table]) {
      if (table === 'saving' && col === GOAL_REF) {
        const goalId = row.dream_id;
        let goal: string | null = null;
        if (goalId !== null && goalId !== undefined) {
          const id = numberOf(goalId);
          goal = await this.gidOf(tx, 'dream', id);
          if (goal === null && (await tx.rawQuery('SELECT id FROM dream WHERE id = ?', [id])).length > 0) {
            await this.noteWrite(tx, 'dream', id);
            goal = await this.gidOf(tx, 'dream', id);
          }
        }
        out[col] = goal;
      } else {
        out[col] = fieldOf(row[col]);
      }
    }
    return out;
  }

  /** Writes the changed fields of one row as changes with one new clock time. */
  private async record(tx: AppDatabase, table: SyncTable, gid: string, values: Record<string, FieldValue>, created: boolean): Promise<void> {
    const current = new Map((await this.fields(tx, table, gid)).map((f) => [f.col, f.value]));
    const changed = Object.entries(values).filter(([col, v]) => current.get(col) !== encodeField(v));
    if (created && !current.has(CREATED)) changed.unshift([CREATED, 1]);
    if (changed.length === 0) return;
    const hlc = this.clock.send();
    for (const [col, v] of changed) {
      const value = encodeField(v);
      await tx.execute(`INSERT OR IGNORE INTO ${SYNC_CHANGES_TABLE} (hlc, device, tbl, gid, col, value, batch) VALUES (?, ?, ?, ?, ?, ?, NULL)`, [
        hlc,
        this.device,
        table,
        gid,
        col,
        value,
      ]);
      await this.putField(tx, table, gid, col, hlc, this.device, value, null);
    }
    await writeMeta(tx, CLOCK_KEY, this.clock.current());
  }

  // ---------------------------------------------------------------- batches made here

  /**
   * Puts the changes made here since the last batch into new batches of at
   * most `batchChanges` changes each (the changes of one write stay together,
   * however many they are); the number of the last, or null when there were
   * none.
   */
  async makeBatch(db: AppDatabase): Promise<number | null> {
    const limit = this.services.batchChanges ?? MAX_BATCH_CHANGES;
    return db.transaction(async (tx) => {
      const unbatched = `SELECT 1 FROM ${SYNC_CHANGES_TABLE} WHERE device = ? AND batch IS NULL LIMIT 1`;
      if ((await tx.rawQuery(unbatched, [this.device])).length === 0) return null;
      // Where the batches end, in one pass over the unbatched changes in clock order: every limit-th one's
      // time (a write's changes share one, so a write is never split).
      const cuts = await tx.rawQuery(
        `SELECT DISTINCT hlc FROM (SELECT hlc, ROW_NUMBER() OVER (ORDER BY hlc) AS n FROM ${SYNC_CHANGES_TABLE} INDEXED BY ${SYNC_INDEXES[0]} WHERE device = ? AND batch IS NULL) WHERE n % ? = 0 ORDER BY hlc`,
        [this.device, limit],
      );
      const seen = JSON.stringify(await this.seen(tx));
      let seq = await this.made(tx);
      let from: string | null = null;
      for (const cut of [...cuts.map((r) => String(r.hlc)), null]) {
        if (cut === null && (await tx.rawQuery(unbatched, [this.device])).length === 0) break;
        seq++;
        // The changes in (from, cut]: the first batch's through the batch index (every unbatched change), the
        // others' through the key's clock range ("+batch": not the batch index, which would walk them all again).
        const where = `device = ? AND ${from === null ? 'batch IS NULL' : '+batch IS NULL AND hlc > ?'}${cut === null ? '' : ' AND hlc <= ?'}`;
        const params = [this.device, ...(from === null ? [] : [from]), ...(cut === null ? [] : [cut])];
        await tx.execute(`UPDATE ${SYNC_CHANGES_TABLE} SET batch = ? WHERE ${where}`, [seq, ...params]);
        // The fields whose value is one of those changes, found through the batch's changes (no scan of every field).
        await tx.execute(
          `UPDATE ${SYNC_FIELDS_TABLE} SET batch = ? WHERE batch IS NULL AND device = ? AND (tbl, gid, col, hlc) IN (SELECT tbl, gid, col, hlc FROM ${SYNC_CHANGES_TABLE} WHERE device = ? AND batch = ?)`,
          [seq, this.device, this.device, seq],
        );
        await tx.execute(`INSERT INTO ${SYNC_BATCHES_TABLE} (device, seq, seen) VALUES (?, ?, ?)`, [this.device, seq, seen]);
        await writeMeta(tx, MADE_KEY, String(seq));
        from = cut;
      }
      return seq;
    });
  }

  /** The number of this device's last batch (0 before the first). */
  async made(db: AppDatabase): Promise<number> {
    return Number((await readMeta(db, MADE_KEY)) ?? 0);
  }

  /** The number of this device's last batch known to be uploaded whole. */
  async sent(db: AppDatabase): Promise<number> {
    return Number((await readMeta(db, SENT_KEY)) ?? 0);
  }

  async markSent(db: AppDatabase, seq: number): Promise<void> {
    if (seq > (await this.sent(db))) await writeMeta(db, SENT_KEY, String(seq));
  }

  /** Batch `seq` of this device, as it goes out. */
  async batchContent(db: AppDatabase, seq: number): Promise<BatchContent> {
    const info = await db.rawQuery(`SELECT seen FROM ${SYNC_BATCHES_TABLE} WHERE device = ? AND seq = ?`, [this.device, seq]);
    if (info.length === 0) throw new RangeError(`This device has no batch ${seq}`);
    const rows = await db.rawQuery(
      `SELECT hlc, tbl, gid, col, value FROM ${SYNC_CHANGES_TABLE} WHERE device = ? AND batch = ? ORDER BY +hlc, tbl, gid, col`,
      [this.device, seq],
    );
    return {
      device: this.device,
      seq,
      seen: JSON.parse(String(info[0].seen)) as Record<string, number>,
      changes: rows.map((r) => [String(r.hlc), r.tbl as SyncTable, String(r.gid), String(r.col), String(r.value)]),
    };
  }

  /** For each other device, the last of its batches applied here (they are applied in order). */
  async seen(db: AppDatabase): Promise<Record<string, number>> {
    const rows = await db.rawQuery(`SELECT device, MAX(seq) AS seq FROM ${SYNC_BATCHES_TABLE} WHERE device != ? GROUP BY device ORDER BY device`, [
      this.device,
    ]);
    const out: Record<string, number> = {};
    for (const r of rows) out[String(r.device)] = numberOf(r.seq);
    return out;
  }

  // ---------------------------------------------------------------- batches of other devices

  /**
   * Applies another device's batch in one transaction: the changes go into
   * the log, each field keeps its latest value, and the rows of the app's
   * tables follow. A batch applied before changes nothing; one that comes
   * before an earlier batch of its device waits. Throws (changing nothing)
   * on a batch that is not well formed or whose times lie too far ahead.
   */
  async applyBatch(db: AppDatabase, batch: BatchContent): Promise<ApplyOutcome> {
    checkBatch(batch, this.device);
    let top = '';
    for (const c of batch.changes) if (c[0] > top) top = c[0];
    // Refused before anything is written when its times lie too far ahead.
    if (top !== '' && !this.clock.accepts(top)) this.clock.receive(top);
    // The goals whose rows or entries the batch changed, by local id: announced once it has committed.
    const goalRows = new Set<number>();
    const goalEntries = new Set<number>();
    const outcome = await db.transaction(async (tx) => {
      const have = await tx.rawQuery(`SELECT 1 FROM ${SYNC_BATCHES_TABLE} WHERE device = ? AND seq = ?`, [batch.device, batch.seq]);
      if (have.length > 0) return { status: 'duplicate' } as const;
      this.localSeen = await this.seen(tx);
      const last = this.localSeen[batch.device] ?? 0;
      if (batch.seq !== last + 1) return { status: 'waiting', expected: last + 1 } as const;
      await tx.execute(`INSERT INTO ${SYNC_BATCHES_TABLE} (device, seq, seen) VALUES (?, ?, ?)`, [
        batch.device,
        batch.seq,
        JSON.stringify(batch.seen),
      ]);
      const conflicts: SyncConflict[] = [];
      const author = { device: batch.device, batch: batch.seq };
      const incoming = batch.changes.map(([hlc, table, gid, col, value]) => ({ hlc, table, gid, col, value, author, seen: batch.seen }));
      const goals = await this.mergeChanges(tx, incoming, conflicts, goalRows, goalEntries);
      for (const goal of goals) await this.checkMoney(tx, goal, conflicts);
      if (top !== '') this.clock.receive(top);
      await writeMeta(tx, CLOCK_KEY, this.clock.current());
      return { status: 'applied', changes: batch.changes.length, conflicts } as const;
    });
    // The screens showing those goals reload (in the other tabs too).
    for (const id of goalRows) dataChanges.goalChanged(id);
    for (const id of goalEntries) dataChanges.entriesChanged(id);
    return outcome;
  }

  /**
   * Applies another device's snapshot in one transaction, as the batches it
   * covers that are not applied here would be: each field it holds from such
   * a batch is merged as that batch's change (with what that batch knew), and
   * each device's batches up to what it covers count as applied here. Fields
   * from batches applied here already, and this device's own, are passed
   * over. Throws (changing nothing) on a snapshot that is not well formed or
   * whose times lie too far ahead.
   */
  async applySnapshot(db: AppDatabase, snap: SnapshotContent): Promise<{ changes: number; conflicts: SyncConflict[] }> {
    const knowledge = new Map(snap.batches.map(([d, s, seen]) => [`${d}/${s}`, seen]));
    const byOrigin = new Map<string, BatchContent>();
    for (const [hlc, table, gid, col, value, device, batch] of snap.fields) {
      if (device === this.device) continue;
      if (batch > (snap.covers[device] ?? 0)) throw new BatchFormatError('a field from past what the snapshot covers');
      const k = `${device}/${batch}`;
      let group = byOrigin.get(k);
      if (!group) byOrigin.set(k, (group = { device, seq: batch, seen: knowledge.get(k) ?? {}, changes: [] }));
      group.changes.push([hlc, table, gid, col, value]);
    }
    for (const group of byOrigin.values()) checkBatch(group, this.device);
    const goalRows = new Set<number>();
    const goalEntries = new Set<number>();
    const outcome = await db.transaction(async (tx) => {
      this.localSeen = await this.seen(tx);
      const incoming: IncomingChange[] = [];
      let top = '';
      for (const group of byOrigin.values()) {
        if (group.seq <= (this.localSeen[group.device] ?? 0)) continue;
        const author = { device: group.device, batch: group.seq };
        for (const [hlc, table, gid, col, value] of group.changes) {
          incoming.push({ hlc, table, gid, col, value, author, seen: group.seen });
          if (hlc > top) top = hlc;
        }
      }
      if (top !== '' && !this.clock.accepts(top)) this.clock.receive(top);
      // What each device had applied for its batches, then how far each device's batches count as applied here.
      for (const [d, s, seen] of snap.batches) {
        if (d !== this.device && s > (this.localSeen[d] ?? 0) && s <= (snap.covers[d] ?? 0))
          await tx.execute(`INSERT OR IGNORE INTO ${SYNC_BATCHES_TABLE} (device, seq, seen) VALUES (?, ?, ?)`, [d, s, JSON.stringify(seen)]);
      }
      for (const [d, s] of Object.entries(snap.covers)) {
        if (d !== this.device && s > (this.localSeen[d] ?? 0))
          await tx.execute(`INSERT OR IGNORE INTO ${SYNC_BATCHES_TABLE} (device, seq, seen) VALUES (?, ?, ?)`, [d, s, '{}']);
      }
      const conflicts: SyncConflict[] = [];
      const goals = await this.mergeChanges(tx, incoming, conflicts, goalRows, goalEntries);
      for (const goal of goals) await this.checkMoney(tx, goal, conflicts);
      if (top !== '') this.clock.receive(top);
      await writeMeta(tx, CLOCK_KEY, this.clock.current());
      return { changes: incoming.length, conflicts };
    });
    for (const id of goalRows) dataChanges.goalChanged(id);
    for (const id of goalEntries) dataChanges.entriesChanged(id);
    return outcome;
  }

  /**
   * Merges changes of other devices (each with the batch it came in and what
   * that batch knew) into the log and the fields, then brings the rows of
   * the records they touch in line; the goals touched, by global id. Changes
   * already in the log are passed over. A record's fields and local id are
   * read once for all its changes.
   */
  private async mergeChanges(
    tx: AppDatabase,
    incoming: IncomingChange[],
    conflicts: SyncConflict[],
    goalRows: Set<number>,
    goalEntries: Set<number>,
  ): Promise<Set<string>> {
    const byRecord = new Map<string, IncomingChange[]>();
    for (const c of incoming) {
      const k = `${c.table}\u0000${c.gid}`;
      const list = byRecord.get(k);
      if (list) list.push(c);
      else byRecord.set(k, [c]);
    }
    const touched: { table: SyncTable; gid: string; author: Origin; seen: Record<string, number>; fields: FieldRow[] }[] = [];
    for (const changes of byRecord.values()) {
      const { table, gid } = changes[0];
      const fields = await this.fields(tx, table, gid);
      const localId = await this.localIdOf(tx, table, gid);
      let last: IncomingChange | null = null;
      for (const c of changes) {
        const known = await tx.rawQuery(`SELECT 1 FROM ${SYNC_CHANGES_TABLE} WHERE device = ? AND hlc = ? AND tbl = ? AND gid = ? AND col = ?`, [
          c.author.device,
          c.hlc,
          table,
          gid,
          c.col,
        ]);
        if (known.length > 0) continue;
        await tx.execute(`INSERT INTO ${SYNC_CHANGES_TABLE} (hlc, device, tbl, gid, col, value, batch) VALUES (?, ?, ?, ?, ?, ?, ?)`, [
          c.hlc,
          c.author.device,
          table,
          gid,
          c.col,
          c.value,
          c.author.batch,
        ]);
        await this.merge(tx, { table, gid, fields, localId }, c.col, c.hlc, c.value, c.author, c.seen, conflicts);
        if (last === null || c.col === CREATED) last = c;
      }
      if (last !== null) touched.push({ table, gid, author: last.author, seen: last.seen, fields });
    }
    const goals = new Set<string>();
    for (const { table, gid, author, seen, fields } of touched) {
      await this.materialize(tx, table, gid, conflicts, author, seen, fields);
      const ref = table === 'saving' ? fields.find((f) => f.col === GOAL_REF) : undefined;
      const goal = table === 'saving' ? (ref ? decodeField(ref.value) : undefined) : gid;
      if (typeof goal !== 'string') continue;
      goals.add(goal);
      const localGoal = await this.localIdOf(tx, 'dream', goal);
      if (localGoal !== null) (table === 'saving' ? goalEntries : goalRows).add(localGoal);
    }
    return goals;
  }

  /** Whether the holder of `knowledge` (a batch's seen map, made by `knower`) knew of a value of `origin`. */
  private async knew(tx: AppDatabase, knower: Origin, knowledge: Record<string, number> | null, origin: Origin): Promise<boolean> {
    if (origin.device === knower.device) return true;
    if (origin.batch === null) return false;
    let seen = knowledge;
    if (seen === null) {
      if (knower.batch === null) seen = this.localSeen;
      else {
        const r = await tx.rawQuery(`SELECT seen FROM ${SYNC_BATCHES_TABLE} WHERE device = ? AND seq = ?`, [knower.device, knower.batch]);
        seen = r.length > 0 ? (JSON.parse(String(r[0].seen)) as Record<string, number>) : {};
      }
    }
    return origin.batch <= (seen[origin.device] ?? 0);
  }

  /** Merges one change into a record whose fields (kept up to date here) and local id were read before. */
  private async merge(
    tx: AppDatabase,
    record: { table: SyncTable; gid: string; fields: FieldRow[]; localId: number | null },
    col: string,
    hlc: string,
    value: string,
    author: Origin,
    seen: Record<string, number>,
    conflicts: SyncConflict[],
  ): Promise<void> {
    const { table, gid, fields, localId } = record;
    const cur = fields.find((f) => f.col === col);
    const tomb = fields.find((f) => f.col === DELETED);
    if (col === DELETED) {
      if (!tomb) {
        for (const f of fields) {
          if (f.col === CREATED) continue;
          if (!(await this.knew(tx, author, seen, f))) {
            conflicts.push({ kind: 'deleted-edit', table, gid, localId, column: f.col, value: decodeField(f.value) });
          }
        }
        if (table === 'dream') {
          // Entries added to the goal by anyone who did not know of the delete.
          const entries = await tx.rawQuery(
            `SELECT c.gid, c.device, c.batch FROM ${SYNC_FIELDS_TABLE} r JOIN ${SYNC_FIELDS_TABLE} c ON c.tbl = r.tbl AND c.gid = r.gid AND c.col = ? WHERE r.tbl = 'saving' AND r.col = ? AND r.value = ?`,
            [CREATED, GOAL_REF, encodeField(gid)],
          );
          for (const e of entries) {
            const origin = { device: String(e.device), batch: e.batch === null ? null : numberOf(e.batch) };
            if (!(await this.knew(tx, author, seen, origin))) conflicts.push({ kind: 'entry-of-deleted-goal', gid: String(e.gid), goal: gid });
          }
        }
      }
    } else if (col !== CREATED) {
      if (tomb && !(await this.knew(tx, tomb, null, author))) {
        conflicts.push({ kind: 'deleted-edit', table, gid, localId, column: col, value: decodeField(value) });
      } else if (cur && cur.value !== value && !tomb) {
        const wins = hlc > cur.hlc;
        const concurrent = wins ? !(await this.knew(tx, author, seen, cur)) : !(await this.knew(tx, cur, null, author));
        if (concurrent) {
          conflicts.push(
            wins
              ? { kind: 'field', table, gid, localId, column: col, kept: decodeField(value), lost: decodeField(cur.value) }
              : { kind: 'field', table, gid, localId, column: col, kept: decodeField(cur.value), lost: decodeField(value) },
          );
        }
      }
    }
    if (!cur || hlc > cur.hlc) {
      await this.putField(tx, table, gid, col, hlc, author.device, value, author.batch);
      const now = { col, hlc, device: author.device, value, batch: author.batch };
      if (cur) Object.assign(cur, now);
      else fields.push(now);
    }
  }

  /** Brings the app's row of one record in line with its fields. */
  private async materialize(
    tx: AppDatabase,
    table: SyncTable,
    gid: string,
    conflicts: SyncConflict[],
    author: Origin,
    seen: Record<string, number>,
    /** The record's fields, when the caller has them read already. */
    read?: FieldRow[],
  ): Promise<void> {
    const fields = new Map((read ?? (await this.fields(tx, table, gid))).map((f) => [f.col, f]));
    const values: Record<string, FieldValue> = {};
    for (const col of SYNCED_COLUMNS[table]) values[col] = fields.has(col) ? decodeField((fields.get(col) as FieldRow).value) : null;

    if (table === 'country') {
      const goalId = await this.liveLocalId(tx, 'dream', gid);
      if (goalId === null || fields.size === 0) return;
      const row = (await tx.rawQuery('SELECT id_country FROM country WHERE dream_id = ? ORDER BY id_country DESC LIMIT 1', [goalId]))[0];
      if (row) await tx.update('country', values, 'id_country = ?', [row.id_country]);
      else await tx.insert('country', { ...values, dream_id: goalId });
      return;
    }

    const localId = await this.localIdOf(tx, table, gid);
    const rowThere = localId !== null && (await tx.rawQuery(`SELECT 1 FROM ${table} WHERE ${ID_COLUMN[table]} = ?`, [localId])).length > 0;
    if (fields.has(DELETED)) {
      if (rowThere) await tx.delete(table, `${ID_COLUMN[table]} = ?`, [localId]);
      return;
    }
    if (!fields.has(CREATED)) return;

    if (table === 'saving') {
      const goal = values[GOAL_REF];
      delete values[GOAL_REF];
      const goalId = typeof goal === 'string' ? await this.localIdOf(tx, 'dream', goal) : null;
      if (typeof goal === 'string' && (await this.isDeleted(tx, 'dream', goal))) {
        const goalTomb = (await this.fields(tx, 'dream', goal)).find((f) => f.col === DELETED) as FieldRow;
        const created = fields.get(CREATED) as FieldRow;
        if (created.device === author.device && created.batch === author.batch && !(await this.knew(tx, goalTomb, null, created))) {
          conflicts.push({ kind: 'entry-of-deleted-goal', gid, goal });
        }
      }
      // An entry waits for its goal; an entry of a goal deleted here keeps pointing at it, as the app's own do.
      if (goalId === null) return;
      await this.writeRow(tx, 'saving', gid, localId, rowThere, { ...values, dream_id: goalId });
      return;
    }

    const newId = await this.writeRow(tx, 'dream', gid, localId, rowThere, values);
    if (newId !== localId) {
      await this.materialize(tx, 'country', gid, conflicts, author, seen);
      const entries = await tx.rawQuery(`SELECT gid FROM ${SYNC_FIELDS_TABLE} WHERE tbl = 'saving' AND col = ? AND value = ?`, [
        GOAL_REF,
        encodeField(gid),
      ]);
      for (const e of entries) await this.materialize(tx, 'saving', String(e.gid), conflicts, author, seen);
    }
  }

  /** Updates or inserts a row; its local id. */
  private async writeRow(
    tx: AppDatabase,
    table: 'dream' | 'saving',
    gid: string,
    localId: number | null,
    rowThere: boolean,
    values: Record<string, FieldValue>,
  ): Promise<number> {
    if (rowThere && localId !== null) {
      await tx.update(table, values, 'id = ?', [localId]);
      return localId;
    }
    const id = await tx.insert(table, values);
    await tx.execute(`INSERT OR REPLACE INTO ${SYNC_IDS_TABLE} (tbl, gid, local_id) VALUES (?, ?, ?)`, [table, gid, id]);
    return id;
  }

  private async checkMoney(tx: AppDatabase, goal: string, conflicts: SyncConflict[]): Promise<void> {
    const localId = await this.liveLocalId(tx, 'dream', goal);
    if (localId === null) return;
    const sums = await goalSums(tx, localId);
    if (sums.debit < sums.kredit) conflicts.push({ kind: 'below-zero', goal, localId, ...sums });
  }

  // ---------------------------------------------------------------- look-ups

  async gidOf(db: AppDatabase, table: SyncTable, localId: number): Promise<string | null> {
    const r = await db.rawQuery(`SELECT gid FROM ${SYNC_IDS_TABLE} WHERE tbl = ? AND local_id = ?`, [table, localId]);
    return r.length > 0 ? String(r[0].gid) : null;
  }

  async localIdOf(db: AppDatabase, table: SyncTable, gid: string): Promise<number | null> {
    const r = await db.rawQuery(`SELECT local_id FROM ${SYNC_IDS_TABLE} WHERE tbl = ? AND gid = ?`, [table === 'country' ? 'dream' : table, gid]);
    return r.length > 0 ? numberOf(r[0].local_id) : null;
  }

  /** The local id of a record whose row is there and not deleted. */
  private async liveLocalId(tx: AppDatabase, table: 'dream' | 'saving', gid: string): Promise<number | null> {
    const id = await this.localIdOf(tx, table, gid);
    if (id === null || (await this.isDeleted(tx, table, gid))) return null;
    return (await tx.rawQuery(`SELECT 1 FROM ${table} WHERE id = ?`, [id])).length > 0 ? id : null;
  }

  async isDeleted(db: AppDatabase, table: SyncTable, gid: string): Promise<boolean> {
    return (await db.rawQuery(`SELECT 1 FROM ${SYNC_FIELDS_TABLE} WHERE tbl = ? AND gid = ? AND col = ?`, [table, gid, DELETED])).length > 0;
  }

  private async fieldValue(tx: AppDatabase, table: SyncTable, gid: string, col: string): Promise<FieldValue | undefined> {
    const r = await tx.rawQuery(`SELECT value FROM ${SYNC_FIELDS_TABLE} WHERE tbl = ? AND gid = ? AND col = ?`, [table, gid, col]);
    return r.length > 0 ? decodeField(String(r[0].value)) : undefined;
  }

  private async fields(tx: AppDatabase, table: SyncTable, gid: string): Promise<FieldRow[]> {
    const rows = await tx.rawQuery(`SELECT col, hlc, device, value, batch FROM ${SYNC_FIELDS_TABLE} WHERE tbl = ? AND gid = ?`, [table, gid]);
    return rows.map((r) => ({
      col: String(r.col),
      hlc: String(r.hlc),
      device: String(r.device),
      value: String(r.value),
      batch: r.batch === null ? null : numberOf(r.batch),
    }));
  }

  private async putField(
    tx: AppDatabase,
    table: SyncTable,
    gid: string,
    col: string,
    hlc: string,
    device: string,
    value: string,
    batch: number | null,
  ): Promise<void> {
    await tx.execute(`INSERT OR REPLACE INTO ${SYNC_FIELDS_TABLE} (tbl, gid, col, hlc, device, value, batch) VALUES (?, ?, ?, ?, ?, ?, ?)`, [
      table,
      gid,
      col,
      hlc,
      device,
      value,
      batch,
    ]);
  }

  private newGid(): string {
    return hex(this.services.random.bytes(12));
  }

  /**
   * Global ids for many new records at once: a random prefix of 8 bytes and
   * a counter, so that they go into the keys of the sync tables in order
   * (random ones put each in a page of its own, and those tables' pages no
   * longer fit in the page cache at 100,000 entries).
   */
  private gidRun(): () => string {
    const prefix = hex(this.services.random.bytes(8));
    let n = 0;
    return () => prefix + (n++).toString(16).padStart(8, '0');
  }
}

async function readMeta(db: AppDatabase, key: string): Promise<string | null> {
  const r = await db.rawQuery(`SELECT value FROM ${SYNC_META_TABLE} WHERE key = ?`, [key]);
  return r.length > 0 ? String(r[0].value) : null;
}

async function writeMeta(db: AppDatabase, key: string, value: string): Promise<void> {
  await db.execute(`INSERT OR REPLACE INTO ${SYNC_META_TABLE} (key, value) VALUES (?, ?)`, [key, value]);
}

const GID_PATTERN = /^[0-9a-f]{24}$/;

/** A batch not in the expected shape, from this device's own id, or with changes of another device. */
export class BatchFormatError extends Error {
  constructor(reason: string) {
    super(`Not a sync batch: ${reason}`);
    this.name = 'BatchFormatError';
  }
}

/** Checks everything a batch holds before anything of it is used. */
export function checkBatch(batch: BatchContent, ownDevice: string): void {
  if (typeof batch !== 'object' || batch === null) throw new BatchFormatError('not an object');
  if (typeof batch.device !== 'string' || !/^[0-9a-f]{16}$/.test(batch.device)) throw new BatchFormatError('device id');
  if (batch.device === ownDevice) throw new BatchFormatError("this device's own batch");
  if (!Number.isSafeInteger(batch.seq) || batch.seq < 1) throw new BatchFormatError('sequence number');
  if (typeof batch.seen !== 'object' || batch.seen === null || Array.isArray(batch.seen)) throw new BatchFormatError('seen');
  for (const [d, s] of Object.entries(batch.seen))
    if (!/^[0-9a-f]{16}$/.test(d) || !Number.isSafeInteger(s) || s < 0) throw new BatchFormatError('seen');
  if (!Array.isArray(batch.changes)) throw new BatchFormatError('changes');
  for (const c of batch.changes) {
    if (!Array.isArray(c) || c.length !== 5) throw new BatchFormatError('a change');
    const [hlc, table, gid, col, value] = c as unknown[];
    if (!isTimestamp(hlc) || parseTimestamp(hlc).device !== batch.device) throw new BatchFormatError('a clock time');
    if (!isSyncTable(table) || typeof gid !== 'string' || !GID_PATTERN.test(gid)) throw new BatchFormatError('a row');
    if (typeof col !== 'string' || !isSyncColumn(table, col)) throw new BatchFormatError('a column');
    if (typeof value !== 'string') throw new BatchFormatError('a value');
    try {
      const v = decodeField(value);
      if (col === GOAL_REF && table === 'saving' && v !== null && (typeof v !== 'string' || !GID_PATTERN.test(v))) throw new Error('goal');
    } catch {
      throw new BatchFormatError('a value');
    }
  }
}
