import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { palette } from '../theme/palette';
import { MESSAGE_BAR_DURATION_MS, MessageBarProvider, useMessageBar } from './MessageBar';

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

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderBar() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <MessageBarProvider>
          <Asker />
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
