import { action, makeObservable, observable, runInAction } from 'mobx';

import { nav } from '@/core/navigation';
import { DBHelper } from '@/data/db/db_helper';
import { isUnreadableDatabase } from '@/data/db/unreadable';
import { FileHelper } from '@/helpers/file_helper';
import { Routes } from '@/routes/route_names';

/** The backup screen's flows the ways back run (the binding hands them over, loaded when first needed). */
export interface RescueBackup {
  /** The "create" time of the kept snapshot; null when there is none. */
  readonly undoTime: string | null;
  loadUndo(): Promise<void>;
  undoDialog(): void;
  restoreDialog(): void;
  importBackupFile(): Promise<void>;
}

/** What the home screen's ways back reach outside themselves; tests replace any of it. */
export interface RescueDeps {
  /** Opens the database (rejects as the open fails). */
  openDatabase: () => Promise<unknown>;
  /** The backup flows, over the given dialogs, without closing any screen. */
  backup: () => Promise<RescueBackup>;
  /** Whether the local backup file is there. */
  localBackupExists: () => Promise<boolean>;
  /** The backup screen, where the Drive restore starts. */
  openBackupScreen: () => void;
  /** Loads the goal list again. */
  retry: () => void;
}

export function defaultRescueDeps(backup: () => Promise<RescueBackup>, retry: () => void): RescueDeps {
  return {
    openDatabase: () => DBHelper().db,
    backup,
    localBackupExists: async () => (await new FileHelper('velmora/backups').localFile('velmora.db')).exists(),
    openBackupScreen: () => void nav.to(Routes.BACKUP),
    retry,
  };
}

/**
 * The home screen's ways back when the goals cannot be loaded because the
 * database file cannot be read: undo the last restore, restore the local
 * backup, import a backup file, restore from Drive (the backup screen), or
 * try again. Each restore builds a new file without reading the old one.
 */
export class DatabaseRescue {
  /** The database file does not open or read (the goal list's load failed on it). */
  unreadable = false;
  /** A snapshot of the last restore is kept. */
  canUndo = false;
  /** The local backup file is there. */
  hasLocalBackup = false;

  private checking: Promise<void> | null = null;

  constructor(private readonly deps: RescueDeps) {
    makeObservable(this, { unreadable: observable, canUndo: observable, hasLocalBackup: observable, readable: action });
  }

  /** The goals loaded: the page is the list again. */
  readable(): void {
    this.unreadable = false;
  }

  /** After a failed load: whether it failed on a file that cannot be read, and which ways back there are. */
  check(): Promise<void> {
    if (!this.checking) {
      this.checking = this.look().finally(() => {
        this.checking = null;
      });
    }
    return this.checking;
  }

  private async look(): Promise<void> {
    let unreadable = false;
    try {
      await this.deps.openDatabase();
    } catch (e) {
      unreadable = isUnreadableDatabase(e);
    }
    if (!unreadable) {
      runInAction(() => {
        this.unreadable = false;
      });
      return;
    }
    const [canUndo, hasLocalBackup] = await Promise.all([
      this.deps
        .backup()
        .then(async (b) => {
          await b.loadUndo();
          return b.undoTime !== null;
        })
        .catch(() => false),
      this.deps.localBackupExists().catch(() => false),
    ]);
    runInAction(() => {
      this.unreadable = true;
      this.canUndo = canUndo;
      this.hasLocalBackup = hasLocalBackup;
    });
  }

  /** Asks, then puts back the data as it was before the last restore. */
  async undoLastRestore(): Promise<void> {
    const b = await this.deps.backup();
    await b.loadUndo();
    b.undoDialog();
  }

  /** Asks, then restores the local backup file. */
  async restoreLocal(): Promise<void> {
    (await this.deps.backup()).restoreDialog();
  }

  /** Picks a backup file, previews it and restores it when asked to. */
  async importFile(): Promise<void> {
    await (await this.deps.backup()).importBackupFile();
  }

  /** The backup screen, whose Drive restore replaces the file in the same way. */
  restoreDrive(): void {
    this.deps.openBackupScreen();
  }

  retry(): void {
    this.deps.retry();
  }
}
