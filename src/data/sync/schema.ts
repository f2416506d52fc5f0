import type { AppDatabase } from '../db/database';

/** Key-value state of this device's sync: its id, its clock, how far its own batches went out. */
export const SYNC_META_TABLE = 'velmora_sync_meta';
/** Global id of each synced row, per table, beside the row's local AUTOINCREMENT id. */
export const SYNC_IDS_TABLE = 'velmora_sync_ids';
/** Every change made here or taken in: (clock time, device, table, global id, column, value). */
export const SYNC_CHANGES_TABLE = 'velmora_sync_changes';
/** The value that holds for each field now: the change with the highest clock time. */
export const SYNC_FIELDS_TABLE = 'velmora_sync_fields';
/** Batches made here or applied here, with what their device had applied when it made them. */
export const SYNC_BATCHES_TABLE = 'velmora_sync_batches';

/**
 * The tables sync keeps in the app's database. They are the app's own, like
 * its indexes: never part of a backup, made anew where missing.
 */
export const SYNC_TABLES: readonly string[] = [SYNC_META_TABLE, SYNC_IDS_TABLE, SYNC_CHANGES_TABLE, SYNC_FIELDS_TABLE, SYNC_BATCHES_TABLE];

/** The indexes of those tables (besides their keys' own). */
export const SYNC_INDEXES: readonly string[] = [`${SYNC_CHANGES_TABLE}_unsent`, `${SYNC_FIELDS_TABLE}_value`];

/** Whether a schema object (a table or index name) is one of sync's own. */
export function isSyncSchemaObject(name: string): boolean {
  return SYNC_TABLES.includes(name) || SYNC_INDEXES.includes(name);
}

/** The meta keys of this device's id and of its last batch known to be uploaded whole. */
export const DEVICE_KEY = 'device';
export const SENT_KEY = 'sent';

