// A Chromium trace of one page load through CDP: how long the main thread
// spends on JavaScript before the first contentful paint, and (optionally)
// the CPU samples of that time, for bench/profile.ts.
import type { CDPSession } from 'playwright-core';

export type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
};

const CATEGORIES = [
  'devtools.timeline',
  'v8.execute',
  'loading',
  'blink.user_timing',
  '__metadata',
];
const CPU_PROFILE = 'disabled-by-default-v8.cpu_profiler';

/** Starts tracing; `stop` ends it and hands back every event. */
export async function startTrace(
  cdp: CDPSession,
  options: { cpuProfile?: boolean; extra?: string[] } = {},
): Promise<{ stop(): Promise<TraceEvent[]> }> {
  const categories = [
    ...CATEGORIES,
    ...(options.cpuProfile ? [CPU_PROFILE] : []),
    ...(options.extra ?? []),
  ];
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: categories, recordMode: 'recordAsMuchAsPossible' },
  });
  return {
    async stop() {
      const complete = new Promise<string>((resolve) => {
        cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream!));
      });
      await cdp.send('Tracing.end');
      const stream = await complete;
      const pieces: string[] = [];
      for (;;) {
        const chunk = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
        pieces.push(
          chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data,
        );
        if (chunk.eof) break;
      }
      await cdp.send('IO.close', { handle: stream });
      const parsed = JSON.parse(pieces.join('')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
      return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
    },
  };
}

/** The renderer's main thread: the one that painted first contentful paint. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number; fcp: number } {
  const fcp = events.find((e) => e.name === 'firstContentfulPaint');
  if (!fcp) throw new Error('the trace holds no first contentful paint');
  return { pid: fcp.pid, tid: fcp.tid, fcp: fcp.ts };
}

/** Total length of the union of [start, end) intervals, clipped at `until`. */
function unionLength(intervals: [number, number][], until: number): number {
  const sorted = intervals
    .map(([a, b]): [number, number] => [a, Math.min(b, until)])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let [start, end] = [-Infinity, -Infinity];
  for (const [a, b] of sorted) {
    if (a > end) {
      if (end > start) total += end - start;
      [start, end] = [a, b];
    } else {
      end = Math.max(end, b);
    }
  }
  if (end > start) total += end - start;
  return total;
}

/** Main-thread tasks that run JavaScript: a script's first run, and calls into it later. */
const SCRIPT_RUNS = new Set([
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
]);
const CALLS_INTO_JS = new Set([
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'V8.Execute',
]);

export type ScriptTime = {
  /** Milliseconds of the scripts' own evaluation (compiling and running their top level). */
  evaluation: number;
  /** Milliseconds of all JavaScript on the main thread: evaluation, callbacks, promise jobs. */
  javascript: number;
};

