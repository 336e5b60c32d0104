// npm run bench [-- --runs N]: exports the web build and a blank Expo app,
// serves both with the club server stand-in on 127.0.0.1 and measures them in
// headless Chromium (390x844). Each timed figure is the median of N runs
// (default 9, at least 7) with min and max. Prints one table and writes
// bench/out/bench-<time>.json, bench/out/last.json and bench/last.md.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { format as formatWithPrettier, resolveConfig } from 'prettier';

import { exportWeb, freePort, launchBrowser, ROOT, StandIn } from '../e2e/harness';
import { qrDrawing } from '../src/widgets/qrMatrix';
import { BLANK_TEXT_ID, buildBlankApp } from './blank';
import {
  interactionLabel,
  type InteractionRun,
  interactionRun,
  INTERACTIONS,
} from './interactions';
import {
  coldLoad,
  type LoadResult,
  LOGIN_READY,
  type Member,
  qrOpenings,
  type QrResult,
  signedInPage,
  signIn,
  type SignInResult,
  type TracedLoad,
  tracedLoad,
} from './measure';
import { fixed, KB, renderTable, type Row, rowsAsJson } from './report';
import { exportSizes } from './sizes';
import { formatValue, summarize } from './stats';

const OUT = path.join(ROOT, 'bench', 'out');
const WORK = path.join(OUT, 'work');
const THROTTLE = 4;
const PIN = '4827';
/** The stand-in lets 30 sign-ins and PIN creations a minute through from one address. */
const MAX_SIGN_IN_RUNS = 25;
/** A press feels answered within about 100 ms: 0.35 × the blank app's first paint on a fast machine. */
const INTERACTION_SHARE = 0.35;
/** The sign-in's own time beyond the stand-in's, as a share of the blank app's first paint. */
const SIGN_IN_SHARE = 0.55;
const ALL_JS_GZIP = 280 * KB;

const ALPHANUMERIC = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
/** 1,273 bytes: the most a version-40 symbol holds in byte mode at level H. */
const LONG_CODE = ('GYM-' + ALPHANUMERIC.repeat(40)).slice(0, 1273);

const GYM001: Member = { code: 'GYM001', pin: PIN, points: '1250' };
/** Signs in under a short code; renamed to LONG_CODE in the database afterwards. */
const LONG_MEMBER: Member = { code: 'BENCHQR', pin: PIN, points: '1273' };

function parseArgs(argv: string[]) {
  let runs = Number(process.env.BENCH_RUNS ?? 9);
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--runs') runs = Number(argv[++i]);
    else throw new Error(`unknown argument ${argv[i]} (usage: npm run bench -- [--runs N])`);
  }
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs needs a whole number');
  if (runs < 7) console.warn(`only ${runs} runs: the figures are for trying the bench out`);
  if (runs > MAX_SIGN_IN_RUNS) {
    throw new Error(`at most ${MAX_SIGN_IN_RUNS} runs: the stand-in limits sign-ins per minute`);
  }
  return { runs };
}

