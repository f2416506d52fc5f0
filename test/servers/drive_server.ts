/**
 * A local server that speaks the subset of the Google Drive API v3 the app
 * uses: files.list (q, spaces, pageSize, orderBy, pageToken), files.create
 * with metadata only, the multipart upload under /upload/drive/v3/files,
 * files.get with alt=media and files.delete. A listing comes in pages of
 * pageSize (100 unless asked, at most 1,000) with an opaque nextPageToken
 * while more files match; a token holds the last file of its page, so files
 * deleted or added between two pages move no other file across a page. Files live in memory. Every request is recorded,
 * and any stage can be scripted to fail (an error status, or a dropped
 * connection).
 *
 * In-process: `await startDriveServer({ port: 0, token })`. From another
 * process (the browser tests): `tsx test/servers/drive_server.ts --port N
 * --token T`, scripted over HTTP with the /__drive/* control routes.
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * What kind of call a request is, worked out by stageOf; it picks the handler and is the key under
 * which failures are scripted.
 */
export type DriveStage = 'listFolder' | 'listBackups' | 'createFolder' | 'upload' | 'download' | 'delete' | 'other';

/**
 * The stages that have a handler; "other" is left out, since it stands for requests answered with
 * 404.
 */
export const DRIVE_STAGES: readonly DriveStage[] = ['listFolder', 'listBackups', 'createFolder', 'upload', 'download', 'delete'];

export interface MultipartPart {
  headers: Record<string, string>;
  body: Buffer;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: Buffer;
  stage: DriveStage;
  /** For uploads: the parts of the multipart body. */
  parts?: MultipartPart[];
}

export interface StoredFile {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  /**
   * Fixed when the file is made, from its parents unless given; a listing returns the file only if
   * its "spaces" name this one.
   */
  space: 'appDataFolder' | 'drive';
  /**
   * An ISO string in UTC, so that comparing the text, as list does, also compares the times.
   */
  createdTime: string;
  content: Buffer;
  /** Order of creation: the listing's last tie-break and what a page token points after. */
  serial?: number;
}

export interface Failure {
  /** HTTP status to answer with; 0 drops the connection instead. */
  status: number;
  message: string;
  /** How many requests of the stage fail; Infinity for all. */
  times: number;
}

export interface DriveServerOptions {
  port?: number;
  host?: string;
  /** When set, requests must carry "Authorization: Bearer <token>". */
  token?: string;
}

export interface DriveServer {
  readonly url: string;
  readonly port: number;
  /**
   * The live array, not a copy: it grows as requests arrive and is emptied in place by reset.
   */
  readonly requests: RecordedRequest[];
  readonly files: StoredFile[];
  /** Makes the next request(s) of a stage fail. */
  fail(stage: DriveStage, failure?: Partial<Failure>): void;
  /** Adds a file directly (as an earlier upload would have). */
  addFile(file: Partial<StoredFile> & { name: string }): StoredFile;
  /** Forgets files, requests and scripted failures. */
  reset(): void;
  close(): Promise<void>;
}

const FOLDER = 'application/vnd.google-apps.folder';

