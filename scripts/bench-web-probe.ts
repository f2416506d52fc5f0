/**
 * What the web benchmark watches in a page through the DevTools protocol and
 * the page's own timeline:
 * - `PageProbe`: a slow phone's link and CPU (CDP network conditions on the
 *   page and on every worker it starts, CPU throttling on the page), and
 *   every response's bytes as they came over the wire (encodedDataLength of
 *   Network.loadingFinished), the page's and its dedicated workers' apart
 *   from the service worker's;
 * - `usableScript`: when the page first became usable: the awaited content
 *   is in the page, a frame has been drawn with it, and a probe task posted
 *   after that frame ran within 50 ms (the main thread would take a tap);
 * - `armInteraction` / `interactionPaint`: a tap's interaction to next paint
 *   from the Event Timing API.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, in the protocol's bytes per second. */
export const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
/** The slow phone's main thread: 4 times slower than this machine's. */
export const CPU_SLOWDOWN = 4;
/** A task that starts this late after it was posted means the thread was busy. */
export const PROBE_MS = 50;

export interface Throttle {
  net: boolean;
  cpu: boolean;
}

interface Finished {
  bytes: number;
  /** Protocol time, seconds. */
  at: number;
  url: string;
}

interface TargetMessage {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
}

/**
 * Watches one page from before its navigation. Workers are attached paused,
 * given the same link (and their network watched), then let go; the
 * protocol cannot slow a worker's CPU ("Not supported"), so only the page's
 * main thread is throttled.
 */
export class PageProbe {
  private readonly page: Finished[] = [];
  private readonly workers: Finished[] = [];
  private readonly serviceWorker: Finished[] = [];
  private navigationAt: number | undefined;
  private nextId = 1;

  private constructor(
    readonly cdp: CDPSession,
    private readonly throttle: Throttle,
  ) {}

  static async attach(context: BrowserContext, page: Page, throttle: Throttle): Promise<PageProbe> {
    const cdp = await context.newCDPSession(page);
    const probe = new PageProbe(cdp, throttle);
    await probe.start();
    return probe;
  }

  private async start(): Promise<void> {
    const urls = new Map<string, string>();
    this.cdp.on('Network.requestWillBeSent', (e) => {
      urls.set(e.requestId, e.request.url);
      if (this.navigationAt === undefined && e.type === 'Document') this.navigationAt = e.timestamp;
    });
    this.cdp.on('Network.loadingFinished', (e) => {
      this.page.push({ bytes: e.encodedDataLength, at: e.timestamp, url: urls.get(e.requestId) ?? '' });
    });
    await this.cdp.send('Network.enable');
    if (this.throttle.net) await this.cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    if (this.throttle.cpu) await this.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // Child targets through the page's session (not flattened): messages go in and out as text.
    const kinds = new Map<string, string>();
    const workerUrls = new Map<string, string>();
    this.cdp.on('Target.attachedToTarget', (e) => {
      kinds.set(e.sessionId, e.targetInfo.type);
      void (async () => {
        await this.toTarget(e.sessionId, 'Network.enable');
        if (this.throttle.net) await this.toTarget(e.sessionId, 'Network.emulateNetworkConditions', SLOW_LINK);
        await this.toTarget(e.sessionId, 'Runtime.runIfWaitingForDebugger');
      })();
    });
    this.cdp.on('Target.receivedMessageFromTarget', (e) => {
      const msg = JSON.parse(e.message) as TargetMessage;
      const p = msg.params ?? {};
      const key = `${e.sessionId}:${String(p.requestId)}`;
      if (msg.method === 'Network.requestWillBeSent') workerUrls.set(key, String((p.request as { url: string }).url));
      if (msg.method !== 'Network.loadingFinished') return;
      const done = { bytes: Number(p.encodedDataLength), at: Number(p.timestamp), url: workerUrls.get(key) ?? '' };
      (kinds.get(e.sessionId) === 'service_worker' ? this.serviceWorker : this.workers).push(done);
    });
    await this.cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  }

