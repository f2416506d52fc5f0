/**
 * Sync's files in the Drive app-data space, straight under "appDataFolder"
 * (no folder of their own, so two devices starting at once cannot make two):
 *
 *   vsync-account-<salt>        the account file (salt, costs, check)
 *   vsync-b-<device>-<seq>      one sealed batch, seq as 10 digits
 *   vsync-s-<total>-<device>    a sealed snapshot of the merged state,
 *                               covering <total> batches (12 digits)
 *
 * Names never contain the backup files' prefix and none of them is in the
 * backup folder, so the Drive backup's listings never see them.
 */

/** The part of the Drive client (src/helpers/drive) sync uses; the caller hands one in. */
export interface DriveFilesApi {
  list(params: { q: string; spaces: string; pageSize?: number; orderBy?: string; pageToken?: string }): Promise<{
    files: { id: string; name: string }[];
    nextPageToken?: string;
  }>;
  upload(metadata: { name: string; parents?: string[]; mimeType?: string }, content: Uint8Array, contentType: string): Promise<{ id: string }>;
  download(fileId: string): Promise<Uint8Array>;
  delete(fileId: string): Promise<void>;
}

export const APP_DATA_SPACE = 'appDataFolder';
const ACCOUNT_PREFIX = 'vsync-account-';
const BATCH_PREFIX = 'vsync-b-';
const SNAPSHOT_PREFIX = 'vsync-s-';
/** What every name of sync's files starts with. */
const SYNC_PREFIX = 'vsync-';
const TOTAL_DIGITS = 12;
const SEQ_DIGITS = 10;
/** The most files one page of a listing returns (Drive's ceiling). */
const PAGE_SIZE = 1000;
const CONTENT_TYPE = 'application/octet-stream';

export interface BatchFile {
  id: string;
  device: string;
  seq: number;
}

export interface SnapshotFile {
  id: string;
  device: string;
  /** How many batches it covers, over every device. */
  total: number;
}

/** Sync's files in Drive, read in one listing. */
export interface SyncListing {
  batches: BatchFile[];
  snapshots: SnapshotFile[];
}

export function batchName(device: string, seq: number): string {
  return `${BATCH_PREFIX}${device}-${String(seq).padStart(SEQ_DIGITS, '0')}`;
}

const BATCH_NAME = new RegExp(`^${BATCH_PREFIX}([0-9a-f]{16})-(\\d{${SEQ_DIGITS}})$`);

export function parseBatchName(name: string): { device: string; seq: number } | null {
  const m = BATCH_NAME.exec(name);
  return m ? { device: m[1], seq: Number(m[2]) } : null;
}

export function snapshotName(device: string, total: number): string {
  return `${SNAPSHOT_PREFIX}${String(total).padStart(TOTAL_DIGITS, '0')}-${device}`;
}

const SNAPSHOT_NAME = new RegExp(`^${SNAPSHOT_PREFIX}(\\d{${TOTAL_DIGITS}})-([0-9a-f]{16})$`);

export function parseSnapshotName(name: string): { device: string; total: number } | null {
  const m = SNAPSHOT_NAME.exec(name);
  return m ? { device: m[2], total: Number(m[1]) } : null;
}

export class DriveSyncTransport {
  constructor(private readonly drive: DriveFilesApi) {}

  /**
   * The account file's text, or null when there is none yet. Of two made at
   * once the one whose name sorts first is the account, on every device.
   */
  async readAccount(): Promise<string | null> {
    const { files } = await this.drive.list({ q: `name contains '${ACCOUNT_PREFIX}'`, spaces: APP_DATA_SPACE, pageSize: PAGE_SIZE });
    const named = files.filter((f) => f.name.startsWith(ACCOUNT_PREFIX)).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    if (named.length === 0) return null;
    return new TextDecoder().decode(await this.drive.download(named[0].id));
  }

  async writeAccount(text: string, salt: string): Promise<void> {
    await this.drive.upload({ name: ACCOUNT_PREFIX + salt, parents: [APP_DATA_SPACE] }, new TextEncoder().encode(text), 'application/json');
  }

  async putBatch(device: string, seq: number, bytes: Uint8Array): Promise<void> {
    await this.drive.upload({ name: batchName(device, seq), parents: [APP_DATA_SPACE] }, bytes, CONTENT_TYPE);
  }

  /** Uploads a snapshot; its file's id. */
  async putSnapshot(device: string, total: number, bytes: Uint8Array): Promise<string> {
    return (await this.drive.upload({ name: snapshotName(device, total), parents: [APP_DATA_SPACE] }, bytes, CONTENT_TYPE)).id;
  }

  /** Every batch and snapshot file there is, in one listing over every page. */
  async listFiles(): Promise<SyncListing> {
    const out: SyncListing = { batches: [], snapshots: [] };
    for (const f of await this.listAll(`name contains '${SYNC_PREFIX}'`)) {
      const batch = parseBatchName(f.name);
      if (batch) out.batches.push({ id: f.id, ...batch });
      const snap = parseSnapshotName(f.name);
      if (snap) out.snapshots.push({ id: f.id, ...snap });
    }
    return out;
  }

  /** Removes a file for good; one already gone counts as removed. */
  async remove(id: string): Promise<void> {
    try {
      await this.drive.delete(id);
    } catch (e) {
      if (!isGone(e)) throw e;
    }
  }

  /** Every batch file there is, over every page of the listing (a batch uploaded twice, or half, has several). */
  async listBatches(): Promise<BatchFile[]> {
    const q = `name contains '${BATCH_PREFIX}'`;
    const files = await this.listAll(q);
    const out: BatchFile[] = [];
    for (const f of files) {
      const parsed = parseBatchName(f.name);
      if (parsed) out.push({ id: f.id, ...parsed });
    }
    return out;
  }

  /** Every file the query `q` matches, page after page while Drive gives a nextPageToken. */
  private async listAll(q: string): Promise<{ id: string; name: string }[]> {
    const out: { id: string; name: string }[] = [];
    let pageToken: string | undefined;
    for (;;) {
      const page = await this.drive.list({ q, spaces: APP_DATA_SPACE, pageSize: PAGE_SIZE, pageToken });
      out.push(...page.files);
      if (!page.nextPageToken) return out;
      // A token given back unchanged would list the same page for ever.
      if (page.nextPageToken === pageToken) throw new Error('Drive gave the same page token twice');
      pageToken = page.nextPageToken;
    }
  }

  download(id: string): Promise<Uint8Array> {
    return this.drive.download(id);
  }
}

/** Whether a Drive call failed because the file is not there (removed by another device meanwhile). */
export function isGone(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { status?: unknown }).status === 404;
}
