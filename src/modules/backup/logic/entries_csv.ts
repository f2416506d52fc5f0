import Papa from 'papaparse';

import type { AppDatabase } from '@/data/db/database';
import { COUNTED_ENTRY, GOAL_CURRENCY_JOIN, LIVE_GOAL } from '@/data/db/live_rows';
import { defaultCountry } from '@/data/models/default_country';
import { EntryKind } from '@/data/models/saving';

/**
 * The savings entries as a CSV file for spreadsheets: one row per entry,
 * a header row, RFC 4180 quoting, CRLF line ends, UTF-8 with a byte-order
 * mark (without it spreadsheet programs misread non-ASCII names). A text
 * cell that a spreadsheet would take for a formula (it starts with =, +, -,
 * @, a tab or a carriage return) gets a leading "'" so it stays text.
 */

export interface CsvEntry {
  goal: string;
  /** ISO 4217 code of the goal's currency; "" when the goal has none. */
  currency: string;
  /** "yyyy-MM-dd HH:mm:ss" local time, as stored. */
  createdAt: string;
  /** 1 deposit, 2 withdrawal. */
  type: number;
  amount: number;
  note: string;
}

export const CSV_HEADER = ['goal', 'currency', 'date', 'type', 'amount', 'note'];

const BOM = '\uFEFF';

/**
 * A cell that starts like a formula. The library's own pattern ("^[=+-@].*$"
 * without the dotall flag) misses a formula followed by a line break in the
 * same cell, so the test is on the first character only.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

/** "yyyy-MM-dd HH:mm:ss" as ISO 8601 ("yyyy-MM-ddTHH:mm:ss", local time); anything else as it is. */
export function isoDateTime(text: string): string {
  return /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(text) ? text.replace(' ', 'T') : text;
}

function typeName(type: number): string {
  if (type === EntryKind.Deposit) return 'deposit';
  if (type === EntryKind.Withdrawal) return 'withdrawal';
  return String(type);
}

/** The whole CSV text, byte-order mark included. */
export function entriesCsv(entries: readonly CsvEntry[]): string {
  const rows = entries.map((e) => [e.goal, e.currency, isoDateTime(e.createdAt), typeName(e.type), e.amount, e.note]);
  const text = Papa.unparse({ fields: CSV_HEADER, data: rows }, { newline: '\r\n', escapeFormulae: FORMULA_START });
  // Every row ends with CRLF, the last one too (the library ends a header-only file with one, a longer one without).
  return BOM + (text.endsWith('\r\n') ? text : `${text}\r\n`);
}

/**
 * The entries the goals' totals count (an empty "deleted_at" is live, as
 * in the totals), of the goals the screens show (live_rows.ts), goal by
 * goal (oldest goal first), each goal's entries in date order; the currency
 * the goal is shown in (its latest currency row, else the default). The
 * file's sums then match the collected amounts shown.
 */
export async function csvEntries(db: AppDatabase): Promise<CsvEntry[]> {
  const rows = await db.rawQuery(
    `SELECT dream.name AS goal, country.currency_code AS currency, country.id_country AS id_country,
       saving.created_at AS created_at, saving.type AS type, saving.amount AS amount, saving.description AS note
     FROM saving JOIN dream ON dream.id = saving.dream_id ${GOAL_CURRENCY_JOIN}
     WHERE ${COUNTED_ENTRY} AND ${LIVE_GOAL}
     ORDER BY dream.id, saving.created_at, saving.id`,
  );
  const fallback = rows.some((r) => r.id_country == null) ? defaultCountry().currency.code : '';
  return rows.map((r) => ({
    goal: r.goal == null ? '' : String(r.goal),
    currency: r.id_country == null ? fallback : r.currency == null ? '' : String(r.currency),
    createdAt: r.created_at == null ? '' : String(r.created_at),
    type: Number(r.type),
    amount: Number(r.amount),
    note: r.note == null ? '' : String(r.note),
  }));
}
