// Serves the web export on 127.0.0.1, answering unknown paths with
// index.html so that deep links reach the app's router. Text, scripts and
// wasm go out gzipped when the browser accepts it, as a real host sends them.
import { createReadStream, promises as fs } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);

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

/**
 * Resolves once the server is listening, so the caller can read `server.address().port` at once;
 * with port 0 the system picks a free one. Closing the server is left to the caller.
 */
export function serveStatic(root, port = 0, host = '127.0.0.1') {
  const base = path.resolve(root);
  // Gzipped files by path, kept while the file is unchanged.
  const zipped = new Map();
  const gzipped = async (file, stat) => {
    // A rebuilt file changes its time or size, misses here and replaces its old entry, so the map
    // holds one body per path.
    const key = `${stat.mtimeMs}:${stat.size}`;
    const hit = zipped.get(file);
    if (hit && hit.key === key) return hit.body;
    const body = await gzipAsync(await fs.readFile(file), { level: 6 });
    zipped.set(file, { key, body });
    return body;
  };
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      // The leading "." makes the pathname relative: "/a/b.js" becomes base/a/b.js, where
      // `path.resolve` would otherwise drop the base for an absolute path. A malformed percent
      // escape throws and ends as a 500.
      let file = path.resolve(base, '.' + decodeURIComponent(url.pathname));
      // The separator keeps a sibling such as "dist-old" from matching the base "dist".
      if (!file.startsWith(base + path.sep) && file !== base) {
        res.writeHead(403).end();
        return;
      }
      let stat = await fs.stat(file).catch(() => null);
      if (!stat || stat.isDirectory()) {
        file = path.join(base, 'index.html');
        // The length and the cache key must describe index.html, not the path first asked for.
        stat = await fs.stat(file);
      }
      const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
      if (COMPRESSED.has(path.extname(file)) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
        const body = await gzipped(file, stat);
        res.writeHead(200, {
          'Content-Type': type,
          'Content-Encoding': 'gzip',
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
      createReadStream(file).pipe(res);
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
