import type { KeyDerivation, RandomSource } from '@/platform/types';

import type { AppDatabase } from '../db/database';
import { compact, type CompactOutcome, pickSnapshot, wantsSnapshot } from './compaction';
import { ClockAheadError } from './hlc';
import { createAccount, openBatch, sealBatch, SealedBatchError, type SyncKey, type SyncScrypt, unlockAccount } from './seal';
import { BatchFormatError, type SyncConflict, type SyncStore } from './store';
import { type DriveSyncTransport, isGone } from './transport';

/**
 * Why a batch of another device was left for a later sync: it does not
 * open, its times lie too far ahead, or it is no longer in Drive and no
 * snapshot holds it yet.
 */
export type HeldReason = 'damaged' | 'clock-ahead' | 'missing';

export interface SyncReport {
  /** Changes of this device's batches uploaded in this sync. */
  sent: number;
  /** Changes of other devices applied here. */
  received: number;
  conflicts: SyncConflict[];
  /** Batches that did not open or were refused; tried again at the next sync. */
  held: { device: string; seq: number; reason: HeldReason }[];
  /** A snapshot was read instead of the batches it covers. */
  snapshotRead?: boolean;
  /** A snapshot was written at the end, and what it made needless removed. */
  compacted?: CompactOutcome;
}

/** Points where a sync may be cut off (the soak abandons syncs there). */
export type SyncStep = 'made' | 'uploaded' | 'listed' | 'downloaded' | 'applied' | 'snapshot' | 'compacted';

export interface SyncOptions {
  random: RandomSource;
  /** Called at each step; a throw there abandons the sync as a kill would. */
  step?: (at: SyncStep) => Promise<void> | void;
  /**
   * New batches since the latest snapshot after which this sync writes one
   * (`COMPACT_AFTER` unless given); 0 never.
   */
  compactAfter?: number;
}

/**
 * The key of the account in Drive under `passphrase`, making the account on
 * first use. A wrong passphrase throws `SyncKeyError` before anything is
 * read or written.
 */
export async function openAccount(
  transport: DriveSyncTransport,
  passphrase: string,
  services: { random: RandomSource; kdf: KeyDerivation },
  params?: SyncScrypt,
): Promise<SyncKey> {
  const existing = await transport.readAccount();
  if (existing !== null) return unlockAccount(existing, passphrase, services.kdf);
  const made = await createAccount(passphrase, services, params);
  await transport.writeAccount(made.text, made.key.salt);
  // Another device may have made one at the same moment: the first by name holds.
  const now = await transport.readAccount();
  return now === made.text || now === null ? made.key : unlockAccount(now, passphrase, services.kdf);
}

/**
 * One sync: this device's new changes go out as its next batch (with any
 * earlier batch not yet known to be uploaded); a device that starts, lacks
 * a batch removed from Drive or is far behind reads a snapshot first
 * (compaction.ts); then every batch of the other devices not applied here
 * yet is applied, in each device's order. Now and then, when nothing was
 * held, it ends by writing a snapshot and removing what that makes needless.
 * Cut off at any point, it leaves the database before or after each batch,
 * never in between; what was not done is done by the next sync.
 */
export async function syncOnce(
  db: AppDatabase,
  store: SyncStore,
  transport: DriveSyncTransport,
  key: SyncKey,
  options: SyncOptions,
): Promise<SyncReport> {
  const step = options.step ?? (() => undefined);
  const report: SyncReport = { sent: 0, received: 0, conflicts: [], held: [] };

  await store.makeBatch(db);
  await step('made');
  const made = await store.made(db);
  for (let seq = (await store.sent(db)) + 1; seq <= made; seq++) {
    const content = await store.batchContent(db, seq);
    await transport.putBatch(store.device, seq, sealBatch(key, content, options.random));
    await store.markSent(db, seq);
    report.sent += content.changes.length;
    await step('uploaded');
  }

  const listing = await transport.listFiles();
  await step('listed');
  let seen = await store.seen(db);
  if (wantsSnapshot(listing, store.device, seen, await store.made(db))) {
    const snap = await pickSnapshot(transport, key, listing, store.device, seen);
    if (snap !== null) {
      await step('downloaded');
      try {
        const outcome = await store.applySnapshot(db, snap);
        report.received += outcome.changes;
        report.conflicts.push(...outcome.conflicts);
        report.snapshotRead = true;
        await step('applied');
        seen = await store.seen(db);
      } catch (e) {
        // A snapshot refused whole: the batches are tried as ever, what they lack is held.
        if (!(e instanceof ClockAheadError) && !(e instanceof BatchFormatError)) throw e;
      }
    }
  }
  const byBatch = new Map<string, string[]>();
  for (const f of listing.batches) {
    if (f.device === store.device) continue;
    const k = `${f.device}/${f.seq}`;
    byBatch.set(k, [...(byBatch.get(k) ?? []), f.id]);
  }
  const devices = [...new Set(listing.batches.map((f) => f.device))].filter((d) => d !== store.device).sort();
  for (const device of devices) {
    let seq = (seen[device] ?? 0) + 1;
    for (; byBatch.has(`${device}/${seq}`); seq++) {
      const outcome = await applyOne(db, store, transport, key, device, seq, byBatch.get(`${device}/${seq}`) as string[], step);
      if (outcome.held) {
        report.held.push({ device, seq, reason: outcome.held });
        break;
      }
      report.received += outcome.changes;
      report.conflicts.push(...outcome.conflicts);
    }
    // Later batches of the device are there but this one is not: removed before this device saw it.
    if (!report.held.some((h) => h.device === device) && listing.batches.some((b) => b.device === device && b.seq > seq))
      report.held.push({ device, seq, reason: 'missing' });
  }

  const after = options.compactAfter;
  if (report.held.length === 0 && after !== 0) {
    const outcome = await compact(db, store, transport, key, listing, { random: options.random, after, step });
    if (outcome) report.compacted = outcome;
  }
  return report;
}

async function applyOne(
  db: AppDatabase,
  store: SyncStore,
  transport: DriveSyncTransport,
  key: SyncKey,
  device: string,
  seq: number,
  ids: string[],
  step: (at: SyncStep) => Promise<void> | void,
): Promise<{ held?: HeldReason; changes: number; conflicts: SyncConflict[] }> {
  // Several files of one batch: a copy uploaded twice, or one cut short and uploaded again.
  let gone = 0;
  for (const id of ids) {
    let content;
    try {
      content = openBatch(key, device, seq, await transport.download(id));
    } catch (e) {
      if (isGone(e)) gone++;
      if (e instanceof SealedBatchError || isGone(e)) continue;
      throw e;
    }
    await step('downloaded');
    try {
      const outcome = await store.applyBatch(db, content);
      await step('applied');
      return outcome.status === 'applied' ? { changes: outcome.changes, conflicts: outcome.conflicts } : { changes: 0, conflicts: [] };
    } catch (e) {
      if (e instanceof ClockAheadError) return { held: 'clock-ahead', changes: 0, conflicts: [] };
      if (e instanceof BatchFormatError) continue;
      throw e;
    }
  }
  return { held: gone === ids.length ? 'missing' : 'damaged', changes: 0, conflicts: [] };
}
