import type { RandomSource } from '@/platform/types';

import type { AppDatabase } from '../db/database';
import type { SyncTable } from './records';
import { SYNC_BATCHES_TABLE, SYNC_CHANGES_TABLE, SYNC_FIELDS_TABLE } from './schema';
import { coveredCount, openSnapshot, SealedBatchError, sealSnapshot, type SyncKey } from './seal';
import type { SyncStore } from './store';
import { type DriveSyncTransport, isGone, type SnapshotFile, type SyncListing } from './transport';
import type { OriginChange, SnapshotContent } from './wire';

/**
 * Compaction: now and then a device writes a sealed snapshot of the merged
 * state (every field's winning value with its clock time and origin, and
 * for each device how many of its batches that state holds), so that a
 * device that starts, or is far behind, reads one file and the batches
 * after it instead of every batch.
 *
 * What is removed from Drive after a snapshot is written:
 * - a batch the snapshot covers, once every device known here has seen it
 *   (by what the device's latest batch applied here says it had applied; a
 *   device sees its own), or once it lies more than `RETAIN_BEHIND` batches
 *   of its device behind the snapshot: a device that far behind reads the
 *   snapshot, which costs it about as much as those batches would;
 * - an older snapshot the new one holds entirely (each device's count at
 *   least as high; of two that hold the same, the one whose name sorts
 *   later), and a snapshot file that does not open (cut short).
 * A batch is removed only while a snapshot that covers it is there, so a
 * device that lacks it (it was removed before the device saw it) finds it in
 * a snapshot: such a device reads the snapshot with the most batches that
 * covers what it lacks.
 */

/** New batches (over every device) since the latest snapshot after which a sync writes another. */
export const COMPACT_AFTER = 200;
/** How many batches of one device a snapshot keeps in Drive for a device that has not seen them. */
export const RETAIN_BEHIND = 100;
/** A device with at least this many batches of others to apply reads a snapshot that covers them instead. */
export const FAR_BEHIND = 200;
/**
 * The most fields a snapshot holds (about 12,000 entries). A snapshot is
 * made and read whole in memory, about 650 bytes of heap a field in Node (100,000
 * entries: 800,000 fields, 515 MB); past this a state is not compacted and
 * its batches stay.
 */
export const MAX_SNAPSHOT_FIELDS = 100_000;

/**
 * The merged state of this device as a snapshot, or null when it cannot be
 * taken now: changes made here are not yet in an uploaded batch (the
 * snapshot would hold values no batch carries).
 */
export async function takeSnapshot(db: AppDatabase, store: SyncStore): Promise<SnapshotContent | null> {
  return db.transaction(async (tx) => {
    const made = await store.made(tx);
    if ((await store.sent(tx)) < made) return null;
    const unbatched = await tx.rawQuery(`SELECT 1 FROM ${SYNC_CHANGES_TABLE} WHERE device = ? AND batch IS NULL LIMIT 1`, [store.device]);
    if (unbatched.length > 0) return null;
    const covers: Record<string, number> = { ...(await store.seen(tx)) };
    if (made > 0) covers[store.device] = made;
    const fields: OriginChange[] = [];
    const origins = new Set<string>();
    for (const r of await tx.rawQuery(`SELECT tbl, gid, col, hlc, device, value, batch FROM ${SYNC_FIELDS_TABLE}`)) {
      if (r.batch === null) return null;
      const device = String(r.device);
      const batch = Number(r.batch);
      fields.push([String(r.hlc), r.tbl as SyncTable, String(r.gid), String(r.col), String(r.value), device, batch]);
      origins.add(`${device}/${batch}`);
    }
    // What the batches the fields came in knew, and what each device's latest batch knew (which batches it had seen).
    const batches: SnapshotContent['batches'] = [];
    const latest = new Map<string, number>();
    const rows = await tx.rawQuery(`SELECT device, seq, seen FROM ${SYNC_BATCHES_TABLE} ORDER BY device, seq`);
    for (const r of rows) latest.set(String(r.device), Number(r.seq));
    for (const r of rows) {
      const device = String(r.device);
      const seq = Number(r.seq);
      if (origins.has(`${device}/${seq}`) || latest.get(device) === seq)
        batches.push([device, seq, JSON.parse(String(r.seen)) as Record<string, number>]);
    }
    return { device: store.device, covers, fields, batches };
  });
}

