import type { SqlValue, StorageClass, TypedCell } from '@/platform/types';

/**
 * The literal of a REAL in a row statement: the shortest decimal text that
 * reads back to the same double, whole values keeping ".0" (5 is "5.0"),
 * exponent form from 1e21 up and below 1e-6 ("1e-7", "1e+21"). Infinities,
 * which have no decimal text, are written as a literal SQLite reads back as
 * infinity.
 */
export function realText(v: number): string {
  if (Number.isNaN(v)) return 'NULL';
  if (!Number.isFinite(v)) return v > 0 ? '1e999' : '-1e999';
  if (Object.is(v, -0)) return '-0.0';
  // JavaScript's number text is the shortest round-trip form with exactly
  // these exponent limits; only the ".0" of whole numbers is missing.
  const s = String(v);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

/** A text literal: single quotes around, inner single quotes doubled. */
export function textLiteral(s: string): string {
  return `'${s.replace(/'/g, "''")}'`;
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += bytes[i].toString(16).toUpperCase().padStart(2, '0');
  return out;
}

/** The literal of one cell in a row statement, by the cell's storage class. */
export function valueText(type: StorageClass, value: SqlValue): string {
  switch (type) {
    case 'null':
      return 'NULL';
    case 'integer':
      return typeof value === 'bigint' ? value.toString() : String(Math.trunc(Number(value)));
    case 'real':
      return realText(Number(value));
    case 'text':
      return textLiteral(String(value));
    case 'blob':
      return `x'${hex(value as Uint8Array)}'`;
  }
}

/** "INSERT INTO table VALUES (a,b,...)" for one row of cells. */
export function insertStatement(table: string, cells: TypedCell[]): string {
  return `INSERT INTO ${table} VALUES (${cells.map((c) => valueText(c.type, c.value)).join(',')})`;
}
