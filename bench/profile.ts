// npx tsx bench/profile.ts [export folder with source maps] [--vs <other export>]
//   [--sign-in --port <the port its API address names>]
//   [--interaction <name> [--again] --port <port>] [--cpu N] [--runs N] [--files]
//   [--functions] [--timeline] [--callers <function>]
// Where the main thread's time goes before the first contentful paint: a
// cold load traced with V8's sampling profiler, the samples' self time summed
// per package (or file) through the bundles' source maps. (A module's first
// run compiles it: that time shows as the bundler runtime's require.) Without
// a folder, exports the app with source maps into bench/out/modules-web first.
// With --vs, loads of another export (the bench's blank app, say) alternate
// with the first one's, and the summary compares the two. With --sign-in, the
// time profiled is from the press of "دخول" to the dashboard drawn instead,
// in two parts: press → login request sent, and its answer in → dashboard
// drawn (the home screen's first frame). With --interaction, one of the
// bench's interactions (a part of its row name: "tab switch: تمرين", "PIN",
// "QR screen open" for the QR rows' opening after a fresh start)
// from its press to its result drawn, met for the first time since a fresh
// start (with --again, for the second). --functions names each function
// (with its file) instead; --timeline prints the first run's main-thread tasks;
// --callers sums the self time of a function (a browser one such as focus or
// getBoundingClientRect) per nearest caller in the app's own files (src/), or
// else in a package.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { requireChromium } from '../e2e/chromium';
import { freePort, launchBrowser, ROOT, StandIn } from '../e2e/harness';
import { LOGIN_READY } from './measure';
import { exportWithSourceMaps } from './modules';
import { type BenchPage, openBenchPage } from './page';
import { findInteraction, tracedInteraction } from './profileInteraction';
import { packageOf, sourceLookup } from './sourcemap';
import { markdownTable, summarize } from './stats';
import {
  cpuSamples,
  scriptTimeBeforeFirstPaint,
  signInPhases,
  startTrace,
  stepTotals,
  taskTimeline,
  type TraceEvent,
} from './trace';

// The sample member, and the points its dashboard shows once its figures are in.
const MEMBER = { code: 'GYM001', pin: '4827', points: '1250' };

function parseArgs(argv: string[]) {
  let cpu = 4;
  let runs = 3;
  let dir: string | null = null;
  let byFile = false;
  let byFunction = false;
  let timeline = false;
  let vs: string | null = null;
  let signIn = false;
  let interaction: string | null = null;
  let again = false;
  let callers: string | null = null;
  let port: number | null = null;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--sign-in') signIn = true;
    else if (argv[i] === '--interaction') interaction = argv[++i];
    else if (argv[i] === '--again') again = true;
    else if (argv[i] === '--callers') callers = argv[++i];
    else if (argv[i] === '--cpu') cpu = Number(argv[++i]);
    else if (argv[i] === '--vs') vs = path.resolve(argv[++i]);
    else if (argv[i] === '--port') port = Number(argv[++i]);
    else if (argv[i] === '--runs') runs = Number(argv[++i]);
    else if (argv[i] === '--files') byFile = true;
    else if (argv[i] === '--functions') byFunction = byFile = true;
    else if (argv[i] === '--timeline') timeline = true;
    else if (!argv[i].startsWith('--')) dir = argv[i];
    else throw new Error(`unknown argument ${argv[i]}`);
  }
  if (signIn && interaction !== null) throw new Error('--sign-in or --interaction, not both');
  const which = interaction === null ? null : findInteraction(interaction);
  if ((signIn || which) && vs) throw new Error('--vs compares cold loads only');
  if ((signIn || which) && (port === null || dir === null)) {
    throw new Error(
      '--sign-in and --interaction need an export folder and --port, the port its API address names',
    );
  }
  return { cpu, runs, dir, byFile, byFunction, timeline, vs, signIn, which, again, callers, port };
}