/** For each device known here, the batches of each device it has seen (a device sees its own). */
async function knowledge(db: AppDatabase, store: SyncStore, covers: Record<string, number>): Promise<Map<string, Record<string, number>>> {
  const out = new Map<string, Record<string, number>>([[store.device, covers]]);
  const rows = await db.rawQuery(
    `SELECT b.device, b.seen FROM ${SYNC_BATCHES_TABLE} b JOIN (SELECT device, MAX(seq) AS seq FROM ${SYNC_BATCHES_TABLE} GROUP BY device) m ON m.device = b.device AND m.seq = b.seq WHERE b.device != ?`,
    [store.device],
  );
  for (const r of rows) out.set(String(r.device), JSON.parse(String(r.seen)) as Record<string, number>);
  return out;
}

export interface CompactOutcome {
  /** The snapshot written, by how many batches it covers. */
  total: number;
  /** Files removed: batches and older snapshots. */
  removed: number;
}

/**
 * Writes a snapshot of this device's state when it covers at least
 * `after` batches more than the latest one in `listing`, then removes what
 * it makes needless (see above). Null when no snapshot was written.
 */
export async function compact(
  db: AppDatabase,
  store: SyncStore,
  transport: DriveSyncTransport,
  key: SyncKey,
  listing: SyncListing,
  options: {
    random: RandomSource;
    after?: number;
    /** `MAX_SNAPSHOT_FIELDS` unless given. */
    maxFields?: number;
    step?: (at: 'snapshot' | 'compacted') => Promise<void> | void;
  },
): Promise<CompactOutcome | null> {
  // Counted before the whole state is read: most syncs stop here.
  const newest = listing.snapshots.reduce((n, s) => Math.max(n, s.total), 0);
  const after = Math.max(1, options.after ?? COMPACT_AFTER);
  if (coveredCount({ ...(await store.seen(db)), [store.device]: await store.made(db) }) - newest < after) return null;
  const [{ n }] = await db.rawQuery(`SELECT COUNT(*) AS n FROM ${SYNC_FIELDS_TABLE}`);
  if (Number(n) > (options.maxFields ?? MAX_SNAPSHOT_FIELDS)) return null;
  const snap = await takeSnapshot(db, store);
  if (snap === null) return null;
  const total = coveredCount(snap.covers);
  if (total - newest < after) return null;
  const id = await transport.putSnapshot(store.device, total, sealSnapshot(key, snap, options.random));
  await options.step?.('snapshot');

  let removed = 0;
  const remove = async (fileId: string) => {
    await transport.remove(fileId);
    removed++;
  };
  const known = await knowledge(db, store, snap.covers);
  for (const device of new Set(listing.batches.map((b) => b.device))) if (!known.has(device)) known.set(device, {});
  const seenByAll = (device: string, seq: number) => [...known].every(([d, seen]) => d === device || (seen[device] ?? 0) >= seq);
  for (const b of listing.batches) {
    const covered = snap.covers[b.device] ?? 0;
    if (b.seq > covered) continue;
    if (seenByAll(b.device, b.seq) || b.seq <= covered - RETAIN_BEHIND) await remove(b.id);
  }
  const mine = snapshotNameOf(store.device, total);
  for (const other of listing.snapshots) {
    if (other.id === id || other.total > total) continue;
    const old = await readSnapshot(transport, key, other);
    if (old === 'gone') continue;
    if (old === null) {
      await remove(other.id);
      continue;
    }
    const held = Object.entries(old.covers).every(([d, s]) => s <= (snap.covers[d] ?? 0));
    const same = Object.entries(snap.covers).every(([d, s]) => s === (old.covers[d] ?? 0));
    if (held && (!same || snapshotNameOf(other.device, other.total) > mine)) await remove(other.id);
  }
  await options.step?.('compacted');
  return { total, removed };
}