export async function startDriveServer(options: DriveServerOptions = {}): Promise<DriveServer> {
  const host = options.host ?? '127.0.0.1';
  const token = options.token ?? '';
  const requests: RecordedRequest[] = [];
  const files: StoredFile[] = [];
  // At most one script per stage; a new one replaces what was left of the old.
  const failures = new Map<DriveStage, Failure>();
  let nextId = 1;
  let nextSerial = 1;
  let lastTime = 0;

  function newFile(f: Partial<StoredFile> & { name: string }): StoredFile {
    // Generated times strictly increase even within one millisecond: two files made at 5000 get
    // 5000 and 5001, so sorting by createdTime keeps their order of creation.
    const now = Math.max(Date.now(), lastTime + 1);
    lastTime = now;
    const parents = f.parents ?? [];
    // Without an explicit space, a file belongs to the app data if it has no parents or if one of
    // them is there; otherwise it goes to the ordinary drive.
    const space = f.space ?? (parents.length === 0 || parents.some((p) => inAppData(p)) ? 'appDataFolder' : 'drive');
    const file: StoredFile = {
      id: f.id ?? `f${String(nextId++).padStart(4, '0')}${Math.random().toString(36).slice(2, 8)}`,
      name: f.name,
      mimeType: f.mimeType ?? 'application/octet-stream',
      parents,
      space,
      createdTime: f.createdTime ?? new Date(now).toISOString(),
      content: f.content ?? Buffer.alloc(0),
      serial: nextSerial++,
    };
    files.push(file);
    return file;
  }

  // One level is enough for nested folders: the parent's own space was settled in the same way
  // when it was created.
  function inAppData(parent: string): boolean {
    return parent === 'appDataFolder' || files.some((f) => f.id === parent && f.space === 'appDataFolder');
  }

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The handlers run synchronously once the body is complete, so whatever they throw, such as
      // malformed JSON in a control request, ends up here as a 500 instead of stopping the server.
      try {
        handle(req, Buffer.concat(chunks), res);
      } catch (e) {
        send(res, 500, { error: { code: 500, message: String(e) } });
      }
    });
  });

  function handle(req: IncomingMessage, body: Buffer, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const query = Object.fromEntries(url.searchParams.entries());
    const method = req.method ?? 'GET';

    // A browser's preflight carries no Authorization header. It is answered before the token
    // check, and before recording, so it neither shows up in the requests nor uses up a scripted
    // failure.
    if (method === 'OPTIONS') {
      res.writeHead(204, corsHeaders());
      res.end();
      return;
    }
    // Control calls also bypass the record, the token and the failures, so a test can inspect or
    // reset the server without disturbing what it measures.
    if (url.pathname.startsWith('/__drive/')) {
      control(url.pathname.slice('/__drive/'.length), method, body, res);
      return;
    }

    const stage = stageOf(method, url.pathname, query);
    const record: RecordedRequest = { method, path: url.pathname, query, headers: req.headers, body, stage };
    // Parsed once here and handed on to upload through the record; a body that cannot be split
    // leaves parts undefined, which upload answers with 400.
    if (stage === 'upload') record.parts = parseMultipart(String(req.headers['content-type'] ?? ''), body) ?? undefined;
    // Recorded before any refusal, so requests that end in 401, in a scripted failure or in a
    // dropped connection are in the list too.
    requests.push(record);

    // An empty token switches the check off. A 401 comes before the failure lookup, so a request
    // with a wrong token leaves the script for its stage untouched.
    if (token && req.headers.authorization !== `Bearer ${token}`) {
      send(res, 401, { error: { code: 401, message: 'Request had invalid authentication credentials.' } });
      return;
    }
    const failure = failures.get(stage);
    if (failure && failure.times > 0) {
      // With times 2, the first request leaves 1 and the second leaves 0 and removes the script,
      // so the third succeeds. Infinity minus 1 is still Infinity, so such a script lasts until it
      // is replaced or reset.
      failure.times -= 1;
      if (failure.times <= 0) failures.delete(stage);
      if (failure.status === 0) {
        // No response is written: the client sees a broken connection, not an HTTP status.
        req.socket.destroy();
        return;
      }
      send(res, failure.status, { error: { code: failure.status, message: failure.message } });
      return;
    }

    switch (stage) {
      case 'listFolder':
      case 'listBackups':
        return list(query, res);
      case 'createFolder':
        return createMeta(body, res);
      case 'upload':
        return upload(query, record.parts, res);
      case 'download':
        return download(url.pathname, query, res);
      case 'delete':
        return remove(url.pathname, res);
      default:
        send(res, 404, { error: { code: 404, message: `No such route: ${method} ${url.pathname}` } });
    }
  }

  function list(query: Record<string, string>, res: ServerResponse): void {
    // Without "spaces" just the ordinary drive is searched, so files in appDataFolder appear only
    // when the request names that space.
    const spaces = (query.spaces ?? 'drive').split(',').map((s) => s.trim());
    let match: (f: StoredFile) => boolean;
    try {
      // The query is parsed before any file is looked at, so an unsupported clause gives 400 even
      // when nothing is stored.
      match = parseQuery(query.q ?? '');
    } catch (e) {
      send(res, 400, { error: { code: 400, message: `Invalid Value: ${(e as Error).message}` } });
      return;
    }
    // Each entry becomes [field, direction]: "createdTime desc,name" gives
    // [["createdTime","desc"],["name"]]. A missing direction means ascending.
    const keys = (query.orderBy ?? '')
      .split(',')
      .map((k) => k.trim())
      .filter((k) => k !== '')
      .map((k) => k.split(/\s+/));
    for (const [key] of keys) {
      // modifiedTime is accepted but sorts by createdTime, because a stored file keeps no time of
      // change.
      if (!['createdTime', 'name', 'modifiedTime'].includes(key)) {
        send(res, 400, { error: { code: 400, message: `Invalid orderBy: ${key}` } });
        return;
      }
    }
    const pageSize = query.pageSize ? Number(query.pageSize) : 100;
    // Number gives NaN for text that is not numeric, which isInteger rejects together with
    // fractions.
    if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 1000) {
      send(res, 400, { error: { code: 400, message: 'Invalid pageSize' } });
      return;
    }
    // The sort key of a file: the orderBy fields, then its order of creation.
    const sortKey = (f: StoredFile): (string | number)[] => [...keys.map(([key]) => (key === 'name' ? f.name : f.createdTime)), f.serial ?? 0];
    const compare = (a: (string | number)[], b: (string | number)[]): number => {
      for (let i = 0; i < a.length; i++) {
        const c = a[i] < b[i] ? -1 : a[i] > b[i] ? 1 : 0;
        // "desc" flips just the orderBy fields. The serial sits at index keys.length, past them,
        // so ties are listed in order of creation in either direction.
        if (c !== 0) return i < keys.length && keys[i][1] === 'desc' ? -c : c;
      }
      return 0;
    };
    // A token is good only for the listing it came from.
    const listing = JSON.stringify([query.q ?? '', spaces, query.orderBy ?? '']);
    let after: (string | number)[] | null = null;
    if (query.pageToken !== undefined) {
      after = readPageToken(query.pageToken, listing);
      // A token's key must hold one value per orderBy field plus the serial, or compare would read
      // past its end. For "createdTime desc" that is two values.
      if (after === null || after.length !== keys.length + 1) {
        send(res, 400, { error: { code: 400, message: 'Invalid Value: pageToken' } });
        return;
      }
    }
    // The next page is whatever sorts strictly after the token's key, not an offset. With serials
    // 1 to 5, no orderBy and pageSize 2, the first token holds [2]; if file 2 is then deleted, the
    // next page is still 3 and 4.
    const found = files
      .filter((f) => spaces.includes(f.space) && match(f))
      .map((f) => ({ f, key: sortKey(f) }))
      .sort((a, b) => compare(a.key, b.key))
      .filter(({ key }) => after === null || compare(key, after) > 0);
    // found holds just what is left after the token, so a next token is given when that exceeds
    // one page: 3 left with pageSize 2 gives one, 2 left gives none.
    const page = found.slice(0, pageSize);
    send(res, 200, {
      kind: 'drive#fileList',
      incompleteSearch: false,
      files: page.map(({ f }) => resource(f)),
      ...(found.length > pageSize ? { nextPageToken: pageToken(listing, page[page.length - 1].key) } : {}),
    });
  }

  function remove(path: string, res: ServerResponse): void {
    const id = decodeURIComponent(path.slice('/drive/v3/files/'.length));
    const at = files.findIndex((f) => f.id === id);
    if (at < 0) {
      send(res, 404, { error: { code: 404, message: `File not found: ${id}` } });
      return;
    }
    files.splice(at, 1);
    res.writeHead(204, corsHeaders());
    res.end();
  }

  function createMeta(body: Buffer, res: ServerResponse): void {
    // On null readMeta has already sent the error, so nothing more may be written to the response;
    // upload follows the same rule.
    const checked = readMeta(body, res);
    if (checked) send(res, 200, resource(newFile(checked)));
  }

  /** The metadata of a create request, or null once an error has been answered. */
  function readMeta(body: Buffer, res: ServerResponse): { name: string; mimeType?: string; parents: string[] } | null {
    let meta: { name?: unknown; mimeType?: unknown; parents?: unknown };
    try {
      meta = JSON.parse(body.toString('utf8')) as typeof meta;
    } catch {
      send(res, 400, { error: { code: 400, message: 'Invalid JSON metadata' } });
      return null;
    }
    const checked = checkMeta(meta);
    if (typeof checked === 'string') {
      // The status depends on the wording: checkMeta's message has to begin with "File not found"
      // to be answered as 404, and its other messages become 400.
      const status = checked.startsWith('File not found') ? 404 : 400;
      send(res, status, { error: { code: status, message: checked } });
      return null;
    }
    return checked;
  }

  function upload(query: Record<string, string>, parts: MultipartPart[] | undefined, res: ServerResponse): void {
    if (query.uploadType !== 'multipart') {
      send(res, 400, { error: { code: 400, message: 'uploadType must be multipart' } });
      return;
    }
    // Exactly two parts in a fixed order: the JSON metadata first, then the file's content.
    if (!parts || parts.length !== 2 || !/^application\/json/.test(parts[0].headers['content-type'] ?? '')) {
      send(res, 400, { error: { code: 400, message: 'Malformed multipart body' } });
      return;
    }
    const checked = readMeta(parts[0].body, res);
    if (!checked) return;
    // The type in the metadata wins over the content part's own Content-Type header.
    const file = newFile({
      ...checked,
      mimeType: checked.mimeType ?? parts[1].headers['content-type'] ?? 'application/octet-stream',
      content: parts[1].body,
    });
    send(res, 200, resource(file));
  }

  function checkMeta(meta: {
    name?: unknown;
    mimeType?: unknown;
    parents?: unknown;
  }): string | { name: string; mimeType?: string; parents: string[] } {
    if (typeof meta.name !== 'string' || meta.name === '') return 'name is required';
    if (meta.mimeType !== undefined && typeof meta.mimeType !== 'string') return 'Invalid mimeType';
    const parents = meta.parents ?? [];
    if (!Array.isArray(parents) || parents.some((p) => typeof p !== 'string')) return 'Invalid parents';
    for (const p of parents as string[]) {
      // "appDataFolder" is an alias with no stored file behind it, so it is let through by name.
      // Other parents must be stored folders; the id of an ordinary file is reported as not found.
      if (p !== 'appDataFolder' && !files.some((f) => f.id === p && f.mimeType === FOLDER)) return `File not found: ${p}`;
    }
    return { name: meta.name, mimeType: meta.mimeType as string | undefined, parents: parents as string[] };
  }

  function download(path: string, query: Record<string, string>, res: ServerResponse): void {
    const id = decodeURIComponent(path.slice('/drive/v3/files/'.length));
    const file = files.find((f) => f.id === id);
    if (!file) {
      send(res, 404, { error: { code: 404, message: `File not found: ${id}` } });
      return;
    }
    // Without alt=media the same address answers with the file's metadata instead of its bytes.
    if (query.alt !== 'media') {
      send(res, 200, resource(file));
      return;
    }
    res.writeHead(200, { ...corsHeaders(), 'Content-Type': 'application/octet-stream', 'Content-Length': file.content.length });
    res.end(file.content);
  }

  function control(what: string, method: string, body: Buffer, res: ServerResponse): void {
    if (what === 'reset' && method === 'POST') {
      // api is declared further down; by the time a request can arrive, the listen promise has
      // resolved and it has been assigned.
      api.reset();
      send(res, 200, { ok: true });
    } else if (what === 'fail' && method === 'POST') {
      const f = JSON.parse(body.toString('utf8') || '{}') as { stage: DriveStage } & Partial<Failure>;
      // JSON cannot carry Infinity: JSON.stringify turns it into null, which becomes 1 here. A
      // caller in another process that wants lasting failures has to send a large number.
      api.fail(f.stage, { ...f, times: f.times ?? 1 });
      send(res, 200, { ok: true });
    } else if (what === 'files' && method === 'GET') {
      // Adds parents, space and size, which the app's own listing does not return; the content
      // itself stays out.
      send(res, 200, { files: files.map((f) => ({ ...resource(f), parents: f.parents, space: f.space, size: f.content.length })) });
    } else if (what === 'requests' && method === 'GET') {
      // Bodies and multipart parts are left out; they can be read only in-process, from the
      // requests array.
      send(res, 200, {
        requests: requests.map((r) => ({ method: r.method, path: r.path, query: r.query, stage: r.stage, headers: r.headers })),
      });
    } else {
      send(res, 404, { error: { code: 404, message: `No control route ${what}` } });
    }
  }

  // Google's front ends keep an idle connection open for minutes. With Node's 5 s a client whose event
  // loop was held by a long transaction reused a connection the server had just closed (ECONNRESET).
  server.keepAliveTimeout = 120_000;
  // Rejects if the port cannot be bound, for example because it is taken, so startDriveServer
  // fails instead of returning a dead server.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  // Read back from the socket, since port 0 lets the system choose a free one.
  const port = (server.address() as AddressInfo).port;

  const api: DriveServer = {
    url: `http://${host}:${port}`,
    port,
    requests,
    files,
    fail(stage, failure = {}) {
      // The ?? operator keeps a status of 0, which means a dropped connection; || would turn it
      // into 500.
      failures.set(stage, {
        status: failure.status ?? 500,
        message: failure.message ?? `Scripted failure of ${stage}`,
        times: failure.times ?? 1,
      });
    },
    addFile: (f) => newFile(f),
    reset() {
      // Emptied in place, because callers hold these same arrays through the returned object. The
      // id, serial and time counters run on, so a generated id is not reused after a reset.
      files.length = 0;
      requests.length = 0;
      failures.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close waits for connections that are still open, and the long keep-alive would let a
        // client hold it up; cutting them first lets it finish promptly.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return api;
}

function stageOf(method: string, path: string, query: Record<string, string>): DriveStage {
  if (path === '/drive/v3/files' && method === 'GET') {
    // Only the query tells the two listings apart. A "!=" clause on the folder type does not match
    // this pattern, so it counts as listBackups.
    return /mimeType\s*=\s*'application\/vnd\.google-apps\.folder'/.test(query.q ?? '') ? 'listFolder' : 'listBackups';
  }
  // Any metadata-only create has this stage, whatever its mimeType.
  if (path === '/drive/v3/files' && method === 'POST') return 'createFolder';
  if (path === '/upload/drive/v3/files' && method === 'POST') return 'upload';
  if (path.startsWith('/drive/v3/files/') && method === 'GET') return 'download';
  if (path.startsWith('/drive/v3/files/') && method === 'DELETE') return 'delete';
  return 'other';
}

function resource(f: StoredFile): Record<string, string> {
  // createdTime and parents are not part of the answer: a client can sort or filter by them but
  // does not see them.
  return { kind: 'drive#file', id: f.id, name: f.name, mimeType: f.mimeType };
}

function corsHeaders(): Record<string, string> {
  // Sent with errors as well as successes, since a page from another origin could not read the
  // status or body without them. Authorization is named because a wildcard does not cover that
  // header.
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, X-Goog-AuthUser, Content-Type',
    'Access-Control-Max-Age': '600',
  };
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { ...corsHeaders(), 'Content-Type': 'application/json; charset=UTF-8' });
  res.end(text);
}

