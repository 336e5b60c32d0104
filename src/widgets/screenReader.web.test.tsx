/**
 * @jest-environment jsdom
 *
 * What the web build gives a screen reader: each message once in the tree
 * and announced on every showing, tab lists with one Tab stop and arrow keys,
 * views that stand in for a screen taking the focus on their status text, and
 * text that follows the browser's default font size.
 */
import { act, type ReactNode } from 'react';

import { domRootForEachTest } from '../testing/domRoot';

jest.mock('react-native', () => jest.requireActual('../testing/reactNativeWeb'));
jest.mock('../theme/accessibility', () => jest.requireActual('../theme/accessibility.web'));
jest.mock('../theme/fonts', () => jest.requireActual('../theme/fonts.web'));
// The web build's drawing of the icons (Jest resolves the phones' native views).
jest.mock('react-native-svg', () =>
  jest.requireActual('react-native-svg/lib/commonjs/elements.web'),
);
jest.mock('react-native-safe-area-context', () => jest.requireActual('../testing/safeAreaWeb'));

/* eslint-disable @typescript-eslint/no-require-imports */
const { Pressable, Text, View } = require('react-native') as typeof import('react-native');
const { PaperProvider } = require('react-native-paper') as typeof import('react-native-paper');
const { MESSAGE_BAR_DURATION_MS, MessageBarProvider, useMessageBar } =
  require('./MessageBar') as typeof import('./MessageBar');
const { tabListKeys, tabStop } = require('./rovingTabs') as typeof import('./rovingTabs');
const { RetryPage } = require('./ErrorBoundary') as typeof import('./ErrorBoundary');
const { AppText } = require('./AppText') as typeof import('./AppText');
const { ScreenTitle } = require('./ScreenTitle') as typeof import('./ScreenTitle');
const { resetAccessibilitySettingsForTests, useFontScale } =
  require('../theme/accessibility.web') as typeof import('../theme/accessibility.web');
const { appTheme } = require('../theme/theme') as typeof import('../theme/theme');
/* eslint-enable @typescript-eslint/no-require-imports */

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

Object.defineProperty(window, 'matchMedia', {
  configurable: true,
  value: (query: string) => ({
    matches: query === '(prefers-reduced-motion: reduce)',
    media: query,
    addEventListener() {},
    removeEventListener() {},
  }),
});

const dom = domRootForEachTest();
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

function key(name: string) {
  act(() => {
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }),
    );
  });
}

describe('messages on the web', () => {
  let bar: ReturnType<typeof useMessageBar> | null = null;
  function Grab() {
    bar = useMessageBar();
    return null;
  }
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function mount() {
    act(() =>
      dom.root.render(
        <PaperProvider theme={appTheme}>
          <MessageBarProvider>
            <Grab />
          </MessageBarProvider>
        </PaperProvider>,
      ),
    );
  }

  /** The message texts a screen reader finds: outside anything hidden from it. */
  function accessibleCopies(text: string): Element[] {
    return Array.from(document.querySelectorAll('div, span')).filter(
      (el) =>
        el.childElementCount === 0 &&
        el.textContent!.includes(text) &&
        !el.closest('[aria-hidden="true"]'),
    );
  }

  it('has each message once in the tree, in the live region of its kind', () => {
    mount();
    for (const [show, region, other] of [
      ['showError', 'announcement-alert', 'announcement-status'],
      ['showSuccess', 'announcement-status', 'announcement-alert'],
    ] as const) {
      act(() => bar![show]('رمز PIN غير صحيح'));
      const copies = accessibleCopies('رمز PIN غير صحيح');
      expect(copies).toHaveLength(1);
      expect(copies[0].closest('[data-testid]')!.getAttribute('data-testid')).toBe(region);
      expect(byTestId(other)!.textContent).toBe('');
      // The bar shows it all the same.
      expect(byTestId('message-bar')!.textContent).toContain('رمز PIN غير صحيح');
      act(() => jest.advanceTimersByTime(MESSAGE_BAR_DURATION_MS + 1000));
      expect(accessibleCopies('رمز PIN غير صحيح')).toHaveLength(0);
    }
  });

  it('inserts a repeated message anew, as a text that differs from the last insertion', () => {
    mount();
    act(() => {
      bar!.showSuccess('تم حجز سباحة بنجاح!');
      bar!.showSuccess('تم حجز سباحة بنجاح!');
    });
    const region = byTestId('announcement-status')!;
    const first = region.firstElementChild!;
    const firstText = first.textContent;
    act(() => jest.advanceTimersByTime(MESSAGE_BAR_DURATION_MS + 1000));
    const second = region.firstElementChild!;
    expect(second).not.toBe(first);
    expect(second.textContent!.trim()).toBe(firstText!.trim());
    expect(second.textContent).not.toBe(firstText);
  });
});