function snapshotNameOf(device: string, total: number): string {
  return `${String(total).padStart(12, '0')}-${device}`;
}

/** A snapshot file's content; null when it does not open, 'gone' when it was removed meanwhile. */
export async function readSnapshot(transport: DriveSyncTransport, key: SyncKey, file: SnapshotFile): Promise<SnapshotContent | null | 'gone'> {
  let bytes: Uint8Array;
  try {
    bytes = await transport.download(file.id);
  } catch (e) {
    if (isGone(e)) return 'gone';
    throw e;
  }
  try {
    return openSnapshot(key, file.device, file.total, bytes);
  } catch (e) {
    if (e instanceof SealedBatchError) return null;
    throw e;
  }
}

/**
 * The batches this device lacks and cannot get as batches: for each other
 * device whose next batch is not in Drive while a snapshot or later
 * batches say there is one, that batch's number.
 */
export function gapsOf(listing: SyncListing, own: string, seen: Record<string, number>): Map<string, number> {
  const have = new Set(listing.batches.map((b) => `${b.device}/${b.seq}`));
  const later = new Map<string, number>();
  for (const b of listing.batches) if (b.device !== own) later.set(b.device, Math.max(later.get(b.device) ?? 0, b.seq));
  const gaps = new Map<string, number>();
  for (const [device, top] of later) {
    const next = (seen[device] ?? 0) + 1;
    if (top >= next && !have.has(`${device}/${next}`)) gaps.set(device, next);
  }
  return gaps;
}

/**
 * Whether this device should read a snapshot before the batches: it has
 * applied nothing of any other device yet (it starts), it lacks a batch
 * that is no longer in Drive, a snapshot covers more batches than this
 * device holds and can still get as batches (some of a device's batches
 * were all removed before this device, which never uploaded one, saw
 * them), or it has many batches to apply. `made` is this device's own
 * batch count.
 */
export function wantsSnapshot(listing: SyncListing, own: string, seen: Record<string, number>, made = 0): boolean {
  const others = listing.snapshots.filter((s) => s.device !== own);
  if (others.length === 0) return false;
  if (Object.keys(seen).length === 0) return true;
  if (gapsOf(listing, own, seen).size > 0) return true;
  const due = new Set<string>();
  for (const b of listing.batches) if (b.device !== own && b.seq > (seen[b.device] ?? 0)) due.add(`${b.device}/${b.seq}`);
  if (due.size >= FAR_BEHIND) return true;
  const reachable = coveredCount({ ...seen, [own]: made }) + due.size;
  return others.some((s) => s.total > reachable);
}

/**
 * The snapshot to read, with the most batches first among those that cover
 * every gap; null when none opens and covers them.
 */
export async function pickSnapshot(
  transport: DriveSyncTransport,
  key: SyncKey,
  listing: SyncListing,
  own: string,
  seen: Record<string, number>,
): Promise<SnapshotContent | null> {
  const gaps = gapsOf(listing, own, seen);
  // A snapshot of this device's own holds nothing it lacks.
  const candidates = listing.snapshots.filter((s) => s.device !== own).sort((a, b) => b.total - a.total || (a.device < b.device ? -1 : 1));
  for (const file of candidates) {
    const snap = await readSnapshot(transport, key, file);
    if (snap === null || snap === 'gone') continue;
    const news = Object.entries(snap.covers).some(([d, s]) => d !== own && s > (seen[d] ?? 0));
    if (news && [...gaps].every(([d, next]) => (snap.covers[d] ?? 0) >= next)) return snap;
  }
  return null;
}
