import { config } from '@/config/config';

import { defaultHttpClient, type HttpClient } from '../google_http_client';

/** The part of a Drive file resource the app reads. */
export interface DriveFile {
  id: string;
  name: string;
  mimeType?: string;
  kind?: string;
}

export interface FileList {
  files: DriveFile[];
  nextPageToken?: string;
}

export interface ListParams {
  q: string;
  spaces: string;
  pageSize?: number;
  orderBy?: string;
  /** A previous page's nextPageToken: the page after it. */
  pageToken?: string;
}

/** File metadata sent with files.create. */
export interface FileMetadata {
  name: string;
  mimeType?: string;
  parents?: string[];
}

export const FOLDER_MIME_TYPE = 'application/vnd.google-apps.folder';

/** Google's scope for the per-app hidden folder of Drive. */
export const DRIVE_APPDATA_SCOPE = 'https://www.googleapis.com/auth/drive.appdata';

/** What the backup screen asks the account for. */
export const DRIVE_SIGN_IN_SCOPES: readonly string[] = ['email', DRIVE_APPDATA_SCOPE];

/** A Drive call that was answered with an error status. */
export class DriveApiError extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
  ) {
    super(`Drive request failed (${status}): ${reason}`);
    this.name = 'DriveApiError';
  }
}

/**
 * A small client of the Google Drive API v3, resource `files`: listing,
 * creating (metadata only, or metadata with content in one multipart
 * upload) and downloading content. Every request goes through the given HTTP
 * client, normally a `GoogleAuthClient` that carries the account's headers.
 */
export class DriveClient {
  private readonly base: string;

  constructor(
    private readonly http: HttpClient = defaultHttpClient,
    baseUrl: string = config.driveBaseUrl,
  ) {
    this.base = baseUrl.replace(/\/+$/, '');
  }

  /** files.list: one page (the first, or the one after `pageToken`). */
  async list(params: ListParams): Promise<FileList> {
    const query = new URLSearchParams({ q: params.q, spaces: params.spaces });
    if (params.pageSize !== undefined) query.set('pageSize', String(params.pageSize));
    if (params.orderBy !== undefined) query.set('orderBy', params.orderBy);
    if (params.pageToken !== undefined) query.set('pageToken', params.pageToken);
    const res = await this.http(`${this.base}/drive/v3/files?${query.toString()}`, { method: 'GET' });
    const body = (await readJson(res)) as Partial<FileList>;
    return { files: Array.isArray(body.files) ? body.files : [], nextPageToken: body.nextPageToken };
  }

  /** files.delete: removes the file for good (app-data files have no trash). */
  async delete(fileId: string): Promise<void> {
    const res = await this.http(`${this.base}/drive/v3/files/${encodeURIComponent(fileId)}`, { method: 'DELETE' });
    if (!res.ok) throw await apiError(res);
  }

  /** files.create without content (a folder, for instance). */
  async create(metadata: FileMetadata): Promise<DriveFile> {
    const res = await this.http(`${this.base}/drive/v3/files`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: JSON.stringify(metadata),
    });
    return (await readJson(res)) as DriveFile;
  }

  /** files.create with media: metadata and content in one multipart request. */
  async upload(metadata: FileMetadata, content: Uint8Array, contentType: string): Promise<DriveFile> {
    const boundary = `velmora_${Date.now().toString(16)}_${Math.random().toString(16).slice(2)}`;
    const body = multipartBody(boundary, metadata, content, contentType);
    const res = await this.http(`${this.base}/upload/drive/v3/files?uploadType=multipart`, {
      method: 'POST',
      headers: { 'Content-Type': `multipart/related; boundary=${boundary}` },
      body,
    });
    return (await readJson(res)) as DriveFile;
  }

  /** files.get with alt=media: the whole content, collected in memory. */
  async download(fileId: string): Promise<Uint8Array> {
    const query = new URLSearchParams({ alt: 'media' });
    const res = await this.http(`${this.base}/drive/v3/files/${encodeURIComponent(fileId)}?${query.toString()}`, {
      method: 'GET',
    });
    if (!res.ok) throw await apiError(res);
    return new Uint8Array(await res.arrayBuffer());
  }
}

/** The multipart/related body: the JSON metadata part, then the content part. */
export function multipartBody(boundary: string, metadata: FileMetadata, content: Uint8Array, contentType: string): Uint8Array<ArrayBuffer> {
  const enc = new TextEncoder();
  const head = enc.encode(
    `--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${JSON.stringify(metadata)}\r\n` +
      `--${boundary}\r\nContent-Type: ${contentType}\r\nContent-Length: ${content.length}\r\n\r\n`,
  );
  const tail = enc.encode(`\r\n--${boundary}--\r\n`);
  const out = new Uint8Array(head.length + content.length + tail.length);
  out.set(head, 0);
  out.set(content, head.length);
  out.set(tail, head.length + content.length);
  return out;
}

async function readJson(res: Response): Promise<unknown> {
  if (!res.ok) throw await apiError(res);
  const text = await res.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new DriveApiError(res.status, 'the answer is not JSON');
  }
}

/** Reads Google's error answer ({"error": {"message": ...}}) when there is one. */
async function apiError(res: Response): Promise<DriveApiError> {
  let reason = res.statusText || 'request failed';
  try {
    const body = JSON.parse(await res.text()) as { error?: { message?: unknown } | string };
    if (typeof body.error === 'string') reason = body.error;
    else if (body.error && typeof body.error.message === 'string') reason = body.error.message;
  } catch {
    // not a JSON answer: keep the status text
  }
  return new DriveApiError(res.status, reason);
}
