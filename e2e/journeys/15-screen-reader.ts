// The app with a real screen reader: Orca reading Chromium, keys only, as a
// blind member would use it. Each journey checks what Orca says, not only
// what the page holds. SCREEN_READER_TRANSCRIPT=1 prints every transcript.
import assert from 'node:assert/strict';

import { TAB_MARKERS } from '../a11ySteps';
import type { Journey, JourneyContext } from '../harness';
import { type ScreenReader, startScreenReader } from '../orca';
import { ensurePin, PIN, poll } from '../steps';

const WRONG_PIN = '9371';

const PRINT = process.env.SCREEN_READER_TRANSCRIPT === '1';

const TAB_TITLES = [
  /أهلاً بك/,
  /جدول الحصص/,
  /تماريني/,
  /النقاط والمكافآت/,
  /سارة العلي|أحمد|خالد|نورة/,
];

/** The focused element's test id (or that of the nearest element holding it). */
async function focusedId(reader: ScreenReader): Promise<string | null> {
  return reader.page.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
  );
}

async function focusIn(reader: ScreenReader, testId: string): Promise<boolean> {
  return reader.page.evaluate(
    (id) => !!document.activeElement?.closest(`[data-testid="${id}"]`),
    testId,
  );
}

/**
 * Presses `key` through the X server and waits (a while at most) until focus
 * has moved and Orca has said something about it, as a member would before
 * the next key.
 */
async function pressMovingFocus(reader: ScreenReader, key: string): Promise<void> {
  const heard = reader.mark();
  const before = await reader.page.evaluate(() => {
    const w = window as { __focusTurn?: number };
    w.__focusTurn = (w.__focusTurn ?? 0) + 1;
    (document.activeElement as { __turn?: number } | null)!.__turn = w.__focusTurn;
    return w.__focusTurn;
  });
  await reader.key(key);
  await poll(
    `focus to move on ${key}`,
    () =>
      reader.page.evaluate(
        (turn) => (document.activeElement as { __turn?: number } | null)?.__turn !== turn,
        before,
      ),
    (moved) => moved,
    { timeout: 10_000 },
  ).catch(() => undefined);
  await poll(
    'Orca to speak',
    () => reader.said(heard).length,
    (n) => n > 0,
    {
      timeout: 10_000,
    },
  ).catch(() => undefined);
}

/**
 * Presses `key` through the X server until focus is in `testId`; each press
 * waits until focus has moved. Returns the number of presses.
 */
async function keyTo(
  reader: ScreenReader,
  testId: string,
  { key = 'Tab', max = 40 }: { key?: string; max?: number } = {},
): Promise<number> {
  const path: (string | null)[] = [];
  for (let i = 0; i <= max; i++) {
    if (await focusIn(reader, testId)) return i;
    await pressMovingFocus(reader, key);
    path.push(await focusedId(reader));
  }
  throw new Error(`${testId} never took focus with ${key}; focus went ${path.join(' → ')}`);
}

/**
 * What the journey expects to hear: `expect` waits for the patterns in order
 * and notes what was not said, so that the journey goes on to its end (and
 * its transcript shows the rest); the journey fails afterwards.
 */
type Ear = {
  expect(mark: number, patterns: (RegExp | string)[], what: string): Promise<void>;
};

/** One journey with its own screen reader; the transcript is printed when asked or on failure. */
function screenReaderJourney(
  name: string,
  code: string | null,
  body: (reader: ScreenReader, ear: Ear) => Promise<void>,
): Journey {
  return {
    name: `screen reader: ${name}`,
    async run({ server }: JourneyContext) {
      if (code) await ensurePin(server, code);
      const reader = await startScreenReader(`${server.origin}/`);
      const missed: string[] = [];
      const ear: Ear = {
        async expect(mark, patterns, what) {
          await reader.waitFor(mark, patterns, what).catch((error: Error) => {
            missed.push(error.message.split('\n')[0]);
          });
        },
      };
      try {
        await body(reader, ear);
        if (missed.length > 0) throw new Error(missed.join('\n'));
        if (PRINT) console.log(transcript(name, reader.said()));
      } catch (error) {
        console.log(transcript(name, reader.said()));
        throw error;
      } finally {
        await reader.close();
      }
    },
  };
}

function transcript(name: string, said: string[]): string {
  return [`    --- Orca, ${name}`, ...said.map((line) => `    | ${line}`)].join('\n');
}

/** Down, `count` times in browse mode, each time until Orca has said the line. */
async function readLines(reader: ScreenReader, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const before = reader.said().length;
    await reader.key('Down');
    await poll(
      'a line read',
      () => reader.said().length,
      (n) => n > before,
      {
        timeout: 10_000,
      },
    ).catch(() => undefined);
  }
}

