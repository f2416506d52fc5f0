/*
 * Builds small throwaway exports on disk, runs the export steps on them and reads the resulting
 * files back. One group covers the script that starts the database worker early, one the
 * compressed copies and one the preload link for the first screen. Each test makes its own folder
 * because the steps change files in place, and the folders are removed together at the end. The
 * steps that edit index.html are run twice to show that they add their tag once, and on incomplete
 * exports to show that they leave the page alone.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';
import { brotliDecompressSync, gunzipSync } from 'zlib';

import { EARLY_WORKER_GLOBAL, earlyStartScript, engineFiles, precompress, writeEarlyStart, writeFirstScreenPreload } from '../web-export';

/*
 * A small export laid out as `expo export --platform web` writes it: the
 * bundles under /_expo/static/js/web/, the entry naming the worker's and the
 * engine's chunks in its split-bundle paths, and the worker naming the wasm
 * builds as asset addresses.
 */
const JS = '/_expo/static/js/web/';
/**
 * The chunk constants are addresses from the site's root, with a leading slash, since the bundles
 * name each other that way; the same strings serve as file names below the export folder.
 */
const WORKER = `${JS}sql_worker-0123456789abcdef0123456789abcdef.js`;
const ENGINE = `${JS}wa_sqlite_engine-fedcba9876543210fedcba9876543210.js`;
const JSPI = '/assets/node_modules/@journeyapps/wa-sqlite/dist/mc-wa-sqlite-jspi.f6df3d82a53bc711cebaa603ee7dfc9f.wasm';
const ASYNC = '/assets/node_modules/@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.8066572e13d4e6dc8bfe8343a2fcb95d.wasm';
const ENTRY = `${JS}entry-00112233445566778899aabbccddeeff.js`;
const HOME = `${JS}home_screen-99887766554433221100ffeeddccbbaa.js`;
const SCREENS = `${JS}screens-0123456789abcdef0123456789abcdef.js`;

const INDEX = `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Velmora</title>
  </head>
  <body>
    <div id="root"></div>
  <script src="${JS}__common-aa.js" defer></script><script src="${ENTRY}" defer></script>
</body>
</html>
`;

/**
 * A skipped file is not written, but the bundles that name it keep doing so. That gives the broken
 * export the refusal tests need: an address with no file behind it.
 */
function makeExport(skip: string[] = []): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-export-'));
  // The worker's text also holds a bare wasm name without folder or hash, and names one build
  // twice. The engine search must pass over the first and list the second once.
  const files: Record<string, string> = {
    '/index.html': INDEX,
    [`${JS}__common-aa.js`]: '__d(function(){},1,[]);',
    [ENTRY]: `__d(function(g,r,i,a,m,e,d){},882,{"0":928,"1":876,"2":929,"paths":{"928":"${WORKER}","929":"${ENGINE}","930":"${HOME}","931":"${SCREENS}"}});`,
    [WORKER]: `M??=o.locateFile?(r="mc-wa-sqlite-async.wasm"):0;var a="${ASYNC}";var j="${JSPI}";var j2="${JSPI}";`,
    [ENGINE]: `var a="${ASYNC}";var j="${JSPI}";`,
    [HOME]: '__d(function(){},930,[]);',
    [SCREENS]: '__d(function(){},931,[]);',
    [JSPI]: '\0asm jspi',
    [ASYNC]: '\0asm async',
  };
  for (const [name, text] of Object.entries(files)) {
    if (skip.includes(name)) continue;
    // join keeps a name with a leading slash inside the folder; resolve would take it as a path
    // from the disk's root.
    const file = path.join(dir, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  return dir;
}

/**
 * Folders are noted as they are made, so afterAll removes them even when a test fails halfway.
 */
const made: string[] = [];
const fresh = (skip: string[] = []) => {
  const dir = makeExport(skip);
  made.push(dir);
  return dir;
};
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('the early start of the database engine in the export', () => {
  test('index.html starts the worker the entry bundle names, first thing in the head, once however often it runs', () => {
    const dir = fresh();
    // The bare name is absent and the build named twice appears once. The array comparison also
    // fixes the order of the two wasm addresses.
    expect(writeEarlyStart(dir)).toEqual({ worker: WORKER, engine: ENGINE, wasm: [ASYNC, JSPI] });
    writeEarlyStart(dir);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html.match(/<script id="velmora-engine-start">/g)).toHaveLength(1);
    // Cutting the page at the title proves the place as well as the content: a script added
    // further down would not be in this part.
    const head = html.slice(0, html.indexOf('<title>'));
    expect(head).toContain(`new Worker(s.url)`);
    expect(head).toContain(JSON.stringify(WORKER));
    // Every address it names is a file of the export.
    expect(engineFiles(dir).wasm.every((url) => readFileSync(path.join(dir, url)).length > 0)).toBe(true);
  });

  test.each([
    ['the worker bundle', [WORKER], /no \/_expo\/static\/js\/web\/sql_worker-/],
    ['a wasm build', [JSPI], /no \/assets\/.*jspi/],
    ['the engine chunk', [ENGINE], /no \/_expo\/static\/js\/web\/wa_sqlite_engine-/],
  ])('an export without %s is refused, index.html untouched', (_what, skip, message) => {
    const dir = fresh(skip);
    expect(() => writeEarlyStart(dir)).toThrow(message);
    // The whole page is compared, so the checks must all come before the first write; otherwise a
    // refused export would be left half changed.
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(INDEX);
  });

  test('an entry that names no worker is refused', () => {
    const dir = fresh();
    // The worker's file is still in the folder; only the entry's reference is gone. The worker is
    // therefore looked up through the entry and not by listing the folder.
    writeFileSync(path.join(dir, ENTRY), '__d(function(){},882,{"paths":{}});');
    expect(() => writeEarlyStart(dir)).toThrow(/0 database worker bundles/);
  });

  /** Runs the page's script against a stand-in Worker; returns what it left and its worker. */
  function runScript() {
    // Error handlers are collected here, so that a test can fire the error itself whenever it
    // likes.
    const listeners: ((e: { preventDefault(): void }) => void)[] = [];
    class FakeWorker {
      constructor(readonly url: string) {}
      addEventListener(type: string, fn: (e: { preventDefault(): void }) => void) {
        if (type === 'error') listeners.push(fn);
      }
    }
    const self: Record<string, unknown> = {};
    // The tags are stripped because only the JavaScript between them can be run as a function
    // body.
    const body = earlyStartScript(WORKER).replace(/^<script[^>]*>|<\/script>$/g, '');
    new Function('self', 'Worker', body)(self, FakeWorker);
    const fail = () => {
      // The result tells whether a handler called preventDefault, that is, whether the page script
      // took the error as its own.
      const e = { prevented: false, preventDefault: () => (e.prevented = true) };
      listeners.forEach((fn) => fn(e));
      return e.prevented;
    };
    // This is the very object the script left, not a copy: a test that sets `claimed` on it
    // changes what the script's error handler sees.
    return { early: self[EARLY_WORKER_GLOBAL] as { url: string; worker: FakeWorker; failed: boolean; claimed?: boolean }, fail };
  }

  test('the page script leaves its worker for the app; an error before the app takes it marks it failed, one after is the app’s', () => {
    const before = runScript();
    expect(before.early.worker.url).toBe(WORKER);
    expect(before.early.url).toBe(WORKER);
    expect(before.fail()).toBe(true);
    expect(before.early.failed).toBe(true);

    const after = runScript();
    // Stands in for the app taking the worker over. From then on the handler must neither stop the
    // event nor set `failed`, so the error reaches the app's own handling.
    after.early.claimed = true;
    expect(after.fail()).toBe(false);
    expect(after.early.failed).toBe(false);
  });
});

