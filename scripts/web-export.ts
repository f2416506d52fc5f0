// Exports the web build into the given folder and adds the offline files.
// Every web export goes through here (build:web, the browser tests' build,
// bench:web), so they are all built with the same bundler options.
//
//   tsx scripts/web-export.ts <output dir> [--clear]
import { execSync } from 'child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'fs';
import * as path from 'path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'zlib';

/**
 * Bundler options of every web export: Metro's graph optimisation and the
 * tree shaking it enables, so modules' unused exports leave the bundles.
 * Both apply to production exports only; `expo start` is unaffected.
 */
export const WEB_EXPORT_ENV: Record<string, string> = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** Where the export keeps its bundles, as the page addresses them. */
const BUNDLES = '/_expo/static/js/web/';

/**
 * The global the early start leaves the database worker under; the page's
 * side of the engine (src/platform/web/sql.ts) takes it from there.
 */
export const EARLY_WORKER_GLOBAL = '__velmoraDatabaseWorker';

const EARLY_START_ID = 'velmora-engine-start';

export interface EngineFiles {
  /** The database worker's bundle (it holds the engine). */
  worker: string;
  /** The engine's bundle for a page without workers. */
  engine: string | null;
  /** The engine's wasm builds the worker may fetch (it picks one by what the browser supports). */
  wasm: string[];
}

/** Finds the database worker's bundle and the wasm it loads in an export, by the addresses the bundles name. */
export function engineFiles(dir: string): EngineFiles {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]).filter((src) => src.startsWith(BUNDLES));
  const named = (text: string, name: string) => [
    ...new Set([...text.matchAll(new RegExp(`"(${BUNDLES}${name}-[0-9a-f]+\\.js)"`, 'g'))].map((m) => m[1])),
  ];
  const bundleText = entries.map((src) => readFileSync(path.join(dir, src), 'utf8')).join('\n');
  const workers = named(bundleText, 'sql_worker');
  if (workers.length !== 1) throw new Error(`the export's bundles name ${workers.length} database worker bundles, not one`);
  const worker = workers[0];
  const engines = named(bundleText, 'wa_sqlite_engine');
  const exists = (file: string) => statSync(path.join(dir, file), { throwIfNoEntry: false })?.isFile() === true;
  if (!exists(worker)) throw new Error(`the export has no ${worker}`);
  const workerText = readFileSync(path.join(dir, worker), 'utf8');
  const wasm = [...new Set([...workerText.matchAll(/"(\/assets\/[^"]+\.wasm)"/g)].map((m) => m[1]))];
  if (wasm.length === 0) throw new Error(`the database worker bundle ${worker} names no wasm`);
  for (const file of [...engines, ...wasm]) if (!exists(file)) throw new Error(`the export has no ${file}`);
  return { worker, engine: engines[0] ?? null, wasm };
}

/**
 * The first script of the page: starts the database worker before the app's
 * bundles have arrived, so the worker's bundle, the engine and its wasm come
 * over the network beside them. The app takes this worker when it first
 * needs the database; one that failed to start is left and started again.
 */
export function earlyStartScript(workerUrl: string): string {
  const body =
    `(function(){if(typeof Worker==='undefined')return;` +
    `var s={url:${JSON.stringify(workerUrl)},worker:null,failed:false};` +
    `try{s.worker=new Worker(s.url);}catch(e){return;}` +
    `s.worker.addEventListener('error',function(e){if(!s.claimed){s.failed=true;e.preventDefault();}});` +
    `self.${EARLY_WORKER_GLOBAL}=s;})();`;
  return `<script id="${EARLY_START_ID}">${body}</script>`;
}

/** Puts the early start of the database worker at the top of the export's index.html. */
export function writeEarlyStart(dir: string): EngineFiles {
  const files = engineFiles(dir);
  const indexFile = path.join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  html = html.replace(new RegExp(`<script id="${EARLY_START_ID}">.*?</script>`), '');
  const at = html.indexOf('<meta charset="utf-8" />');
  if (at < 0) throw new Error('index.html has no charset line to put the engine start after');
  const after = at + '<meta charset="utf-8" />'.length;
  html = html.slice(0, after) + earlyStartScript(files.worker) + html.slice(after);
  writeFileSync(indexFile, html);
  return files;
}

const FIRST_SCREEN_ID = 'velmora-first-screen';

/**
 * Asks for the chunk that holds home from index.html, beside the entry
 * bundle and at a lower priority, instead of once the entry has run and the
 * splash is built: on a slow link that saves a round trip and the time the
 * link would sit idle while the entry bundle runs. (The other screens' chunk
 * waits until home has drawn its goals.)
 */
export function writeFirstScreenPreload(dir: string): string {
  const indexFile = path.join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  const entries = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]).filter((src) => src.startsWith(BUNDLES));
  const bundleText = entries.map((src) => readFileSync(path.join(dir, src), 'utf8')).join('\n');
  const chunks = [...new Set([...bundleText.matchAll(new RegExp(`"(${BUNDLES}home_screen-[0-9a-f]+\\.js)"`, 'g'))].map((m) => m[1]))];
  if (chunks.length !== 1) throw new Error(`the export's bundles name ${chunks.length} home chunks, not one`);
  const chunk = chunks[0];
  if (statSync(path.join(dir, chunk), { throwIfNoEntry: false })?.isFile() !== true) throw new Error(`the export has no ${chunk}`);
  html = html.replace(new RegExp(`<link id="${FIRST_SCREEN_ID}"[^>]*>`), '');
  const at = html.indexOf('</head>');
  if (at < 0) throw new Error('index.html has no </head> to put the first screen chunk before');
  html = html.slice(0, at) + `<link id="${FIRST_SCREEN_ID}" rel="preload" as="script" fetchpriority="low" href="${chunk}"/>` + html.slice(at);
  writeFileSync(indexFile, html);
  return chunk;
}