describe('tab lists on the web', () => {
  function List({ selected, children }: { selected: number; children?: ReactNode }) {
    return (
      <View role="tablist" testID="list" {...tabListKeys}>
        {['أ', 'ب', 'ج'].map((label, index) => (
          <Pressable
            key={label}
            role="tab"
            aria-selected={index === selected}
            testID={`t-${index}`}
            onPress={() => undefined}
            {...tabStop(index === selected)}
          >
            <Text>{label}</Text>
          </Pressable>
        ))}
        {children}
      </View>
    );
  }

  it('is one Tab stop, its selected tab; arrows, Home and End move between its tabs', () => {
    act(() => dom.root.render(<List selected={1} />));
    const stops = ['t-0', 't-1', 't-2'].map((id) => byTestId(id)!.tabIndex);
    expect(stops).toEqual([-1, 0, -1]);
    act(() => byTestId('t-1')!.focus());
    for (const [name, to] of [
      ['ArrowRight', 't-2'],
      ['ArrowRight', 't-0'],
      ['ArrowLeft', 't-2'],
      ['Home', 't-0'],
      ['End', 't-2'],
      ['ArrowDown', 't-2'],
    ]) {
      key(name);
      expect(document.activeElement).toBe(byTestId(to));
    }
  });

  it('leaves the keys of a tab list inside it to that list', () => {
    act(() =>
      dom.root.render(
        <List selected={0}>
          <View role="tablist" {...tabListKeys}>
            <Pressable role="tab" testID="inner" onPress={() => undefined} {...tabStop(true)}>
              <Text>د</Text>
            </Pressable>
          </View>
        </List>,
      ),
    );
    act(() => byTestId('inner')!.focus());
    key('ArrowRight');
    expect(document.activeElement).toBe(byTestId('inner'));
  });
});

it('a retry page puts the focus on its message, a status', () => {
  act(() =>
    dom.root.render(
      <>
        <button type="button" data-testid="elsewhere">
          آخر
        </button>
        <RetryPage
          testID="fault"
          message="حدث خطأ غير متوقع"
          retryTestID="retry"
          retryLabel="إعادة المحاولة"
          onRetry={() => undefined}
        />
      </>,
    ),
  );
  const message = byTestId('fault-message')!;
  expect(message.getAttribute('role')).toBe('status');
  expect(document.activeElement).toBe(message);
  // Reached by script only: no extra Tab stop.
  expect(message.tabIndex).toBe(-1);
});

describe('text and the browser default font size', () => {
  afterEach(() => {
    document.documentElement.style.fontSize = '';
    resetAccessibilitySettingsForTests();
  });

  function Scale() {
    return <Text testID="scale">{String(useFontScale())}</Text>;
  }

  it.each([
    ['', '1'],
    ['32px', '2'],
    ['20px', '1.25'],
  ])('a root font size of "%s" is a font scale of %s', (size, scale) => {
    document.documentElement.style.fontSize = size;
    resetAccessibilitySettingsForTests();
    act(() => dom.root.render(<Scale />));
    expect(byTestId('scale')!.textContent).toBe(scale);
  });

  it('sizes text in rem, the variants and a caller’s own sizes alike; the brand stays in pixels', () => {
    act(() =>
      dom.root.render(
        <>
          <AppText testID="body">نص</AppText>
          <AppText testID="own" variant="display" style={{ fontSize: 32, lineHeight: 60 }}>
            250
          </AppText>
          <AppText testID="brand" variant="brand">
            Zelvora
          </AppText>
        </>,
      ),
    );
    const style = (id: string) => getComputedStyle(byTestId(id)!);
    expect(style('body').fontSize).toBe('0.875rem');
    expect([style('own').fontSize, style('own').lineHeight]).toEqual(['2rem', '3.75rem']);
    expect(style('brand').fontSize).toBe('28px');
  });
});

it('one level-1 title that takes the focus, its text in a box of its own; other headings below it', () => {
  act(() =>
    dom.root.render(
      <>
        <ScreenTitle variant="title" testID="title">
          تسجيل الدخول
        </ScreenTitle>
        <AppText accessibilityRole="header">إجراءات سريعة</AppText>
      </>,
    ),
  );
  const levels = Array.from(document.querySelectorAll('[role="heading"]')).map(
    (el) => `${el.tagName} ${el.textContent}`,
  );
  expect(levels).toEqual(['H1 تسجيل الدخول', 'H2 إجراءات سريعة']);
  const title = byTestId('title')!;
  expect(document.activeElement).toBe(title);
  expect(title.getAttribute('aria-label')).toBe('تسجيل الدخول');
  // No text of its own: the text is a child's (else Orca calls the title "clickable").
  expect(Array.from(title.childNodes).some((n) => n.nodeType === Node.TEXT_NODE)).toBe(false);
});
