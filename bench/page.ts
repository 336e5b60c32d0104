// A page instrumented for timing: the page notes when watched elements are
// first on screen (after the frame that shows them), when the last pointer
// press happened, and the browser's network log through CDP.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { VIEWPORT } from '../e2e/harness';

/** The selector of the element with React Native's `testID` `id`, as react-native-web writes it. */
export const byTestId = (id: string) => `[data-testid="${id}"]`;

/** An element to wait for; `text`, when given, must be its whole text content. */
export type Watch = { name: string; selector: string; text?: string };

type Seen = { inserted: number; painted: number | null };
type BenchState = {
  watches: Watch[];
  seen: Record<string, Seen>;
  press: number | null;
  check(): void;
};

declare global {
  interface Window {
    __bench: BenchState;
  }
}

type PostTaskScheduler = {
  postTask?(task: () => void, options: { priority: 'user-blocking' }): Promise<void>;
};

/**
 * Runs in the page before its own scripts. A mutation observer checks the
 * watched selectors; the first time one matches an element with a non-empty
 * box, the time is noted, and again after the next frame has been produced
 * (a task posted from requestAnimationFrame runs after that frame's paint;
 * posted "user-blocking", it runs before the page's own tasks that were
 * waiting, so the page's work after that paint is not counted): that second
 * time is "drawn".
 */
function instrument(initial: Watch[]) {
  const state: BenchState = {
    watches: initial,
    seen: {},
    press: null,
    check() {
      for (const watch of state.watches) {
        if (state.seen[watch.name]) continue;
        const element = document.querySelector(watch.selector);
        if (!element) continue;
        if (watch.text !== undefined && element.textContent !== watch.text) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const entry: Seen = { inserted: performance.now(), painted: null };
        state.seen[watch.name] = entry;
        requestAnimationFrame(() => {
          const painted = () => {
            entry.painted = performance.now();
          };
          // A task of the highest priority runs first once this frame is
          // painted, ahead of the tasks the page had queued before it.
          const tasks = (window as { scheduler?: PostTaskScheduler }).scheduler;
          if (tasks?.postTask) {
            void tasks.postTask(painted, { priority: 'user-blocking' });
            return;
          }
          const channel = new MessageChannel();
          channel.port1.onmessage = painted;
          channel.port2.postMessage(0);
        });
      }
    },
  };
  window.__bench = state;
  new MutationObserver(() => state.check()).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
  addEventListener(
    'pointerdown',
    (event) => {
      state.press = event.timeStamp;
    },
    true,
  );
}

export type NetworkEntry = {
  url: string;
  method: string;
  type: string;
  /** Epoch milliseconds when the request was issued, and when its last byte was in. */
  startedAt: number;
  endedAt: number | null;
  status: number | null;
  mimeType: string | null;
  /** Bytes over the wire, headers included (CDP encodedDataLength). */
  wireBytes: number;
  done: boolean;
  failed: boolean;
  /** Server's handling time: Server-Timing total when sent, else waiting time after the request was sent. */
  serverMs: number | null;
};

type ResourceTiming = {
  sendEnd: number;
  receiveHeadersStart?: number;
  receiveHeadersEnd: number;
};

/** Sum of the `dur` values of a Server-Timing header, or null. */
export function serverTimingTotal(header: string | undefined): number | null {
  if (!header) return null;
  const durations = [...header.matchAll(/dur=([0-9.]+)/g)].map((m) => Number(m[1]));
  return durations.length ? durations.reduce((a, b) => a + b, 0) : null;
}