/** Files a host sends compressed. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|wasm|svg|ttf|webmanifest|map)$/;

/**
 * Writes a brotli (.br, quality 11) and a gzip (.gz, level 9) copy beside
 * every compressible file of the export, for scripts/serve.mjs (or a host)
 * to send as they are. Returns the bytes of each form, by file.
 */
export function precompress(dir: string): Map<string, { plain: number; gzip: number; br: number }> {
  const sizes = new Map<string, { plain: number; gzip: number; br: number }>();
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (COMPRESSIBLE.test(entry.name)) {
        const body = readFileSync(file);
        const br = brotliCompressSync(body, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
        });
        const gz = gzipSync(body, { level: 9 });
        writeFileSync(`${file}.br`, br);
        writeFileSync(`${file}.gz`, gz);
        sizes.set(path.relative(dir, file), { plain: body.length, gzip: gz.length, br: br.length });
      }
    }
  };
  walk(dir);
  return sizes;
}

export function webExport(outDir: string, opts: { clear?: boolean; env?: Record<string, string>; quiet?: boolean } = {}): void {
  const stdio = opts.quiet ? 'ignore' : 'inherit';
  const clear = opts.clear ? ' --clear' : '';
  execSync(`npx expo export --platform web --output-dir ${JSON.stringify(outDir)}${clear}`, {
    stdio,
    env: { ...process.env, ...opts.env, ...WEB_EXPORT_ENV },
  });
  writeEarlyStart(outDir);
  writeFirstScreenPreload(outDir);
  execSync(`npx tsx scripts/web-offline.ts ${JSON.stringify(outDir)}`, { stdio });
  // Last: every file, index.html and the service worker included, is final.
  precompress(outDir);
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const out = args.find((a) => !a.startsWith('--'));
  if (out === undefined) {
    console.error('usage: tsx scripts/web-export.ts <output dir> [--clear]');
    process.exit(2);
  }
  webExport(out, { clear: args.includes('--clear') });
}