/** An opaque page token: the listing it belongs to and the sort key of its page's last file. */
function pageToken(listing: string, last: (string | number)[]): string {
  // base64url needs no escaping in a query string. The listing covers q, spaces and orderBy but
  // not pageSize, so the page size may change between pages.
  return Buffer.from(JSON.stringify({ listing, last })).toString('base64url');
}

function readPageToken(token: string, listing: string): (string | number)[] | null {
  try {
    // Decoding base64url does not throw on stray characters; a damaged token normally fails in
    // JSON.parse and comes back as null, which list answers with 400.
    const t = JSON.parse(Buffer.from(token, 'base64url').toString('utf8')) as { listing?: unknown; last?: unknown };
    if (t.listing !== listing || !Array.isArray(t.last)) return null;
    return t.last.every((v) => typeof v === 'string' || typeof v === 'number') ? (t.last as (string | number)[]) : null;
  } catch {
    return null;
  }
}

/** Splits a multipart/related body into its parts; null when it is not one. */
export function parseMultipart(contentType: string, body: Buffer): MultipartPart[] | null {
  // The back-reference asks for a closing quote only if there was an opening one, so boundary=abc
  // and boundary="abc" both give abc.
  const m = /^multipart\/related;\s*boundary=("?)([^";]+)\1/i.exec(contentType);
  if (!m) return null;
  const delimiter = Buffer.from(`--${m[2]}`);
  const parts: MultipartPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  // Each round starts with "at" on a delimiter. For the body "--b\r\nA: 1\r\n\r\nhi\r\n--b--", the
  // part starts at 5, the next delimiter's line break is at 15, the content is "hi", and "at"
  // moves to 17, where the closing "--" ends the loop.
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    if (body.subarray(at, at + 2).toString() !== '\r\n') return null;
    at += 2;
    // The line break before a delimiter belongs to the delimiter, so it is searched for together
    // with it and does not end up in the content. Without this, stored files would gain two bytes.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), at);
    if (next < 0) return null;
    const raw = body.subarray(at, next);
    const split = raw.indexOf('\r\n\r\n');
    if (split < 0) return null;
    const headers: Record<string, string> = {};
    for (const line of raw.subarray(0, split).toString('utf8').split('\r\n')) {
      const c = line.indexOf(':');
      // Names are lowercased because upload looks up "content-type"; the split is at the first
      // colon, so a value may contain more of them.
      if (c > 0) headers[line.slice(0, c).trim().toLowerCase()] = line.slice(c + 1).trim();
    }
    // subarray is a view of the request's body; Buffer.from copies the bytes, so the part has its
    // own.
    parts.push({ headers, body: Buffer.from(raw.subarray(split + 4)) });
    at = next + 2;
  }
}

