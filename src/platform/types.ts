import type { LockMode } from './process_lock';

export type { LockMode } from './process_lock';

/**
 * The narrow interfaces through which the app reaches its platform. Each has
 * one implementation per platform: `native/` (Android, iOS), `web/` (the
 * browser build) and `node/` (tests and scripts). Nothing outside
 * `src/platform` imports a platform module directly.
 */

/** Secure storage: the keychain / keystore on devices, IndexedDB on the web. */
export interface SecureStorage {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  deleteItem(name: string): Promise<void>;
}

/**
 * Files addressed by "/"-separated absolute paths under the two app
 * directories. Parent folders of a written file must exist (see `mkdir`).
 */
export interface FileSystem {
  /** The app's temporary (cache) directory, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** The app's documents directory, without a trailing "/". */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  /** Fails when the file does not exist. */
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Replaces the file as a whole: a reader sees either the old content or
   * the new one, never a mix, even if the process dies during the write.
   * A text is written as its UTF-8 bytes, encoded by the platform itself
   * (for a backup of several megabytes that saves a copy in JavaScript).
   */
  writeBytes(path: string, data: Uint8Array | string): Promise<void>;
  /**
   * A file written from texts handed over one after another (each as its
   * UTF-8 bytes), with writeBytes's promise: the file holds its old content
   * until `commit` has ended, and keeps it after `abort` or when the
   * process dies on the way. Where the platform can, each text is written
   * as it comes, while the caller goes on making the next.
   */
  openTextWrite(path: string): Promise<TextWrite>;
  /** Removes a file or a folder with its content; a missing path is not an error. */
  delete(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Creates the folder and its missing parents. */
  mkdir(path: string): Promise<void>;
  /** Names (not paths) of the entries of a folder. */
  list(path: string): Promise<string[]>;
}

/** A file being written by `FileSystem.openTextWrite`. */
export interface TextWrite {
  /** Appends the text; a failure of the write is reported by `commit`. */
  write(text: string): void;
  /** Puts the file in place with every text written; on failure the old content stays and the error is passed on. */
  commit(): Promise<void>;
  /** Leaves the old content; nothing more is written. */
  abort(): Promise<void>;
}

/**
 * Coordination between several running copies of the app over one set of
 * files: the tabs of one browser profile. Where only one copy runs (devices,
 * Node) the lock is held within the process and nothing else hears a post.
 */
export interface TabSync {
  /**
   * Runs `task` while holding the named lock; other holders wait their
   * turn. Shared holders run side by side and together keep an exclusive
   * one waiting; requests are granted in the order they were made.
   */
  withLock<T>(name: string, task: () => Promise<T>, mode?: LockMode): Promise<T>;
  /** Sends a message to the other copies listening on `channel`. */
  post(channel: string, message: unknown): void;
  /** Hears the messages of `channel`; returns the way to stop. */
  listen(channel: string, onMessage: (message: unknown) => void): () => void;
}

/** Cryptographically secure random bytes. */
export interface RandomSource {
  bytes(count: number): Uint8Array;
}

/** The cost and output length of one scrypt derivation (RFC 7914). */
export interface ScryptOptions {
  /** CPU and memory cost: a power of two above 1. */
  N: number;
  /** Block size. */
  r: number;
  /** Parallelisation. */
  p: number;
  /** Bytes to derive. */
  dkLen: number;
  /** Ceiling in bytes on the working memory (128 * r * (N + p + 2)); a derivation needing more is refused. */
  maxmem: number;
}

/**
 * Password-based key derivation. Every platform yields the same bytes for
 * the same input; where it runs in JavaScript the work is cut into steps so
 * that the interface keeps drawing, where native code serves it runs off the
 * JavaScript thread.
 */
export interface KeyDerivation {
  /** scrypt over HMAC-SHA256; rejects parameters out of range or above `maxmem`. */
  scrypt(password: Uint8Array, salt: Uint8Array, options: ScryptOptions): Promise<Uint8Array>;
}

/** A cell value as SQLite stores it. */
export type SqlValue = null | number | bigint | string | Uint8Array;

/** SQLite storage classes, as `typeof()` reports them. */
export type StorageClass = 'null' | 'integer' | 'real' | 'text' | 'blob';

/** One row: column name to value, in the statement's column order. */
export type SqlRow = Record<string, SqlValue>;

/** A row whose cells keep their storage class (the SQL dump needs it). */
export interface TypedCell {
  type: StorageClass;
  value: SqlValue;
}

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

/**
 * One open SQLCipher connection. Statements run one after the other in the
 * order they were asked for.
 */
export interface SqlConnection {
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  /** Runs one statement with bound parameters. */
  run(sql: string, params?: SqlValue[]): Promise<RunResult>;
  /** Runs a query; rows as ordered column-to-value maps. */
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /** Runs a query keeping each cell's storage class; columns in order. */
  queryTyped(sql: string, params?: SqlValue[]): Promise<{ columns: string[]; rows: TypedCell[][] }>;
  /**
   * Runs each text as exactly one statement without parameters, in order, in
   * as few calls into the engine as it allows; stops at the first failure.
   * A text holding more than one statement fails.
   */
  runBatch(statements: string[]): Promise<void>;
  /**
   * Where the engine tags its files (`SqlEngine.fileTag`), both in one call:
   * when the file at `path` carries `tag`, or no tag at all, runs `sql` as
   * `exec` does and resolves null; when another file has been put there
   * since, runs nothing and resolves that file's tag.
   */
  execOnFile?(sql: string, path: string, tag: string | null): Promise<string | null>;
  /**
   * `execOnFile` with the tabs' lock `lock` (see `TabSync.withLock`) taken
   * shared by the engine's own thread, where it has one (the browser's
   * worker): the page's thread need not be free for the lock to be granted,
   * so a transaction begins while the page draws. The lock is held before
   * the tag is read and, once `sql` (a BEGIN) has run, until `endHeld`; when
   * another file has been put at `path`, or `sql` fails, it is given back at
   * once.
   */
  beginHeld?(sql: string, path: string, tag: string | null, lock: string): Promise<string | null>;
  /**
   * Runs `sql` (the COMMIT or ROLLBACK of the transaction `beginHeld` began)
   * and gives its lock back; after a COMMIT that failed the lock stays held
   * for the ROLLBACK that follows.
   */
  endHeld?(sql: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Name ending of a database file that is only filled and then put in
 * another's place with `SqlEngine.replace` (a restore's fresh file). An
 * engine may keep such a file in memory until `replace` writes it where it
 * goes; if the app stops before, the file is gone, as a half-built one
 * should be.
 */
export const STAGED_FILE_SUFFIX = '-restore';

export interface SqlEngine {
  /**
   * Opens (or creates) the encrypted database file at `path` with SQLCipher 4
   * defaults. Fails, leaving the file untouched, when the passphrase does not
   * open it.
   */
  open(path: string, passphrase: string): Promise<SqlConnection>;
  /** Removes a database file (with its journals). */
  remove(path: string): Promise<void>;
  /**
   * Puts the closed database file `from` in the place of the closed file
   * `to` in one step: afterwards `to` holds what `from` held and `from` is
   * gone; when it fails, both are as they were. Absent where the platform
   * cannot do it in one step.
   */
  replace?(from: string, to: string): Promise<void>;
  /**
   * A text that changes whenever `replace` puts another file at `path`
   * (null when there is no file), read from the stored file itself, never
   * from what a connection holds in memory: a connection opened under one
   * tag and meeting another is over a file that is no longer there. Absent
   * where no other copy of the app can replace the file.
   */
  fileTag?(path: string): Promise<string | null>;
  /**
   * True where each cell of a result costs a call into an engine behind a
   * boundary (WebAssembly, a worker's messages), so that a large read is
   * far cheaper as a few texts the engine builds itself.
   */
  readonly cellsAreCostly?: boolean;
  /**
   * True where the engine answers from another thread (the browser's
   * worker), so that the caller can work on one answer while the engine
   * builds the next one it was asked for.
   */
  readonly worksAside?: boolean;
}

/** A picture chosen by the user, readable as bytes. */
export interface PickedImage {
  /** Where the picker left the picture (a cache file, a blob URL, ...). */
  uri: string;
  /** File name extension with its dot, e.g. ".jpg"; "" when unknown. */
  extension: string;
  bytes(): Promise<Uint8Array>;
}

export interface ImagePicker {
  /** Whether a camera can be offered on this platform. */
  cameraAvailable(): boolean;
  pick(source: 'camera' | 'gallery'): Promise<PickedImage | null>;
}

export interface Sharing {
  /** Opens the share sheet with a text (and a subject, where the sheet has one); falls back to copying it. */
  shareText(text: string, subject?: string): Promise<'shared' | 'copied' | 'dismissed'>;
}

/** A file the user chose in the system's file picker. */
export interface PickedFile {
  name: string;
  bytes(): Promise<Uint8Array>;
}

export interface FilePicker {
  /**
   * Lets the user choose one file; null when they cancelled. `accept` lists
   * MIME types and file name extensions (".json").
   */
  pickFile(accept: string[]): Promise<PickedFile | null>;
}

export interface FileSaver {
  /**
   * Hands a file made by the app to the user: the browser's save picker
   * where it has one, else an ordinary download; the share sheet on devices.
   * `content` is asked for once, after the user has chosen where the file
   * goes (a save picker must open straight from the tap). Yields "saved"
   * when the file was written or downloaded, "shared" when the share sheet
   * had it, "dismissed" when the user closed the save picker.
   */
  saveFile(name: string, mimeType: string, content: () => Promise<Uint8Array>): Promise<'saved' | 'shared' | 'dismissed'>;
}

export interface StoreReview {
  /** Asks for an in-app review, or opens the store listing. */
  requestReview(listingUrl: string): Promise<void>;
}

export interface GoogleAccount {
  email: string;
  /** Address of the account's picture, when it has one. */
  photoUrl?: string | null;
  /** A valid OAuth access token of this account, renewed when it has run out. */
  accessToken(): Promise<string>;
}

/**
 * Google account sign-in. The caller names the OAuth scopes it needs; how a
 * token is put on a request is the HTTP client's business, not the adapter's.
 */
export interface GoogleSignIn {
  /** The signed-in account, or null when the user cancelled. */
  signIn(scopes: readonly string[]): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
  /** The account of an earlier sign-in that is still valid, without asking. */
  current(scopes: readonly string[]): Promise<GoogleAccount | null>;
}

/** Interstitial and app-open ads as the SDK offers them. */
export interface FullScreenAd {
  /** Resolves when loaded; rejects when the load failed. */
  load(): Promise<void>;
  /** Shows a loaded ad; resolves when it is closed. */
  show(): Promise<void>;
}

/** What the SDK's banner view is given: an anchored adaptive banner of `width` points. */
export interface BannerViewProps {
  unitId: string;
  keywords: string[];
  width: number;
  onLoaded(size: { width: number; height: number }): void;
  onFailed(): void;
}

export interface AdsSdk {
  initialize(): Promise<void>;
  /** Unit ids for this platform; "" when ads are not requested here. */
  unitIds(): { banner: string; interstitial: string; appOpen: string };
  createInterstitial(unitId: string, keywords: string[]): FullScreenAd;
  createAppOpen(unitId: string, keywords: string[]): FullScreenAd;
  /** The SDK's banner view (a React component); absent where banners are not shown. */
  bannerView?: import('react').ComponentType<BannerViewProps>;
}

/** When a repeating reminder fires, in the device's local time. */
export type ReminderTrigger =
  | { repeats: 'daily'; hour: number; minute: number }
  /** ISO weekday, 1 Monday. */
  | { repeats: 'weekly'; weekday: number; hour: number; minute: number }
  | { repeats: 'monthly'; day: number; hour: number; minute: number };

/** One repeating notification for one goal. */
export interface PlannedReminder {
  /** Stable per goal, so that a new plan replaces the goal's old one. */
  id: string;
  goalId: number;
  title: string;
  body: string;
  trigger: ReminderTrigger;
}

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** Local notifications: scheduled on devices, shown by an open page on the web. */
export interface LocalNotifications {
  /** Whether scheduled reminders are delivered while the app is not open. */
  readonly background: boolean;
  permission(): Promise<NotificationPermission>;
  /** Asks the user; answers what they chose ('denied' where nothing can be shown). */
  requestPermission(): Promise<NotificationPermission>;
  /** Replaces every scheduled reminder with these (nothing where `background` is false). */
  replaceScheduled(plan: PlannedReminder[]): Promise<void>;
  /** Shows one notification now; one with the same `id` replaces it. */
  showNow(n: { id: string; title: string; body: string; goalId: number | null }): Promise<void>;
  /** Calls `listener` when a notification is tapped; returns the remover. */
  onOpen(listener: (goalId: number | null) => void): () => void;
}

/** Whether the app is in front: `inactive` while the app switcher or a system sheet covers it. */
export type AppActivity = 'active' | 'inactive' | 'background';

/** The app coming to the front and leaving it (AppState on devices, page visibility on the web). */
export interface AppActivitySource {
  current(): AppActivity;
  /** Calls `listener` at each change; returns the function that stops it. */
  subscribe(listener: (activity: AppActivity) => void): () => void;
}

/** How a biometric prompt ended. */
export type BiometricOutcome = 'success' | 'failed' | 'cancelled' | 'unavailable';

/** Texts of the system's biometric prompt, in the interface language. */
export interface BiometricPrompt {
  reason: string;
  cancelLabel: string;
}

/** Fingerprint / face unlock of the device; absent (never available) on the web. */
export interface Biometrics {
  /** True when the device has the hardware and the user has enrolled a finger or face. */
  isAvailable(): Promise<boolean>;
  authenticate(prompt: BiometricPrompt): Promise<BiometricOutcome>;
}

/** Keeps screenshots and recordings out while some screen asks for it (Android). */
export interface ScreenCapture {
  /** `tag` names the screen asking; capture is allowed again once every tag has let go. */
  block(tag: string): Promise<void>;
  allow(tag: string): Promise<void>;
  /**
   * Protection of the whole app, on or off. Android: the secure window flag
   * on every screen (no screenshots, no recordings, a blank thumbnail in the
   * app switcher), alongside the screens' own tags. iOS: a blur laid over
   * the app each time it leaves the front, so the app switcher's snapshot
   * shows nothing. Nothing on the web. Rejects when the platform refused.
   */
  protectApp(on: boolean): Promise<void>;
}

/**
 * New versions of the app itself, where the platform installs them while the
 * app runs (the web build's service worker).
 */
export interface AppUpdates {
  /** Starts watching; `onReady` is called once a new version waits to take over. */
  watch(onReady: () => void): void;
  /** Switches to the waiting version and reloads the app. */
  apply(): void;
}

/** Where keyboard focus may land in a screen, tried in order (see `PageDocument.focusScreen`). */
export type FocusTarget =
  /** A control remembered with `focusedControl`, when it (or, redrawn, the element of its test id) is still on screen. */
  | { kind: 'control'; control: unknown }
  /** The first control inside the element of this test id. */
  | { kind: 'firstControlIn'; testID: string }
  /** The first text field of the screen. */
  | { kind: 'field' }
  /** Of the elements whose test id is `prefix` followed by a number above `above`, the one with the highest number. */
  | { kind: 'numberedAbove'; prefix: string; above: number }
  /** The screen's first heading (made focusable, out of the Tab order). */
  | { kind: 'heading' };

/**
 * The browser page around the app: its language, its title and where the
 * keyboard focus goes when the screen changes. Absent on the phones, whose
 * screen readers read each new screen by themselves.
 */
export interface PageDocument {
  /** The page's language, a BCP 47 tag ("en", "id"). */
  setLanguage(tag: string): void;
  setTitle(title: string): void;
  /** The control that has the keyboard focus now (null when focus is at the page start). */
  focusedControl(): unknown;
  /** The highest number N among the drawn elements of the screen whose test id is `prefix` + N; -1 when none. */
  highestNumbered(screen: string, prefix: string): number;
  /**
   * Once the screen whose root has the test id `screen` is drawn, moves the
   * focus to the first of `targets` found there, unless the focus is in that
   * screen already (a field that took it) or outside every screen (a dialog).
   */
  focusScreen(screen: string, targets: FocusTarget[]): void;
  /** How long ago the page first drew (index.html's static splash), in ms; 0 when it has not drawn yet or cannot tell. */
  shownFor(): number;
}

/** What the running platform is. */
export interface PlatformInfo {
  os: 'android' | 'ios' | 'web' | 'node';
}

export interface Platform {
  info: PlatformInfo;
  secureStorage: SecureStorage;
  files: FileSystem;
  tabs: TabSync;
  random: RandomSource;
  kdf: KeyDerivation;
  sql: SqlEngine;
  imagePicker: ImagePicker;
  sharing: Sharing;
  filePicker: FilePicker;
  fileSaver: FileSaver;
  storeReview: StoreReview;
  googleSignIn: GoogleSignIn;
  ads: AdsSdk;
  notifications: LocalNotifications;
  appActivity: AppActivitySource;
  biometrics: Biometrics;
  screenCapture: ScreenCapture;
  /** Absent where the platform's store updates the app. */
  appUpdates?: AppUpdates;
  /** The browser page (web only). */
  page?: PageDocument;
  /** Opens an address in the browser / a new tab. */
  openUrl(url: string): Promise<void>;
  /** Leaves the app (Android back on home); a no-op where impossible. */
  exitApp(): void;
}