/** Maps a script URL and 0-based position to a package (or file) through its source map. */
function sourceNamer(webDir: string, byFile: boolean) {
  const lookups = new Map<string, ((line: number, column: number) => string | null) | null>();
  return (url: string, line: number, column: number): string => {
    if (!url) return '(no script: browser work, GC, idle)';
    let pathname: string;
    try {
      pathname = new URL(url).pathname;
    } catch {
      return '(other)';
    }
    if (!lookups.has(pathname)) {
      const mapFile = path.join(webDir, `${pathname}.map`);
      lookups.set(
        pathname,
        existsSync(mapFile) ? sourceLookup(JSON.parse(readFileSync(mapFile, 'utf8'))) : null,
      );
    }
    const source = lookups.get(pathname)?.(line, column);
    if (!source) return `(unmapped) ${path.basename(pathname)}`;
    return byFile ? source.replace(/^\/+/, '') : packageOf(source);
  };
}

/** From the press of "دخول" to the dashboard drawn, traced: the time taken and the trace. */
async function tracedSignIn(bench: BenchPage, origin: string) {
  await bench.page.goto(`${origin}/`, { waitUntil: 'commit' });
  await bench.drawn(LOGIN_READY.name);
  await bench.watch({ name: 'dashboard', selector: '[data-testid="dashboard-name"]' });
  await bench.page.fill('[data-testid="login-code"]', MEMBER.code);
  await bench.page.fill('[data-testid="login-pin"]', MEMBER.pin);
  // "toplevel": the main thread's tasks, for --timeline.
  const trace = await startTrace(bench.cdp, { cpuProfile: true, extra: ['toplevel'] });
  await bench.page.click('[data-testid="login-submit"]');
  const drawn = await bench.drawn('dashboard');
  const took = drawn - (await bench.pressTime());
  return { took, events: await trace.stop() };
}

type KeyOf = (frame: {
  url: string;
  lineNumber: number;
  columnNumber: number;
  functionName: string;
}) => string;

