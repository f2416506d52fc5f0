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

/** The translation key a screen tells when a setting it waited for did not reach storage. */
export const SETTING_NOT_SAVED = 'Setting not saved';

/** The Web Lock / BroadcastChannel name shared by the tabs that use the box. */
const SYNC_NAME = 'velmora-settings';
/** The lock under which a tab reads the box key, or makes it on the first start. */
const KEY_LOCK = 'velmora-settings-key';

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
  /**
   * Keys of the queued write set through `together`, with what they held
   * before: when that write fails they read these again and no later write
   * takes them.
   */
  private undo = new Map<string, Value | undefined>();
  /** The writes a running `together` has joined. */
  private joined: Set<Promise<void>> | null = null;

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
    if (this.joined && !this.undo.has(key)) this.undo.set(key, this.values.get(key));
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
    this.joined?.add(this.queued);
    return this.queued;
  }

  /**
   * Runs `change`, whose values are visible at once as with `put`, and
   * settles when they are on disk. When that write fails the promise
   * rejects and the keys `change` set read their earlier values again
   * (unless they have been set anew meanwhile): memory never says what the
   * file does not, and no later write stores them behind the user's back.
   */
  together(change: () => void): Promise<void> {
    if (this.joined) throw new Error('Settings written together cannot nest');
    const joined = new Set<Promise<void>>();
    this.joined = joined;
    try {
      change();
    } finally {
      this.joined = null;
    }
    return Promise.all(joined).then(() => undefined);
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
    const undo = this.undo;
    this.pending = new Map();
    this.undo = new Map();
    try {
      await platform().tabs.withLock(SYNC_NAME, async () => {
        // A file gone or spoilt since the start is rebuilt from what this tab knows.
        const merged = new Map((await this.readFile()) ?? this.values);
        for (const [k, v] of changes) merged.set(k, v);
        await platform().files.writeBytes(this.file, this.encode(merged));
        this.adopt(merged);
      });
    } catch (e) {
      // Not on disk: the next write takes these values again, except those
      // written together, which go back to what they were.
      for (const [k, v] of changes) {
        if (this.pending.has(k)) continue;
        if (!undo.has(k)) this.pending.set(k, v);
        else {
          const before = undo.get(k);
          if (before === undefined) this.values.delete(k);
          else this.values.set(k, before);
        }
      }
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

/**
 * How a setting is kept. A stored value of another type (a box written by
 * another build, or spoilt in a way the encryption does not catch) reads as
 * the default, so one odd value never keeps the app from starting; "ispin"
 * has its own reading (`pinIsSet`).
 * - text: a string;
 * - boolean: true or false;
 * - integer: a whole number, written truncated;
 * - count: a whole number >= 0, written truncated and clamped at 0;
 * - flag: on only when the box holds true.
 */
interface Kinds {
  text: string;
  boolean: boolean;
  integer: number;
  count: number;
  flag: boolean;
}
type Kind = keyof Kinds;

interface KindRule<T> {
  /** The stored value as the getter returns it; undefined when it reads as the default. */
  read(v: Value): T | undefined;
  /** The value as it goes into the box. */
  write(v: T): Value;
}

const KINDS: { [K in Kind]: KindRule<Kinds[K]> } = {
  text: {
    read: (v) => (typeof v === 'string' ? v : undefined),
    write: (v) => v,
  },
  boolean: {
    read: (v) => (typeof v === 'boolean' ? v : undefined),
    write: (v) => v,
  },
  integer: {
    read: (v) => (typeof v === 'number' && Number.isInteger(v) ? v : undefined),
    write: (v) => Math.trunc(v),
  },
  count: {
    read: (v) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : undefined),
    write: (v) => Math.max(0, Math.trunc(v)),
  },
  flag: {
    read: (v) => v === true,
    write: (v) => v,
  },
};

interface Setting<K extends Kind, D extends Kinds[K] | undefined> {
  key: string;
  kind: K;
  /** What the getter returns while the key has never been written (undefined: nothing). */
  fallback: D;
}

function setting<K extends Kind, D extends Kinds[K] | undefined>(key: string, kind: K, fallback: D): Setting<K, D> {
  return { key, kind, fallback };
}

/** Every key the app keeps in the box, with its kind and default. */
export const SETTINGS = {
  locale: setting('locale', 'text', 'in'),
  languageCountry: setting('languageCountry', 'text', 'US'),
  currencyId: setting('currencyId', 'text', 'ID'),
  currencyCode: setting('currencyCode', 'text', 'IDR'),
  currencyName: setting('currencyName', 'text', 'Indonesian Rupiah'),
  currencySymbol: setting('currencySymbol', 'text', 'Rp'),
  languageId: setting('languageId', 'text', 'in'),
  languageName: setting('languageName', 'text', 'Indonesia'),
  isPin: setting('ispin', 'boolean', false),
  pin: setting('keyPin', 'text', undefined),
  email: setting('keyEmail', 'text', undefined),
  ads: setting('keyAds', 'integer', 0),
  lastAdsOpen: setting('lastAdsOpen', 'text', ''),
  lastBackupLocal: setting('infoBackupLocal', 'text', undefined),
  lastBackupOnline: setting('infoBackupOnline', 'text', undefined),
  /** Ids of the goals whose reaching of the target has been celebrated, as "1,5,9". */
  celebrated: setting('celebratedDreams', 'text', ''),
  /** "system", "light" or "dark". */
  themeMode: setting('themeMode', 'text', 'system'),
  reminderOn: setting('reminderOn', 'boolean', false),
  /** Time of day of the reminders, "HH:mm". */
  reminderTime: setting('reminderTime', 'text', '19:00'),
  /** Local date ("yyyy-MM-dd") of the last reminder shown while the page was open. */
  reminderShown: setting('reminderShown', 'text', ''),
  /** Wrong PINs typed in a row since the last right one. */
  pinFailures: setting('pinFailures', 'count', 0),
  /** Until when (ms since 1970) the PIN pad waits, as earlier versions kept it; read once into pinWaitLeft, then 0. */
  pinWaitUntil: setting('pinWaitUntil', 'count', 0),
  /** What is left of the PIN pad's wait (ms of the pad being shown); 0 when it does not wait. */
  pinWaitLeft: setting('pinWaitLeft', 'count', 0),
  /** Seconds in the background after which the app locks again. */
  relockAfter: setting('relockAfter', 'count', 60),
  biometricUnlock: setting('biometricUnlock', 'flag', false),
} as const;

type AnySetting = Setting<Kind, Kinds[Kind] | undefined>;
type Read<S> = S extends Setting<infer K, infer D> ? Kinds[K] | D : never;
type Written<S> = S extends Setting<infer K, infer _D> ? Kinds[K] : never;

/** The value of a setting, or its default while the key has never been written or holds a value of another type. */
function get<S extends AnySetting>(s: S): Read<S> {
  const v = box().get(s.key);
  if (v === undefined) return s.fallback as Read<S>;
  const read = (KINDS[s.kind] as KindRule<unknown>).read(v);
  return (read === undefined ? s.fallback : read) as Read<S>;
}

/**
 * Whether a PIN lock is on. An "ispin" of another type must never open a
 * locked app: it reads as on unless "keyPin" says there is no PIN (absent,
 * or "" as the removal leaves it). A "keyPin" that is no text keeps the lock
 * on too, with no PIN that matches: the reset by e-mail gives a new one.
 */
function pinIsSet(): boolean {
  const stored = box().get(SETTINGS.isPin.key);
  if (stored === undefined || typeof stored === 'boolean') return get(SETTINGS.isPin);
  const pin = box().get(SETTINGS.pin.key);
  return pin !== undefined && pin !== '';
}

/** Sets a setting now; the promise settles when the value is on disk. */
function put<S extends AnySetting>(s: S, v: Written<S>): Promise<void> {
  return box().put(s.key, (KINDS[s.kind] as KindRule<unknown>).write(v));
}

/** Sets a setting without waiting for the write (a failed write is not reported). */
function set<S extends AnySetting>(s: S, v: Written<S>): void {
  void put(s, v);
}

/**
 * The box key from secure storage. A new key is made only when there is no
 * box yet: a box whose key has gone could never be read again, and a new key
 * would seal that for good.
 */
async function readOrCreateKey(boxExists: () => Promise<boolean>): Promise<Uint8Array> {
  // Two first starts at once (two tabs) must not each make a key: the box
  // would end up sealed under the one the entry no longer holds.
  return platform().tabs.withLock(KEY_LOCK, () => readOrCreateKeyAlone(boxExists));
}

async function readOrCreateKeyAlone(boxExists: () => Promise<boolean>): Promise<Uint8Array> {
  const secure = platform().secureStorage;
  let stored = await secure.getItem(KEY_ENTRY);
  if (stored === null) {
    if (await boxExists()) throw new StorageOpenError('The settings box is there but its key is missing from secure storage');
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
  const key = await readOrCreateKey(() => files.exists(file));
  const exists = await files.exists(file);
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

  /**
   * Runs `change` (setters) and settles once what it set is on disk. When
   * that write fails the promise rejects and those settings read what they
   * held before: a screen that waits for this says "saved" only when a
   * restart would find it, and never shows a setting the file lacks.
   */
  together(change: () => void): Promise<void> {
    return box().together(change);
  },

  /** Forgets the open box (tests simulate a restart). */
  closeForTests(): void {
    stopFollowing?.();
    stopFollowing = null;
    mainStorage = null;
  },

  get locale(): string {
    return get(SETTINGS.locale);
  },
  setLocale: (v: string) => set(SETTINGS.locale, v),

  getLanguageCountry: () => get(SETTINGS.languageCountry),
  setLanguageCountry: (v: string) => set(SETTINGS.languageCountry, v),

  getCurrencyId: () => get(SETTINGS.currencyId),
  setCurrencyId: (v: string) => set(SETTINGS.currencyId, v),

  getCurrencyCode: () => get(SETTINGS.currencyCode),
  setCurrencyCode: (v: string) => set(SETTINGS.currencyCode, v),

  getCurrencyName: () => get(SETTINGS.currencyName),
  setCurrencyName: (v: string) => set(SETTINGS.currencyName, v),

  getCurrencySymbol: () => get(SETTINGS.currencySymbol),
  setCurrencySymbol: (v: string) => set(SETTINGS.currencySymbol, v),

  getLanguageId: () => get(SETTINGS.languageId),
  setLanguageId: (v: string) => set(SETTINGS.languageId, v),

  getLanguageName: () => get(SETTINGS.languageName),
  setLanguageName: (v: string) => set(SETTINGS.languageName, v),

  isPin: pinIsSet,
  setIsPin: (v: boolean) => set(SETTINGS.isPin, v),

  getPin: () => get(SETTINGS.pin),
  /** Completes when the new PIN is on disk. */
  setPin: (v: string) => put(SETTINGS.pin, v),

  getEmail: () => get(SETTINGS.email),
  setEmail: (v: string) => set(SETTINGS.email, v),

  getAds: () => get(SETTINGS.ads),
  setAds: (v: number) => set(SETTINGS.ads, v),

  getLasAdsOpen: () => get(SETTINGS.lastAdsOpen),
  setLasAdsOpen: (v: string) => set(SETTINGS.lastAdsOpen, v),

  /** Kind 1 is the local backup; any other kind the online one. */
  setLastBackup: (kind: number, v: string) => set(kind === 1 ? SETTINGS.lastBackupLocal : SETTINGS.lastBackupOnline, v),

  /** Times of the last backups (absent until one succeeded). */
  getLastBackupLocal: () => get(SETTINGS.lastBackupLocal),
  getLastBackupOnline: () => get(SETTINGS.lastBackupOnline),

  /** Ids of the goals whose celebration has been shown. */
  getCelebrated: (): number[] =>
    get(SETTINGS.celebrated)
      .split(',')
      .map((part) => Number.parseInt(part, 10))
      .filter((id) => Number.isInteger(id)),
  /** Remembers that goal `id` has had its celebration. */
  addCelebrated(id: number): void {
    const ids = LocalStorage.getCelebrated();
    if (!ids.includes(id)) set(SETTINGS.celebrated, [...ids, id].join(','));
  },

  getThemeMode: () => get(SETTINGS.themeMode),
  setThemeMode: (v: string) => set(SETTINGS.themeMode, v),

  isReminderOn: () => get(SETTINGS.reminderOn),
  setReminderOn: (v: boolean) => set(SETTINGS.reminderOn, v),

  getReminderTime: () => get(SETTINGS.reminderTime),
  setReminderTime: (v: string) => set(SETTINGS.reminderTime, v),

  getReminderShown: () => get(SETTINGS.reminderShown),
  setReminderShown: (v: string) => set(SETTINGS.reminderShown, v),

  getPinFailures: () => get(SETTINGS.pinFailures),
  getPinWaitUntil: () => get(SETTINGS.pinWaitUntil),
  /** Completes when both values are on disk, so a restart finds them. */
  async setPinFailures(count: number, waitUntil: number): Promise<void> {
    set(SETTINGS.pinFailures, count);
    await put(SETTINGS.pinWaitUntil, waitUntil);
  },
  getPinWaitLeft: () => get(SETTINGS.pinWaitLeft),
  /** Completes when the value is on disk. */
  setPinWaitLeft: (ms: number) => put(SETTINGS.pinWaitLeft, ms),

  getRelockAfter: () => get(SETTINGS.relockAfter),
  setRelockAfter: (seconds: number) => set(SETTINGS.relockAfter, seconds),

  isBiometricUnlock: () => get(SETTINGS.biometricUnlock),
  setBiometricUnlock: (v: boolean) => set(SETTINGS.biometricUnlock, v),
};
