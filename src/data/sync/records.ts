import type { SqlValue } from '../db/database';

/** The app's tables whose rows sync. */
export type SyncTable = 'dream' | 'saving' | 'country';

export const SYNC_TABLE_NAMES: readonly SyncTable[] = ['dream', 'saving', 'country'];

/**
 * The columns that sync, per table. Local ids never travel: an entry's goal
 * goes as the goal's global id ("dream"), a currency row is the goal's
 * (global id of its goal). The picture columns stay on their device until
 * pictures sync as files of their own.
 */
export const SYNCED_COLUMNS: Readonly<Record<SyncTable, readonly string[]>> = {
  dream: ['name', 'target', 'type', 'saving', 'status', 'created_at', 'updated_at', 'deleted_at'],
  saving: ['dream', 'amount', 'description', 'type', 'created_at', 'updated_at', 'deleted_at'],
  country: [
    'name',
    'iso_code',
    'language',
    'flag_emoji',
    'flag_unicode',
    'currency_name',
    'currency_code',
    'currency_symbol',
    'currency_decimal',
    'currency_rounding',
  ],
};

/** The field a new row starts with. */
export const CREATED = '_c';
/** The field of a delete: once there, the row stays deleted whatever other change comes. */
export const DELETED = '_d';
/** An entry's goal, by the goal's global id. */
export const GOAL_REF = 'dream';

/** A field's value as it travels: what a cell of these tables can hold. */
export type FieldValue = null | number | string;

export function isSyncTable(t: unknown): t is SyncTable {
  return t === 'dream' || t === 'saving' || t === 'country';
}

export function isSyncColumn(table: SyncTable, col: string): boolean {
  return col === CREATED || (col === DELETED && table !== 'country') || SYNCED_COLUMNS[table].includes(col);
}

/** A cell as a field value: integers beyond a double's exact range are refused rather than rounded. */
export function fieldOf(v: SqlValue | undefined): FieldValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'bigint') {
    if (v > BigInt(Number.MAX_SAFE_INTEGER) || v < BigInt(-Number.MAX_SAFE_INTEGER))
      throw new RangeError('An integer cell is beyond the exact range');
    return Number(v);
  }
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new RangeError('A cell holds a number that is not finite');
    return v;
  }
  if (typeof v === 'string') return v;
  throw new TypeError('A synced cell holds bytes');
}

/** The stored text of a field value. */
export function encodeField(v: FieldValue): string {
  return JSON.stringify(v);
}

/** Reads a stored or received field text; throws on anything but null, a finite number or a text. */
export function decodeField(text: string): FieldValue {
  const v = JSON.parse(text) as unknown;
  if (v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) return v;
  throw new TypeError('A field value is not null, a number or a text');
}
