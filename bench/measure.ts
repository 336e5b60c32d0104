// One measured run of each kind: a cold load, a sign-in, a QR screen.
import type { Browser } from 'playwright-core';

import { type HandoverFigures, handoverFigures, sampleSplash, type SplashTrace } from './handover';
import { type BenchPage, byTestId, type NetworkEntry, openBenchPage, type Watch } from './page';
import { type ScriptTime, scriptTimeBeforeFirstPaint, startTrace } from './trace';

export const LOGIN_READY: Watch = { name: 'ready', selector: byTestId('login-submit') };
export const QR_PATH = `${byTestId('qr-symbol')} path, svg[aria-label="qr code"] path`;

export type LoadResult = {
  /** Milliseconds since navigation start. */
  firstContentfulPaint: number;
  ready: number;
  heapBytes: number;
  requests: number;
  wireBytes: number;
  /**
   * What the first paint needs on the wire: the page and the fonts it
   * preloads, and its scripts too where the page draws nothing without them.
   */
  bytesBeforeFirstPaint: number;
  /** Paths requested more than once until the login screen was drawn. */
  fetchedTwice: string[];
  /** The splash's hand-over from the page's copy to React's; null for a page without one. */
  splash: (HandoverFigures & { removedAt: number | null; trace: SplashTrace }) | null;
  resources: {
    url: string;
    type: string;
    status: number | null;
    wireBytes: number;
    /** Milliseconds since navigation start when its last byte was in. */
    endedAt: number | null;
  }[];
};

const onTheWire = (e: NetworkEntry) => /^https?:/.test(e.url);

/**
 * The paths among `paths` that occur more than once, in order of first
 * occurrence: a file fetched again (a preload its use does not match, a
 * revalidation) costs a request even when the answer is a 304.
 */
export function repeatedPaths(paths: string[]): string[] {
  const count = new Map<string, number>();
  for (const p of paths) count.set(p, (count.get(p) ?? 0) + 1);
  return [...count].filter(([, n]) => n > 1).map(([p]) => p);
}

