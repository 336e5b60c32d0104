import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BlurView } from 'expo-blur';
import { useState } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { resetAccessibilitySettingsForTests } from '../theme/accessibility';
import { fakeAccessibilityInfo } from '../theme/accessibilityTesting';
import { palette } from '../theme/palette';
import { moreContrastPalette } from '../theme/usePalette';
import { BackButton } from './BackButton';
import { BottomSheet } from './BottomSheet';
import { ConfirmDialog } from './ConfirmDialog';
import { GlassCard } from './GlassCard';
import { LoadingRing } from './LoadingView';
import { MessageBarProvider, useMessageBar } from './MessageBar';
import { PrimaryButton } from './PrimaryButton';
import { ScreenTitle } from './ScreenTitle';
import { SmallButton } from './SmallButton';

const contrastEvent =
  Platform.OS === 'ios' ? 'darkerSystemColorsChanged' : 'highTextContrastChanged';
const touchSize = Platform.OS === 'android' ? 48 : 44;

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Providers({ children }: { children: React.ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <MessageBarProvider>{children}</MessageBarProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const fill = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).backgroundColor;

beforeEach(() => resetAccessibilitySettingsForTests());
afterEach(() => jest.restoreAllMocks());

describe(`widgets on ${Platform.OS}`, () => {
  it('names the controls by their text and the busy ring "جارٍ التحميل"', () => {
    fakeAccessibilityInfo();
    render(
      <Providers>
        <PrimaryButton label="دخول" icon="login" action={() => {}} loading={false} />
        <PrimaryButton label="إرسال" icon="login" action={() => {}} loading />
        <SmallButton label="حجز الآن" accessibilityLabel="حجز الآن، يوغا" onPress={() => {}} />
        <SmallButton label="استبدال" onPress={() => {}} />
        <BackButton onPress={() => {}} />
      </Providers>,
    );
    for (const name of ['دخول', 'إرسال', 'حجز الآن، يوغا', 'استبدال', 'رجوع'])
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    // A busy button says so; its ring is part of it.
    expect(screen.getByRole('button', { name: 'إرسال' })).toBeBusy();
  });

  it('names the loading ring "جارٍ التحميل"', () => {
    render(
      <PaperProvider>
        <LoadingRing />
      </PaperProvider>,
    );
    expect(screen.getByRole('progressbar', { name: 'جارٍ التحميل' })).toBeOnTheScreen();
  });

  it(`lets small controls be hit over ${touchSize} by ${touchSize} without drawing them larger`, () => {
    fakeAccessibilityInfo();
    render(
      <Providers>
        <SmallButton label="استبدال" onPress={() => {}} testID="small" />
        <BackButton onPress={() => {}} testID="back" />
      </Providers>,
    );
    fireEvent(screen.getByTestId('small'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 67, height: 35 } },
    });
    const small = screen.getByTestId('small');
    const slop = small.props.hitSlop;
    expect(35 + slop.top + slop.bottom).toBeGreaterThanOrEqual(touchSize);
    expect(67 + slop.left + slop.right).toBeGreaterThanOrEqual(67);
    expect(StyleSheet.flatten(small.props.style).height).toBeUndefined();

    const back = screen.getByTestId('back');
    const backStyle = StyleSheet.flatten(back.props.style);
    expect(backStyle).toMatchObject({ width: 40, height: 40 });
    expect(40 + back.props.hitSlop.top + back.props.hitSlop.bottom).toBeGreaterThanOrEqual(
      touchSize,
    );
    expect(40 + back.props.hitSlop.left + back.props.hitSlop.right).toBeGreaterThanOrEqual(
      touchSize,
    );
  });

  it('darkens the fills under "more contrast", and back when it goes off', async () => {
    const phone = fakeAccessibilityInfo();
    render(
      <Providers>
        <PrimaryButton label="دخول" icon="login" action={() => {}} loading={false} testID="main" />
        <SmallButton label="استبدال" onPress={() => {}} testID="small" />
      </Providers>,
    );
    await act(async () => {});
    expect(fill('main')).toBe(palette.accent);
    phone.change(contrastEvent, true);
    expect(fill('main')).toBe(moreContrastPalette.accentFill);
    expect(fill('small')).toBe(moreContrastPalette.accentFill);
    phone.change(contrastEvent, false);
    expect(fill('small')).toBe(palette.accent);
  });

  it('grows the main button with its text instead of cutting it', () => {
    fakeAccessibilityInfo();
    render(
      <Providers>
        <PrimaryButton label="دخول" icon="login" action={() => {}} loading={false} testID="main" />
      </Providers>,
    );
    const button = screen.getByTestId('main');
    for (const box of [button, button.parent!]) {
      const style = StyleSheet.flatten(box.props.style);
      expect(style.height).toBeUndefined();
    }
    expect(StyleSheet.flatten(button.props.style).minHeight).toBe(56);
  });

  it('reads each message out as it shows', () => {
    fakeAccessibilityInfo();
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => {});
    function Asker() {
      const bar = useMessageBar();
      return (
        <Pressable accessibilityRole="button" onPress={() => bar.showError('رمز PIN غير صحيح')}>
          <Text>اطلب</Text>
        </Pressable>
      );
    }
    render(
      <Providers>
        <Asker />
      </Providers>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'اطلب' }));
    expect(announce).toHaveBeenCalledWith('رمز PIN غير صحيح');
  });

  it('moves the screen reader to the screen title once it is shown', async () => {
    fakeAccessibilityInfo();
    const focus = jest
      .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
      .mockImplementation(() => {});
    render(<ScreenTitle variant="title">الملف الشخصي</ScreenTitle>);
    expect(screen.getByRole('header', { name: /الملف الشخصي/ })).toBeOnTheScreen();
    await waitFor(() => expect(focus).toHaveBeenCalledTimes(1));
    const [target, event] = focus.mock.calls[0] as unknown[];
    expect(event).toBe('focus');
    expect(target).toBeTruthy();
  });
});

