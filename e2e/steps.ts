// Steps shared by the browser journeys.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { ROOT, type StandIn } from './harness';

export const PIN = '4827';

/** Creates a member's PIN through the stand-in's API (no-op when one is set already). */
export async function ensurePin(server: StandIn, code: string, pin = PIN): Promise<void> {
  const res = await fetch(`${server.origin}/api/mobile/set-pin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: code, pin_code: pin }),
  });
  assert.ok(res.ok, `set-pin answered ${res.status}`);
}

/** Adds a member to the stand-in's database with its own command-line tool. */
export function addMember(
  server: StandIn,
  code: string,
  first: string,
  last: string,
  { plan = 'الاشتراك السنوي', email }: { plan?: string; email?: string } = {},
): void {
  execFileSync(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      'server/src/members.ts',
      'add',
      code,
      first,
      last,
      ...(email ? ['--email', email] : []),
      '--plan',
      plan,
      '--end',
      '2099-12-31',
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ZELVORA_DB: server.dbFile, ZELVORA_PEPPER: 'e2e-pepper-not-secret' },
    },
  );
}

export async function waitForLogin(page: Page): Promise<void> {
  await page.getByTestId('login-code').waitFor({ state: 'visible', timeout: 15_000 });
}

export async function waitForHome(page: Page): Promise<void> {
  await page.getByTestId('tab-0').waitFor({ state: 'visible', timeout: 15_000 });
}

/** Signs in from the login screen and waits for the home screen. */
export async function signIn(page: Page, code: string, pin = PIN): Promise<void> {
  await waitForLogin(page);
  await page.getByTestId('login-code').fill(code);
  await page.getByTestId('login-pin').fill(pin);
  await page.getByTestId('login-submit').click();
  await waitForHome(page);
}

/** Text of the message bar now showing, after waiting for one. */
/** The token of the page's sign-ins, read on their way through (not from DevTools' copy of the body, which a later navigation drops). */
export async function captureToken(page: Page): Promise<() => string> {
  let token = '';
  await page.route('**/api/mobile/login', async (route) => {
    const response = await route.fetch();
    if (response.ok()) token = ((await response.json()) as { token?: string }).token ?? '';
    await route.fulfill({ response });
  });
  return () => token;
}

export async function messageBarText(page: Page): Promise<string> {
  const bar = page.getByTestId(/^message-bar-(success|error)$/);
  await bar.first().waitFor({ state: 'visible', timeout: 10_000 });
  return (await bar.first().innerText()).trim();
}

/** Waits until no message bar shows (each stays 4 s). */
export async function waitForNoMessageBar(page: Page): Promise<void> {
  await page
    .getByTestId(/^message-bar-(success|error)$/)
    .first()
    .waitFor({ state: 'detached', timeout: 10_000 });
}

/** Everything the page keeps in localStorage, sessionStorage and IndexedDB, as text. */
export async function dumpPageStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)!;
        parts.push(`${key}=${store.getItem(key)}`);
      }
    }
    const dbs = await indexedDB.databases();
    for (const info of dbs) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(storeName).objectStore(storeName).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        for (const value of values) {
          const text =
            value instanceof ArrayBuffer || ArrayBuffer.isView(value)
              ? new TextDecoder().decode(value as ArrayBuffer)
              : JSON.stringify(value, (_k, v) =>
                  v instanceof ArrayBuffer || ArrayBuffer.isView(v)
                    ? new TextDecoder().decode(v as ArrayBuffer)
                    : v instanceof CryptoKey
                      ? `[CryptoKey extractable=${v.extractable}]`
                      : v,
                );
          parts.push(`${info.name}/${storeName}: ${text}`);
        }
      }
      db.close();
    }
    return parts.join('\n');
  });
}

/**
 * Decodes the QR symbol in a PNG screenshot with jsQR; returns its text (the
 * payload's bytes as UTF-8), or nothing when no symbol reads. At one device
 * pixel per CSS pixel the app's symbols read for codes of up to 250 bytes,
 * 383 to 625 bytes and 1,094 to 1,273 bytes (versions 1-16, 21-27, 38-40);
 * between those, modules 2.5 or 1.5 pixels wide need a context with
 * `deviceScaleFactor: 2`, where every version reads.
 */
export function scanQr(pngFile: string): string[] {
  const png = PNG.sync.read(readFileSync(pngFile));
  const pixels = new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length);
  const found = jsQR(pixels, png.width, png.height);
  return found ? [Buffer.from(found.binaryData).toString('utf8')] : [];
}

/**
 * Texts whose paragraph takes a right-to-left base direction. react-native-web
 * marks every text `dir="auto"`, so an Arabic text would otherwise start at the
 * right; the app's lines all start at the left.
 */
export async function rightToLeftTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!parent || !/[\u0600-\u06FF]/.test(text)) continue;
      if (getComputedStyle(parent).direction !== 'ltr') found.push(text.trim());
    }
    return found;
  });
}

/**
 * Waits until the page has stopped moving: no CSS animation or transition
 * running, and every element's box, opacity and transform the same over three
 * animation frames in a row (react-native-web's Animated runs on frames, not
 * in CSS). For screenshots and for checks that something did not appear.
 */
export async function untilStill(page: Page, timeout = 15_000): Promise<void> {
  await page.evaluate(() => {
    delete (window as { __still?: unknown }).__still;
  });
  await page.waitForFunction(
    () => {
      const w = window as { __still?: { print: string; frames: number } };
      const parts: string[] = [];
      for (const element of Array.from(document.querySelectorAll('body *'))) {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        parts.push(
          `${box.x},${box.y},${box.width},${box.height},${style.opacity},${style.transform}`,
        );
      }
      const print = parts.join(';');
      const running = document
        .getAnimations()
        .some((animation) => animation.playState === 'running');
      const same = !running && w.__still?.print === print;
      w.__still = { print, frames: same ? w.__still!.frames + 1 : 0 };
      return w.__still.frames >= 3;
    },
    undefined,
    { polling: 'raf', timeout },
  );
}

/**
 * Polls `read` until `accept` holds for its value, like `expect.poll`; returns
 * the value. Throws with `what` and the last value when `timeout` passes.
 */
export async function poll<T>(
  what: string,
  read: () => Promise<T> | T,
  accept: (value: T) => boolean,
  { timeout = 10_000, interval = 50 } = {},
): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > deadline) {
      throw new Error(`${what}: still ${JSON.stringify(value)} after ${timeout} ms`);
    }
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
}

/** Waits until the splash's content has grown to half its size (about halfway through). */
export async function splashHalfGrown(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const content = document.querySelector('[data-testid="splash-content"]');
      if (!content) return false;
      const transform = getComputedStyle(content).transform;
      if (transform === 'none') return true;
      return new DOMMatrixReadOnly(transform).a >= 0.5;
    },
    undefined,
    { polling: 'raf', timeout: 15_000 },
  );
}
