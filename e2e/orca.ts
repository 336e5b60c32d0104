// A real screen reader for the journeys: Orca reading a headed Chromium on a
// display of its own (Xvfb), on a session bus of its own with the
// accessibility bus, driven by keys sent through the X server (xdotool), as a
// member's keyboard would. What Orca says is read from its debug file: there
// is no audio device, so Orca runs without a speech server and only logs each
// utterance it would have sent.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { type BrowserContext, chromium, type Page } from 'playwright-core';

import { checkScreenReader, findChromium } from './chromium';
import { VIEWPORT } from './harness';
import { poll } from './steps';

const run = promisify(execFile);

/** Generous: every core of a CI machine may be busy. */
export const SPEECH_TIMEOUT_MS = 30_000;

/**
 * Starts Orca with line-buffered debug output and no speech server; speech
 * still goes through Orca's whole pipeline and is logged as "SPEECH OUTPUT".
 * Other screen readers of this user (another run, another journey) are left
 * alone: each runs on its own bus and display.
 */
const LAUNCHER = `
import runpy, sys
debug_file, prefs = sys.argv[1], sys.argv[2]
from orca import debug, settings
debug.debugLevel = debug.LEVEL_INFO
debug.eventDebugLevel = debug.LEVEL_OFF
debug.debugFile = open(debug_file, 'w', buffering=1, encoding='utf-8')
settings.speechServerFactory = None
settings.speechFactoryModules = []
settings.enableKeyEcho = False
settings.sayAllOnLoad = False
launcher = runpy.run_path('/usr/bin/orca', run_name='orca_launcher')
# run_path hands back a copy: patch the globals the launcher's functions read.
launcher['main'].__globals__['otherOrcas'] = lambda: []
sys.argv = ['orca', '-u', prefs]
sys.exit(launcher['main']())
`;

/** Chromium's own bubbles (translate, save password) would take the screen reader's focus. */
const CHROMIUM_PREFERENCES = {
  translate: { enabled: false },
  translate_blocked_languages: ['ar', 'en'],
  credentials_enable_service: false,
  profile: { password_manager_enabled: false },
};

export type ScreenReader = {
  page: Page;
  /** Presses keys through the X server, one after another (xdotool names: Tab, shift+Tab, Return). */
  key(...keys: string[]): Promise<void>;
  /** Types text through the X server. */
  type(text: string): Promise<void>;
  /** A mark in the transcript: what is said after it is read with `since`. */
  mark(): number;
  /** Every utterance since `mark` (all of them without). */
  said(mark?: number): string[];
  /**
   * Waits until, since `mark`, an utterance matches each pattern in turn (in
   * that order, not necessarily adjacent); returns what was said meanwhile.
   */
  waitFor(mark: number, patterns: (RegExp | string)[], what: string): Promise<string[]>;
  /** Orca's whole debug log so far: what it has taken in, not only what it said. */
  debugLog(): string;
  close(): Promise<void>;
};

type Child = { name: string; process: ChildProcess };

