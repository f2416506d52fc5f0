import { formatTimestamp, parseTimestamp } from './hlc';
import { decodeField, encodeField, GOAL_REF, type FieldValue } from './records';
import type { BatchContent, WireChange } from './store';

/**
 * The text a batch travels as, inside its sealed file. Version 2 (written
 * now) is compact:
 *
 *   { "v": 2, "device", "seq", "seen",
 *     "gids": [every global id the batch names, once],
 *     "cols": { table: [its columns in this batch] },
 *     "rows": [[millis, counter, table, gid, mask, ...values]] }
 *
 * One row is the changes of one record under one clock time (one write):
 * its clock time as milliseconds after the previous row's (the first row's
 * since 1970) and the counter, the device being the batch's own; the table
 * by its place in "cols", the global id by its place in "gids"; a mask of
 * the columns it changes (bit i: column i of its table) and then their
 * values as JSON values, in column order. An entry's goal goes as the place
 * of the goal's global id in "gids". Version 1 (no "v") listed every change
 * whole as [clock time, table, global id, column, value as JSON text]; such
 * batches still open.
 */
export const WIRE_VERSION = 2;

interface WireV2 {
  v: 2;
  device: string;
  seq: number;
  seen: Record<string, number>;
  gids: string[];
  cols: Record<string, string[]>;
  rows: unknown[][];
}

/** The wire form of a batch, to be given to JSON.stringify. */
export function toWire(content: BatchContent): WireV2 {
  const gids: string[] = [];
  const gidAt = new Map<string, number>();
  const gidIndex = (gid: string): number => {
    let at = gidAt.get(gid);
    if (at === undefined) {
      at = gids.length;
      gids.push(gid);
      gidAt.set(gid, at);
    }
    return at;
  };
  // In the order the store lists a batch: clock time, table, global id, column.
  const changes = [...content.changes].sort((a, b) => {
    for (let k = 0; k < 4; k++) if (a[k] !== b[k]) return a[k] < b[k] ? -1 : 1;
    return 0;
  });
  const names = new Map<string, Set<string>>();
  for (const [, table, , col] of changes) {
    if (!names.has(table)) names.set(table, new Set());
    (names.get(table) as Set<string>).add(col);
  }
  const tables = [...names.keys()];
  const cols: Record<string, string[]> = {};
  const colAt = new Map<string, Map<string, number>>();
  for (const [t, set] of names) {
    cols[t] = [...set].sort();
    colAt.set(t, new Map(cols[t].map((c, i) => [c, i])));
  }

  const rows: unknown[][] = [];
  let millis = 0;
  for (let i = 0; i < changes.length;) {
    const [hlc, table, gid] = changes[i];
    let j = i;
    const values = new Map<number, FieldValue | number>();
    const of = colAt.get(table) as Map<string, number>;
    while (j < changes.length && changes[j][0] === hlc && changes[j][1] === table && changes[j][2] === gid) {
      const [, , , col, text] = changes[j];
      const v = decodeField(text);
      values.set(of.get(col) as number, table === 'saving' && col === GOAL_REF && typeof v === 'string' ? gidIndex(v) : v);
      j++;
    }
    const t = parseTimestamp(hlc);
    const places = [...values.keys()].sort((a, b) => a - b);
    let mask = 0;
    for (const p of places) mask += 2 ** p;
    rows.push([t.millis - millis, t.counter, tables.indexOf(table), gidIndex(gid), mask, ...places.map((p) => values.get(p) as FieldValue)]);
    millis = t.millis;
    i = j;
  }
  return { v: WIRE_VERSION, device: content.device, seq: content.seq, seen: content.seen, gids, cols, rows };
}

/** A wire form that does not read as a batch. */
export class WireFormatError extends Error {
  constructor(reason: string) {
    super(`Not a batch of this format: ${reason}`);
    this.name = 'WireFormatError';
  }
}

/**
 * The batch a parsed wire text holds, either version. Only the shape is
 * checked here; what the changes say is checked by the store before use
 * (`checkBatch`).
 */
export function fromWire(parsed: unknown): BatchContent {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new WireFormatError('not an object');
  const w = parsed as Partial<WireV2> & { v?: unknown; changes?: unknown };
  if (w.v === undefined) return parsed as BatchContent;
  if (w.v !== WIRE_VERSION) throw new WireFormatError(`version ${String(w.v)}`);
  const { device, gids, cols, rows } = w;
  if (typeof device !== 'string' || !Array.isArray(gids) || !Array.isArray(rows) || typeof cols !== 'object' || cols === null)
    throw new WireFormatError('its parts');
  if (!gids.every((g) => typeof g === 'string')) throw new WireFormatError('a global id');
  const tables = Object.keys(cols);
  for (const t of tables) {
    const c = cols[t];
    if (!Array.isArray(c) || c.length > 30 || !c.every((x) => typeof x === 'string')) throw new WireFormatError('columns');
  }
  const changes: WireChange[] = [];
  let millis = 0;
  for (const row of rows) {
    if (!Array.isArray(row) || row.length < 5) throw new WireFormatError('a row');
    const [dt, counter, tableAt, gidAt, mask] = row as unknown[];
    const table = tables[tableAt as number];
    const gid = gids[gidAt as number];
    if (!Number.isSafeInteger(dt) || (dt as number) < 0 || table === undefined || gid === undefined || !Number.isSafeInteger(mask))
      throw new WireFormatError('a row');
    millis += dt as number;
    let hlc: string;
    try {
      hlc = formatTimestamp({ millis, counter: counter as number, device });
    } catch {
      throw new WireFormatError('a clock time');
    }
    const names = cols[table];
    let at = 5;
    for (let p = 0; p < names.length; p++) {
      if (Math.floor((mask as number) / 2 ** p) % 2 === 0) continue;
      if (at >= row.length) throw new WireFormatError('a row');
      let v = row[at++] as unknown;
      if (table === 'saving' && names[p] === GOAL_REF && v !== null) {
        v = gids[v as number];
        if (v === undefined) throw new WireFormatError('a goal');
      }
      if (v !== null && typeof v !== 'string' && typeof v !== 'number') throw new WireFormatError('a value');
      changes.push([hlc, table as WireChange[1], gid, names[p], encodeField(v as FieldValue)]);
    }
    if (at !== row.length || (mask as number) >= 2 ** names.length || (mask as number) <= 0) throw new WireFormatError('a row');
  }
  return { device, seq: w.seq as number, seen: w.seen as Record<string, number>, changes };
}
