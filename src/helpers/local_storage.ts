import { gcm } from '@noble/ciphers/aes.js';
import { platform } from '../platform';
import { base64UrlDecode, base64UrlEncode } from './base64';

/**
 * The app's small settings in one encrypted box, "mainStorage". Getters read
 * from memory; setters change memory at once and write the box file in the
 * background, in the order they were called.
 *
 * The box file lives in the temporary directory. Its content is the whole
 * key-value map encrypted with AES-256-GCM under the 32-byte box key, which
 * is kept in secure storage under "key" (URL-safe Base64, 44 characters).
 */

type Value = string | boolean | number;

const BOX_NAME = 'mainStorage';
const KEY_ENTRY = 'key';
const MAGIC = new TextEncoder().encode('VLMBOX1\n');
const NONCE_LENGTH = 12;

export class StorageOpenError extends Error {}

/** The Web Lock / BroadcastChannel name shared by the tabs that use the box. */
const SYNC_NAME = 'velmora-settings';

interface BoxChanged {
  from: string;
}

function isBoxChanged(m: unknown): m is BoxChanged {
  return typeof m === 'object' && m !== null && typeof (m as BoxChanged).from === 'string';
}

export class Box {
  /** Tells this box's own notices apart from those of other tabs. */
  readonly id = base64UrlEncode(platform().random.bytes(9));
  private values: Map<string, Value>;
  /** Values set here that no write has taken yet. */
  private pending = new Map<string, Value>();
  private chain: Promise<void> = Promise.resolve();
  /** The write that has not started yet; later values join it. */
  private queued: Promise<void> | null = null;

  constructor(
    readonly file: string,
    private readonly key: Uint8Array,
    values: Map<string, Value>,
  ) {
    this.values = values;
  }

  get(key: string): Value | undefined {
    return this.values.get(key);
  }

  /**
   * Sets a value now; the returned promise settles when a write holding it
   * is on disk. Writes run one after the other; each one takes the values
   * set since the last one began (so values set together, the PIN, its flag
   * and its e-mail, reach the disk together) and lays them over what the
   * file holds at that moment, under a lock shared with the other tabs, so
   * that keys written by another tab are kept.
   */
  put(key: string, value: Value): Promise<void> {
    this.values.set(key, value);
    this.pending.set(key, value);
    if (!this.queued) {
      const write = this.chain.then(() => {
        this.queued = null;
        return this.writeChanges();
      });
      this.queued = write;
      // A failed write is not reported to the caller; later writes still run.
      this.chain = write.catch(() => undefined);
    }
    return this.queued;
  }

  /** Waits for every write started so far. */
  flush(): Promise<void> {
    return this.chain;
  }

  /** Another tab has written the file: take its values, keeping ours not yet written. */
  refresh(): Promise<void> {
    const read = this.chain.then(async () => {
      const onDisk = await this.readFile();
      if (onDisk) this.adopt(onDisk);
    });
    this.chain = read.catch(() => undefined);
    return read;
  }

  /** Starts following the writes of other tabs; returns the way to stop. */
  follow(): () => void {
    return platform().tabs.listen(SYNC_NAME, (m) => {
      if (isBoxChanged(m) && m.from !== this.id) void this.refresh().catch(() => undefined);
    });
  }

  private async writeChanges(): Promise<void> {
    const changes = this.pending;
    this.pending = new Map();
    try {
      await platform().tabs.withLock(SYNC_NAME, async () => {
        // A file gone or spoilt since the start is rebuilt from what this tab knows.
        const merged = new Map((await this.readFile()) ?? this.values);
        for (const [k, v] of changes) merged.set(k, v);
        await platform().files.writeBytes(this.file, this.encode(merged));
        this.adopt(merged);
      });
    } catch (e) {
      // Not on disk: the next write takes these values again.
      for (const [k, v] of changes) if (!this.pending.has(k)) this.pending.set(k, v);
      throw e;
    }
    platform().tabs.post(SYNC_NAME, { from: this.id } satisfies BoxChanged);
  }

  /** The file's values, or null when it is missing or cannot be read. */
  private async readFile(): Promise<Map<string, Value> | null> {
    const files = platform().files;
    try {
      if (!(await files.exists(this.file))) return null;
      return Box.decode(await files.readBytes(this.file), this.key);
    } catch {
      return null;
    }
  }

  private adopt(onDisk: Map<string, Value>): void {
    const next = new Map(onDisk);
    for (const [k, v] of this.pending) next.set(k, v);
    this.values = next;
  }