export class NetworkLog {
  readonly entries = new Map<string, NetworkEntry>();
  /** Epoch milliseconds minus CDP's monotonic milliseconds. */
  private clockOffset = 0;

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      this.clockOffset = e.wallTime * 1000 - e.timestamp * 1000;
      this.entries.set(e.requestId, {
        url: e.request.url,
        method: e.request.method,
        type: e.type ?? 'Other',
        startedAt: e.wallTime * 1000,
        endedAt: null,
        status: null,
        mimeType: null,
        wireBytes: 0,
        done: false,
        failed: false,
        serverMs: null,
      });
    });
    cdp.on('Network.responseReceived', (e) => {
      const entry = this.entries.get(e.requestId);
      if (!entry) return;
      entry.status = e.response.status;
      entry.mimeType = e.response.mimeType;
      const headers = Object.fromEntries(
        Object.entries(e.response.headers as Record<string, string>).map(([k, v]) => [
          k.toLowerCase(),
          v,
        ]),
      );
      const fromHeader = serverTimingTotal(headers['server-timing']);
      const timing = e.response.timing as ResourceTiming | undefined;
      const waiting = timing
        ? (timing.receiveHeadersStart ?? timing.receiveHeadersEnd) - timing.sendEnd
        : null;
      entry.serverMs = fromHeader ?? waiting;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const entry = this.entries.get(e.requestId);
      if (!entry) return;
      entry.wireBytes = e.encodedDataLength;
      entry.endedAt = e.timestamp * 1000 + this.clockOffset;
      entry.done = true;
    });
    cdp.on('Network.loadingFailed', (e) => {
      const entry = this.entries.get(e.requestId);
      if (!entry) return;
      entry.done = true;
      entry.failed = true;
    });
  }

  /** Requests issued before `epochMs`. */
  before(epochMs: number): NetworkEntry[] {
    return [...this.entries.values()].filter((e) => e.startedAt <= epochMs);
  }

  find(pathEnd: string): NetworkEntry[] {
    return [...this.entries.values()].filter((e) => new URL(e.url).pathname.endsWith(pathEnd));
  }
}

export type BenchPage = {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  network: NetworkLog;
  setCpuRate(rate: number): Promise<void>;
  /** Starts watching; a watch of the same name seen before is forgotten first. */
  watch(...watches: Watch[]): Promise<void>;
  /** Milliseconds since navigation start when `name` was drawn. */
  drawn(name: string, timeoutMs?: number): Promise<number>;
  /** Time of the last pointer press, milliseconds since navigation start. */
  pressTime(): Promise<number>;
  /** performance.timeOrigin of the current document. */
  timeOrigin(): Promise<number>;
  firstContentfulPaint(): Promise<number>;
  /** Live JS heap after a forced garbage collection. */
  heapUsed(): Promise<number>;
  close(): Promise<void>;
};

/**
 * A fresh context (own cache and storage) and page, 390x844, with CDP domains
 * on; `watches` are active from the first script of every document.
 */
export async function openBenchPage(
  browser: Browser,
  cpuRate: number,
  watches: Watch[] = [],
): Promise<BenchPage> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ar' });
  // tsx names functions with an `__name` helper that the page lacks: give it a no-op one.
  await context.addInitScript({
    content: `globalThis.__name = globalThis.__name || ((f) => f); (${instrument.toString()})(${JSON.stringify(watches)});`,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const network = new NetworkLog(cdp);
  await cdp.send('Network.enable');
  await cdp.send('Performance.enable');
  const setCpuRate = async (rate: number) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  };
  await setCpuRate(cpuRate);

  return {
    context,
    page,
    cdp,
    network,
    setCpuRate,
    async watch(...watches) {
      await page.evaluate((list) => {
        const state = window.__bench;
        for (const w of list) {
          delete state.seen[w.name];
          state.watches = state.watches.filter((x) => x.name !== w.name).concat(w);
        }
        state.check();
      }, watches);
    },
    async drawn(name, timeoutMs = 60_000) {
      const handle = await page.waitForFunction(
        (n) => window.__bench?.seen[n]?.painted ?? null,
        name,
        { polling: 50, timeout: timeoutMs },
      );
      return (await handle.jsonValue()) as number;
    },
    async pressTime() {
      const t = await page.evaluate(() => window.__bench.press);
      if (t === null) throw new Error('no press was seen');
      return t;
    },
    timeOrigin: () => page.evaluate(() => performance.timeOrigin),
    async firstContentfulPaint() {
      const handle = await page.waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint', 'paint')[0]?.startTime ?? null,
        undefined,
        { polling: 50, timeout: 30_000 },
      );
      return (await handle.jsonValue()) as number;
    },
    async heapUsed() {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const heap = metrics.find((m) => m.name === 'JSHeapUsedSize');
      if (!heap) throw new Error('no JSHeapUsedSize metric');
      return heap.value;
    },
    async close() {
      await context.close().catch(() => undefined);
    },
  };
}
