import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { palette } from '../theme/palette';
import { appTheme } from '../theme/theme';
import {
  MESSAGE_BAR_DURATION_MS,
  MessageBarProvider,
  useMessageBar,
  useMessageBarClearance,
} from './MessageBar';

function Asker() {
  const bar = useMessageBar();
  return (
    <>
      <Pressable
        testID="two-at-once"
        onPress={() => (bar.showSuccess('أولى'), bar.showError('ثانية'))}
      >
        <Text>two</Text>
      </Pressable>
      <Pressable testID="one-more" onPress={() => bar.showSuccess('ثالثة')}>
        <Text>one</Text>
      </Pressable>
    </>
  );
}

/** A screen with its own bar at the bottom, `height` high, that can be closed. */
function BarOwner({ height }: { height: number }) {
  const [shown, setShown] = useState(true);
  return shown ? (
    <>
      <Clearance height={height} />
      <Pressable testID="close-owner" onPress={() => setShown(false)}>
        <Text>close</Text>
      </Pressable>
    </>
  ) : null;
}

function Clearance({ height }: { height: number }) {
  useMessageBarClearance(height);
  return null;
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 34 },
};

function renderBar(options: { ownerHeight?: number } = {}) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={appTheme}>
        <MessageBarProvider>
          <Asker />
          {options.ownerHeight ? <BarOwner height={options.ownerHeight} /> : null}
        </MessageBarProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** The message now showing and its background, or null when none shows. */
function showing(): { text: string; background: string } | null {
  const text = screen.queryByTestId(/^message-bar-(success|error)$/);
  if (!text) return null;
  const bar = screen.getByTestId('message-bar');
  const flat = [bar.props.style].flat(Infinity).filter(Boolean);
  const background = Object.assign({}, ...flat).backgroundColor as string;
  return { text: text.props.children, background };
}

/** The bar's outer frame: Paper's absolutely placed wrapper around the bar. */
function wrapperPlacement(): { bottom: unknown; paddingBottom: unknown } {
  let node = screen.getByTestId('message-bar').parent;
  while (node && StyleSheet.flatten(node.props.style)?.position !== 'absolute') node = node.parent;
  const style = StyleSheet.flatten(node!.props.style);
  return { bottom: style.bottom, paddingBottom: style.paddingBottom };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('bars asked for at once show one after the other, each for 4 seconds, on their colours', () => {
  renderBar();
  fireEvent.press(screen.getByTestId('two-at-once'));
  expect(showing()).toEqual({ text: 'أولى', background: palette.accent });

  advance(MESSAGE_BAR_DURATION_MS - 100);
  expect(showing()?.text).toBe('أولى');

  advance(1000); // 4 s are up, plus the bar's exit
  expect(showing()).toEqual({ text: 'ثانية', background: palette.errorRed });

  fireEvent.press(screen.getByTestId('one-more')); // waits for the error bar
  expect(showing()?.text).toBe('ثانية');
  advance(MESSAGE_BAR_DURATION_MS + 1000);
  expect(showing()?.text).toBe('ثالثة');

  advance(MESSAGE_BAR_DURATION_MS + 1000);
  expect(showing()).toBeNull();
});

test("the text takes the theme's colour and type for the bar, on both kinds", () => {
  renderBar();
  fireEvent.press(screen.getByTestId('two-at-once'));
  for (const kind of ['success', 'error']) {
    const style = StyleSheet.flatten(screen.getByTestId(`message-bar-${kind}`).props.style);
    expect(style.color).toBe(appTheme.colors.inverseOnSurface);
    expect(style.color).not.toBe(palette.white);
    expect(style.fontFamily).toBe(appTheme.fonts.bodyMedium.fontFamily);
    expect(style.fontSize).toBe(appTheme.fonts.bodyMedium.fontSize);
    advance(MESSAGE_BAR_DURATION_MS + 1000);
  }
});

test('a screen with a bottom bar lifts the message above it until it goes', () => {
  renderBar({ ownerHeight: 80 });
  fireEvent.press(screen.getByTestId('two-at-once'));
  // Above the other bar, which keeps the system's bottom area clear itself.
  expect(wrapperPlacement()).toEqual({ bottom: 80, paddingBottom: 0 });

  fireEvent.press(screen.getByTestId('close-owner'));
  expect(wrapperPlacement()).toEqual({ bottom: 0, paddingBottom: 34 });
});
