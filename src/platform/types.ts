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
   */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /** Removes a file or a folder with its content; a missing path is not an error. */
  delete(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Creates the folder and its missing parents. */
  mkdir(path: string): Promise<void>;
  /** Names (not paths) of the entries of a folder. */
  list(path: string): Promise<string[]>;
}

/** Cryptographically secure random bytes. */
export interface RandomSource {
  bytes(count: number): Uint8Array;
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
  close(): Promise<void>;
}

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

export interface StoreReview {
  /** Asks for an in-app review, or opens the store listing. */
  requestReview(listingUrl: string): Promise<void>;
}

export interface GoogleAccount {
  email: string;
  /** Address of the account's picture, when it has one. */
  photoUrl?: string | null;
  /** Headers that authorise a request as this account. */
  authHeaders(): Promise<Record<string, string>>;
}

export interface GoogleSignIn {
  /** The signed-in account, or null when the user cancelled. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
  /** The account of an earlier sign-in that is still valid, without asking. */
  current(): Promise<GoogleAccount | null>;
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

/** What the running platform is. */
export interface PlatformInfo {
  os: 'android' | 'ios' | 'web' | 'node';
}

export interface Platform {
  info: PlatformInfo;
  secureStorage: SecureStorage;
  files: FileSystem;
  random: RandomSource;
  sql: SqlEngine;
  imagePicker: ImagePicker;
  sharing: Sharing;
  storeReview: StoreReview;
  googleSignIn: GoogleSignIn;
  ads: AdsSdk;
  /** Absent where the platform's store updates the app. */
  appUpdates?: AppUpdates;
  /** Opens an address in the browser / a new tab. */
  openUrl(url: string): Promise<void>;
  /** Leaves the app (Android back on home); a no-op where impossible. */
  exitApp(): void;
}
