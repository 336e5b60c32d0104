import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Budget, checkBudget, readBudget } from '../bench/budget';
import { repeatedPaths } from '../bench/measure';
import { type Row, rowsAsJson } from '../bench/report';
import { exportSizes, gzipBytes } from '../bench/sizes';
import { summarize } from '../bench/stats';
import { scriptTimeBeforeFirstPaint, signInPhases, type TraceEvent } from '../bench/trace';

describe('export sizes', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'bench-sizes-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  };

  test('the scripts the page loads are the first chunk; the other scripts are later ones', () => {
    const first = 'var a = 1;'.repeat(50);
    const later = 'var b = 2;'.repeat(20);
    write(
      'index.html',
      '<html><head><script src="https://cdn.example/x.js"></script></head><body>' +
        '<script src="/_expo/static/js/web/index-1.js?v=1" defer></script></body></html>',
    );
    write('_expo/static/js/web/index-1.js', first);
    write('_expo/static/js/web/index-1.js.map', '{}');
    write('_expo/static/js/web/home-2.js', later);
    write('fonts/a.woff2', 'font');

    const sizes = exportSizes(dir);
    const js = (file: string) => path.join('_expo', 'static', 'js', 'web', file);
    expect(sizes.firstChunk).toEqual({
      raw: first.length,
      gzip: gzipBytes(first),
      files: [js('index-1.js')],
    });
    expect(sizes.laterChunks).toEqual({
      raw: later.length,
      gzip: gzipBytes(later),
      files: [js('home-2.js')],
    });
    expect(sizes.jsRaw).toBe(first.length + later.length);
    expect(sizes.fonts).toBe(4);
  });

  test('a page that loads none of the export’s scripts is an error', () => {
    write('index.html', '<html><body></body></html>');
    write('index.js', 'x');
    expect(() => exportSizes(dir)).toThrow('loads no script');
  });
});

describe('size budget', () => {
  const budget: Budget = {
    firstChunkJsGzipBytes: 1000,
    jsGzipBytes: 1200,
    loginScreenWireBytes: 5000,
    laterChunksMinGzipBytes: 300,
  };

  const FIRST = 'First chunk of JavaScript (before the splash), gzip -9';
  const ALL = 'All JavaScript, gzip -9';
  const LATER = 'Later chunks (signed-in screens), gzip -9';
  test.each([
    ['everything within, the later chunks above their floor', budget, []],
    ['the first chunk over', { ...budget, firstChunkJsGzipBytes: 1001 }, [`OVER  ${FIRST}`]],
    ['the total over', { ...budget, jsGzipBytes: 1300 }, [`OVER  ${ALL}`]],
    [
      'a later-chunk module moved into the first chunk',
      { ...budget, firstChunkJsGzipBytes: 990, laterChunksMinGzipBytes: 250 },
      [`UNDER ${LATER}`],
    ],
  ])('%s', (_, measured, flagged) => {
    const result = checkBudget(measured, budget);
    expect(result.lines).toHaveLength(4);
    expect({
      ok: result.ok,
      flagged: result.lines.filter((l) => !l.startsWith('ok')).map((l) => l.split(':')[0]),
    }).toEqual({ ok: flagged.length === 0, flagged });
  });

  test('the budget file names a positive size for each figure', () => {
    const file = readBudget();
    for (const value of Object.values(file).filter((v) => typeof v === 'number')) {
      expect(value).toBeGreaterThan(0);
    }
    expect(file.firstChunkJsGzipBytes).toBeLessThan(file.jsGzipBytes);
    expect(file.laterChunksMinGzipBytes).toBeLessThan(
      file.jsGzipBytes - file.firstChunkJsGzipBytes,
    );
  });
});

