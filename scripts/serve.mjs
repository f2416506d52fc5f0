// Serves the web export on 127.0.0.1, answering unknown paths with
// index.html so that deep links reach the app's router. Text, scripts and
// wasm go out compressed as a real host sends them: brotli where the request
// accepts it, else gzip. The export writes both beside each file
// (scripts/web-export.ts) and those are sent as they are; a file without a
// current copy is compressed here once and kept in memory while unchanged.
import { createReadStream, promises as fs } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/**
 * PNG, JPEG and WOFF2 are absent because their data is already compressed, so gzip would cost time
 * and save next to nothing.
 */
const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.wasm', '.svg', '.ttf', '.webmanifest']);

/** Content codings the server offers, best first, with the suffix of the copies the export writes. */
const CODINGS = [
  { name: 'br', suffix: '.br', make: (body) => brotliAsync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }) },
  { name: 'gzip', suffix: '.gz', make: (body) => gzipAsync(body, { level: 9 }) },
];

/**
 * The coding to send for an Accept-Encoding header: the accepted one of the
 * highest weight, brotli on a tie, else none (null). A coding given q=0 is
 * refused, also through "*;q=0".
 */
export function chooseCoding(header) {
  const q = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const w = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    q.set(name, w ? Number(w[1]) : 1);
  }
  const weight = (name) => (q.has(name) ? q.get(name) : (q.get('*') ?? 0));
  // The highest weight wins; brotli on a tie.
  const best = CODINGS.filter((c) => weight(c.name) > 0).sort((a, b) => weight(b.name) - weight(a.name));
  return best[0] ?? null;
}

export function serveStatic(root, port = 0, host = '127.0.0.1') {
  const base = path.resolve(root);
  // Compressed bodies by coding and path, kept while the file is unchanged.
  const made = new Map();
  const compressed = async (file, stat, coding) => {
    // The export's own copy, when it was written after the file.
    const copy = await fs.stat(file + coding.suffix).catch(() => null);
    if (copy && copy.isFile() && copy.mtimeMs >= stat.mtimeMs) return fs.readFile(file + coding.suffix);
    const key = `${coding.name}:${file}`;
    const version = `${stat.mtimeMs}:${stat.size}`;
    const hit = made.get(key);
    if (hit && hit.version === version) return hit.body;
    const body = await coding.make(await fs.readFile(file));
    made.set(key, { version, body });
    return body;
  };
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      let file = path.resolve(base, '.' + decodeURIComponent(url.pathname));
      if (!file.startsWith(base + path.sep) && file !== base) {
        res.writeHead(403).end();
        return;
      }
      let stat = await fs.stat(file).catch(() => null);
      if (!stat || stat.isDirectory()) {
        file = path.join(base, 'index.html');
        stat = await fs.stat(file);
      }
      const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
      const coding = COMPRESSED.has(path.extname(file)) ? chooseCoding(req.headers['accept-encoding']) : null;
      if (coding) {
        const body = await compressed(file, stat, coding);
        res.writeHead(200, {
          'Content-Type': type,
          'Content-Encoding': coding.name,
          'Content-Length': body.length,
          'Cache-Control': 'no-cache',
          Vary: 'Accept-Encoding',
        });
        res.end(req.method === 'HEAD' ? undefined : body);
        return;
      }
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Length': stat.size,
        'Cache-Control': 'no-cache',
        Vary: 'Accept-Encoding',
      });
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
    } catch {
      res.writeHead(500).end();
    }
  });
  return new Promise((resolve) => server.listen(port, host, () => resolve(server)));
}

// False when another script imports this module, which then calls `serveStatic` with its own
// folder and port.
if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.argv[2] ?? 'dist';
  const port = Number(process.env.PORT ?? 8081);
  const server = await serveStatic(root, port);
  console.log(`Velmora web build on http://127.0.0.1:${server.address().port}/`);
}
