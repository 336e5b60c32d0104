/**
 * @jest-environment jsdom
 *
 * Sheets and dialogs as the web build draws them: react-native-web in a DOM,
 * with the browser's focus, keyboard and history.
 */
import { waitFor } from '@testing-library/react-native';
import { act, useEffect, useState } from 'react';

import { domRootForEachTest } from '../testing/domRoot';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
// The web build's own files of these modules (Jest resolves the phones' ones).
jest.mock('./useBackToClose', () => jest.requireActual('./useBackToClose.web'));
jest.mock('./webControlStyles', () => jest.requireActual('./webControlStyles.web'));
jest.mock('../theme/accessibility', () => jest.requireActual('../theme/accessibility.web'));
// The phones' native module behind the insets; the web build has no insets here.
jest.mock('react-native-safe-area-context', () => {
  const insets = { top: 0, left: 0, right: 0, bottom: 0 };
  const frame = { x: 0, y: 0, width: 390, height: 844 };
  return {
    SafeAreaProvider: ({ children }: { children: React.ReactNode }) => children,
    SafeAreaInsetsContext: {
      Consumer: ({ children }: { children: (i: unknown) => React.ReactNode }) => children(insets),
    },
    useSafeAreaInsets: () => insets,
    useSafeAreaFrame: () => frame,
    initialWindowMetrics: { insets, frame },
  };
});

/* eslint-disable @typescript-eslint/no-require-imports */
const { Pressable, Text } = require('react-native') as typeof import('react-native');
const { PaperProvider } = require('react-native-paper') as typeof import('react-native-paper');
const { SafeAreaProvider } =
  require('react-native-safe-area-context') as typeof import('react-native-safe-area-context');
const { ConfirmDialog } = require('./ConfirmDialog') as typeof import('./ConfirmDialog');
const { BottomSheet } = require('./BottomSheet') as typeof import('./BottomSheet');
const { resetBackToCloseForTests } =
  require('./useBackToClose.web') as typeof import('./useBackToClose.web');
const { resetAccessibilitySettingsForTests } =
  require('../theme/accessibility.web') as typeof import('../theme/accessibility.web');
/* eslint-enable @typescript-eslint/no-require-imports */

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The member asks for reduced motion: the overlays appear at once (jsdom runs
// no CSS animations, so the fade-in would never end here). A test that turns
// it off sees an overlay that stays in its fade-in.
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

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Page({ kind }: { kind: 'dialog' | 'sheet' | 'info' }) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <button type="button" data-testid="opener" onClick={() => setOpen(true)}>
          فتح
        </button>
        {kind === 'dialog' ? (
          <ConfirmDialog
            visible={open}
            onDismiss={close}
            testID="logout"
            title="تسجيل الخروج"
            actionLabel="خروج"
            actionColor="#EF4444"
            actionTestID="logout-confirm"
            onAction={close}
          >
            <Text>هل تريد تسجيل الخروج؟</Text>
          </ConfirmDialog>
        ) : kind === 'info' ? (
          // No `title`: the sheet is named by the header it shows.
          <BottomSheet visible={open} onDismiss={close} testID="sheet">
            <Text accessibilityRole="header">المعلومات الشخصية</Text>
            <Text>الاسم الكامل</Text>
          </BottomSheet>
        ) : (
          <BottomSheet visible={open} onDismiss={close} title="المعلومات الشخصية" testID="sheet">
            <Pressable testID="sheet-first" accessibilityRole="button" onPress={close}>
              <Text>حسناً</Text>
            </Pressable>
            <Pressable testID="sheet-second" accessibilityRole="button" onPress={close}>
              <Text>إغلاق</Text>
            </Pressable>
          </BottomSheet>
        )}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

beforeEach(() => {
  reducedMotion = true;
  resetAccessibilitySettingsForTests();
  resetBackToCloseForTests();
  history.replaceState(null, '', '/home');
});
const dom = domRootForEachTest();

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

// The web Modal's fade ends on a timer of its own: wait for what it leaves.
const waitUntil = (condition: () => boolean) => waitFor(() => expect(condition()).toBe(true));

async function openWith(kind: 'dialog' | 'sheet' | 'info'): Promise<HTMLElement> {
  act(() => dom.root.render(<Page kind={kind} />));
  const opener = byTestId('opener')!;
  act(() => opener.focus());
  act(() => opener.click());
  await waitUntil(() => document.querySelector('[role="dialog"]') !== null);
  return opener;
}

function key(name: string) {
  act(() => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
    document.dispatchEvent(new KeyboardEvent('keyup', { key: name, bubbles: true }));
  });
}

