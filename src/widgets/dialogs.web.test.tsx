/**
 * @jest-environment jsdom
 *
 * Sheets and dialogs as the web build draws them: react-native-web in a DOM,
 * with the browser's focus, keyboard and history.
 */
import { waitFor } from '@testing-library/react-native';
import { act, useEffect, useState } from 'react';

import { domRootForEachTest } from '../testing/domRoot';
import { afterNextPaint } from './afterPaint';

jest.mock('react-native', () => jest.requireActual('../testing/reactNativeWeb'));
// The web build's own files of these modules (Jest resolves the phones' ones).
jest.mock('./useBackToClose', () => jest.requireActual('./useBackToClose.web'));
jest.mock('./ModalLayer', () => jest.requireActual('./ModalLayer.web'));
jest.mock('./webControlStyles', () => jest.requireActual('./webControlStyles.web'));
jest.mock('../theme/accessibility', () => jest.requireActual('../theme/accessibility.web'));
jest.mock('../theme/fonts', () => jest.requireActual('../theme/fonts.web'));
// The phones' native module behind the insets; the web build has no insets here.
jest.mock('react-native-safe-area-context', () => jest.requireActual('../testing/safeAreaWeb'));

/* eslint-disable @typescript-eslint/no-require-imports */
const { Pressable, Text, TextInput } = require('react-native') as typeof import('react-native');
const { PaperProvider } = require('react-native-paper') as typeof import('react-native-paper');
const { SafeAreaProvider } =
  require('react-native-safe-area-context') as typeof import('react-native-safe-area-context');
const { ConfirmDialog } = require('./ConfirmDialog') as typeof import('./ConfirmDialog');
const { BottomSheet } = require('./BottomSheet') as typeof import('./BottomSheet');
const { BACKDROP_GUARD_MS } = require('./modalShared') as typeof import('./modalShared');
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

type Kind = 'dialog' | 'form' | 'sheet' | 'info';

function Page({ kind }: { kind: Kind }) {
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
        ) : kind === 'form' ? (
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
            <TextInput testID="pin-current" accessibilityLabel="رمز PIN الحالي" />
          </ConfirmDialog>
        ) : kind === 'info' ? (
          // No `title`: the sheet is named by the header it shows.
          <BottomSheet visible={open} onDismiss={close} testID="sheet">
            <Text accessibilityRole="header">المعلومات الشخصية</Text>
            <Text>الاسم الكامل</Text>
          </BottomSheet>
        ) : (
          <BottomSheet visible={open} onDismiss={close} title="المعلومات الشخصية" testID="sheet">
            <Text accessibilityRole="header" testID="sheet-title">
              المعلومات الشخصية
            </Text>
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

// The layer's fade ends on a timer of its own: wait for what it leaves.
const waitUntil = (condition: () => boolean) => waitFor(() => expect(condition()).toBe(true));

const DIALOG = '[role="dialog"], [role="alertdialog"]';
const dialogElement = () => document.querySelector<HTMLElement>(DIALOG);

/** The heading that names the focused element, when it is inside it. */
function focusedTitle(): string | null {
  const focused = document.activeElement!;
  const id = focused.getAttribute('aria-labelledby');
  const heading = id ? document.getElementById(id) : null;
  if (!heading || !focused.contains(heading) || heading.getAttribute('role') !== 'heading')
    return null;
  return heading.textContent;
}

/**
 * Opened as a member meets it: once the page is painted, when the layer has
 * drawn its content ahead (the tests of its first frame open it at once).
 */
async function openWith(kind: Kind): Promise<HTMLElement> {
  act(() => dom.root.render(<Page kind={kind} />));
  // Queued after the layer's own wait for the first paint, so it runs once that is done.
  await act(() => new Promise<void>((resolve) => afterNextPaint(resolve)));
  const opener = byTestId('opener')!;
  act(() => opener.focus());
  act(() => opener.click());
  await waitUntil(() => dialogElement() !== null);
  return opener;
}

/** A key pressed on the focused element (or the document). */
function key(name: string, target: EventTarget = document.activeElement ?? document) {
  act(() => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
    target.dispatchEvent(new KeyboardEvent('keyup', { key: name, bubbles: true }));
  });
}

describe.each([
  ['dialog', 'alertdialog', 'تسجيل الخروج', 'logout-dialog-backdrop', 'logout-cancel'],
  ['form', 'dialog', 'تغيير رمز PIN', 'pin-dialog-backdrop', null],
  ['sheet', 'dialog', 'المعلومات الشخصية', 'sheet-backdrop', 'sheet'],
] as const)('the %s on the web', (kind, role, title, backdropId, firstFocus) => {
  it('is a named modal dialog with focus where it belongs, not on the backdrop', async () => {
    await openWith(kind);
    const dialog = dialogElement()!;
    expect(dialog.getAttribute('role')).toBe(role);
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('aria-label')).toBe(title);
    const backdrop = byTestId(backdropId)!;
    expect(backdrop.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(backdrop.hasAttribute('tabindex')).toBe(false);
    if (firstFocus) expect(document.activeElement).toBe(byTestId(firstFocus));
    // The PIN dialog and the sheet: on their box named by their title, on no field.
    if (kind !== 'dialog') expect(focusedTitle()).toBe(title);
    // The page behind turns inert once focus is in; the layer does not.
    await waitFor(() => expect(byTestId('opener')!.closest('[inert]')).not.toBeNull(), {
      timeout: 5_000,
    });
    expect(dialog.closest('[inert]')).toBeNull();
    // Focus that leaves it (a click behind) comes back in.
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
    await waitUntil(() => dialogElement() === null);
    expect(document.activeElement).toBe(opener);
    expect(opener.closest('[inert]')).toBeNull();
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
    await waitUntil(() => dialogElement() === null);
    expect(history.state).toBeNull();
  });
});