/** The main thread's tasks in [from, to) (trace µs), and what ran in each long one. */
function printTimeline(
  events: TraceEvent[],
  title: string,
  from: number,
  to: number,
  keyOf: KeyOf,
) {
  const t = taskTimeline(events, from, to);
  console.log(
    `\n${title}: ${t.windowMs.toFixed(1)} ms, main thread busy ${t.busyMs.toFixed(1)} ms`,
  );
  const steps = stepTotals(events, from, to).filter((step) => step.ms >= 0.5);
  console.log(
    `\nby kind of step (inclusive, ms): ${steps.map((s) => `${s.name} ${s.ms.toFixed(1)}`).join(', ')}\n`,
  );
  console.log(
    markdownTable(
      ['at', 'task', 'longest steps (ms)'],
      t.lines.map((l) => [`${l.at.toFixed(1)} ms`, `${l.ms.toFixed(1)} ms`, l.what]),
    ),
  );
  // What ran in each long task (self time), to tell the tasks apart.
  for (const line of t.lines.filter((l) => l.ms >= 8)) {
    const inTask = new Map<string, number>();
    for (const { frame, micros } of cpuSamples(events, false, line.span)) {
      const key = keyOf(frame);
      inTask.set(key, (inTask.get(key) ?? 0) + micros / 1000);
    }
    const heaviest = [...inTask]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([key, value]) => `${key} ${value.toFixed(1)}`);
    console.log(`\ntask at ${line.at.toFixed(1)} ms: ${heaviest.join('; ')}`);
  }
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const { cpu, runs, dir, byFile, byFunction, timeline, vs, signIn, which, again, port } = args;
  /** Self time of `--callers`, per nearest caller in src/. */
  const perCaller = new Map<string, number[]>();
  let interactionLabel = '';
  requireChromium();
  let webDir = dir ? path.resolve(dir) : path.join(ROOT, 'bench', 'out', 'modules-web');
  if (!dir) {
    console.log('exporting the web build with source maps…');
    exportWithSourceMaps(webDir);
  }
  webDir = path.resolve(webDir);
  const appFile = sourceNamer(webDir, true);
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'zelvora-profile-'));
  const server = new StandIn(port ?? (await freePort()), webDir, path.join(tmp, 'profile.db'));
  const other = vs ? new StandIn(await freePort(), vs, path.join(tmp, 'other.db')) : null;
  const otherFcps: number[] = [];
  const otherJavascript: number[] = [];
  const browser = await launchBrowser();
  const name = sourceNamer(webDir, byFile);
  const perName = new Map<string, number[]>();
  /** Sign-in only: self time before the request left, and after its answer was in. */
  const perPhase = { before: new Map<string, number[]>(), after: new Map<string, number[]>() };
  const phaseTimes = { before: [] as number[], after: [] as number[] };
  const evaluation: number[] = [];
  const javascript: number[] = [];
  const fcps: number[] = [];
  try {
    await server.start();
    await other?.start();
    if (signIn || which) {
      const res = await fetch(`${server.origin}/api/mobile/set-pin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ phone: MEMBER.code, pin_code: MEMBER.pin }),
      });
      if (!res.ok) throw new Error(`the PIN for ${MEMBER.code} was refused: ${res.status}`);
    }
    for (let run = 0; run < runs; run++) {
      if (other) {
        const bench = await openBenchPage(browser, cpu);
        try {
          const trace = await startTrace(bench.cdp);
          await bench.page.goto(`${other.origin}/`, { waitUntil: 'commit' });
          otherFcps.push(await bench.firstContentfulPaint());
          otherJavascript.push(scriptTimeBeforeFirstPaint(await trace.stop()).javascript);
        } finally {
          await bench.close();
        }
      }
      const keyOf: KeyOf = (frame) => {
        const where = name(frame.url, frame.lineNumber, frame.columnNumber);
        return byFunction ? `${frame.functionName || '(anonymous)'} — ${where}` : where;
      };
      const add = (
        events: TraceEvent[],
        into: Map<string, number[]>,
        window: { from: number; to: number } | null,
      ) => {
        const totals = new Map<string, number>();
        const calls = new Map<string, number>();
        for (const { frame, micros, stack } of cpuSamples(events, !signIn && !which, window)) {
          const key = keyOf(frame);
          totals.set(key, (totals.get(key) ?? 0) + micros / 1000);
          if (into !== perName || args.callers === null || frame.functionName !== args.callers)
            continue;
          // The nearest caller in the app's files, else the nearest one in a script.
          const inScript = (f: (typeof stack)[number]) =>
            f.url ? appFile(f.url, f.lineNumber, f.columnNumber) : '';
          const caller =
            stack.find((f) => inScript(f).startsWith('src/')) ?? stack.find((f) => inScript(f));
          const where = caller
            ? `${caller.functionName || '(anonymous)'} — ${inScript(caller)}`
            : '(no caller in a script)';
          calls.set(where, (calls.get(where) ?? 0) + micros / 1000);
        }
        for (const [key, ms] of calls) {
          const list = perCaller.get(key) ?? [];
          list[run] = ms;
          perCaller.set(key, list);
        }
        for (const [key, ms] of totals) {
          const list = into.get(key) ?? [];
          list[run] = ms;
          into.set(key, list);
        }
      };
      if (which) {
        const traced = await tracedInteraction(browser, server.origin, MEMBER, which, again, cpu);
        interactionLabel = traced.label;
        fcps.push(traced.took);
        add(traced.events, perName, { from: traced.from, to: traced.to });
        if (timeline && run === 0) {
          printTimeline(traced.events, `${traced.label}`, traced.from, traced.to, keyOf);
        }
        continue;
      }
      const bench = await openBenchPage(
        browser,
        cpu,
        signIn ? [{ ...LOGIN_READY, name: LOGIN_READY.name }] : [],
      );
      try {
        let events: TraceEvent[];
        let took = 0;
        if (signIn) {
          const result = await tracedSignIn(bench, server.origin);
          fcps.push(result.took);
          took = result.took;
          events = result.events;
        } else {
          const trace = await startTrace(bench.cdp, { cpuProfile: true });
          await bench.page.goto(`${server.origin}/`, { waitUntil: 'commit' });
          fcps.push(await bench.firstContentfulPaint());
          events = await trace.stop();
          const time = scriptTimeBeforeFirstPaint(events);
          evaluation.push(time.evaluation);
          javascript.push(time.javascript);
        }
        if (!signIn) add(events, perName, null);
        if (signIn) {
          const phases = signInPhases(events);
          // To the dashboard drawn, not to the end of the trace.
          phases.end = phases.press + took * 1000;
          add(events, perName, { from: phases.press, to: phases.end });
          phaseTimes.before.push((phases.sent - phases.press) / 1000);
          phaseTimes.after.push((phases.end - phases.answered) / 1000);
          add(events, perPhase.before, { from: phases.press, to: phases.sent });
          add(events, perPhase.after, { from: phases.answered, to: phases.end });
          if (timeline && run === 0) {
            for (const [title, from, to] of [
              ['press → login request sent', phases.press, phases.sent],
              ['login answer in → dashboard drawn', phases.answered, phases.end],
            ] as const) {
              printTimeline(events, title, from, to, keyOf);
            }
          }
        }
      } finally {
        await bench.close();
      }
    }
  } finally {
    await browser.close();
    await server.stop();
    await other?.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
  const median = (list: number[]) =>
    summarize(Array.from({ length: runs }, (_, i) => list[i] ?? 0)).median;
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log(
    which
      ? `\nCPU ${cpu}×, ${runs} runs (median): ${interactionLabel}, press → drawn ${ms(median(fcps))}\n`
      : signIn
        ? `\nCPU ${cpu}×, ${runs} sign-ins (median): "دخول" → dashboard drawn ${ms(median(fcps))}\n`
        : `\nCPU ${cpu}×, ${runs} cold loads (medians): first contentful paint ${ms(median(fcps))}, ` +
          `script evaluation before it ${ms(median(evaluation))}, ` +
          `all JavaScript before it ${ms(median(javascript))}\n`,
  );
  if (vs) {
    const fcp = median(otherFcps);
    console.log(
      `${path.relative(process.cwd(), vs) || vs}, same runs: first contentful paint ${ms(fcp)}, ` +
        `all JavaScript before it ${ms(median(otherJavascript))}; ` +
        `first contentful paint ${(median(fcps) / fcp).toFixed(2)}× its\n`,
    );
  }
  const top = (map: Map<string, number[]>) =>
    [...map]
      .map(([key, list]) => [key, median(list)] as const)
      .sort((a, b) => b[1] - a[1])
      .slice(0, byFile ? Number(process.env.PROFILE_ROWS ?? 40) : 25)
      .map(([key, value]) => [key, ms(value)]);
  const label = byFunction ? 'Function — file' : byFile ? 'File' : 'Package';
  const column = which
    ? 'Self time, press to drawn'
    : signIn
      ? 'Self time, press to dashboard'
      : 'Self time before FCP';
  console.log(markdownTable([label, column], top(perName)));
  if (args.callers !== null) {
    console.log(
      `\n${args.callers}: self time per nearest caller in src/, else in a package (median)\n`,
    );
    console.log(markdownTable(['Caller — file', 'Self time'], top(perCaller)));
  }
  if (signIn) {
    console.log(
      `\nPress → login request sent (trace): ${ms(summarize(phaseTimes.before).median)}\n`,
    );
    console.log(markdownTable([label, 'Self time, press → request sent'], top(perPhase.before)));
    console.log(
      `\nLogin answer in → dashboard drawn (trace): ${ms(summarize(phaseTimes.after).median)}\n`,
    );
    console.log(markdownTable([label, 'Self time, answer in → dashboard'], top(perPhase.after)));
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
