import { installNodePlatform, type TestPlatform } from '@test/node-platform';
import { type DriveServer, startDriveServer } from '@test/servers/drive_server';

import { i18n } from '@/core/i18n';
import { dataChanges } from '@/data/changes';
import type { AppDatabase } from '@/data/db/database';
import { DBHelper } from '@/data/db/db_helper';
import { SubmitMode } from '@/data/models/status';
import { LocalStorage } from '@/helpers/local_storage';
import type { GoogleAccount, GoogleSignIn } from '@/platform/types';

import { BackupController, type BackupDeps, type BackupUi } from '../controllers/backup_controller';

export { snapshot } from '@/helpers/sql_dump/__tests__/test_db';

export interface ConfirmCall {
  msg: string;
  textConfirm: string;
  onConfirm: () => void;
  onCancel?: () => void;
  dismiss?: boolean;
}

/** A backup screen without screens: what it showed, scheduled and asked for. */
export interface Harness {
  c: BackupController;
  platform: TestPlatform;
  db: AppDatabase;
  messages: string[];
  confirms: ConfirmCall[];
  timers: { ms: number; fn: () => void }[];
  backs: number;
  /** Deliveries of "everything changed" on the stores' change signal. */
  reloads: number;
  /** Answers to the passphrase prompts, taken in turn (null is "Cancel"). */
  passphrases: (string | null)[];
  /** How many passphrase prompts were shown, by mode. */
  prompts: ('export' | 'import')[];
  /** For each prompt, whether it said that the passphrase typed before was wrong. */
  promptsAgain: boolean[];
  /** Files handed to the user by the exports. */
  saved: { name: string; type: string; bytes: Uint8Array }[];
  /** The file the next import picks (null: the picker was cancelled). */
  pick(bytes: Uint8Array | string | null, name?: string): void;
  signIn: jest.Mocked<GoogleSignIn>;
  clock: { now: Date };
  /** Runs the timers scheduled so far. */
  runTimers(): void;
}

export function account(token: string): GoogleAccount {
  return {
    email: 'someone@example.com',
    photoUrl: null,
    accessToken: async () => token,
  };
}

export async function openHarness(deps: Partial<BackupDeps> = {}, token = 'tok-1'): Promise<Harness> {
  await DBHelper.reset();
  LocalStorage.closeForTests();
  const platform = installNodePlatform();
  await LocalStorage.openStorage();
  i18n.updateLocale({ languageCode: 'en', countryCode: 'US' });
  const db = await DBHelper().db;
  const h = {
    platform,
    db,
    messages: [] as string[],
    confirms: [] as ConfirmCall[],
    timers: [] as { ms: number; fn: () => void }[],
    backs: 0,
    reloads: 0,
    passphrases: [] as (string | null)[],
    prompts: [] as ('export' | 'import')[],
    promptsAgain: [] as boolean[],
    saved: [] as { name: string; type: string; bytes: Uint8Array }[],
    clock: { now: new Date(2025, 0, 2, 3, 4, 5) },
    signIn: {
      signIn: jest.fn(async () => account(token)),
      signOut: jest.fn(async () => undefined),
      current: jest.fn(async () => null),
    },
  } as unknown as Harness;
  const ui: BackupUi = {
    info: (m) => h.messages.push(m),
    confirm: (o) => h.confirms.push(o),
    passphrase: async (mode, again) => {
      h.prompts.push(mode);
      h.promptsAgain.push(again === true);
      return h.passphrases.length > 0 ? h.passphrases.shift()! : null;
    },
  };
  platform.fileSaver = {
    saveFile: async (name, type, content) => {
      h.saved.push({ name, type, bytes: await content() });
      return 'saved';
    },
  };
  h.pick = (content, name = 'backup.json') => {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    platform.filePicker = { pickFile: async () => (bytes === null ? null : { name, bytes: async () => bytes }) };
  };
  // The screens hear of a restore through the stores' change signal.
  dataChanges.reset();
  dataChanges.subscribe((change) => {
    if (change.everything) h.reloads += 1;
  });
  h.c = new BackupController({
    ui,
    googleSignIn: () => h.signIn,
    now: () => h.clock.now,
    later: (ms, fn) => h.timers.push({ ms, fn }),
    back: () => {
      h.backs += 1;
    },
    ...deps,
  });
  h.runTimers = () => {
    for (const t of h.timers.splice(0)) t.fn();
  };
  return h;
}

/** A goal with one entry; the ids come from the counters. */
export async function addGoal(db: AppDatabase, name: string): Promise<void> {
  await db.execute('INSERT INTO dream (name, target, type, saving, status) VALUES (?, 1000, 1, 10, 1)', [name]);
  const [{ id }] = await db.rawQuery('SELECT max(id) AS id FROM dream');
  await db.execute("INSERT INTO country (dream_id, name, currency_code) VALUES (?, 'Indonesia', 'IDR')", [id]);
  await db.execute("INSERT INTO saving (dream_id, amount, description, type) VALUES (?, 25, 'first', 1)", [id]);
}

export async function goalNames(db: AppDatabase): Promise<string[]> {
  return (await db.rawQuery('SELECT name FROM dream ORDER BY id')).map((r) => String(r.name));
}

/** Confirms the local restore dialog as the user would, then waits for the restore. */
export async function confirmRestore(h: Harness): Promise<void> {
  h.c.restoreDialog();
  const dialog = h.confirms.pop()!;
  expect(dialog).toMatchObject({ msg: 'Are you sure you want to restore the database to a previous backup ?', textConfirm: 'Yes, Restore' });
  expect(dialog.onCancel).toBeUndefined();
  const restoring = jest.spyOn(h.c, 'restoreAction');
  dialog.onConfirm();
  // The screen closes before the restore starts.
  expect(h.backs).toBe(1);
  await restoring.mock.results[0].value;
  restoring.mockRestore();
}

/** Presses "Restore Google Drive", then "Yes, Restore", and waits for the restore to end. */
export async function restoreOnline(h: Harness): Promise<void> {
  await h.c.restoreGoogleDrive();
  expect(h.c.restoreMode).toBe(SubmitMode.Loading);
  const dialog = h.confirms[h.confirms.length - 1];
  const download = jest.spyOn(h.c, 'downloadFileDrive');
  dialog.onConfirm();
  expect(h.backs).toBe(1);
  await download.mock.results[0].value;
  download.mockRestore();
}

/** Drive's folder type, as the app's folder "velmora_app" carries it. */
export const FOLDER_MIME = 'application/vnd.google-apps.folder';

/** The loopback Drive server of the running file (set by `loopbackDriveEachTest`), token "tok-1". */
export let server: DriveServer;

/**
 * Starts a loopback Drive server in `server` for the calling file's tests,
 * with no files and no requests at the start of each, and a fresh database
 * after each.
 */
export function loopbackDriveEachTest(): void {
  beforeAll(async () => {
    server = await startDriveServer({ token: 'tok-1' });
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());
  afterEach(() => DBHelper.reset());
}
