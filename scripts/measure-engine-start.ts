/**
 * How soon the database engine arrives on a slow phone's first visit, with
 * the engine started by the page's first script and files sent as brotli,
 * against an export without the early start sent as gzip, side by side in
 * one run (the variants alternate round by round).
 *
 *   tsx scripts/measure-engine-start.ts <export without early start> <export> [--rounds N]
 *
 * The link is one shared 1.6 Mbit/s pipe with 150 ms before each response's
 * first byte, made by a proxy in front of scripts/serve.mjs: the page, its
 * worker and the service worker's precache share it as they would share a
 * phone's radio (the protocol's network conditions would give each worker a
 * link of its own). The page's main thread is 4 times slower (CDP); a
 * worker's thread cannot be slowed that way, so the engine's compile runs
 * at this machine's speed. The proxy also rewrites Accept-Encoding, which
 * is how the same export is measured with gzip and with brotli.
 *
 * Prints, per variant, the medians from navigation to the wasm's last byte,
 * to the app's splash and to home's content, and the bytes on the wire of
 * the bundles and the wasm with each coding.
 */
import { readdirSync, statSync } from 'fs';
import { createServer, type IncomingHttpHeaders, request, type Server } from 'http';
import type { AddressInfo } from 'net';
import * as path from 'path';
import { type Browser, chromium } from 'playwright-core';

import { findChromium } from './find-chromium.cjs';

const BYTES_PER_SECOND = 1.6e6 / 8;
const FIRST_BYTE_MS = 150;
const CPU_SLOWDOWN = 4;
const TICK_MS = 5;
const SLICE = 1460;