describe.each([
  ['dialog', 'تسجيل الخروج', 'logout-dialog-backdrop', 'logout-cancel'],
  ['sheet', 'المعلومات الشخصية', 'sheet-backdrop', 'sheet-first'],
] as const)('the %s on the web', (kind, title, backdropId, firstControl) => {
  it('is a modal dialog named by its title, with focus on its first control, not the backdrop', async () => {
    await openWith(kind);
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('aria-label')).toBe(title);
    const backdrop = byTestId(backdropId)!;
    expect(backdrop.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(backdrop.hasAttribute('tabindex')).toBe(false);
    expect(document.activeElement).toBe(byTestId(firstControl));
    // Focus that leaves it (Tab past its last control, a click behind) comes back in.
    act(() => byTestId('opener')!.focus());
    expect(dialog.contains(document.activeElement)).toBe(true);
    // Under reduced motion the sheet stands in place from the first frame.
    if (kind === 'sheet')
      expect(byTestId('sheet')!.style.transform).toMatch(/translateY\(0(px)?\)|^$/);
  });

  it('closes with Escape once, gives focus back to its opener and leaves history as it was', async () => {
    const opener = await openWith(kind);
    expect(history.state).toMatchObject({ zelvoraOverlayDepth: 1 });
    key('Escape');
    await waitUntil(() => document.querySelector('[role="dialog"]') === null);
    expect(document.activeElement).toBe(opener);
    await waitUntil(() => history.state === null);
  });

  it("closes with the browser's back button", async () => {
    await openWith(kind);
    await act(async () => {
      const popped = new Promise((resolve) =>
        window.addEventListener('popstate', resolve, { once: true }),
      );
      history.back();
      await popped;
    });
    await waitUntil(() => document.querySelector('[role="dialog"]') === null);
    expect(history.state).toBeNull();
  });
});

describe('focus on opening, on the web', () => {
  it.each([
    ['dialog', 'logout-cancel'],
    ['sheet', 'sheet-first'],
  ] as const)(
    'the %s has it from its first frame, while it still fades in',
    async (kind, first) => {
      reducedMotion = false;
      act(() => dom.root.render(<Page kind={kind} />));
      act(() => byTestId('opener')!.focus());
      act(() => byTestId('opener')!.click());
      expect(document.activeElement).toBe(byTestId(first));
    },
  );

  it('a sheet with no control and no title: named by its header, focus on its own box', async () => {
    await openWith('info');
    expect(document.querySelector('[role="dialog"]')!.getAttribute('aria-label')).toBe(
      'المعلومات الشخصية',
    );
    const sheet = byTestId('sheet')!;
    expect(document.activeElement).toBe(sheet);
    act(() => byTestId('opener')!.focus());
    expect(document.querySelector('[role="dialog"]')!.contains(document.activeElement)).toBe(true);
    key('Escape');
    await waitUntil(() => document.querySelector('[role="dialog"]') === null);
    expect(document.activeElement).toBe(byTestId('opener'));
  });
});

it("keeps the dialog's title and buttons named, the action by its visible text", async () => {
  await openWith('dialog');
  const buttons = Array.from(document.querySelectorAll('[role="dialog"] [role="button"]'));
  expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['إلغاء', 'خروج']);
  // Each button's touch area is extended on the web.
  for (const b of buttons) expect(b.getAttribute('data-hit-area')).toBe('true');
  const heading = document.querySelector('[role="dialog"] [role="heading"]')!;
  expect(heading.textContent).toBe('تسجيل الخروج');
});

describe('the message bar on the web', () => {
  it('speaks through live regions that are there before any message', async () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { MessageBarProvider, useMessageBar } =
      require('./MessageBar') as typeof import('./MessageBar');
    /* eslint-enable @typescript-eslint/no-require-imports */
    const grabbed: { bar?: ReturnType<typeof useMessageBar> } = {};
    function Grab() {
      const bar = useMessageBar();
      useEffect(() => {
        grabbed.bar = bar;
      }, [bar]);
      return null;
    }
    act(() =>
      dom.root.render(
        <PaperProvider>
          <MessageBarProvider>
            <Grab />
          </MessageBarProvider>
        </PaperProvider>,
      ),
    );
    const status = byTestId('announcement-status')!;
    const alert = byTestId('announcement-alert')!;
    expect([status.getAttribute('role'), status.getAttribute('aria-live')]).toEqual([
      'status',
      'polite',
    ]);
    expect([alert.getAttribute('role'), alert.getAttribute('aria-live')]).toEqual([
      'alert',
      'assertive',
    ]);
    expect(status.textContent!.replace('\u200E', '')).toBe('');

    act(() => grabbed.bar!.showError('رمز PIN غير صحيح'));
    // The same elements, now holding the text; the bar itself is no second live region.
    expect(byTestId('announcement-alert')).toBe(alert);
    expect(alert.textContent).toContain('رمز PIN غير صحيح');
    expect(status.textContent).not.toContain('رمز PIN غير صحيح');
    expect(byTestId('message-bar')!.closest('[aria-live="polite"]')).toBeNull();
  });
});