describe('focus on opening, on the web', () => {
  it.each([
    ['dialog', 'logout-cancel'],
    ['sheet', 'sheet'],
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
    expect(dialogElement()!.getAttribute('aria-label')).toBe('المعلومات الشخصية');
    // Its box, named by its header, the sheet's title.
    expect(focusedTitle()).toBe('المعلومات الشخصية');
    act(() => byTestId('opener')!.focus());
    expect(dialogElement()!.contains(document.activeElement)).toBe(true);
    key('Escape');
    await waitUntil(() => dialogElement() === null);
    expect(document.activeElement).toBe(byTestId('opener'));
  });
});

describe('keys, taps and closing, on the web', () => {
  it('Escape closes the dialog from inside a field, which stops the key for itself', async () => {
    await openWith('form');
    const field = byTestId('pin-current')!;
    act(() => field.focus());
    expect(document.activeElement).toBe(field);
    key('Escape', field);
    await waitUntil(() => dialogElement() === null);
    expect(document.activeElement).toBe(byTestId('opener'));
  });

  it('Tab and Shift+Tab cycle through its controls only', async () => {
    await openWith('dialog');
    const press = (shiftKey: boolean) =>
      act(() => {
        document.activeElement!.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
        );
      });
    const focusedId = () => document.activeElement!.getAttribute('data-testid');
    expect(focusedId()).toBe('logout-cancel');
    press(false);
    expect(focusedId()).toBe('logout-confirm');
    press(false);
    expect(focusedId()).toBe('logout-cancel');
    press(true);
    expect(focusedId()).toBe('logout-confirm');
  });

  it.each([
    ['sheet', false],
    ['dialog', false],
    ['sheet', true],
  ] as const)(
    'the %s gives focus back while it still shows, its controls out of reach, the page covered (reduced motion: %s)',
    async (kind, reduced) => {
      reducedMotion = reduced;
      const opener = await openWith(kind);
      const seen: { dialogThere: boolean; untouchable: boolean; backdropLive: boolean }[] = [];
      opener.addEventListener('focus', () => {
        const dialog = dialogElement();
        const backdrop = dialog?.querySelector('[data-modal-backdrop]');
        const content = dialog?.lastElementChild as HTMLElement | null | undefined;
        seen.push({
          dialogThere: !!dialog?.isConnected,
          untouchable: content?.style.pointerEvents === 'none',
          backdropLive: !!backdrop && !backdrop.closest('[inert]'),
        });
      });
      key('Escape');
      await waitUntil(() => dialogElement() === null);
      expect(seen[0]).toEqual({ dialogThere: true, untouchable: true, backdropLive: true });
      expect(document.activeElement).toBe(opener);
    },
  );

  it('gone with the screen that owns it, hands focus to a holder before its controls go', async () => {
    await openWith('dialog');
    const focusedControl = document.activeElement!;
    let movedTo: Element | null = null;
    focusedControl.addEventListener('focusout', (event) => {
      movedTo = (event as FocusEvent).relatedTarget as Element | null;
    });
    act(() => dom.root.render(<></>));
    expect(dialogElement()).toBeNull();
    expect(movedTo).not.toBeNull();
    expect(document.activeElement).toBe(movedTo);
    expect(byTestId('opener')?.closest('[inert]') ?? null).toBeNull();
  });

  it('a tap on the dimmed area closes only once its opening is past (a double tap keeps it)', async () => {
    let now = 1_000;
    const clock = jest.spyOn(performance, 'now').mockImplementation(() => now);
    const tap = () =>
      act(() => {
        const backdrop = byTestId('sheet-backdrop')!;
        backdrop.dispatchEvent(new Event('pointerdown', { bubbles: true }));
        backdrop.click();
      });
    try {
      await openWith('sheet');
      now += BACKDROP_GUARD_MS - 200;
      tap();
      expect(dialogElement()).not.toBeNull();
      now += 200;
      tap();
      await waitUntil(() => dialogElement() === null);
    } finally {
      clock.mockRestore();
    }
  });
});

it("keeps the dialog's title and buttons named, the action by its visible text", async () => {
  await openWith('dialog');
  const dialog = dialogElement()!;
  const buttons = Array.from(dialog.querySelectorAll('[role="button"]'));
  expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['إلغاء', 'خروج']);
  // Each button's touch area is extended on the web.
  for (const b of buttons) expect(b.getAttribute('data-hit-area')).toBe('true');
  expect(dialog.querySelector('[role="heading"]')!.textContent).toBe('تسجيل الخروج');
  // The question describes the alert.
  const description = document.getElementById(dialog.getAttribute('aria-describedby')!);
  expect(description!.textContent).toBe('هل تريد تسجيل الخروج؟');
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