  private encode(values: Map<string, Value>): Uint8Array {
    const plain = new TextEncoder().encode(JSON.stringify(Object.fromEntries(values)));
    const nonce = platform().random.bytes(NONCE_LENGTH);
    const sealed = gcm(this.key, nonce).encrypt(plain);
    const out = new Uint8Array(MAGIC.length + NONCE_LENGTH + sealed.length);
    out.set(MAGIC, 0);
    out.set(nonce, MAGIC.length);
    out.set(sealed, MAGIC.length + NONCE_LENGTH);
    return out;
  }

  static decode(bytes: Uint8Array, key: Uint8Array): Map<string, Value> {
    const head = bytes.subarray(0, MAGIC.length);
    if (bytes.length < MAGIC.length + NONCE_LENGTH + 16 || head.some((b, i) => b !== MAGIC[i])) {
      throw new StorageOpenError('The settings box is not a box file');
    }
    const nonce = bytes.subarray(MAGIC.length, MAGIC.length + NONCE_LENGTH);
    let plain: Uint8Array;
    try {
      plain = gcm(key, nonce).decrypt(bytes.subarray(MAGIC.length + NONCE_LENGTH));
    } catch {
      throw new StorageOpenError('The settings box cannot be decrypted with the stored key');
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(new TextDecoder().decode(plain));
    } catch {
      throw new StorageOpenError('The settings box holds no map');
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new StorageOpenError('The settings box holds no map');
    }
    return new Map(Object.entries(parsed as Record<string, Value>));
  }
}

let mainStorage: Box | null = null;

function box(): Box {
  if (!mainStorage) throw new Error('The settings box is not open');
  return mainStorage;
}

function text(key: string, fallback: string): string;
function text(key: string, fallback: undefined): string | undefined;
function text(key: string, fallback: string | undefined): string | undefined {
  const v = box().get(key);
  if (v === undefined) return fallback;
  if (typeof v !== 'string') throw new TypeError(`Setting "${key}" is not a text`);
  return v;
}

/** A whole number >= 0; anything else reads as the default. */
function wholeNumber(key: string, fallback: number): number {
  const v = box().get(key);
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : fallback;
}

/**
 * The box key from secure storage. A new key is made only when there is no
 * box yet: a box whose key has gone could never be read again, and a new key
 * would seal that for good.
 */
async function readOrCreateKey(boxExists: boolean): Promise<Uint8Array> {
  const secure = platform().secureStorage;
  let stored = await secure.getItem(KEY_ENTRY);
  if (stored === null) {
    if (boxExists) throw new StorageOpenError('The settings box is there but its key is missing from secure storage');
    await secure.setItem(KEY_ENTRY, base64UrlEncode(platform().random.bytes(32)));
    stored = await secure.getItem(KEY_ENTRY);
    if (stored === null) throw new StorageOpenError('The box key could not be kept in secure storage');
  }
  const key = base64UrlDecode(stored);
  if (key.length !== 32) throw new StorageOpenError('The stored box key is not 32 bytes');
  return key;
}

/** Opens the box in the temporary directory (a second one too, as another tab would). */
export async function openBox(): Promise<Box> {
  const files = platform().files;
  const dir = await files.temporaryDirectory();
  const file = `${dir}/${BOX_NAME.toLowerCase()}.box`;
  const exists = await files.exists(file);
  const key = await readOrCreateKey(exists);
  const values = exists ? Box.decode(await files.readBytes(file), key) : new Map<string, Value>();
  return new Box(file, key, values);
}

let stopFollowing: (() => void) | null = null;

