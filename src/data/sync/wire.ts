import { formatTimestamp, parseTimestamp } from './hlc';
import { decodeField, encodeField, type FieldValue, GOAL_REF, type SyncTable } from './records';

/** One change as a batch carries it: [clock time, table, global id, column, value as JSON text]. */
export type WireChange = [hlc: string, table: SyncTable, gid: string, column: string, value: string];

/** What one device sends in one batch. */
export interface BatchContent {
  device: string;
  seq: number;
  /** The last batch of each other device this one had applied when it made the batch. */
  seen: Record<string, number>;
  changes: WireChange[];
}

/**
 * The text a batch or a snapshot travels as, inside its sealed file.
 * Version 2 of a batch (written now) is compact:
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
 *
 * A snapshot's rows are the same with the device that made the values and
 * the batch they came in after the counter:
 *
 *   { "v": 2, "snapshot": { "device", "covers" }, "devices": [...], "gids",
 *     "cols", "rows": [[millis, counter, device, batch, table, gid, mask,
 *     ...values]], "batches": [[device, seq, seen]] }
 */
export const WIRE_VERSION = 2;

/** A value with where it came from: the device that made it and the batch that carried it. */
export type OriginChange = [...WireChange, device: string, batch: number];

/** The merged state of every device, as far as `covers` goes. */
export interface SnapshotContent {
  /** The device that made it. */
  device: string;
  /** For each device, the last of its batches whose changes it holds (all before it too). */
  covers: Record<string, number>;
  /** Every field's winning value with its clock time and origin. */
  fields: OriginChange[];
  /** What the devices had applied when they made the batches the fields came in: [device, seq, seen]. */
  batches: [string, number, Record<string, number>][];
}

interface Rows {
  gids: string[];
  cols: Record<string, string[]>;
  rows: unknown[][];
}

interface WireV2 extends Rows {
  v: 2;
  device: string;
  seq: number;
  seen: Record<string, number>;
}

interface SnapshotWire extends Rows {
  v: 2;
  snapshot: { device: string; covers: Record<string, number> };
  devices: string[];
  batches: [string, number, Record<string, number>][];
}

/** A wire form that does not read as a batch or a snapshot. */
export class WireFormatError extends Error {
  constructor(reason: string) {
    super(`Not a batch of this format: ${reason}`);
    this.name = 'WireFormatError';
  }
}

function indexer<T>(): { list: T[]; at: (v: T) => number } {
  const list: T[] = [];
  const places = new Map<T, number>();
  return {
    list,
    at(v) {
      let at = places.get(v);
      if (at === undefined) {
        at = list.length;
        list.push(v);
        places.set(v, at);
      }
      return at;
    },
  };
}