/** JavaScript on the main thread from the start of the trace to the first contentful paint. */
export function scriptTimeBeforeFirstPaint(events: TraceEvent[]): ScriptTime {
  const main = mainThread(events);
  const onMain = events.filter(
    (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number',
  );
  const spans = (names: Set<string>) =>
    onMain.filter((e) => names.has(e.name)).map((e): [number, number] => [e.ts, e.ts + e.dur!]);
  const evaluation = spans(SCRIPT_RUNS);
  return {
    evaluation: unionLength(evaluation, main.fcp) / 1000,
    javascript: unionLength([...evaluation, ...spans(CALLS_INTO_JS)], main.fcp) / 1000,
  };
}

export type CallFrame = { url: string; lineNumber: number; columnNumber: number };
type ProfileNode = { id: number; callFrame: CallFrame & { functionName: string }; parent?: number };

/**
 * Microseconds of CPU samples per call frame (self time) in the page's
 * renderer: before the first contentful paint, or (`untilFirstPaint` false)
 * over the whole trace.
 */
export function cpuSamples(
  events: TraceEvent[],
  untilFirstPaint = true,
  /** Only the samples whose trace time (µs) is in [from, to). */
  window: { from: number; to: number } | null = null,
): {
  frame: CallFrame & { functionName: string };
  micros: number;
  stack: (CallFrame & { functionName: string })[];
}[] {
  const until = untilFirstPaint ? mainThread(events).fcp : Infinity;
  const kept = (time: number) =>
    time < until && (window === null || (time >= window.from && time < window.to));
  const pid = untilFirstPaint ? mainThread(events).pid : null;
  const nodes = new Map<string, ProfileNode>();
  const self = new Map<string, number>();
  const profiles = events.filter((e) => e.name === 'Profile' && (pid === null || e.pid === pid));
  if (profiles.length === 0) throw new Error('the trace holds no CPU profile (cpuProfile: true)');
  for (const profile of profiles) {
    const id = (profile as { id?: string }).id;
    let time = (profile.args?.data as { startTime?: number })?.startTime ?? profile.ts;
    for (const chunk of events) {
      if (chunk.name !== 'ProfileChunk' || (chunk as { id?: string }).id !== id) continue;
      if (chunk.pid !== profile.pid) continue;
      const data = chunk.args?.data as {
        cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
        timeDeltas?: number[];
      };
      for (const node of data.cpuProfile?.nodes ?? []) nodes.set(`${id}:${node.id}`, node);
      const samples = data.cpuProfile?.samples ?? [];
      const deltas = data.timeDeltas ?? [];
      samples.forEach((sample, i) => {
        time += deltas[i] ?? 0;
        const next = deltas[i + 1] ?? 0;
        const key = `${id}:${sample}`;
        if (kept(time)) self.set(key, (self.get(key) ?? 0) + next);
      });
    }
  }
  /** The frames from the sampled one out to the root. */
  const stackOf = (key: string) => {
    const stack: ProfileNode['callFrame'][] = [];
    const profileId = key.slice(0, key.lastIndexOf(':'));
    for (let node = nodes.get(key); node;) {
      stack.push(node.callFrame);
      node = node.parent === undefined ? undefined : nodes.get(`${profileId}:${node.parent}`);
    }
    return stack;
  };
  return [...self]
    .map(([key, micros]) => ({ frame: nodes.get(key)?.callFrame, micros, stack: stackOf(key) }))
    .filter(
      (
        s,
      ): s is {
        frame: ProfileNode['callFrame'];
        micros: number;
        stack: ProfileNode['callFrame'][];
      } => s.frame !== undefined,
    );
}

/**
 * The sign-in's phases in trace time (µs): the press (the click's dispatch),
 * the login request sent, its answer in, and the trace's last event.
 */
export function signInPhases(events: TraceEvent[], requestPath = '/mobile/login') {
  const data = (e: TraceEvent) => (e.args?.data ?? {}) as Record<string, unknown>;
  const press = events.find(
    (e) =>
      e.name === 'EventDispatch' && ['pointerdown', 'mousedown'].includes(String(data(e).type)),
  )?.ts;
  const send = events.find(
    (e) => e.name === 'ResourceSendRequest' && String(data(e).url ?? '').endsWith(requestPath),
  );
  const requestId = send ? data(send).requestId : undefined;
  const finish = events.find((e) => e.name === 'ResourceFinish' && data(e).requestId === requestId);
  if (press === undefined || !send || !finish) {
    throw new Error('the trace holds no press, or no login request sent and answered');
  }
  const end = Math.max(...events.map((e) => e.ts + (e.dur ?? 0)));
  return { press, sent: send.ts, answered: answerIn(send.ts, finish), end };
}

/**
 * When the answer's last byte was in (trace µs): the network's own finish
 * time. The finish event itself is noted by the main thread, which may be busy
 * drawing from that answer by then.
 */
function answerIn(sentAt: number, finish: TraceEvent): number {
  const finishTime = Number((finish.args?.data as { finishTime?: number })?.finishTime);
  const at = finishTime * 1e6;
  return Number.isFinite(at) && at >= sentAt && at <= finish.ts ? at : finish.ts;
}

/** One main-thread task of a trace window: when (ms from the window's start), how long, what ran. */
export type TaskLine = {
  at: number;
  ms: number;
  what: string;
  /** The task's span in trace time (µs). */
  span: { from: number; to: number };
};

/**
 * The renderer main thread's tasks in [from, to) (trace µs) — the thread of
 * the press — each named by its longest steps (event type, timer, frame,
 * layout, paint...), with the time the thread was busy.
 */
export function taskTimeline(events: TraceEvent[], from: number, to: number) {
  const data = (e: TraceEvent) => (e.args?.data ?? {}) as Record<string, unknown>;
  const press = events.find((e) => e.name === 'EventDispatch');
  if (!press) throw new Error('the trace holds no input event');
  const onMain = events.filter(
    (e) =>
      e.pid === press.pid &&
      e.tid === press.tid &&
      e.ph === 'X' &&
      typeof e.dur === 'number' &&
      e.ts + e.dur! > from &&
      e.ts < to,
  );
  // The outermost events are the tasks (RunTask where the trace has it).
  const sorted = [...onMain].sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const tasks: TraceEvent[] = [];
  for (const e of sorted) {
    const last = tasks[tasks.length - 1];
    if (!last || e.ts >= last.ts + last.dur!) tasks.push(e);
  }
  const steps = onMain.filter((e) => e.name !== 'RunTask' && e.dur! >= 300);
  const describe = (e: TraceEvent) => {
    const d = data(e);
    if (e.name === 'EventDispatch') return `event ${String(d.type)}`;
    if (e.name === 'FunctionCall') {
      const url = String(d.url ?? '');
      return `call ${String(d.functionName || '(anonymous)')}${url ? ` @${url.split('/').pop()}` : ''}`;
    }
    return e.name;
  };
  const lines: TaskLine[] = tasks
    .filter((task) => task.dur! >= 500)
    .map((task) => {
      const inside = steps
        .filter((s) => s.ts >= task.ts && s.ts + s.dur! <= task.ts + task.dur!)
        .sort((a, b) => b.dur! - a.dur!);
      const names: string[] = [];
      for (const s of inside) {
        const name = `${describe(s)} ${(s.dur! / 1000).toFixed(1)}`;
        if (!names.some((n) => n.startsWith(describe(s)))) names.push(name);
        if (names.length === 4) break;
      }
      return {
        at: (task.ts - from) / 1000,
        ms: task.dur! / 1000,
        what: names.join(', '),
        span: { from: task.ts, to: task.ts + task.dur! },
      };
    });
  const busy = tasks.reduce((sum, task) => sum + task.dur! / 1000, 0);
  return { lines, busyMs: busy, windowMs: (to - from) / 1000 };
}

/**
 * Inclusive time per kind of main-thread step (layout, style, paint, script
 * calls, events…) in [from, to) (trace µs), longest first; a step nested in
 * one of its own kind counts once.
 */
export function stepTotals(events: TraceEvent[], from: number, to: number) {
  const press = events.find((e) => e.name === 'EventDispatch');
  if (!press) throw new Error('the trace holds no input event');
  const byName = new Map<string, [number, number][]>();
  for (const e of events) {
    if (e.pid !== press.pid || e.tid !== press.tid || e.ph !== 'X' || typeof e.dur !== 'number')
      continue;
    if (/RunTask$/.test(e.name)) continue;
    const start = Math.max(e.ts, from);
    const end = Math.min(e.ts + e.dur, to);
    if (end <= start) continue;
    const list = byName.get(e.name) ?? [];
    list.push([start, end]);
    byName.set(e.name, list);
  }
  return [...byName]
    .map(([name, spans]) => ({ name, ms: unionLength(spans, Infinity) / 1000 }))
    .sort((a, b) => b.ms - a.ms);
}
