/**
 * @jest-environment jsdom
 *
 * On the web the tabs not shown and the content of a sheet's or dialog's next
 * opening are drawn ahead of time, hidden, once the screen has been painted.
 * What the member meets must stay as it was: nothing hidden is in the
 * accessibility tree, the Tab order or the document's layer; a switch or an
 * opening reveals a tab or a content that was never shown; a tab left and a
 * closed dialog start afresh.
 */
import { waitFor } from '@testing-library/react-native';
import { act, type ComponentType, useEffect, useState } from 'react';

import { domRootForEachTest } from '../../testing/domRoot';

jest.mock('react-native', () => jest.requireActual('../../testing/reactNativeWeb'));
jest.mock('../../widgets/useBackToClose', () =>
  jest.requireActual('../../widgets/useBackToClose.web'),
);
jest.mock('../../widgets/ModalLayer', () => jest.requireActual('../../widgets/ModalLayer.web'));
jest.mock('../../widgets/webControlStyles', () =>
  jest.requireActual('../../widgets/webControlStyles.web'),
);
jest.mock('../../theme/accessibility', () => jest.requireActual('../../theme/accessibility.web'));
jest.mock('../../theme/fonts', () => jest.requireActual('../../theme/fonts.web'));
jest.mock('react-native-safe-area-context', () => jest.requireActual('../../testing/safeAreaWeb'));
jest.mock('react-native-svg', () =>
  jest.requireActual('react-native-svg/lib/commonjs/elements.web'),
);

/* eslint-disable @typescript-eslint/no-require-imports */
const { Animated, Pressable, Text, TextInput, View } =
  require('react-native') as typeof import('react-native');
const { PaperProvider } = require('react-native-paper') as typeof import('react-native-paper');
const { SafeAreaProvider } =
  require('react-native-safe-area-context') as typeof import('react-native-safe-area-context');
const { useHomeTabs } = require('./homeTabs') as typeof import('./homeTabs');
const { ConfirmDialog } =
  require('../../widgets/ConfirmDialog') as typeof import('../../widgets/ConfirmDialog');
const { resetBackToCloseForTests } =
  require('../../widgets/useBackToClose.web') as typeof import('../../widgets/useBackToClose.web');
const { resetAccessibilitySettingsForTests } =
  require('../../theme/accessibility.web') as typeof import('../../theme/accessibility.web');
/* eslint-enable @typescript-eslint/no-require-imports */

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let reducedMotion = true;
Object.defineProperty(window, 'matchMedia', {
  configurable: true,
  value: (query: string) => ({
    matches: reducedMotion && query === '(prefers-reduced-motion: reduce)',
    media: query,
    addEventListener() {},
    removeEventListener() {},
  }),
});

const dom = domRootForEachTest();
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const waitUntil = (condition: () => boolean) =>
  waitFor(() => expect(condition()).toBe(true), { timeout: 5_000 });

beforeEach(() => {
  reducedMotion = true;
  resetAccessibilitySettingsForTests();
  resetBackToCloseForTests();
  history.replaceState(null, '', '/home');
});

describe('tabs drawn ahead on the web', () => {
  /** Per tab: instances made, and effects run (only once shown). */
  let made: number[];
  let shown: number[];

  function makeTab(index: number): ComponentType {
    return function Tab() {
      useState(() => (made[index] += 1));
      const [count, setCount] = useState(0);
      useEffect(() => {
        shown[index] += 1;
      }, []);
      return (
        <View testID={`page-${index}`}>
          <Pressable
            testID={`count-${index}`}
            accessibilityRole="button"
            onPress={() => setCount((n) => n + 1)}
          >
            <Text>{`${count}`}</Text>
          </Pressable>
        </View>
      );
    };
  }
  const entries = [0, 1, 2].map((i) => ({ label: `tab ${i}`, Tab: makeTab(i) }));

  let select: (index: number) => void = () => {};
  function Screen() {
    const tabs = useHomeTabs(entries);
    select = tabs.select;
    return <View>{tabs.tabs}</View>;
  }

  const hiddenBox = (id: string) => byTestId(id)?.closest<HTMLElement>('[style*="display"]');

  beforeEach(() => {
    made = [0, 0, 0];
    shown = [0, 0, 0];
  });

  it('draws the others hidden once shown, reveals the same one, and drops the tab left', async () => {
    act(() => dom.root.render(<Screen />));
    expect(made).toEqual([1, 0, 0]);
    await waitUntil(() => made[1] === 1 && made[2] === 1);
    // Hidden: out of the layout, hence of the accessibility tree and Tab order; no effect run.
    for (const id of ['page-1', 'page-2']) expect(hiddenBox(id)?.style.display).toBe('none');
    expect(hiddenBox('page-0')).toBeNull();
    expect(shown).toEqual([1, 0, 0]);

    act(() => byTestId('count-0')!.click());
    expect(byTestId('count-0')!.textContent).toBe('1');
    act(() => select(1));
    // Revealed, not made again; its effects run now.
    expect(made[1]).toBe(1);
    expect(shown[1]).toBe(1);
    expect(hiddenBox('page-1')).toBeNull();
    // The tab left is gone, and comes back afresh, drawn ahead again.
    await waitUntil(() => made[0] === 2);
    expect(hiddenBox('page-0')?.style.display).toBe('none');
    act(() => select(0));
    expect(byTestId('count-0')!.textContent).toBe('0');
    expect(made[0]).toBe(2);
  });

  it('makes afresh a tab drawn ahead on an earlier day', async () => {
    const day = jest.spyOn(Date.prototype, 'toDateString').mockReturnValue('Sat Jan 02 2027');
    try {
      act(() => dom.root.render(<Screen />));
      await waitUntil(() => made[1] === 1);
      day.mockReturnValue('Sun Jan 03 2027');
      act(() => select(1));
      expect(made[1]).toBe(2);
      expect(hiddenBox('page-1')).toBeNull();
    } finally {
      day.mockRestore();
    }
  });
});

