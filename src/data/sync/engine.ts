import type { AppDatabase } from '../db/database';
import type { KeyDerivation, RandomSource } from '../../platform/types';
import { ClockAheadError } from './hlc';
import { createAccount, openBatch, sealBatch, SealedBatchError, unlockAccount, type SyncKey, type SyncScrypt } from './seal';
import { BatchFormatError, type SyncConflict, type SyncStore } from './store';
import type { DriveSyncTransport } from './transport';

/** Why a batch of another device was left for a later sync. */
export type HeldReason = 'damaged' | 'clock-ahead';

export interface SyncReport {
  /** Changes of this device's batches uploaded in this sync. */
  sent: number;
  /** Changes of other devices applied here. */
  received: number;
  conflicts: SyncConflict[];
  /** Batches that did not open or were refused; tried again at the next sync. */
  held: { device: string; seq: number; reason: HeldReason }[];
}

/** Points where a sync may be cut off (the soak abandons syncs there). */
export type SyncStep = 'made' | 'uploaded' | 'listed' | 'downloaded' | 'applied';

export interface SyncOptions {
  random: RandomSource;
  /** Called at each step; a throw there abandons the sync as a kill would. */
  step?: (at: SyncStep) => Promise<void> | void;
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
 * earlier batch not yet known to be uploaded), then every batch of the
 * other devices not applied here yet is applied, in each device's order.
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

  const files = await transport.listBatches();
  await step('listed');
  const byBatch = new Map<string, string[]>();
  for (const f of files) {
    if (f.device === store.device) continue;
    const k = `${f.device}/${f.seq}`;
    byBatch.set(k, [...(byBatch.get(k) ?? []), f.id]);
  }
  const devices = [...new Set(files.map((f) => f.device))].filter((d) => d !== store.device).sort();
  const seen = await store.seen(db);
  for (const device of devices) {
    for (let seq = (seen[device] ?? 0) + 1; byBatch.has(`${device}/${seq}`); seq++) {
      const outcome = await applyOne(db, store, transport, key, device, seq, byBatch.get(`${device}/${seq}`) as string[], step);
      if (outcome.held) {
        report.held.push({ device, seq, reason: outcome.held });
        break;
      }
      report.received += outcome.changes;
      report.conflicts.push(...outcome.conflicts);
    }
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
  for (const id of ids) {
    let content;
    try {
      content = openBatch(key, device, seq, await transport.download(id));
    } catch (e) {
      if (e instanceof SealedBatchError) continue;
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
  return { held: 'damaged', changes: 0, conflicts: [] };
}
