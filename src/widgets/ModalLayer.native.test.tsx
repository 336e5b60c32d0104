// On the phones: while a sheet or a dialog is open, the screen reader reads
// only it; once it closes, the screen behind is read again.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Platform, Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomSheet } from './BottomSheet';
import { ConfirmDialog } from './ConfirmDialog';
import { HiddenBehindOverlays } from './overlayState';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Screen({ kind }: { kind: 'sheet' | 'dialog' }) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <HiddenBehindOverlays>
          <Pressable testID="opener" accessibilityRole="button" onPress={() => setOpen(true)}>
            <Text>فتح</Text>
          </Pressable>
          {kind === 'sheet' ? (
            <BottomSheet visible={open} onDismiss={close} title="المعلومات الشخصية">
              <Text>الاسم الكامل</Text>
            </BottomSheet>
          ) : (
            <ConfirmDialog
              visible={open}
              onDismiss={close}
              testID="logout"
              title="تسجيل الخروج"
              actionLabel="تسجيل الخروج"
              actionColor="#EF4444"
              actionTestID="logout-confirm"
              onAction={close}
            >
              <Text>هل أنت متأكد من تسجيل الخروج؟</Text>
            </ConfirmDialog>
          )}
        </HiddenBehindOverlays>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// Android shows the overlay in a window of its own, outside the hidden
// screen; the test renderer keeps it in the tree, so it is looked up with
// hidden elements included.
const all = { includeHiddenElements: true };

describe.each(['sheet', 'dialog'] as const)(`the %s on ${Platform.OS}`, (kind) => {
  it('is a modal view while open; on Android the screen behind is hidden from TalkBack', () => {
    render(<Screen kind={kind} />);
    const behind = () => screen.queryByTestId('behind-overlays', all);
    if (Platform.OS === 'android') expect(behind()!.props.importantForAccessibility).toBe('auto');
    else expect(behind()).toBeNull();

    fireEvent.press(screen.getByTestId('opener'));
    expect(screen.getByTestId('modal-layer', all).props.accessibilityViewIsModal).toBe(true);
    if (Platform.OS === 'android')
      expect(behind()!.props.importantForAccessibility).toBe('no-hide-descendants');

    // Closed (the system back action): the screen is read again.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('modal-layer', all)).toBeNull();
    if (Platform.OS === 'android') expect(behind()!.props.importantForAccessibility).toBe('auto');
  });
});