describe('JavaScript before the first paint, from a trace', () => {
  const MAIN = { pid: 1, tid: 7 };
  const span = (name: string, ts: number, dur: number, where = MAIN): TraceEvent => ({
    name,
    cat: 'devtools.timeline',
    ph: 'X',
    ts,
    dur,
    ...where,
  });
  const fcpAt = (ts: number): TraceEvent => ({
    name: 'firstContentfulPaint',
    cat: 'loading',
    ph: 'R',
    ts,
    ...MAIN,
  });

  test('nested events count once, the other threads not at all, time after the paint is cut', () => {
    const events = [
      span('EvaluateScript', 1000, 3000),
      span('v8.compile', 1200, 500), // inside the evaluation
      span('FunctionCall', 5000, 2000),
      span('RunMicrotasks', 6500, 1000), // overlaps the call
      span('FunctionCall', 9000, 4000), // runs past the paint at 10000
      span('FunctionCall', 11000, 1000), // after the paint
      span('EvaluateScript', 1000, 9000, { pid: 1, tid: 8 }), // a worker
      span('Layout', 8000, 500),
      fcpAt(10_000),
    ];
    expect(scriptTimeBeforeFirstPaint(events)).toEqual({
      evaluation: 3,
      javascript: 3 + 2.5 + 1,
    });
  });

  test('a trace without a first contentful paint is an error', () => {
    expect(() => scriptTimeBeforeFirstPaint([span('EvaluateScript', 0, 10)])).toThrow(
      'no first contentful paint',
    );
  });
});

describe('files fetched twice on a cold start', () => {
  test.each([
    ['nothing fetched', [], []],
    ['each file once', ['/', '/a.js', '/f.woff2'], []],
    [
      'a preload fetched again, and a file three times, in order of first fetch',
      ['/', '/f1.woff2', '/b.woff2', '/a.js', '/b.woff2', '/f1.woff2', '/b.woff2'],
      ['/f1.woff2', '/b.woff2'],
    ],
  ])('%s', (_, paths, twice) => {
    expect(repeatedPaths(paths)).toEqual(twice);
  });
});

describe('interaction rows: ratio to the blank first paint, share of it as the target', () => {
  const row = (values: number[], blankFcp: number): Row => {
    const app = summarize(values);
    return {
      section: 'Interactions',
      label: 'tab switch',
      unit: 'ms',
      app,
      blank: summarize([999]),
      per: blankFcp,
      target: { text: '≤ 0.35 × blank first paint', limit: 0.35 * blankFcp, value: app.median },
    };
  };
  test.each([
    ['within the share', [60, 70, 300], 200, 0.35, true],
    ['beyond it', [71, 72, 73], 200, 0.36, false],
  ])('%s', (_, values, blankFcp, expectedRatio, met) => {
    const [json] = rowsAsJson([row(values, blankFcp)]);
    expect(json.ratio).toBeCloseTo(expectedRatio, 5);
    expect(json.target?.met).toBe(met);
  });
});

describe('the sign-in phases of a trace', () => {
  const at = (name: string, ts: number, data: Record<string, unknown>): TraceEvent => ({
    name,
    cat: 'devtools.timeline',
    ph: 'I',
    ts,
    pid: 1,
    tid: 7,
    args: { data },
  });
  const login = 'http://127.0.0.1:1/api/mobile/login';
  test.each([
    // The main thread notes the finish late, while it draws from the answer.
    ['the network finish time, not the late finish event', { finishTime: 0.09 }, 90_000],
    ['the finish event where no finish time is given', {}, 260_000],
    [
      'the finish event where the finish time lies outside the exchange',
      { finishTime: 9 },
      260_000,
    ],
  ])('the answer is in at %s', (_, finish, answered) => {
    const events = [
      at('EventDispatch', 10_000, { type: 'pointerdown' }),
      at('ResourceSendRequest', 40_000, { url: login, requestId: 'r1' }),
      at('ResourceSendRequest', 41_000, { url: 'http://127.0.0.1:1/x.js', requestId: 'r2' }),
      at('ResourceFinish', 50_000, { requestId: 'r2' }),
      at('ResourceFinish', 260_000, { requestId: 'r1', ...finish }),
    ];
    expect(signInPhases(events)).toEqual({
      press: 10_000,
      sent: 40_000,
      answered,
      end: 260_000,
    });
  });
});