describe('a dialog drawn ahead on the web', () => {
  let made = 0;

  function Field() {
    useState(() => (made += 1));
    return <TextInput testID="field" accessibilityLabel="رمز PIN الحالي" />;
  }

  function Page() {
    const [open, setOpen] = useState(false);
    const close = () => setOpen(false);
    return (
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <PaperProvider>
          <button type="button" data-testid="opener" onClick={() => setOpen(true)}>
            فتح
          </button>
          <ConfirmDialog
            visible={open}
            onDismiss={close}
            testID="pin"
            title="تغيير رمز PIN"
            actionLabel="تغيير"
            actionColor="#10B981"
            actionTestID="pin-change"
            onAction={close}
            kind="form"
          >
            <Field />
          </ConfirmDialog>
        </PaperProvider>
      </SafeAreaProvider>
    );
  }

  const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
  const type = (text: string) => {
    const field = byTestId('field') as HTMLInputElement;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    act(() => {
      setValue.call(field, text);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
  };
  const open = () => {
    const opener = byTestId('opener')!;
    act(() => opener.focus());
    act(() => opener.click());
  };

  let onTestEnd = () => {};
  beforeEach(() => {
    made = 0;
  });
  afterEach(() => {
    onTestEnd();
    onTestEnd = () => {};
  });

  it('is made outside the document, then revealed on opening; each opening starts afresh', async () => {
    act(() => dom.root.render(<Page />));
    await waitUntil(() => made === 1);
    // Nowhere in the document: no dialog, no field, nothing for Tab or a screen reader.
    expect(dialog()).toBeNull();
    expect(byTestId('field')).toBeNull();
    expect(document.querySelectorAll('[data-modal-host]')).toHaveLength(0);

    open();
    expect(dialog()?.getAttribute('aria-label')).toBe('تغيير رمز PIN');
    expect(made).toBe(1);
    expect(document.activeElement?.getAttribute('aria-labelledby')).toBeTruthy();
    type('12');
    expect((byTestId('field') as HTMLInputElement).value).toBe('12');

    act(() => byTestId('pin-cancel')!.click());
    await waitUntil(() => dialog() === null);
    expect(document.activeElement).toBe(byTestId('opener'));
    // The next opening's content is made while it is closed.
    await waitUntil(() => made === 2);
    open();
    expect(made).toBe(2);
    expect((byTestId('field') as HTMLInputElement).value).toBe('');
  });

  it('starts afresh when opened again while it fades out', async () => {
    // A fade that never ends: closed, it stays fading out.
    reducedMotion = false;
    const fade = jest
      .spyOn(Animated, 'timing')
      .mockReturnValue({ start() {}, stop() {}, reset() {} } as ReturnType<typeof Animated.timing>);
    onTestEnd = () => fade.mockRestore();
    act(() => dom.root.render(<Page />));
    await waitUntil(() => made === 1);
    open();
    type('12');
    act(() => byTestId('pin-cancel')!.click());
    expect(dialog()).not.toBeNull();
    open();
    expect(made).toBe(2);
    expect((byTestId('field') as HTMLInputElement).value).toBe('');
    expect(dialog()!.contains(document.activeElement)).toBe(true);
  });
});