async function createPin(origin: string, code: string): Promise<void> {
  const res = await fetch(`${origin}/api/mobile/set-pin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ phone: code, pin_code: PIN }),
  });
  const body = (await res.json()) as { success?: boolean; message?: string };
  if (!body.success) throw new Error(`PIN for ${code} refused: ${body.message ?? res.status}`);
}

/** The sample members plus one whose code fills a version-40 symbol. */
async function prepareMembers(server: StandIn, dbFile: string): Promise<void> {
  execFileSync(
    'npm',
    ['run', '--silent', 'members', '--', 'add', LONG_MEMBER.code, 'Bench', 'QR'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ZELVORA_DB: dbFile },
    },
  );
  await createPin(server.origin, GYM001.code);
  await createPin(server.origin, LONG_MEMBER.code);
  withDatabase(dbFile, (db) =>
    db
      .prepare('UPDATE members SET total_points = ? WHERE member_id = ?')
      .run(Number(LONG_MEMBER.points), LONG_MEMBER.code),
  );
}

function withDatabase(file: string, work: (db: Database.Database) => void): void {
  const db = new Database(file);
  try {
    work(db);
  } finally {
    db.close();
  }
}

async function timed<T>(
  label: string,
  runs: number,
  once: (i: number) => Promise<T>,
): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < runs; i++) {
    process.stdout.write(`\r${label}: run ${i + 1} of ${runs}   `);
    results.push(await once(i));
  }
  process.stdout.write('\n');
  return results;
}

type QrSeries = {
  code: string;
  version: number;
  bytes: number;
  byRate: Record<number, QrResult[]>;
};

async function qrSeries(
  browser: Browser,
  origin: string,
  member: Member,
  runs: number,
  renameTo: { dbFile: string; code: string } | null,
): Promise<QrSeries> {
  const bench = await signedInPage(browser, origin, member);
  try {
    let code = member.code;
    if (renameTo) {
      withDatabase(renameTo.dbFile, (db) =>
        db
          .prepare('UPDATE members SET member_id = ? WHERE member_id = ?')
          .run(renameTo.code, member.code),
      );
      code = renameTo.code;
    }
    const drawing = qrDrawing(code);
    if (drawing.kind !== 'symbol')
      throw new Error(`${code.length}-byte code does not fit a symbol`);
    const byRate: Record<number, QrResult[]> = {};
    for (const rate of [1, THROTTLE]) {
      const label = `QR ${code.length > 20 ? `${Buffer.byteLength(code)} bytes` : code} at ${rate}×`;
      byRate[rate] = await timed(label, runs, () => qrOpenings(bench, rate));
      // The page must have drawn exactly this code's symbol.
      if (byRate[rate].some((r) => r.path !== drawing.path)) {
        throw new Error(`the QR screen drew another symbol than the one for ${label}`);
      }
    }
    return { code, version: drawing.matrix.version, bytes: Buffer.byteLength(code), byRate };
  } finally {
    await bench.close();
  }
}

/** Interaction runs on one signed-in page, each after a fresh start. */
async function interactionSeries(
  browser: Browser,
  origin: string,
  runs: number,
): Promise<InteractionRun[]> {
  const bench = await signedInPage(browser, origin, GYM001);
  try {
    return await timed(`interactions at ${THROTTLE}×`, runs, () =>
      interactionRun(bench, 'data', THROTTLE),
    );
  } finally {
    await bench.close();
  }
}

type Sizes = ReturnType<typeof exportSizes>;

/** "App ÷ blank" of these rows is to the blank app's first paint. */
const INTERACTIONS_SECTION = `Interactions (CPU ${THROTTLE}×): press → its result drawn, ÷ blank first paint`;
const QR_SECTION = 'QR screen open: press of the QR button → symbol drawn';

/** Each interaction, first time and again, held to a share of the blank app's first paint. */
function interactionRows(list: InteractionRun[], blankFcp: number): Row[] {
  const limit = INTERACTION_SHARE * blankFcp;
  const target = (value: number) => ({
    text: `≤ ${INTERACTION_SHARE} × blank first paint`,
    limit,
    value,
  });
  return INTERACTIONS.flatMap((interaction, i) =>
    (['first', 'again'] as const).map((pass): Row => {
      const app = summarize(list.map((run) => run[pass][i]));
      return {
        section: INTERACTIONS_SECTION,
        label: `${interactionLabel(interaction)}, ${pass === 'first' ? 'first time' : 'again'}`,
        unit: 'ms',
        app,
        per: blankFcp,
        target: target(app.median),
      };
    }),
  );
}

/** The slowest of the rows held to the interactions' share, and how many are beyond it. */
function interactionSummary(rows: Row[]): Row[] {
  const held = rows.filter((r) => r.target?.text.startsWith(`≤ ${INTERACTION_SHARE} ×`));
  if (held.length === 0) return [];
  const slowest = held.reduce((a, b) => (b.app.median > a.app.median ? b : a));
  const beyond = held.filter((r) => r.target!.value > r.target!.limit).length;
  return [
    {
      ...slowest,
      section: INTERACTIONS_SECTION,
      label: `slowest interaction (median): ${slowest.label.trim()}`,
    },
    {
      section: INTERACTIONS_SECTION,
      label: `interactions beyond ${INTERACTION_SHARE} × blank first paint, of ${held.length}`,
      unit: 'count',
      app: fixed(beyond),
      target: { text: '0', limit: 0, value: beyond },
    },
  ];
}

/**
 * The scripts' sizes before the page drew the splash itself (gzip -9, export
 * of 2026-12-20): the first chunk and the later chunks are held to them.
 */
const TODAY = { firstChunkGzip: 244_753, laterChunksGzip: 52_819 };

/** The splash's hand-over, from the frames sampled in each cold load. */
function splashRows(section: string, loads: LoadResult[]): Row[] {
  const splashes = loads.map((l) => l.splash).filter((s) => s !== null);
  if (splashes.length === 0) return [];
  const missing =
    splashes.length < loads.length ? ` (${splashes.length} of ${loads.length} runs)` : '';
  const taken = splashes.map((s) => s.takeover).filter((t): t is number => t !== null);
  const rows: Row[] = [];
  if (taken.length > 0)
    rows.push({
      section,
      label: `React splash takes over (since navigation start)${missing}`,
      unit: 'ms',
      app: summarize(taken),
    });
  rows.push(
    {
      section,
      label: '  largest jump in scale between two frames, beyond the curve',
      unit: 'scale',
      app: summarize(splashes.map((s) => s.largestJump)),
    },
    {
      section,
      label: '  scale step at the hand-over (last page frame → first React frame)',
      unit: 'scale',
      app: summarize(splashes.map((s) => s.stepAtHandover ?? 0)),
    },
    {
      section,
      label: "  largest distance from the curve (on the page's clock)",
      unit: 'scale',
      app: summarize(splashes.map((s) => s.largestOffCurve)),
    },
    {
      section,
      label: "  largest move of the content's centre between two frames, px",
      unit: 'scale',
      app: summarize(splashes.map((s) => s.largestMove)),
    },
  );
  return rows;
}

/** When the last of the later chunks was in, ms since navigation start; null when one was not fetched by then. */
function laterChunksIn(load: LoadResult, sizes: Sizes): number | null {
  const wanted = sizes.laterChunks.files.map((file) => `/${file.split(path.sep).join('/')}`);
  const times = wanted.map((url) => load.resources.find((r) => r.url === url)?.endedAt ?? null);
  return times.some((t) => t === null) ? null : Math.max(...(times as number[]));
}

function buildRows(
  runs: number,
  sizes: { app: Sizes; blank: Sizes },
  loads: { app: LoadResult[]; blank: LoadResult[] },
  traced: { app: TracedLoad[]; blank: TracedLoad[] },
  signIns: SignInResult[],
  qr: QrSeries[],
  interactions: InteractionRun[],
): Row[] {
  const of = <T>(list: T[], pick: (l: T) => number) => summarize(list.map(pick));
  const beyond = signIns.map((s) => s.toDashboard - s.loginServerMs);
  const beyondData = signIns.map((s) => s.toDashboardData - s.loginServerMs - s.dashboardServerMs);
  const login = summarize(signIns.map((s) => s.loginServerMs));
  const dashboard = summarize(signIns.map((s) => s.dashboardServerMs));
  const sizeRow = (label: string, pick: (s: Sizes) => number): Row => ({
    section: 'Bytes (exported files)',
    label,
    unit: 'bytes',
    app: fixed(pick(sizes.app)),
    blank: fixed(pick(sizes.blank)),
  });
  const cold = `First screen, cold (CPU ${THROTTLE}×, empty cache)`;
  const wire = of(loads.app, (l) => l.wireBytes);
  const fcp = of(loads.app, (l) => l.firstContentfulPaint);
  const blankFcp = of(loads.blank, (l) => l.firstContentfulPaint);
  const firstPaintBytes = of(loads.app, (l) => l.bytesBeforeFirstPaint);
  const afterPaint = of(loads.app, (l) => l.ready - l.firstContentfulPaint);
  const laterIn = loads.app.map((l) => laterChunksIn(l, sizes.app));
  const laterInRuns = laterIn.filter((t): t is number => t !== null);
  const fetchedTwice = of(loads.app, (l) => l.fetchedTwice.length);
  const beyondSummary = summarize(beyond);
  const rows: Row[] = [
    sizeRow('JavaScript, raw', (s) => s.jsRaw),
    {
      ...sizeRow('JavaScript, gzip -9', (s) => s.jsGzip),
      target: {
        text: `≤ ${formatValue(ALL_JS_GZIP, 'bytes')}`,
        limit: ALL_JS_GZIP,
        value: sizes.app.jsGzip,
      },
    },
    sizeRow("  first chunk (the page's script), raw", (s) => s.firstChunk.raw),
    {
      ...sizeRow('  first chunk, gzip -9', (s) => s.firstChunk.gzip),
      target: {
        text: `≤ ${formatValue(TODAY.firstChunkGzip, 'bytes')} (before the page's splash)`,
        limit: TODAY.firstChunkGzip,
        value: sizes.app.firstChunk.gzip,
      },
    },
    sizeRow(
      `  later chunks (${sizes.app.laterChunks.files.length}), raw`,
      (s) => s.laterChunks.raw,
    ),
    {
      ...sizeRow('  later chunks, gzip -9', (s) => s.laterChunks.gzip),
      target: {
        text: `≤ ${formatValue(TODAY.laterChunksGzip, 'bytes')} (budget: before the page's splash)`,
        limit: TODAY.laterChunksGzip,
        value: sizes.app.laterChunks.gzip,
      },
    },
    sizeRow('Fonts', (s) => s.fonts),
    sizeRow('Other assets (no source maps)', (s) => s.otherAssets),
    {
      section: cold,
      label: 'Requests until the login screen is drawn',
      unit: 'count',
      app: of(loads.app, (l) => l.requests),
      blank: of(loads.blank, (l) => l.requests),
    },
    {
      section: cold,
      label: 'Bytes over the wire until the login screen is drawn',
      unit: 'bytes',
      app: wire,
      blank: of(loads.blank, (l) => l.wireBytes),
    },
    {
      section: cold,
      label: 'Files fetched twice until the login screen is drawn',
      unit: 'count',
      app: fetchedTwice,
      blank: of(loads.blank, (l) => l.fetchedTwice.length),
      target: { text: '0', limit: 0, value: fetchedTwice.median },
    },
    {
      section: cold,
      label: 'Bytes over the wire before the first paint',
      unit: 'bytes',
      app: firstPaintBytes,
      blank: of(loads.blank, (l) => l.bytesBeforeFirstPaint),
      target: { text: '≤ 80 KB', limit: 80 * KB, value: firstPaintBytes.median },
    },
    {
      section: cold,
      label: 'First contentful paint (splash)',
      unit: 'ms',
      app: fcp,
      blank: blankFcp,
      target: { text: '≤ 1.0 × blank', limit: blankFcp.median, value: fcp.median },
    },
    ...splashRows(cold, loads.app),
    {
      section: cold,
      label: 'Script evaluation before first paint (traced)',
      unit: 'ms',
      app: of(traced.app, (t) => t.evaluation),
      blank: of(traced.blank, (t) => t.evaluation),
    },
    {
      section: cold,
      label: 'All JavaScript before first paint (traced)',
      unit: 'ms',
      app: of(traced.app, (t) => t.javascript),
      blank: of(traced.blank, (t) => t.javascript),
    },
    ...(laterInRuns.length > 0
      ? [
          {
            section: cold,
            label:
              `Later chunks in (since navigation start)` +
              (laterInRuns.length < laterIn.length
                ? `, in ${laterInRuns.length} of ${laterIn.length} runs`
                : ''),
            unit: 'ms' as const,
            app: summarize(laterInRuns),
          },
        ]
      : []),
    {
      section: cold,
      label: 'Login screen ready (blank: its text)',
      unit: 'ms',
      app: of(loads.app, (l) => l.ready),
      blank: of(loads.blank, (l) => l.ready),
    },
    {
      section: cold,
      label: '  after the first paint',
      unit: 'ms',
      app: afterPaint,
      blank: of(loads.blank, (l) => l.ready - l.firstContentfulPaint),
      target: { text: '≤ 2.3 s', limit: 2300, value: afterPaint.median },
    },
    {
      section: cold,
      label: 'JS heap after load (after a GC)',
      unit: 'bytes',
      app: of(loads.app, (l) => l.heapBytes),
      blank: of(loads.blank, (l) => l.heapBytes),
    },
    {
      section: `Sign-in (CPU ${THROTTLE}×)`,
      label: '"دخول" → dashboard drawn',
      unit: 'ms',
      app: summarize(signIns.map((s) => s.toDashboard)),
    },
    {
      section: `Sign-in (CPU ${THROTTLE}×)`,
      label: '  stand-in handling /mobile/login',
      unit: 'ms',
      app: login,
    },
    {
      section: `Sign-in (CPU ${THROTTLE}×)`,
      label: '  app time beyond the stand-in',
      unit: 'ms',
      app: beyondSummary,
      per: blankFcp.median,
      target: {
        text: `≤ ${SIGN_IN_SHARE} × blank first paint`,
        limit: SIGN_IN_SHARE * blankFcp.median,
        value: beyondSummary.median,
      },
    },
    {
      section: `Sign-in (CPU ${THROTTLE}×)`,
      label: '    of which: press → login request sent',
      unit: 'ms',
      app: summarize(signIns.map((s) => s.pressToRequest)),
    },
    {
      section: `Sign-in (CPU ${THROTTLE}×)`,
      label: '    of which: login answer in → dashboard drawn',
      unit: 'ms',
      app: summarize(signIns.map((s) => s.answerToDashboard)),
    },
    {
      section: `Sign-in (CPU ${THROTTLE}×)`,
      label: '"دخول" → dashboard figures in',
      unit: 'ms',
      app: summarize(signIns.map((s) => s.toDashboardData)),
    },
    {
      section: `Sign-in (CPU ${THROTTLE}×)`,
      label: '  stand-in handling /mobile/dashboard',
      unit: 'ms',
      app: dashboard,
    },
    {
      section: `Sign-in (CPU ${THROTTLE}×)`,
      label: '  app time beyond the stand-in',
      unit: 'ms',
      app: summarize(beyondData),
    },
  ];
  for (const series of qr) {
    const name = series.code.length > 20 ? `${series.bytes}-byte code` : `"${series.code}"`;
    for (const rate of [1, THROTTLE]) {
      const results = series.byRate[rate];
      const first = summarize(results.map((r) => r.first));
      const again = summarize(results.map((r) => r.again));
      const v40At1x = series.version === 40 && rate === 1;
      // At the bench's rate an opening is an interaction like the others.
      const held = (value: number) =>
        rate === THROTTLE
          ? {
              per: blankFcp.median,
              target: {
                text: `≤ ${INTERACTION_SHARE} × blank first paint`,
                limit: INTERACTION_SHARE * blankFcp.median,
                value,
              },
            }
          : {};
      rows.push(
        {
          section: QR_SECTION,
          label: `${name} (v${series.version}), CPU ${rate}×, first opening`,
          unit: 'ms',
          app: first,
          target: v40At1x ? { text: '≤ 50 ms', limit: 50, value: first.median } : undefined,
          ...held(first.median),
        },
        {
          section: QR_SECTION,
          label: `${name} (v${series.version}), CPU ${rate}×, opened again`,
          unit: 'ms',
          app: again,
          ...held(again.median),
        },
      );
    }
  }
  if (interactions.length > 0) {
    const pressed = interactionRows(interactions, blankFcp.median);
    rows.push(...pressed, ...interactionSummary([...rows, ...pressed]));
  }
  if (runs < 7) for (const row of rows) row.label += ' *';
  return rows;
}