export const LocalStorage = {
  /** Opens the box; start-up waits for it. Fails when it cannot be opened. */
  async openStorage(): Promise<void> {
    const opened = await openBox();
    stopFollowing?.();
    stopFollowing = opened.follow();
    mainStorage = opened;
  },

  /** Path of the box file (tests). */
  boxFile(): string {
    return box().file;
  },

  /** Settles when every write started so far has finished. */
  flush(): Promise<void> {
    return box().flush();
  },

  /** Forgets the open box (tests simulate a restart). */
  closeForTests(): void {
    stopFollowing?.();
    stopFollowing = null;
    mainStorage = null;
  },

  get locale(): string {
    return text('locale', 'in');
  },
  setLocale(v: string): void {
    void box().put('locale', v);
  },

  getLanguageCountry: () => text('languageCountry', 'US'),
  setLanguageCountry(v: string): void {
    void box().put('languageCountry', v);
  },

  getCurrencyId: () => text('currencyId', 'ID'),
  setCurrencyId(v: string): void {
    void box().put('currencyId', v);
  },

  getCurrencyCode: () => text('currencyCode', 'IDR'),
  setCurrencyCode(v: string): void {
    void box().put('currencyCode', v);
  },

  getCurrencyName: () => text('currencyName', 'Indonesian Rupiah'),
  setCurrencyName(v: string): void {
    void box().put('currencyName', v);
  },

  getCurrencySymbol: () => text('currencySymbol', 'Rp'),
  setCurrencySymbol(v: string): void {
    void box().put('currencySymbol', v);
  },

  getLanguageId: () => text('languageId', 'in'),
  setLanguageId(v: string): void {
    void box().put('languageId', v);
  },

  getLanguageName: () => text('languageName', 'Indonesia'),
  setLanguageName(v: string): void {
    void box().put('languageName', v);
  },

  isPin(): boolean {
    const v = box().get('ispin');
    if (v === undefined) return false;
    if (typeof v !== 'boolean') throw new TypeError('Setting "ispin" is not a boolean');
    return v;
  },
  setIsPin(v: boolean): void {
    void box().put('ispin', v);
  },

  getPin: () => text('keyPin', undefined),
  /** Completes when the new PIN is on disk. */
  async setPin(v: string): Promise<void> {
    await box().put('keyPin', v);
  },

  getEmail: () => text('keyEmail', undefined),
  setEmail(v: string): void {
    void box().put('keyEmail', v);
  },

  getAds(): number {
    const v = box().get('keyAds');
    if (v === undefined) return 0;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError('Setting "keyAds" is not an integer');
    return v;
  },
  setAds(v: number): void {
    void box().put('keyAds', Math.trunc(v));
  },

  getLasAdsOpen: () => text('lastAdsOpen', ''),
  setLasAdsOpen(v: string): void {
    void box().put('lastAdsOpen', v);
  },

  /** Kind 1 is the local backup; any other kind the online one. */
  setLastBackup(kind: number, v: string): void {
    void box().put(kind === 1 ? 'infoBackupLocal' : 'infoBackupOnline', v);
  },

  /** Times of the last backups (absent until one succeeded). */
  getLastBackupLocal: () => text('infoBackupLocal', undefined),
  getLastBackupOnline: () => text('infoBackupOnline', undefined),

  // Goals whose reaching of the target has been celebrated, as "1,5,9".
  /** Ids of the goals whose celebration has been shown. */
  getCelebrated(): number[] {
    return text('celebratedDreams', '')
      .split(',')
      .map((part) => Number.parseInt(part, 10))
      .filter((id) => Number.isInteger(id));
  },
  /** Remembers that goal `id` has had its celebration. */
  addCelebrated(id: number): void {
    const ids = LocalStorage.getCelebrated();
    if (!ids.includes(id)) void box().put('celebratedDreams', [...ids, id].join(','));
  },
  // Theme and saving reminders.
  /** "system", "light" or "dark". */
  getThemeMode: () => text('themeMode', 'system'),
  setThemeMode(v: string): void {
    void box().put('themeMode', v);
  },
  isReminderOn(): boolean {
    const v = box().get('reminderOn');
    if (v === undefined) return false;
    if (typeof v !== 'boolean') throw new TypeError('Setting "reminderOn" is not a boolean');
    return v;
  },
  setReminderOn(v: boolean): void {
    void box().put('reminderOn', v);
  },
  /** Time of day of the reminders, "HH:mm". */
  getReminderTime: () => text('reminderTime', '19:00'),
  setReminderTime(v: string): void {
    void box().put('reminderTime', v);
  },
  /** Local date ("yyyy-MM-dd") of the last reminder shown while the page was open. */
  getReminderShown: () => text('reminderShown', ''),
  setReminderShown(v: string): void {
    void box().put('reminderShown', v);
  },
  // Lock: wrong-PIN waits, re-lock after leaving, biometric unlock.

  /** Wrong PINs typed in a row since the last right one. */
  getPinFailures: () => wholeNumber('pinFailures', 0),
  /** Until when (ms since 1970) the PIN pad waits; 0 when it does not. */
  getPinWaitUntil: () => wholeNumber('pinWaitUntil', 0),
  /** Completes when both values are on disk, so a restart finds them. */
  async setPinFailures(count: number, waitUntil: number): Promise<void> {
    void box().put('pinFailures', Math.max(0, Math.trunc(count)));
    await box().put('pinWaitUntil', Math.max(0, Math.trunc(waitUntil)));
  },

  /** Seconds in the background after which the app locks again. */
  getRelockAfter: () => wholeNumber('relockAfter', 60),
  setRelockAfter(seconds: number): void {
    void box().put('relockAfter', Math.max(0, Math.trunc(seconds)));
  },

  isBiometricUnlock(): boolean {
    return box().get('biometricUnlock') === true;
  },
  setBiometricUnlock(v: boolean): void {
    void box().put('biometricUnlock', v);
  },
};