const SYNC_TABLE_SQL: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ${SYNC_META_TABLE} (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS ${SYNC_IDS_TABLE} (tbl TEXT NOT NULL, gid TEXT NOT NULL, local_id INTEGER NOT NULL, PRIMARY KEY (tbl, gid), UNIQUE (tbl, local_id))`,
  // batch: the sequence number of the batch that carries the change; NULL for a change made here and not yet put in one.
  `CREATE TABLE IF NOT EXISTS ${SYNC_CHANGES_TABLE} (hlc TEXT NOT NULL, device TEXT NOT NULL, tbl TEXT NOT NULL, gid TEXT NOT NULL, col TEXT NOT NULL, value TEXT NOT NULL, batch INTEGER, PRIMARY KEY (device, hlc, tbl, gid, col))`,
  `CREATE INDEX IF NOT EXISTS ${SYNC_INDEXES[0]} ON ${SYNC_CHANGES_TABLE} (device, batch)`,
  `CREATE TABLE IF NOT EXISTS ${SYNC_FIELDS_TABLE} (tbl TEXT NOT NULL, gid TEXT NOT NULL, col TEXT NOT NULL, hlc TEXT NOT NULL, device TEXT NOT NULL, value TEXT NOT NULL, batch INTEGER, PRIMARY KEY (tbl, gid, col))`,
  `CREATE INDEX IF NOT EXISTS ${SYNC_INDEXES[1]} ON ${SYNC_FIELDS_TABLE} (tbl, col, value)`,
  `CREATE TABLE IF NOT EXISTS ${SYNC_BATCHES_TABLE} (device TEXT NOT NULL, seq INTEGER NOT NULL, seen TEXT NOT NULL, PRIMARY KEY (device, seq))`,
];

const isIndex = (sql: string) => sql.startsWith('CREATE INDEX');

/** Makes the sync tables where they are missing (with their indexes unless `indexes` is false). */
export async function ensureSyncTables(db: AppDatabase, indexes = true): Promise<void> {
  for (const sql of SYNC_TABLE_SQL) if (indexes || !isIndex(sql)) await db.execute(sql);
}

/**
 * The rows of a sync table that a restore's new file takes (every row where
 * none is given). Of the log only this device's changes not known to be
 * uploaded whole: the others (uploaded, or another device's, applied here)
 * are read by nothing after their batch. Each field's value is in the
 * fields table, what each batch knew in the batches table, and a batch
 * applied here is never applied again.
 */
const ROWS_KEPT: Readonly<Record<string, string>> = {
  [SYNC_CHANGES_TABLE]: `device = (SELECT value FROM ${SYNC_META_TABLE} WHERE key = '${DEVICE_KEY}')
    AND (batch IS NULL OR batch > COALESCE((SELECT CAST(value AS INTEGER) FROM ${SYNC_META_TABLE} WHERE key = '${SENT_KEY}'), 0))`,
};

/** Rows of a sync table moved per statement when the tables go into another file. */
const ROWS_PER_COPY = 2000;

/**
 * Copies the sync tables of `from` into `to` (made there where missing), in
 * one transaction of `to`: a restore's new file keeps this device's sync
 * state (of the log, what is still to go out). The indexes are made once
 * the rows are in. False, with nothing done, when `from` holds none of them.
 */
export async function copySyncTables(from: AppDatabase, to: AppDatabase): Promise<boolean> {
  const marks = SYNC_TABLES.map(() => '?').join(', ');
  const present = await from.rawQuery(`SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${marks}) ORDER BY name`, [...SYNC_TABLES]);
  if (present.length === 0) return false;
  await to.transaction(async (tx) => {
    await ensureSyncTables(tx, false);
    for (const { name } of present) {
      const table = String(name);
      const cols = (await from.rawQuery(`PRAGMA table_info(${table})`)).map((c) => String(c.name));
      const list = cols.join(', ');
      const picks = cols.map((_, i) => `json_extract(value, '$[${i}]')`).join(', ');
      const kept = ROWS_KEPT[table] === undefined ? '' : ` AND ${ROWS_KEPT[table]}`;
      // Each step's rows come over as one JSON text and go in with one statement.
      for (let last = 0; ;) {
        const [step] = await from.rawQuery(
          `SELECT json_group_array(json_array(${list})) AS rows, MAX(r) AS last, COUNT(*) AS n FROM (SELECT rowid AS r, ${list} FROM ${table} WHERE rowid > ?${kept} ORDER BY rowid LIMIT ?)`,
          [last, ROWS_PER_COPY],
        );
        if (Number(step.n) === 0) break;
        await tx.execute(`INSERT OR REPLACE INTO ${table} (${list}) SELECT ${picks} FROM json_each(?)`, [String(step.rows)]);
        last = Number(step.last);
      }
    }
    await ensureSyncTables(tx);
  });
  return true;
}

/**
 * Raises the AUTOINCREMENT counters of the app's tables in `to` to those of
 * `from` (and past every local id the log maps): a restore brings the
 * backup's lower counters, and a local id used again would take over what
 * the log still ties to it (the entries of a goal deleted here keep
 * pointing at its id).
 */
export async function keepCounters(from: AppDatabase, to: AppDatabase): Promise<void> {
  const floors = new Map<string, number>();
  const raise = (name: string, value: unknown) => floors.set(name, Math.max(floors.get(name) ?? 0, Number(value ?? 0)));
  for (const r of await from.rawQuery("SELECT name, seq FROM sqlite_sequence WHERE name IN ('dream', 'saving', 'country')"))
    raise(String(r.name), r.seq);
  for (const r of await from.rawQuery(`SELECT tbl, MAX(local_id) AS top FROM ${SYNC_IDS_TABLE} GROUP BY tbl`)) raise(String(r.tbl), r.top);
  await to.transaction(async (tx) => {
    for (const [name, floor] of floors) {
      const [row] = await tx.rawQuery('SELECT seq FROM sqlite_sequence WHERE name = ?', [name]);
      if (row === undefined) await tx.execute('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)', [name, floor]);
      else if (Number(row.seq) < floor) await tx.execute('UPDATE sqlite_sequence SET seq = ? WHERE name = ?', [floor, name]);
    }
  });
}