describe('compressed copies', () => {
  test('each text, script and wasm file gets a .br and a .gz of the same bytes; pictures get none', () => {
    const dir = fresh();
    writeFileSync(path.join(dir, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const sizes = precompress(dir);
    // One file of each kind. The leading slash is cut because the size map is keyed by paths
    // relative to the export folder, such as 'index.html'.
    for (const name of ['index.html', ENTRY.slice(1), JSPI.slice(1)]) {
      const plain = readFileSync(path.join(dir, name));
      expect(brotliDecompressSync(readFileSync(path.join(dir, `${name}.br`)))).toEqual(plain);
      expect(gunzipSync(readFileSync(path.join(dir, `${name}.gz`)))).toEqual(plain);
      expect(sizes.get(name)?.plain).toBe(plain.length);
    }
    expect(sizes.has('icon.png')).toBe(false);
    // Reading a file that does not exist throws, which is how these tests show that no copy was
    // written.
    expect(() => readFileSync(path.join(dir, 'icon.png.br'))).toThrow();
    // A second run makes no copies of copies.
    precompress(dir);
    expect(() => readFileSync(path.join(dir, 'index.html.br.br'))).toThrow();
  });
});

describe('the first screen chunk in the export', () => {
  test('index.html asks for the home chunk the entry names, at a low priority in the head, once however often it runs', () => {
    const dir = fresh();
    // The entry names four chunks, and two of them have similar names; the result must be the home
    // screen's and not the one called screens.
    expect(writeFirstScreenPreload(dir)).toBe(HOME);
    writeFirstScreenPreload(dir);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const links = html.match(/<link id="velmora-first-screen"[^>]*>/g) ?? [];
    // Comparing the whole list checks the attributes and the count together: a second link from
    // the second run would fail here.
    expect(links).toEqual([`<link id="velmora-first-screen" rel="preload" as="script" fetchpriority="low" href="${HOME}"/>`]);
    // The empty-string fallback only satisfies the type checker, as the line above has already
    // failed if there is no link.
    expect(html.indexOf(links[0] ?? '')).toBeLessThan(html.indexOf('</head>'));
  });

  test('an export without that chunk is refused, index.html untouched', () => {
    // The entry still names the home chunk, but its file is missing; a preload written anyway
    // would ask each visitor's browser for an address that does not exist.
    const dir = fresh([HOME]);
    expect(() => writeFirstScreenPreload(dir)).toThrow(/no \/_expo\/static\/js\/web\/home_screen-/);
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(INDEX);
  });
});