/** The display number Xvfb picked, written to the pipe `-displayfd` names. */
function startXvfb(children: Child[]): Promise<string> {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1024x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  children.push({ name: 'Xvfb', process: xvfb });
  return new Promise((resolve, reject) => {
    let text = '';
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited at start (${code})`)));
  });
}

/** A private session bus; its address is the first line the daemon prints. */
function startBus(children: Child[], display: string): Promise<string> {
  const bus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], {
    stdio: ['ignore', 'pipe', 'ignore'],
    env: { ...process.env, DISPLAY: display },
  });
  children.push({ name: 'dbus-daemon', process: bus });
  return new Promise((resolve, reject) => {
    let text = '';
    bus.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.split('\n')[0].trim());
    });
    bus.once('exit', (code) => reject(new Error(`dbus-daemon exited at start (${code})`)));
  });
}

/** The spoken text, then (most lines) the voice Orca would have used. */
const SPEECH_LINE = /SPEECH OUTPUT: '(.*?)'\s*(?:[[{].*)?$/;

/** The utterances of an Orca debug log, in order, without Orca's voice settings. */
export function utterances(log: string): string[] {
  const found: string[] = [];
  for (const line of log.split('\n')) {
    const match = SPEECH_LINE.exec(line);
    if (match) found.push(match[1].trim());
  }
  return found.filter((text) => text.length > 0);
}

const DOCUMENT_BUSY =
  /EVENT MANAGER: (Queueing|Dequeued) object:state-changed:busy \[document web \|.*?\] \((\d),/;
const DOCUMENT_LOADED = /EVENT MANAGER: Dequeued document:load-complete \[document web \|/;

/**
 * Whether Orca, by its debug log, has taken the page as loading for good:
 * null until it has handled the page's load and every busy change it queued
 * for it. Orca 43 can handle a page's "busy" after its "not busy" and its
 * load, when Chromium is slow to answer while Orca takes the first one in; it
 * then says "Loading.  Please wait." and ignores the page's changes until the
 * next load, so that a focus given back after a removed dialog goes unsaid.
 */
export function loadingForGood(log: string): boolean | null {
  let queued = 0;
  let handled = 0;
  let loaded = false;
  let busy = false;
  for (const line of log.split('\n')) {
    const change = DOCUMENT_BUSY.exec(line);
    if (change && change[1] === 'Queueing') queued++;
    else if (change) {
      handled++;
      busy = change[2] === '1';
    } else if (DOCUMENT_LOADED.test(line)) {
      loaded = true;
      busy = false;
    }
  }
  return loaded && handled >= queued ? busy : null;
}

function matches(text: string, pattern: RegExp | string): boolean {
  return typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);
}

/** Index just after the last of `patterns` matched in order, or -1. */
export function matchInOrder(said: string[], patterns: (RegExp | string)[]): number {
  let at = 0;
  for (const pattern of patterns) {
    while (at < said.length && !matches(said[at], pattern)) at++;
    if (at === said.length) return -1;
    at++;
  }
  return at;
}

/** Orca came up without a word: on a loaded machine it now and then stalls at start. */
class OrcaSilentAtStart extends Error {}

/**
 * Starts the display, the buses, Orca and a headed Chromium, and opens `url`
 * in a 390 by 844 page with the keyboard focus in it. An Orca that stays
 * silent at start is started once more, from a fresh display and buses.
 */
export async function startScreenReader(url: string): Promise<ScreenReader> {
  checkScreenReader();
  try {
    return await startOnce(url);
  } catch (error) {
    if (!(error instanceof OrcaSilentAtStart)) throw error;
    console.log(`    (${error.message.split('\n')[0]}; starting it again)`);
    return startOnce(url);
  }
}

async function startOnce(url: string): Promise<ScreenReader> {
  const children: Child[] = [];
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'zelvora-orca-'));
  let browser: BrowserContext | null = null;
  const close = async () => {
    await browser?.close().catch(() => undefined);
    for (const { process: child } of children.reverse()) {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5_000))]);
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      }
    }
    // ORCA_LOG_DIR keeps Orca's whole debug log, to see why it said what it said.
    const keepLog = process.env.ORCA_LOG_DIR;
    if (keepLog && existsSync(path.join(tmp, 'orca.log'))) {
      mkdirSync(keepLog, { recursive: true });
      writeFileSync(
        path.join(keepLog, `orca-${Date.now()}.log`),
        readFileSync(path.join(tmp, 'orca.log')),
      );
    }
    rmSync(tmp, { recursive: true, force: true });
  };
  try {
    const display = await startXvfb(children);
    const bus = await startBus(children, display);
    const env = {
      ...process.env,
      DISPLAY: display,
      DBUS_SESSION_BUS_ADDRESS: bus,
      // Toolkits load their accessibility bridge only when asked.
      ACCESSIBILITY_ENABLED: '1',
      NO_AT_BRIDGE: '0',
      GSETTINGS_BACKEND: 'memory',
      HOME: tmp,
      XDG_CONFIG_HOME: path.join(tmp, 'config'),
      XDG_DATA_HOME: path.join(tmp, 'data'),
      XDG_RUNTIME_DIR: tmp,
    };
    const logFile = path.join(tmp, 'orca.log');
    const prefs = path.join(tmp, 'orca-prefs');
    writeFileSync(path.join(tmp, 'launch.py'), LAUNCHER);
    const orca = spawn('/usr/bin/python3', [path.join(tmp, 'launch.py'), logFile, prefs], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env,
    });
    let orcaErrors = '';
    const keep = (chunk: Buffer) => (orcaErrors += chunk.toString());
    orca.stdout!.on('data', keep);
    orca.stderr!.on('data', keep);
    children.push({ name: 'orca', process: orca });
    const log = () => (existsSync(logFile) ? readFileSync(logFile, 'utf8') : '');
    const read = () => utterances(log());
    const started = (said: string[]) => said.some((t) => t.includes('Screen reader on'));
    await poll('Orca to start', read, (said) => started(said) || orca.exitCode !== null, {
      timeout: SPEECH_TIMEOUT_MS * 2,
      interval: 200,
    }).catch((error: Error) => {
      const tail = existsSync(logFile) ? log().slice(-1500) : '(no log)';
      throw new OrcaSilentAtStart(`${error.message}\n${orcaErrors.slice(-1500)}\n${tail}`);
    });
    if (orca.exitCode !== null)
      throw new Error(`Orca ended at start (${orca.exitCode}): ${orcaErrors.slice(-1500)}`);

    const profile = path.join(tmp, 'chromium');
    const preferences = path.join(profile, 'Default', 'Preferences');
    mkdirSync(path.dirname(preferences), { recursive: true });
    writeFileSync(preferences, JSON.stringify(CHROMIUM_PREFERENCES));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: false,
      env,
      viewport: VIEWPORT,
      locale: 'ar',
      args: [
        '--force-renderer-accessibility',
        '--no-first-run',
        '--disable-gpu',
        '--disable-sync',
        '--disable-background-networking',
        '--disable-component-update',
        '--password-store=basic',
        '--window-position=0,0',
        '--window-size=480,1000',
      ],
    });
    browser = context;
    const page = context.pages()[0] ?? (await context.newPage());
    const xdotool = async (...args: string[]) => {
      await run('xdotool', args, { env });
    };
    // No window manager: keys go where the pointer is, and Chromium takes the focus.
    const window = (
      await run('xdotool', ['search', '--sync', '--onlyvisible', '--class', 'chromium'], { env })
    ).stdout
      .trim()
      .split('\n')[0];
    await xdotool('mousemove', '200', '500');
    await xdotool('windowfocus', '--sync', window).catch(() => undefined);
    for (let load = 0; ; load++) {
      const from = log().length;
      await (load === 0 ? page.goto(url) : page.reload());
      const loading = await poll(
        'Orca to take in the page load',
        () => log().slice(from),
        (since) => loadingForGood(since) !== null,
        { timeout: SPEECH_TIMEOUT_MS, interval: 100 },
      )
        .then(loadingForGood)
        .catch(() => false);
      if (!loading || load === 2) break;
    }
    await page.bringToFront();

    const reader: ScreenReader = {
      page,
      async key(...keys) {
        for (const key of keys) await xdotool('key', '--clearmodifiers', key);
      },
      async type(text) {
        await xdotool('type', '--delay', '40', text);
      },
      mark: () => read().length,
      said: (mark = 0) => read().slice(mark),
      debugLog: log,
      async waitFor(mark, patterns, what) {
        const said = await poll(
          what,
          () => read().slice(mark),
          (since) => matchInOrder(since, patterns) >= 0,
          { timeout: SPEECH_TIMEOUT_MS, interval: 100 },
        ).catch((error: Error) => {
          throw new Error(`${what}: Orca did not say ${patterns.join(' … ')}\n${error.message}`);
        });
        return said;
      },
      close,
    };
    return reader;
  } catch (error) {
    await close();
    throw error;
  }
}