  private toTarget(sessionId: string, method: string, params: object = {}): Promise<unknown> {
    return this.cdp
      .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: this.nextId++, method, params }) })
      .catch(() => undefined);
  }

  /**
   * Bytes of the responses the page and its workers had in full by `pageMs`
   * (page time, from navigation start); the service worker's beside them:
   * its precache shares the link but the screen does not wait for it.
   */
  bytesBy(pageMs: number): { needed: number; files: number; serviceWorker: number } {
    if (this.navigationAt === undefined) throw new Error('The page never navigated');
    const until = this.navigationAt + pageMs / 1000;
    const by = (xs: Finished[]) => xs.filter((f) => f.at <= until);
    const needed = [...by(this.page), ...by(this.workers)];
    return {
      needed: needed.reduce((s, f) => s + f.bytes, 0),
      files: needed.length,
      serviceWorker: by(this.serviceWorker).reduce((s, f) => s + f.bytes, 0),
    };
  }

  async setCpu(rate: number): Promise<void> {
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }

  async detach(): Promise<void> {
    await this.cdp.detach().catch(() => undefined);
  }
}

/** Before a cold start: the HTTP cache, the service worker and its caches of `origin` go; the page's data stays. */
export async function coldCache(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
  await cdp.detach();
  await page.close();
}

/**
 * Init script: `window.benchStart` gets, in page milliseconds from navigation
 * start, `content` (an element matching `selector` is in the page; with
 * `within`, inside the first element matching it), `mounted` (`within` is in
 * the page) and `usable`: the first time after a frame was drawn with the
 * content that a task posted then ran within PROBE_MS of being posted.
 */
export function usableScript(selector: string, within?: string): string {
  return `
  (() => {
    const marks = (window.benchStart = {});
    const sel = ${JSON.stringify(selector)};
    const within = ${JSON.stringify(within ?? null)};
    const probe = () => {
      const channel = new MessageChannel();
      const posted = performance.now();
      channel.port1.onmessage = () => {
        const ran = performance.now();
        if (ran - posted <= ${PROBE_MS}) marks.usable = ran;
        else probe();
      };
      channel.port2.postMessage(0);
    };
    const seen = () => {
      const root = within === null ? document : document.querySelector(within);
      if (root === null) return false;
      if (marks.mounted === undefined) marks.mounted = performance.now();
      return root.querySelector(sel) !== null;
    };
    const watch = new MutationObserver(() => {
      if (!seen()) return;
      watch.disconnect();
      marks.content = performance.now();
      // The frame with the content, then the first on-time task after it.
      requestAnimationFrame(() => setTimeout(probe, 0));
    });
    watch.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

export interface StartMarks {
  content: number;
  usable: number;
  mounted?: number;
}

export async function startMarks(page: Page, timeout = 300_000): Promise<StartMarks> {
  await page.waitForFunction('window.benchStart && window.benchStart.usable !== undefined', null, { timeout, polling: 50 });
  return (await page.evaluate('window.benchStart')) as StartMarks;
}

/** Starts collecting Event Timing entries (16 ms and longer) from now on. */
export async function armInteraction(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { benchEvents: { id: number; duration: number; name: string }[]; benchObserver?: PerformanceObserver };
    w.benchObserver?.disconnect();
    w.benchEvents = [];
    const observer = new PerformanceObserver((list) => {
      // interactionId is newer than this TypeScript's DOM types.
      for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId: number })[]) {
        if (e.interactionId > 0) w.benchEvents.push({ id: e.interactionId, duration: e.duration, name: e.name });
      }
    });
    observer.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    w.benchObserver = observer;
  });
}

/**
 * The interaction to next paint of the one tap since `armInteraction`: the
 * longest event of it. Entries come after the next paint; waits for two
 * frames and a quiet moment first. `seen` is false when no event of the tap
 * reached 16 ms, the API's floor: then the figure is that floor.
 */
export async function interactionPaint(page: Page): Promise<{ ms: number; seen: boolean; events: string }> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 300)))));
  const events = await page.evaluate(() => (window as unknown as { benchEvents: { id: number; duration: number; name: string }[] }).benchEvents);
  if (events.length === 0) return { ms: 16, seen: false, events: '' };
  return {
    ms: Math.max(...events.map((e) => e.duration)),
    seen: true,
    events: events.map((e) => `${e.name} ${e.duration}`).join(', '),
  };
}