async function main() {
  const { runs } = parseArgs(process.argv.slice(2));
  rmSync(WORK, { recursive: true, force: true });
  mkdirSync(WORK, { recursive: true });
  const appDb = path.join(WORK, 'app.db');
  const appPort = await freePort();
  let blankPort = await freePort();
  while (blankPort === appPort) blankPort = await freePort();

  console.log('exporting the app…');
  const appDir = path.join(WORK, 'app-web');
  exportWeb(appDir, `http://127.0.0.1:${appPort}/api`);
  console.log('building the blank Expo app…');
  const blankDir = buildBlankApp(path.join(WORK, 'blank'));
  const sizes = { app: exportSizes(appDir), blank: exportSizes(blankDir) };

  const app = new StandIn(appPort, appDir, appDb);
  const blank = new StandIn(blankPort, blankDir, path.join(WORK, 'blank.db'));
  let browser: Browser | null = null;
  try {
    await app.start();
    await blank.start();
    await prepareMembers(app, appDb);
    browser = await launchBrowser();
    const blankReady = { name: 'ready', selector: `[data-testid="${BLANK_TEXT_ID}"]` };

    // One visit of each first, so that neither server pays a first-request cost in the figures.
    await coldLoad(browser, app.origin, LOGIN_READY, THROTTLE);
    await coldLoad(browser, blank.origin, blankReady, THROTTLE, true);
    const loads = { app: [] as LoadResult[], blank: [] as LoadResult[] };
    const traced = { app: [] as TracedLoad[], blank: [] as TracedLoad[] };
    const b = browser;
    await timed('cold loads, app and blank in turn', runs, async () => {
      loads.app.push(await coldLoad(b, app.origin, LOGIN_READY, THROTTLE));
      loads.blank.push(await coldLoad(b, blank.origin, blankReady, THROTTLE, true));
    });
    await timed('traced cold loads, app and blank in turn', runs, async () => {
      traced.app.push(await tracedLoad(b, app.origin, THROTTLE));
      traced.blank.push(await tracedLoad(b, blank.origin, THROTTLE));
    });
    const signIns = await timed('sign-in', runs, () => signIn(b, app.origin, GYM001, THROTTLE));
    const qr = [
      await qrSeries(b, app.origin, GYM001, runs, null),
      await qrSeries(b, app.origin, LONG_MEMBER, runs, { dbFile: appDb, code: LONG_CODE }),
    ];
    const interactions = await interactionSeries(b, app.origin, runs);

    const rows = buildRows(runs, sizes, loads, traced, signIns, qr, interactions);
    const machine = {
      cpu: os.cpus()[0]?.model ?? 'unknown',
      cpus: os.cpus().length,
      memoryGB: Math.round(os.totalmem() / 2 ** 30),
      node: process.version,
      chromium: b.version(),
    };
    const when = new Date();
    const table = renderTable(rows);
    const heading =
      `Bench of ${when.toISOString().slice(0, 16).replace('T', ' ')} UTC, ${runs} runs per figure ` +
      `(median, then min–max), Chromium ${machine.chromium} headless at 390×844, ` +
      `${machine.cpus} × ${machine.cpu}.`;
    console.log(`\n${heading}\n\n${table}\n`);
    const twice = [...new Set(loads.app.flatMap((l) => l.fetchedTwice))];
    if (twice.length > 0) console.log(`fetched twice on a cold start: ${twice.join(', ')}\n`);

    const json = {
      generatedAt: when.toISOString(),
      runs,
      cpuThrottle: THROTTLE,
      machine,
      rows: rowsAsJson(rows),
      sizes,
      firstScreenRequests: { app: loads.app[0].resources, blank: loads.blank[0].resources },
      fetchedTwice: loads.app.map((l) => l.fetchedTwice),
      raw: {
        loads,
        traced,
        signIns,
        interactions: INTERACTIONS.map((interaction, i) => ({
          label: interactionLabel(interaction),
          first: interactions.map((run) => run.first[i]),
          again: interactions.map((run) => run.again[i]),
        })),
        qr: qr.map((s) => ({
          bytes: s.bytes,
          version: s.version,
          byRate: Object.fromEntries(
            Object.entries(s.byRate).map(([rate, list]) => [
              rate,
              list.map(({ first, again }) => ({ first, again })),
            ]),
          ),
        })),
      },
    };
    mkdirSync(OUT, { recursive: true });
    const stamp = when.toISOString().replace(/[:.]/g, '-');
    const text = JSON.stringify(json, null, 2);
    writeFileSync(path.join(OUT, `bench-${stamp}.json`), text);
    writeFileSync(path.join(OUT, 'last.json'), text);
    const lastMd = path.join(ROOT, 'bench', 'last.md');
    // Laid out the way the repository's formatter wants it, so `prettier --check .` stays clean.
    const options = (await resolveConfig(lastMd)) ?? {};
    writeFileSync(
      lastMd,
      await formatWithPrettier(`${heading}\n\n${table}\n`, { ...options, parser: 'markdown' }),
    );
    console.log(`written: bench/out/bench-${stamp}.json, bench/out/last.json, bench/last.md`);
  } finally {
    await browser?.close();
    await app.stop();
    await blank.stop();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
