/**
 * @jest-environment jsdom
 *
 * Focus on a screen's title when it shows, and back to its opener when it
 * closes, as the web build does it (react-native-web in a DOM).
 */
import { act, useRef } from 'react';
import type { TextInstance } from 'react-native';

import { domRootForEachTest } from '../testing/domRoot';

jest.mock('react-native', () => jest.requireActual('../testing/reactNativeWeb'));

/* eslint-disable @typescript-eslint/no-require-imports */
const { Pressable, Text, View } = require('react-native') as typeof import('react-native');
const { useFocusReturn, useScreenTitleFocus } =
  require('./useScreenTitleFocus') as typeof import('./useScreenTitleFocus');
/* eslint-enable @typescript-eslint/no-require-imports */

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A screen opened over the page: its title shows once `ready` (after a loading view). */
function Screen({ ready }: { ready: boolean }) {
  const root = useRef(null);
  useFocusReturn(root);
  const title = useScreenTitleFocus<TextInstance>();
  return (
    <View ref={root}>
      {ready ? (
        <Text ref={title} role="heading" {...({ tabIndex: -1 } as object)}>
          رمز الدخول
        </Text>
      ) : null}
      <Pressable testID="inside" accessibilityRole="button" onPress={() => undefined}>
        <Text>رجوع</Text>
      </Pressable>
    </View>
  );
}

function Page({ open, ready }: { open: boolean; ready: boolean }) {
  return (
    <>
      <button type="button" data-testid="opener">
        فتح
      </button>
      <button type="button" data-testid="elsewhere">
        آخر
      </button>
      {open ? <Screen ready={ready} /> : null}
    </>
  );
}

const dom = domRootForEachTest();

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
const heading = () => document.querySelector<HTMLElement>('[role="heading"]');

function openFromOpener(ready: boolean) {
  act(() => dom.root.render(<Page open={false} ready={ready} />));
  act(() => byTestId('opener').focus());
  act(() => dom.root.render(<Page open ready={ready} />));
}

test.each([
  ['drawn at once', true],
  ['drawn after a loading view', false],
])('the title takes focus when it is %s; closing gives it back to the opener', (_, ready) => {
  openFromOpener(ready);
  if (!ready) {
    expect(document.activeElement).toBe(byTestId('opener'));
    act(() => dom.root.render(<Page open ready />));
  }
  expect(document.activeElement).toBe(heading());
  // Focus moved within the screen (its back button) still returns.
  act(() => byTestId('inside').focus());
  act(() => dom.root.render(<Page open={false} ready />));
  expect(document.activeElement).toBe(byTestId('opener'));
});

test('closing leaves focus alone where the member put it outside the screen', () => {
  openFromOpener(true);
  act(() => byTestId('elsewhere').focus());
  act(() => dom.root.render(<Page open={false} ready />));
  expect(document.activeElement).toBe(byTestId('elsewhere'));
});