/** From the login screen's first focus: the code, a PIN, Enter. */
async function signIn(reader: ScreenReader, code: string, pin: string): Promise<void> {
  await keyTo(reader, 'login-code');
  await reader.key('ctrl+a', 'BackSpace');
  await reader.type(code);
  await keyTo(reader, 'login-pin', { max: 4 });
  await reader.key('ctrl+a', 'BackSpace');
  await reader.type(pin);
  await reader.key('Return');
}

async function loginShown(reader: ScreenReader): Promise<void> {
  await reader.page.getByTestId('login-code').waitFor({ state: 'visible', timeout: 30_000 });
  await reader.waitFor(0, [/Zelvora|تسجيل الدخول/], 'the login screen');
}

async function signedIn(reader: ScreenReader, code: string): Promise<void> {
  await loginShown(reader);
  const mark = reader.mark();
  await signIn(reader, code, PIN);
  await reader.page.getByTestId('tab-0').waitFor({ state: 'visible', timeout: 30_000 });
  await reader.waitFor(mark, [TAB_TITLES[0]], 'the home screen after sign-in');
}

/** Goes to tab `index` with the keys the bar takes; waits until its title is spoken. */
async function switchTab(reader: ScreenReader, index: number): Promise<string[]> {
  const mark = reader.mark();
  // One Tab stop for the bar: its other tabs take the focus by arrow only.
  const roving =
    (await reader.page
      .getByTestId('home-bottom-bar')
      .locator('[role="tab"][tabindex="-1"]')
      .count()) > 0;
  if (roving) {
    // Each arrow only once Orca has taken in the focused tab (and with it
    // switched to focus mode): before that, it would move its own caret.
    let heard = reader.mark();
    await keyTo(reader, 'home-bottom-bar', { key: 'shift+Tab', max: 3 });
    await reader.waitFor(heard, [/page tab/], 'the bar reached');
    for (let step = 0; step < 5 && !(await focusIn(reader, `tab-${index}`)); step++) {
      heard = reader.mark();
      await pressMovingFocus(reader, 'Right');
      await reader.waitFor(heard, [/page tab/], 'the next tab');
    }
  } else {
    await keyTo(reader, `tab-${index}`, { max: 60 });
  }
  await reader.key('Return');
  await reader.page.getByTestId(TAB_MARKERS[index]).first().waitFor({ state: 'visible' });
  return reader.waitFor(mark, [TAB_TITLES[index]], `the title of tab ${index}`);
}