describe(`overlays on ${Platform.OS}`, () => {
  function Sheet() {
    const [open, setOpen] = useState(true);
    return (
      <Providers>
        <BottomSheet
          visible={open}
          onDismiss={() => setOpen(false)}
          title="المعلومات"
          testID="sheet"
        >
          <Text>محتوى</Text>
        </BottomSheet>
      </Providers>
    );
  }

  it.each([
    [false, 'rises from below'],
    [true, 'stands in place from the first frame'],
  ])('reduce motion %s: the sheet %s', async (reduce) => {
    fakeAccessibilityInfo({ reduceMotionChanged: reduce });
    // The setting is read before the sheet opens, as at start-up.
    await act(async () => {
      await import('../theme/accessibility').then((m) => m.loadAccessibilitySettings());
    });
    render(<Sheet />);
    const transform = StyleSheet.flatten(screen.getByTestId('sheet').props.style).transform;
    const offset = (transform as { translateY: number }[])[0].translateY;
    if (reduce) expect(offset).toBe(0);
    else expect(offset).toBeGreaterThan(0);
  });

  it('names the dialog, lets iOS escape it, and names its buttons', () => {
    fakeAccessibilityInfo();
    const onDismiss = jest.fn();
    render(
      <Providers>
        <ConfirmDialog
          visible
          onDismiss={onDismiss}
          testID="logout"
          title="تسجيل الخروج"
          actionLabel="خروج"
          actionColor={palette.errorRed}
          actionTestID="logout-confirm"
          onAction={() => {}}
        >
          <Text>هل أنت متأكد؟</Text>
        </ConfirmDialog>
      </Providers>,
    );
    const dialog = screen.getByTestId('logout-dialog');
    expect(dialog.props.accessibilityLabel).toBe('تسجيل الخروج');
    expect(screen.getByRole('header', { name: /تسجيل الخروج/ })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'إلغاء' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'خروج' })).toBeOnTheScreen();
    act(() => dialog.props.onAccessibilityEscape());
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe(`GlassCard on ${Platform.OS}`, () => {
  it('draws opaque, without a blur, under "reduce transparency"', async () => {
    const phone = fakeAccessibilityInfo();
    render(
      <GlassCard testID="card">
        <Text>محتوى</Text>
      </GlassCard>,
    );
    await act(async () => {});
    const box = () => StyleSheet.flatten(screen.getByText('محتوى').parent!.parent!.props.style);
    expect(box().backgroundColor).toBe('rgba(255, 255, 255, 0.05)');
    phone.change('reduceTransparencyChanged', true);
    if (Platform.OS === 'ios') {
      expect(box().backgroundColor).toBe(palette.surface);
      expect(screen.UNSAFE_queryByType(BlurView)).toBeNull();
    } else {
      // Android has no such setting: the card stays as it is.
      expect(box().backgroundColor).toBe('rgba(255, 255, 255, 0.05)');
    }
  });
});