/** One link for every response: bytes leave in turns, at most BYTES_PER_SECOND in all. */
class SharedLink {
  private readonly queue: { chunks: Buffer[]; send(b: Buffer): void; end(): void; ended: boolean }[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  private credit = 0;
  private last = 0;

  stream(send: (b: Buffer) => void, end: () => void) {
    const s = { chunks: [] as Buffer[], send, end, ended: false };
    this.queue.push(s);
    this.kick();
    return {
      push: (b: Buffer) => {
        for (let i = 0; i < b.length; i += SLICE) s.chunks.push(b.subarray(i, i + SLICE));
        this.kick();
      },
      close: () => {
        s.ended = true;
        this.kick();
      },
    };
  }

  private kick(): void {
    if (this.timer) return;
    this.last = performance.now();
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    const now = performance.now();
    this.credit = Math.min(this.credit + ((now - this.last) / 1000) * BYTES_PER_SECOND, SLICE * 8);
    this.last = now;
    let moved = true;
    while (moved && this.credit >= SLICE) {
      moved = false;
      for (const s of [...this.queue]) {
        const chunk = s.chunks.shift();
        if (chunk) {
          s.send(chunk);
          this.credit -= chunk.length;
          moved = true;
          if (this.credit < SLICE) break;
        }
      }
    }
    for (const s of [...this.queue]) {
      if (s.ended && s.chunks.length === 0) {
        s.end();
        this.queue.splice(this.queue.indexOf(s), 1);
      }
    }
    if (this.queue.length === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}

interface Transfer {
  path: string;
  bytes: number;
  doneAt: number;
}

/** The slow link in front of `upstream`; `coding` is the Accept-Encoding it passes on. */
function slowProxy(upstream: number, coding: () => string) {
  const link = new SharedLink();
  const transfers: Transfer[] = [];
  let navigationAt = 0;
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    if ((req.headers['sec-fetch-dest'] ?? '') === 'document') navigationAt = performance.now();
    const headers: IncomingHttpHeaders = { ...req.headers, 'accept-encoding': coding() };
    const up = request({ host: '127.0.0.1', port: upstream, path: url, method: req.method, headers }, (upRes) => {
      setTimeout(() => {
        res.writeHead(upRes.statusCode ?? 500, upRes.headers);
        let bytes = 0;
        const out = link.stream(
          (b) => {
            bytes += b.length;
            res.write(b);
          },
          () => {
            transfers.push({ path: new URL(url, 'http://x').pathname, bytes, doneAt: performance.now() - navigationAt });
            res.end();
          },
        );
        upRes.on('data', (b: Buffer) => out.push(b));
        upRes.on('end', () => out.close());
      }, FIRST_BYTE_MS);
    });
    up.on('error', () => res.writeHead(502).end());
    req.pipe(up);
  });
  return {
    server,
    transfers,
    reset(): void {
      transfers.length = 0;
    },
  };
}

const listen = (s: Server) => new Promise<number>((resolve) => s.listen(0, '127.0.0.1', () => resolve((s.address() as AddressInfo).port)));

const MARKS = `
  window.startMarks = {};
  new MutationObserver((_, watch) => {
    const m = window.startMarks;
    if (m.splash === undefined && document.querySelector('[data-testid="/splash"]')) m.splash = performance.now();
    if (m.home === undefined && document.querySelector('[data-testid="/home"] [data-testid^="dream-card-"], [data-testid="/home"] [data-testid="dream-empty"]')) {
      m.home = performance.now();
      watch.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

interface Run {
  wasm: number;
  splash: number;
  home: number;
  bundles: number;
  wasmBytes: number;
}

async function oneStart(browser: Browser, origin: string, proxy: ReturnType<typeof slowProxy>): Promise<Run> {
  proxy.reset();
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(MARKS);
  await page.goto(origin + '/', { waitUntil: 'commit' });
  await page.waitForFunction('window.startMarks && window.startMarks.home !== undefined', null, { timeout: 120_000, polling: 50 });
  const marks = (await page.evaluate('window.startMarks')) as { splash: number; home: number };
  // The page's own transfers until home (the service worker's precache goes on after it).
  const wasm = proxy.transfers.find((t) => t.path.endsWith('.wasm'));
  const bundles = proxy.transfers.filter((t) => t.path.endsWith('.js') && t.doneAt <= marks.home && !t.path.endsWith('/sw.js'));
  await context.close();
  if (!wasm) throw new Error('the wasm was never fetched');
  return { wasm: wasm.doneAt, splash: marks.splash, home: marks.home, bundles: bundles.reduce((s, t) => s + t.bytes, 0), wasmBytes: wasm.bytes };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Bytes of the bundles and wasm builds of an export, plain and as its .gz / .br copies (when it has them). */
function exportSizes(dir: string): void {
  const rows: [string, number, number, number][] = [];
  const walk = (folder: string) => {
    for (const e of readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, e.name);
      if (e.isDirectory()) walk(file);
      else if (/\.(js|wasm)$/.test(e.name) && !e.name.startsWith('workbox')) {
        const size = (suffix: string) => statSync(file + suffix, { throwIfNoEntry: false })?.size ?? NaN;
        rows.push([path.relative(dir, file).replace(/-[0-9a-f]{32}|\.[0-9a-f]{32}/, ''), size(''), size('.gz'), size('.br')]);
      }
    }
  };
  walk(dir);
  console.log(`\nbytes on the wire per file (${dir}): plain / gzip -9 / brotli 11 / brotli to gzip`);
  for (const [name, plain, gz, br] of rows.sort((a, b) => b[1] - a[1])) {
    console.log(`  ${name.padEnd(70)} ${String(plain).padStart(8)} ${String(gz).padStart(8)} ${String(br).padStart(8)}  ${(br / gz).toFixed(2)}`);
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const [before, after] = args.filter((a) => !a.startsWith('--'));
  const rounds = Number(args[args.indexOf('--rounds') + 1]) || 5;
  if (!before || !after) throw new Error('usage: tsx scripts/measure-engine-start.ts <export before> <export after> [--rounds N]');
  const { serveStatic } = (await import('./serve.mjs')) as { serveStatic(root: string, port: number): Promise<Server> };
  const variants = [
    { name: 'before: no early start, gzip', dir: before, coding: 'gzip, deflate' },
    { name: 'early start, gzip', dir: after, coding: 'gzip, deflate' },
    { name: 'early start, brotli', dir: after, coding: 'gzip, deflate, br' },
  ];
  const servers = await Promise.all(variants.map(async (v) => ({ v, upstream: await serveStatic(v.dir, 0) })));
  const proxies = await Promise.all(
    servers.map(async ({ v, upstream }) => {
      const proxy = slowProxy((upstream.address() as AddressInfo).port, () => v.coding);
      return { v, proxy, origin: `http://127.0.0.1:${await listen(proxy.server)}` };
    }),
  );
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu', '--no-first-run'] });
  const runs = new Map<string, Run[]>(variants.map((v) => [v.name, []]));
  for (let round = 0; round < rounds; round++) {
    for (const { v, proxy, origin } of round % 2 === 0 ? proxies : [...proxies].reverse()) {
      const r = await oneStart(browser, origin, proxy);
      runs.get(v.name)!.push(r);
      console.log(`round ${round + 1} ${v.name}: wasm ${r.wasm.toFixed(0)} ms, splash ${r.splash.toFixed(0)} ms, home ${r.home.toFixed(0)} ms`);
    }
  }
  await browser.close();
  const anchor = runs.get(variants[0].name)!;
  console.log(
    `\nmedians of ${rounds} cold first visits (1.6 Mbit/s shared, ${FIRST_BYTE_MS} ms to first byte, CPU ${CPU_SLOWDOWN}x on the page), ratio to "${variants[0].name}"`,
  );
  for (const v of variants) {
    const rs = runs.get(v.name)!;
    const m = (k: keyof Run) => median(rs.map((r) => r[k]));
    const ratio = (k: keyof Run) => (m(k) / median(anchor.map((r) => r[k]))).toFixed(2);
    console.log(
      `  ${v.name.padEnd(30)} wasm arrived ${m('wasm').toFixed(0)} ms (${ratio('wasm')}x)  splash ${m('splash').toFixed(0)} ms (${ratio('splash')}x)  home's content ${m('home').toFixed(0)} ms (${ratio('home')}x)  JS until home ${(m('bundles') / 1024).toFixed(0)} KB, wasm ${(m('wasmBytes') / 1024).toFixed(0)} KB`,
    );
  }
  exportSizes(after);
  for (const { upstream } of servers) upstream.close();
  for (const { proxy } of proxies) proxy.server.close();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