export const journeys: Journey[] = [
  screenReaderJourney(
    'a wrong PIN is spoken, then a right one signs in',
    'GYM002',
    async (reader, ear) => {
      await loginShown(reader);
      let mark = reader.mark();
      await signIn(reader, 'GYM002', WRONG_PIN);
      await reader.page.getByTestId(/^message-bar-error$/).waitFor({ timeout: 30_000 });
      await ear.expect(mark, [/غير صحيح/], 'the wrong-PIN message');
      mark = reader.mark();
      await reader.key('ctrl+a', 'BackSpace');
      await reader.type(PIN);
      await reader.key('Return');
      await reader.page.getByTestId('tab-0').waitFor({ state: 'visible', timeout: 30_000 });
      await ear.expect(mark, [TAB_TITLES[0]], 'the home title after sign-in');
    },
  ),
  screenReaderJourney('each tab switch says the tab title', 'GYM001', async (reader, ear) => {
    await signedIn(reader, 'GYM001');
    for (const index of [1, 2, 3, 4, 0]) {
      const mark = reader.mark();
      await switchTab(reader, index);
      await ear.expect(mark, [TAB_TITLES[index]], `the title of tab ${index}`);
    }
  }),
  screenReaderJourney(
    'a booking says its message, and again when repeated',
    'GYM001',
    async (reader, ear) => {
      await signedIn(reader, 'GYM001');
      await switchTab(reader, 1);
      await keyTo(reader, 'book-0', { max: 30 });
      const message = /تم حجز .* بنجاح/;
      let mark = reader.mark();
      await reader.key('Return');
      await ear.expect(mark, [message], 'the booking message');
      // The same class again: the same message, once the first has gone, is spoken again.
      await reader.page
        .getByTestId(/^message-bar-success$/)
        .waitFor({ state: 'detached', timeout: 30_000 });
      mark = reader.mark();
      await reader.key('Return');
      await reader.page.getByTestId(/^message-bar-success$/).waitFor({ timeout: 30_000 });
      await ear.expect(mark, [message], 'the same booking message, repeated');
    },
  ),
  screenReaderJourney(
    'the sign-out dialog: dialog, question, cancel',
    'GYM003',
    async (reader, ear) => {
      await signedIn(reader, 'GYM003');
      await switchTab(reader, 4);
      await keyTo(reader, 'profile-logout', { max: 40 });
      let mark = reader.mark();
      await reader.key('Return');
      await reader.page.getByTestId('logout-confirm').waitFor({ state: 'visible' });
      // An alert dialog: Orca calls it an alert.
      await ear.expect(mark, [/dialog|^alert\b/], 'the sign-out dialog as a dialog');
      await ear.expect(mark, [/هل أنت متأكد من تسجيل الخروج/], 'its question');
      await ear.expect(mark, [/إلغاء/], 'its focused cancel button');
      mark = reader.mark();
      await reader.key('Escape');
      await reader.page.getByTestId('logout-confirm').waitFor({ state: 'hidden' });
      await ear.expect(mark, [/تسجيل الخروج/], 'back on the sign-out button');
    },
  ),
  screenReaderJourney(
    'the PIN dialog: dialog, its title, no field',
    'GYM001',
    async (reader, ear) => {
      await signedIn(reader, 'GYM001');
      await switchTab(reader, 4);
      await keyTo(reader, 'menu-5', { max: 40 });
      let mark = reader.mark();
      await reader.key('Return');
      await reader.page.getByTestId('pin-current').waitFor({ state: 'visible' });
      await ear.expect(
        mark,
        [/dialog/, /^تغيير رمز PIN/],
        'the PIN dialog as a dialog, then its title',
      );
      mark = reader.mark();
      await reader.key('Escape');
      await reader.page.getByTestId('pin-current').waitFor({ state: 'hidden' });
      await ear.expect(mark, [/تغيير رمز PIN push button/], 'back on its opener');
    },
  ),
  screenReaderJourney('the QR screen opened and closed', 'GYM002', async (reader, ear) => {
    await signedIn(reader, 'GYM002');
    await reader.page.getByTestId('subscription-plan').waitFor({ state: 'visible' });
    await keyTo(reader, 'dashboard-qr', { max: 30 });
    let mark = reader.mark();
    await reader.key('Return');
    await reader.page.getByTestId('qr-symbol').waitFor({ state: 'visible' });
    // Its title, and not its opener again: in browse mode with its heading
    // level, in focus mode (where Orca may still be after the PIN) its text alone.
    await ear.expect(mark, [/^رمز الدخول( heading level 1)?\.?$/], 'the QR screen title');
    // Browse mode on from the title: the symbol has an Arabic name.
    mark = reader.mark();
    await readLines(reader, 8);
    await ear.expect(mark, [/رمز QR/], 'the symbol by its Arabic name');
    mark = reader.mark();
    await reader.key('Escape');
    await reader.page.getByTestId('qr-symbol').waitFor({ state: 'hidden' });
    await ear.expect(mark, [/رمز الدخول push button/], 'back on the QR button');
  }),
  screenReaderJourney(
    'a sheet is a named dialog with nothing behind it',
    'GYM004',
    async (reader, ear) => {
      await signedIn(reader, 'GYM004');
      await switchTab(reader, 4);
      await keyTo(reader, 'menu-0', { max: 40 });
      let mark = reader.mark();
      await reader.key('Return');
      await reader.page.getByTestId('info-phone').waitFor({ state: 'visible' });
      await ear.expect(mark, [/المعلومات الشخصية/], 'the sheet named');
      await ear.expect(mark, [/dialog/], 'the sheet as a dialog');
      // The page behind turns inert just after focus has entered the sheet;
      // from then on, browse mode from the top reads only the sheet.
      await poll(
        'the page behind the sheet to turn inert',
        () =>
          reader.page.evaluate(() =>
            Array.from(document.body.children).some((el) => el.hasAttribute('inert')),
          ),
        (inert) => inert,
        { timeout: 10_000 },
      );
      // …and once Orca has taken in that the page left its view (else its
      // own copy of the page still has it).
      const logAt = reader.debugLog().length;
      await poll(
        'Orca to take in the page behind leaving',
        () => reader.debugLog().slice(logAt),
        (log) => log.includes('PROCESS OBJECT EVENT object:children-changed:remove ^'),
        { timeout: 10_000 },
      ).catch(() => undefined);
      mark = reader.mark();
      await reader.key('ctrl+Home');
      await readLines(reader, 8);
      const read = reader.said(mark);
      const behind = read.filter((text) => /تسجيل الخروج|حسابي|الرئيسية|سجل الحضور/.test(text));
      assert.deepEqual(behind, [], `the page behind the sheet is read: ${behind.join(' | ')}`);
      await ear.expect(mark, [/./], 'browse mode reads the sheet');
    },
  ),
];
