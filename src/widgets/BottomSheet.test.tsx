import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppText } from './AppText';
import { BottomSheet, shouldDismissDrag } from './BottomSheet';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Harness({ onDismiss }: { onDismiss: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <BottomSheet
        visible={open}
        onDismiss={() => {
          onDismiss();
          setOpen(false);
        }}
        testID="sheet"
      >
        <AppText>محتوى</AppText>
      </BottomSheet>
    </SafeAreaProvider>
  );
}

function mount() {
  const onDismiss = jest.fn();
  render(<Harness onDismiss={onDismiss} />);
  expect(screen.getByText('محتوى')).toBeOnTheScreen();
  return onDismiss;
}

// A one-finger touch as the responder system reports it to a PanResponder.
let clock = 1000;
function touch(pageY: number, previousPageY: number, timestamp: number, active: boolean) {
  const point = { pageX: 0, pageY, timestamp, identifier: 0, locationX: 0, locationY: pageY };
  return {
    nativeEvent: { ...point, touches: active ? [point] : [], changedTouches: [point] },
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: timestamp,
      touchBank: [
        {
          touchActive: active,
          startPageX: 0,
          startPageY: previousPageY,
          startTimeStamp: timestamp,
          currentPageX: 0,
          currentPageY: pageY,
          currentTimeStamp: timestamp,
          previousPageX: 0,
          previousPageY,
          previousTimeStamp: timestamp,
        },
      ],
    },
  };
}

/** Drags the handle `dy` units down over `ms` milliseconds and lets go. */
function drag(dy: number, ms: number) {
  const handle = screen.getByTestId('sheet-handle');
  const start = (clock += 10_000);
  fireEvent(handle, 'responderGrant', touch(100, 100, start, true));
  fireEvent(handle, 'responderMove', touch(100, 100, start + 1, true));
  fireEvent(handle, 'responderMove', touch(100 + dy, 100, start + 1 + ms, true));
  fireEvent(handle, 'responderRelease', touch(100 + dy, 100 + dy, start + 1 + ms, false));
}

describe('BottomSheet', () => {
  test('a tap on the dimmed area closes it; a tap on the sheet does not', () => {
    const onDismiss = mount();
    fireEvent.press(screen.getByText('محتوى'));
    expect(onDismiss).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  test('the system back action closes it', () => {
    const onDismiss = mount();
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('محتوى')).toBeNull();
  });

  test.each([
    ['a long slow drag', 120, 1000, true],
    ['a short fast fling', 40, 20, true],
    ['a short slow drag', 40, 1000, false],
    ['a drag upwards', -150, 100, false],
  ])('%s (%i units in %i ms) closes it: %s', (_name, dy, ms, closes) => {
    const onDismiss = mount();
    drag(dy, ms);
    expect(onDismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(screen.queryByTestId('sheet') === null).toBe(closes);
  });

  test('release rule: beyond the distance or a fast downward fling', () => {
    expect(shouldDismissDrag(80, 0)).toBe(false);
    expect(shouldDismissDrag(81, 0)).toBe(true);
    expect(shouldDismissDrag(10, 2)).toBe(true);
    expect(shouldDismissDrag(-10, 2)).toBe(false);
  });
});