async function settle(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** What was fetched to draw the page up to `readyAt` (ms since navigation start). */
async function fetchedBefore(bench: BenchPage, readyAt: number) {
  const zero = await bench.timeOrigin();
  const epoch = zero + readyAt;
  const entries = () => bench.network.before(epoch).filter(onTheWire);
  await settle(() => entries().every((e) => e.done), 'the requests of the first screen');
  const list = entries();
  return {
    requests: list.length,
    wireBytes: list.reduce((sum, e) => sum + e.wireBytes, 0),
    resources: list.map((e) => ({
      url: new URL(e.url).pathname,
      type: e.type,
      status: e.status,
      wireBytes: e.wireBytes,
      endedAt: e.endedAt === null ? null : e.endedAt - zero,
    })),
  };
}

/** How long the splash is sampled after navigation start. */
const SPLASH_SAMPLING_MS = 8000;

/** The page's own bytes and its preloaded fonts, plus its scripts when `withScripts`. */
function firstPaintBytes(
  resources: LoadResult['resources'],
  preloaded: string[],
  withScripts: boolean,
): number {
  const needed = resources.filter(
    (r) =>
      r.type === 'Document' || preloaded.includes(r.url) || (withScripts && r.type === 'Script'),
  );
  return needed.reduce((sum, r) => sum + r.wireBytes, 0);
}

/**
 * A first visit with an empty cache until `ready` is drawn. `firstPaintNeedsScript`:
 * the page draws nothing before its script has run (the blank app).
 */
export async function coldLoad(
  browser: Browser,
  origin: string,
  ready: Watch,
  cpuRate: number,
  firstPaintNeedsScript = false,
): Promise<LoadResult> {
  const bench = await openBenchPage(browser, cpuRate, [{ ...ready, name: 'ready' }]);
  try {
    await bench.context.addInitScript({
      content: `(${sampleSplash.toString()})(${SPLASH_SAMPLING_MS});`,
    });
    await bench.page.goto(`${origin}/`, { waitUntil: 'commit' });
    const readyAt = await bench.drawn('ready');
    const firstContentfulPaint = await bench.firstContentfulPaint();
    const fetched = await fetchedBefore(bench, readyAt);
    const heapBytes = await bench.heapUsed();
    const preloaded = await bench.page.evaluate(() =>
      Array.from(document.querySelectorAll('link[rel="preload"][as="font"]')).map(
        (link) => new URL((link as HTMLLinkElement).href).pathname,
      ),
    );
    const trace = await bench.page.evaluate(() => window.__splash ?? null);
    const splash =
      trace && trace.samples.some((s) => s.who === 'page')
        ? { ...handoverFigures(trace), removedAt: trace.removedAt, trace }
        : null;
    return {
      firstContentfulPaint,
      ready: readyAt,
      heapBytes,
      bytesBeforeFirstPaint: firstPaintBytes(fetched.resources, preloaded, firstPaintNeedsScript),
      fetchedTwice: repeatedPaths(fetched.resources.map((r) => r.url)),
      splash,
      ...fetched,
    };
  } finally {
    await bench.close();
  }
}

export type TracedLoad = ScriptTime & { firstContentfulPaint: number };

/**
 * A first visit with an empty cache, traced until the first contentful paint:
 * how long the main thread ran JavaScript before it. Tracing slows the page a
 * little, so these loads are kept apart from the timed ones.
 */
export async function tracedLoad(
  browser: Browser,
  origin: string,
  cpuRate: number,
): Promise<TracedLoad> {
  const bench = await openBenchPage(browser, cpuRate);
  try {
    const trace = await startTrace(bench.cdp);
    await bench.page.goto(`${origin}/`, { waitUntil: 'commit' });
    const firstContentfulPaint = await bench.firstContentfulPaint();
    const events = await trace.stop();
    return { ...scriptTimeBeforeFirstPaint(events), firstContentfulPaint };
  } finally {
    await bench.close();
  }
}

/** Signs in through the login screen of a page that shows it. */
async function fillAndPress(bench: BenchPage, code: string, pin: string): Promise<void> {
  await bench.page.fill(byTestId('login-code'), code);
  await bench.page.fill(byTestId('login-pin'), pin);
  await bench.page.click(byTestId('login-submit'));
}

export type SignInResult = {
  /** From the press of the button to the dashboard's first frame with the member's name. */
  toDashboard: number;
  /** From the press to the dashboard showing the figures of /mobile/dashboard. */
  toDashboardData: number;
  loginServerMs: number;
  dashboardServerMs: number;
  /** From the press to the login request leaving, and from its answer being in to the dashboard drawn. */
  pressToRequest: number;
  answerToDashboard: number;
};

async function answered(bench: BenchPage, path: string): Promise<NetworkEntry> {
  const entry = () => bench.network.find(path).find((e) => e.serverMs !== null && e.done);
  await settle(() => entry() !== undefined, `the answer to ${path}`);
  return entry()!;
}

/** A fresh visit, then "دخول" pressed with `code` and `pin`; `points` is what the dashboard must show. */
export async function signIn(
  browser: Browser,
  origin: string,
  member: { code: string; pin: string; points: string },
  cpuRate: number,
): Promise<SignInResult> {
  const bench = await openBenchPage(browser, cpuRate, [LOGIN_READY]);
  try {
    await bench.page.goto(`${origin}/`, { waitUntil: 'commit' });
    await bench.drawn('ready');
    await bench.watch(
      { name: 'dashboard', selector: byTestId('dashboard-name') },
      { name: 'data', selector: byTestId('stat-points-value'), text: member.points },
    );
    await fillAndPress(bench, member.code, member.pin);
    const dashboard = await bench.drawn('dashboard');
    const data = await bench.drawn('data');
    const press = await bench.pressTime();
    const zero = await bench.timeOrigin();
    const login = await answered(bench, '/mobile/login');
    const dashboardRequest = await answered(bench, '/mobile/dashboard');
    return {
      toDashboard: dashboard - press,
      toDashboardData: data - press,
      loginServerMs: login.serverMs!,
      dashboardServerMs: dashboardRequest.serverMs!,
      pressToRequest: login.startedAt - zero - press,
      answerToDashboard: dashboard - (login.endedAt! - zero),
    };
  } finally {
    await bench.close();
  }
}

export type Member = { code: string; pin: string; points: string };

/** The dashboard showing `points`: the answer of /mobile/dashboard is in. */
const dashboardData = (points: string): Watch => ({
  name: 'data',
  selector: byTestId('stat-points-value'),
  text: points,
});

/**
 * A page signed in as `member`, on the dashboard with its figures in. The
 * dashboard watch stays on for every document, so after a reload `drawn('data')`
 * tells when the dashboard is back with fresh data.
 */
export async function signedInPage(
  browser: Browser,
  origin: string,
  member: Member,
): Promise<BenchPage> {
  const bench = await openBenchPage(browser, 1, [LOGIN_READY, dashboardData(member.points)]);
  await bench.page.goto(`${origin}/`, { waitUntil: 'commit' });
  await bench.drawn('ready');
  await fillAndPress(bench, member.code, member.pin);
  await bench.drawn('data');
  return bench;
}

/** From the press of the dashboard's QR button to the symbol's path drawn, then back. */
async function openQr(bench: BenchPage): Promise<number> {
  const { page } = bench;
  await page.waitForSelector(byTestId('dashboard-qr'), { state: 'visible' });
  await bench.watch({ name: 'qr', selector: QR_PATH });
  await page.click(byTestId('dashboard-qr'));
  const drawn = await bench.drawn('qr');
  const press = await bench.pressTime();
  if (await page.$(byTestId('qr-too-long')))
    throw new Error('the QR screen says the code is too long');
  await page.click(byTestId('qr-back'));
  return drawn - press;
}

export type QrResult = { first: number; again: number; path: string };

/**
 * The app started afresh (a reload: the stored token leads to the home
 * screen), then the QR screen opened twice at `cpuRate`: the first opening
 * encodes the code, the second finds it in the app's cache.
 */
export async function qrOpenings(bench: BenchPage, cpuRate: number): Promise<QrResult> {
  await bench.setCpuRate(1);
  await bench.page.reload({ waitUntil: 'commit' });
  await bench.drawn('data');
  await bench.setCpuRate(cpuRate);
  try {
    const first = await openQr(bench);
    const again = await openQr(bench);
    await bench.page.click(byTestId('dashboard-qr'));
    const path = await bench.page.waitForSelector(QR_PATH).then((el) => el.getAttribute('d'));
    await bench.page.click(byTestId('qr-back'));
    return { first, again, path: path ?? '' };
  } finally {
    await bench.setCpuRate(1);
  }
}