/** Rows of changes in clock order; `origin` gives the columns a row carries between its counter and its table. */
function encodeRows(changes: WireChange[], origin: (i: number) => unknown[]): Rows {
  const gids = indexer<string>();
  // In the order the store lists a batch: clock time, table, global id, column.
  const order = changes.map((_, i) => i);
  order.sort((x, y) => {
    const a = changes[x];
    const b = changes[y];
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
  for (let i = 0; i < order.length;) {
    const [hlc, table, gid] = changes[order[i]];
    const of = colAt.get(table) as Map<string, number>;
    const values = new Map<number, FieldValue | number>();
    let j = i;
    for (; j < order.length; j++) {
      const [h, t, g, col, text] = changes[order[j]];
      if (h !== hlc || t !== table || g !== gid) break;
      const v = decodeField(text);
      values.set(of.get(col) as number, table === 'saving' && col === GOAL_REF && typeof v === 'string' ? gids.at(v) : v);
    }
    const time = parseTimestamp(hlc);
    const places = [...values.keys()].sort((a, b) => a - b);
    let mask = 0;
    for (const p of places) mask += 2 ** p;
    rows.push([
      time.millis - millis,
      time.counter,
      ...origin(order[i]),
      tables.indexOf(table),
      gids.at(gid),
      mask,
      ...places.map((p) => values.get(p) as FieldValue),
    ]);
    millis = time.millis;
    i = j;
  }
  return { gids: gids.list, cols, rows };
}

/**
 * The changes of parsed rows. `origin` reads the `width` columns after the
 * counter and gives the row's device (and batch, for a snapshot).
 */
function decodeRows(w: Partial<Rows>, width: number, origin: (row: unknown[]) => { device: string; batch?: number }): OriginChange[] {
  const { gids, cols, rows } = w;
  if (!Array.isArray(gids) || !Array.isArray(rows) || typeof cols !== 'object' || cols === null || Array.isArray(cols))
    throw new WireFormatError('its parts');
  if (!gids.every((g) => typeof g === 'string')) throw new WireFormatError('a global id');
  const tables = Object.keys(cols);
  for (const t of tables) {
    const c = cols[t];
    if (!Array.isArray(c) || c.length > 30 || !c.every((x) => typeof x === 'string')) throw new WireFormatError('columns');
  }
  const out: OriginChange[] = [];
  const head = 2 + width + 3;
  let millis = 0;
  for (const row of rows) {
    if (!Array.isArray(row) || row.length < head) throw new WireFormatError('a row');
    const [dt, counter] = row as unknown[];
    const [tableAt, gidAt, mask] = row.slice(2 + width, head) as unknown[];
    const table = tables[tableAt as number];
    const gid = gids[gidAt as number];
    if (!Number.isSafeInteger(dt) || (dt as number) < 0 || table === undefined || gid === undefined || !Number.isSafeInteger(mask))
      throw new WireFormatError('a row');
    const { device, batch = 0 } = origin(row);
    millis += dt as number;
    let hlc: string;
    try {
      hlc = formatTimestamp({ millis, counter: counter as number, device });
    } catch {
      throw new WireFormatError('a clock time');
    }
    const names = cols[table];
    if ((mask as number) <= 0 || (mask as number) >= 2 ** names.length) throw new WireFormatError('a row');
    let at = head;
    for (let p = 0; p < names.length; p++) {
      if (Math.floor((mask as number) / 2 ** p) % 2 === 0) continue;
      if (at >= row.length) throw new WireFormatError('a row');
      let v = row[at++] as unknown;
      if (table === 'saving' && names[p] === GOAL_REF && v !== null) {
        v = gids[v as number];
        if (v === undefined) throw new WireFormatError('a goal');
      }
      if (v !== null && typeof v !== 'string' && typeof v !== 'number') throw new WireFormatError('a value');
      out.push([hlc, table as SyncTable, gid, names[p], encodeField(v as FieldValue), device, batch]);
    }
    if (at !== row.length) throw new WireFormatError('a row');
  }
  return out;
}

/** The wire form of a batch, to be given to JSON.stringify. */
export function toWire(content: BatchContent): WireV2 {
  return { v: WIRE_VERSION, device: content.device, seq: content.seq, seen: content.seen, ...encodeRows(content.changes, () => []) };
}

/**
 * The batch a parsed wire text holds, either version. Only the shape is
 * checked here; what the changes say is checked by the store before use
 * (`checkBatch`).
 */
export function fromWire(parsed: unknown): BatchContent {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new WireFormatError('not an object');
  const w = parsed as Partial<WireV2> & { v?: unknown };
  if (w.v === undefined) return parsed as BatchContent;
  if (w.v !== WIRE_VERSION) throw new WireFormatError(`version ${String(w.v)}`);
  const device = w.device;
  if (typeof device !== 'string') throw new WireFormatError('its device');
  const changes = decodeRows(w, 0, () => ({ device })).map((c) => c.slice(0, 5) as WireChange);
  return { device, seq: w.seq as number, seen: w.seen as Record<string, number>, changes };
}

/** The wire form of a snapshot. */
export function snapshotToWire(snap: SnapshotContent): SnapshotWire {
  const devices = indexer<string>();
  const changes = snap.fields.map((f) => f.slice(0, 5) as WireChange);
  const rows = encodeRows(changes, (i) => [devices.at(snap.fields[i][5]), snap.fields[i][6]]);
  return { v: WIRE_VERSION, snapshot: { device: snap.device, covers: snap.covers }, devices: devices.list, ...rows, batches: snap.batches };
}

const DEVICE_ID = /^[0-9a-f]{16}$/;

function checkSeen(seen: unknown): seen is Record<string, number> {
  return (
    typeof seen === 'object' &&
    seen !== null &&
    !Array.isArray(seen) &&
    Object.entries(seen).every(([d, n]) => DEVICE_ID.test(d) && Number.isSafeInteger(n) && (n as number) >= 0)
  );
}

/** The snapshot a parsed wire text holds; its fields are checked as a batch's changes are, by the store. */
export function snapshotFromWire(parsed: unknown): SnapshotContent {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new WireFormatError('not an object');
  const w = parsed as Partial<SnapshotWire> & { v?: unknown };
  if (w.v !== WIRE_VERSION) throw new WireFormatError(`version ${String(w.v)}`);
  const head = w.snapshot;
  if (typeof head !== 'object' || head === null || typeof head.device !== 'string' || !DEVICE_ID.test(head.device) || !checkSeen(head.covers))
    throw new WireFormatError('its device or what it covers');
  const devices = w.devices;
  if (!Array.isArray(devices) || !devices.every((d) => typeof d === 'string' && DEVICE_ID.test(d))) throw new WireFormatError('its devices');
  const batches = w.batches;
  if (
    !Array.isArray(batches) ||
    !batches.every((b) => Array.isArray(b) && b.length === 3 && DEVICE_ID.test(String(b[0])) && Number.isSafeInteger(b[1]) && checkSeen(b[2]))
  )
    throw new WireFormatError('its batches');
  const fields = decodeRows(w, 2, (row) => {
    const device = devices[row[2] as number];
    const batch = row[3];
    if (device === undefined || !Number.isSafeInteger(batch) || (batch as number) < 1) throw new WireFormatError('an origin');
    return { device, batch: batch as number };
  });
  return { device: head.device, covers: head.covers, fields, batches };
}
