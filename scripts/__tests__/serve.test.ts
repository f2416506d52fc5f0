/*
 * Starts the real server script as a child process over a temporary folder and talks to it over
 * HTTP. The setup writes the files, spawns the server and waits until it prints its address; the
 * tests then send requests to that address with the raw header they want to try. Bodies are kept
 * as the bytes received, so a test can check the coding and length first and undo the compression
 * afterwards. The folder, process and address are shared by the tests, which change none of them.
 */
import { type ChildProcess, spawn } from 'child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'fs';
import { request } from 'http';
import { tmpdir } from 'os';
import * as path from 'path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'zlib';

/*
 * scripts/serve.mjs as the browser tests and `npm start` run it, over a
 * small export: which coding each Accept-Encoding gets, the copies the
 * export wrote beside its files, HEAD, and files that are sent as they are.
 */

const SCRIPT = 'var app = "' + 'velmora '.repeat(400) + '";\n';
/**
 * 4008 bytes, nearly all of them equal, so the body shrinks under either coding; being binary, it
 * would also show any conversion to text on the way.
 */
const WASM = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000, 7)]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let dir: string;
let server: ChildProcess;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'velmora-serve-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
  writeFileSync(path.join(dir, 'app.js'), SCRIPT);
  writeFileSync(path.join(dir, 'assets', 'engine.wasm'), WASM);
  writeFileSync(path.join(dir, 'icon.png'), PNG);
  // Copies as the export writes them, of a text other than the file's own so that the test can tell them apart.
  writeFileSync(path.join(dir, 'copied.js'), SCRIPT);
  writeFileSync(path.join(dir, 'copied.js.br'), brotliCompressSync('from the export (br)'));
  writeFileSync(path.join(dir, 'copied.js.gz'), gzipSync('from the export (gzip)'));
  // A copy older than its file is not used.
  writeFileSync(path.join(dir, 'stale.js'), SCRIPT);
  writeFileSync(path.join(dir, 'stale.js.br'), brotliCompressSync('old'));
  // The copy was written after its file and would count as the newer one; setting its time back to
  // 2020 is what makes it stale.
  utimesSync(path.join(dir, 'stale.js.br'), new Date(2020, 0, 1), new Date(2020, 0, 1));

  // Port 0 lets the system pick a free port, so this suite cannot collide with a server already
  // running; the real number is read from the output below.
  server = spawn(process.execPath, [path.join(__dirname, '..', 'serve.mjs'), dir], { env: { ...process.env, PORT: '0' } });
  base = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      // Output can come in several chunks, so the search runs over all that has arrived so far.
      out += chunk.toString();
      const m = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
      if (m) resolve(m[0]);
    });
    // If the script dies before printing its address, the setup fails at once with the exit code
    // instead of waiting for the timeout. Once the promise has resolved, the exit caused by the
    // kill in afterAll changes nothing.
    server.on('exit', (code) => reject(new Error(`serve.mjs exited (${String(code)})`)));
  });
});

afterAll(() => {
  // The server is still undefined when the setup failed before the spawn, hence the optional call.
  server?.kill();
  rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Null sends no Accept-Encoding at all, while '' sends an empty one; the table below tests both.
 * Node's plain request neither adds this header nor decompresses the answer, so the body holds
 * exactly what the server sent.
 */
function get(pathname: string, acceptEncoding: string | null, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = acceptEncoding === null ? {} : { 'Accept-Encoding': acceptEncoding };
    const req = request(`${base}${pathname}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Gives back the plain bytes whichever coding was used. A coding other than these two fails the
 * expectation instead of being compared as if it were plain.
 */
function decoded(a: Answer): Buffer {
  const coding = a.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(a.body);
  if (coding === 'gzip') return gunzipSync(a.body);
  expect(coding).toBeUndefined();
  return a.body;
}

describe('the web server', () => {
  // At equal weight br is expected before gzip, and a coding without q counts as 1, so
  // 'gzip;q=0.2, br' gives br. A coding named with q=0 stays refused even beside '*'. Undefined
  // means the file comes uncompressed, still with status 200, even for '*;q=0'.
  test.each([
    ['Chromium', 'gzip, deflate, br, zstd', 'br'],
    ['br alone', 'br', 'br'],
    ['gzip alone', 'gzip', 'gzip'],
    ['gzip weighted above br', 'gzip;q=1.0, br;q=0.5', 'gzip'],
    ['br weighted above gzip', 'gzip;q=0.2, br', 'br'],
    ['br refused', 'br;q=0, gzip', 'gzip'],
    ['anything', '*', 'br'],
    ['anything but br', 'br;q=0, *', 'gzip'],
    ['identity only', 'identity', undefined],
    ['nothing accepted', '*;q=0', undefined],
    ['an empty header', '', undefined],
    ['no header', null, undefined],
    ['capitals and spaces', ' GZIP ,  BR ', 'br'],
  ])('%s (%j) gets %s', async (_name, accept, coding) => {
    for (const [file, plain] of [
      ['/app.js', Buffer.from(SCRIPT)],
      ['/assets/engine.wasm', WASM],
    ] as const) {
      const a = await get(file, accept);
      expect(a.status).toBe(200);
      expect(a.headers['content-encoding']).toBe(coding);
      // Expected on uncompressed answers too: a cache has to know that the same address can give
      // another body for another Accept-Encoding.
      expect(a.headers.vary).toBe('Accept-Encoding');
      // The length must be that of the bytes sent, not of the file on disk, or a client would wait
      // for more or cut the body short.
      expect(Number(a.headers['content-length'])).toBe(a.body.length);
      expect(decoded(a)).toEqual(plain);
    }
  });

  test('the export’s own copies are sent as they are, unless older than their file', async () => {
    expect(decoded(await get('/copied.js', 'br, gzip')).toString()).toBe('from the export (br)');
    expect(decoded(await get('/copied.js', 'gzip')).toString()).toBe('from the export (gzip)');
    // The old copy would decode to 'old'; getting the script's text shows that the file itself was
    // read.
    expect(decoded(await get('/stale.js', 'br')).toString()).toBe(SCRIPT);
  });

  test('pictures go out as they are; unknown paths get index.html, compressed; HEAD gives the headers only', async () => {
    const png = await get('/icon.png', 'br, gzip');
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body).toEqual(PNG);

    // No such file exists in the folder, so an address inside the app, query included, must still
    // load the page.
    const deep = await get('/dream/dream-detail?id=7', 'br');
    expect(deep.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(decoded(deep).toString()).toContain('<div id="root">');

    for (const accept of ['br', 'gzip', 'identity']) {
      const full = await get('/app.js', accept);
      const head = await get('/app.js', accept, 'HEAD');
      expect(head.status).toBe(200);
      expect(head.body.length).toBe(0);
      expect(head.headers['content-encoding']).toBe(full.headers['content-encoding']);
      // A HEAD answer must state the length of the compressed body it leaves out, so it is
      // compared with a GET for the same coding.
      expect(head.headers['content-length']).toBe(full.headers['content-length']);
    }
  });
});