/**
 * The query language of files.list, for the clauses the app writes, joined
 * by "and": name = 'x', name contains 'x', mimeType = 'x' (or !=),
 * 'x' in parents, trashed = true|false.
 */
export function parseQuery(q: string): (f: StoredFile) => boolean {
  const clauses = splitAnd(q.trim());
  const tests = clauses.map((clause) => {
    // A quoted string in which a backslash escapes the next character. Its group is m[2] in the
    // clauses that capture an operator first, and m[1] in the others.
    const str = `'((?:[^'\\\\]|\\\\.)*)'`;
    let m: RegExpExecArray | null;
    if ((m = new RegExp(`^name\\s*(=|!=)\\s*${str}$`).exec(clause))) {
      const v = unquote(m[2]);
      const eq = m[1] === '=';
      // Comparing with eq serves both operators: for "!=" eq is false, so the test holds exactly
      // when the names differ.
      return (f: StoredFile) => (f.name === v) === eq;
    }
    if ((m = new RegExp(`^name\\s+contains\\s+${str}$`).exec(clause))) {
      const v = unquote(m[1]);
      // A case-sensitive match anywhere in the name.
      return (f: StoredFile) => f.name.includes(v);
    }
    if ((m = new RegExp(`^mimeType\\s*(=|!=)\\s*${str}$`).exec(clause))) {
      const v = unquote(m[2]);
      const eq = m[1] === '=';
      return (f: StoredFile) => (f.mimeType === v) === eq;
    }
    if ((m = new RegExp(`^${str}\\s+in\\s+parents$`).exec(clause))) {
      const v = unquote(m[1]);
      return (f: StoredFile) => f.parents.includes(v);
    }
    if ((m = /^trashed\s*=\s*(true|false)$/.exec(clause))) {
      const v = m[1] === 'true';
      // Deleting removes a file outright, so none is ever in the trash: "trashed = false" matches
      // every file and "trashed = true" matches none.
      return () => !v;
    }
    // An unknown clause is refused, not ignored, as ignoring it would silently widen the listing.
    throw new Error(`unsupported clause "${clause}"`);
  });
  // An empty query has no tests, and every holds on an empty list, so it matches all files.
  return (f) => tests.every((t) => t(f));
}

