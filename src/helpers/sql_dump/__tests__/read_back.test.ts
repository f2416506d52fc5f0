import { installNodePlatform } from '@test/node-platform';

import type { AppDatabase } from '@/data/db/database';
import { CREATE_TABLES } from '@/data/db/db_helper';
import { nodeSqlEngine } from '@/platform/node/sql';

import { BackupRejectedError, checkRestoredRows, TABLE_COLUMNS } from '../backup_guard';
import { closeAll, emptyDatabase } from './test_db';

afterAll(closeAll);

/** Cells of every storage class and at the edges of what the readers take, as SQL. */
const PROBES = [
  'NULL',
  '0',
  '-1',
  '7',
  '2.5',
  '-0.5',
  '9007199254740991',
  '9007199254740992',
  '-9007199254740992',
  '9223372036854775807',
  '1e300',
  '9e999',
  '-9e999',
  "''",
  "'x'",
  "'12'",
  "' 12 '",
  "'2025-01-01 00:00:00'",
  "'not a date'",
  "x''",
  "x'00ff'",
  "CAST(x'ff' AS TEXT)",
  `'${'a'.repeat(21845)}'`,
  `'${'a'.repeat(21846)}'`,
  `'${'€'.repeat(7282)}'`,
  `'${'a'.repeat(70000)}'`,
  "'a' || CAST(zeroblob(70000) AS TEXT)",
];
/** The key column is the rowid: it holds whole numbers only. */
const KEY_PROBES = ['-1', '0', '9007199254740991', '9007199254740992', '9223372036854775807'];

/** A row every reader takes, for each table. */
const PLAIN: Record<string, Record<string, string>> = {
  dream: { name: "'Goal'", target: '100', type: '1', saving: '10', status: '1', created_at: "'2025-01-01 10:00:00'" },
  saving: { dream_id: '1', amount: '12.5', description: "'note'", type: '1', created_at: "'2025-01-02 10:00:00'" },
  country: { dream_id: '1', name: "'Indonesia'", currency_code: "'IDR'", currency_decimal: '0' },
};

type Verdict = { ok: true } | { ok: false; message: string; table?: string; rowId?: number };

async function verdict(db: AppDatabase, everyRow: boolean): Promise<Verdict> {
  try {
    await checkRestoredRows(db, { everyRow });
    return { ok: true };
  } catch (e) {
    if (!(e instanceof BackupRejectedError)) throw e;
    return { ok: false, message: e.message, table: e.table, rowId: e.rowId };
  }
}

const ROLLBACK = new Error('rolled back');

describe('the read-back sets aside in the engine only rows that its readers take', () => {
  test.each([...TABLE_COLUMNS.keys()].flatMap((table) => [[table, 'cell by cell'] as const, [table, 'as JSON texts'] as const]))(
    'table %s, rows read %s: each column holding each kind of cell gets the same verdict as reading every row, naming the same first row',
    async (table, reading) => {
      const db = await emptyDatabase(`${table}.db`);
      // The browser's engine, whose cells are costly, has pages of rows come over as JSON texts.
      if (reading === 'as JSON texts') installNodePlatform(undefined, { sql: { ...nodeSqlEngine, cellsAreCostly: true } });
      await db.execMany([...CREATE_TABLES]);
      const columns = TABLE_COLUMNS.get(table)!;
      const key = columns[0];
      const row = (id: string, cells: Record<string, string>) => {
        const all = { ...PLAIN[table], ...cells, [key]: id };
        return `INSERT INTO ${table} (${Object.keys(all).join(', ')}) VALUES (${Object.values(all).join(', ')})`;
      };
      const mismatches: unknown[] = [];
      let probeNamed = 0;
      for (const column of columns) {
        for (const probe of column === key ? KEY_PROBES : PROBES) {
          await db
            .transaction(async (tx) => {
              // Plain rows around the probe's, and after it one that never reads (a blob for a text, an integer for a key).
              await tx.execMany([
                row('1', {}),
                row('2', {}),
                column === key ? row(probe, {}) : row('5', { [column]: probe }),
                row('10000000000000000', {}),
              ]);
              const fast = await verdict(tx, false);
              const full = await verdict(tx, true);
              if (!full.ok && full.rowId !== 10000000000000000) probeNamed++;
              if (JSON.stringify(fast) !== JSON.stringify(full)) mismatches.push({ column, probe: probe.slice(0, 40), fast, full });
              throw ROLLBACK;
            })
            .catch((e) => {
              if (e !== ROLLBACK) throw e;
            });
        }
      }
      expect(mismatches).toEqual([]);
      // The probes reach cells the readers refuse, not only the last row.
      expect(probeNamed).toBeGreaterThan(0);
    },
  );
});
