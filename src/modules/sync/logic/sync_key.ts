import type { SyncKey } from '@/data/sync/seal';
import { base64UrlDecode, base64UrlEncode } from '@/helpers/base64';
import type { SecureStorage } from '@/platform/types';

/**
 * What this device keeps to sync by itself: the account's derived key (never
 * the passphrase) in secure storage, beside the settings box key, and the
 * line of the last sync. Nothing of it goes into the settings box.
 */
export const SYNC_KEY_ENTRY = 'syncKey';
export const SYNC_LAST_ENTRY = 'syncLast';

export interface KeptSync {
  key: SyncKey;
  /** The Google account the key was set up with. */
  email: string;
}

/** Goals (with their currency rows) and entries that one sync carried one way. */
export interface RecordCounts {
  goals: number;
  entries: number;
}

/** The last sync that went through: when, and how many goals and entries went each way (null: kept before counts were). */
export interface LastSync {
  at: string;
  sent: RecordCounts | null;
  received: RecordCounts | null;
}

function recordCounts(v: unknown): RecordCounts | null {
  if (typeof v !== 'object' || v === null) return null;
  const { goals, entries } = v as Partial<RecordCounts>;
  return Number.isInteger(goals) && Number.isInteger(entries) ? { goals: goals as number, entries: entries as number } : null;
}

export async function readKeptSync(secure: SecureStorage): Promise<KeptSync | null> {
  const text = await secure.getItem(SYNC_KEY_ENTRY);
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as { key?: unknown; salt?: unknown; email?: unknown };
    if (typeof v.key !== 'string' || typeof v.salt !== 'string') return null;
    const key = base64UrlDecode(v.key);
    if (key.length !== 32) return null;
    return { key: { key, salt: v.salt }, email: typeof v.email === 'string' ? v.email : '' };
  } catch {
    return null;
  }
}

export async function keepSync(secure: SecureStorage, kept: KeptSync): Promise<void> {
  await secure.setItem(SYNC_KEY_ENTRY, JSON.stringify({ key: base64UrlEncode(kept.key.key), salt: kept.key.salt, email: kept.email }));
}

export async function forgetSync(secure: SecureStorage): Promise<void> {
  await secure.deleteItem(SYNC_KEY_ENTRY);
  await secure.deleteItem(SYNC_LAST_ENTRY);
}

export async function readLastSync(secure: SecureStorage): Promise<LastSync | null> {
  const text = await secure.getItem(SYNC_LAST_ENTRY);
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as { at?: unknown; sent?: unknown; received?: unknown };
    if (typeof v.at !== 'string') return null;
    const [sent, received] = [recordCounts(v.sent), recordCounts(v.received)];
    return sent !== null && received !== null ? { at: v.at, sent, received } : { at: v.at, sent: null, received: null };
  } catch {
    return null;
  }
}

export async function keepLastSync(secure: SecureStorage, last: LastSync): Promise<void> {
  await secure.setItem(SYNC_LAST_ENTRY, JSON.stringify(last));
}