function splitAnd(q: string): string[] {
  if (q === '') return [];
  const out: string[] = [];
  let quoted = false;
  let start = 0;
  for (let i = 0; i < q.length; i++) {
    const c = q[i];
    // Skips the escaped character, so that \' inside a string does not end it.
    if (c === '\\' && quoted) {
      i++;
      continue;
    }
    if (c === "'") quoted = !quoted;
    // Splits only outside quotes: "name = 'a and b' and trashed = false" gives two clauses, cut at
    // the second "and".
    if (!quoted && /^\s+and\s+/i.test(q.slice(i)) && /\s/.test(c)) {
      out.push(q.slice(start, i).trim());
      const m = /^\s+and\s+/i.exec(q.slice(i)) as RegExpExecArray;
      // Stops on the last character of the separator, as the loop adds one more. In that example
      // the match starts at 16 and is 5 long, so i becomes 20 and the next clause starts at 21.
      i += m[0].length - 1;
      start = i + 1;
    }
  }
  if (quoted) throw new Error('unclosed quote');
  out.push(q.slice(start).trim());
  return out;
}

function unquote(s: string): string {
  // One pass over the pairs, so an escaped backslash becomes a single one and does not escape what
  // follows it.
  return s.replace(/\\(.)/g, '$1');
}

function argValue(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  // Undefined when the option is absent or is the last argument, so the caller falls back to the
  // environment and then to its default.
  return at >= 0 ? process.argv[at + 1] : undefined;
}

// True only when this module is run directly; importing it for startDriveServer starts nothing.
if (require.main === module) {
  void startDriveServer({
    port: Number(argValue('port') ?? process.env.DRIVE_PORT ?? 8790),
    token: argValue('token') ?? process.env.DRIVE_TOKEN ?? '',
  }).then((s) => {
    // Printed after listening has begun, so a parent process that sees this line can connect.
    process.stdout.write(`drive server listening on ${s.url}\n`);
  });
}
