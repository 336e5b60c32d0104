// Android's back key with the real stack navigator: the QR screen closes on
// back, and an open sheet closes before the screen under it does.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Platform, Pressable, Text } from 'react-native';

import { Member } from '../models/Member';
import { useAppNavigation } from '../navigation';
import { createTestGraph, renderWithApp } from '../testing/renderWithApp';
import { BottomSheet } from '../widgets/BottomSheet';
import { QRScreen } from './QRScreen';

type Handler = () => boolean | null | undefined;

/** A home screen stand-in: a button to the QR screen and one that opens a sheet. */
function Home() {
  const navigation = useAppNavigation();
  const [sheet, setSheet] = useState(false);
  return (
    <>
      <Pressable testID="open-qr" onPress={() => navigation.navigate('QRScreen')}>
        <Text>QR</Text>
      </Pressable>
      <Pressable testID="open-sheet" onPress={() => setSheet(true)}>
        <Text>sheet</Text>
      </Pressable>
      <BottomSheet visible={sheet} onDismiss={() => setSheet(false)} testID="sheet" title="ورقة">
        <Text>في الورقة</Text>
      </BottomSheet>
    </>
  );
}

const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onAndroid('the back key on Android', () => {
  let handlers: Handler[];
  beforeEach(() => {
    handlers = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove: () => (handlers = handlers.filter((h) => h !== handler)) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  /** The key as BackHandler delivers it: latest listener first; false lets the app go. */
  function pressBack(): boolean {
    let handled = false;
    act(() => {
      for (const handler of [...handlers].reverse()) {
        if (handler()) {
          handled = true;
          return;
        }
      }
    });
    return handled;
  }

  function openHome() {
    const { graph } = createTestGraph();
    graph.members.setMember(Member.fromJson({ id: 7, member_id: 'GYM001', full_name: 'أحمد' }));
    return renderWithApp('/home', { graph, screens: { '/home': Home, QRScreen } });
  }

  test("the QR screen closes on back; back on the home screen is the system's", () => {
    const view = openHome();
    fireEvent.press(screen.getByTestId('open-qr'));
    expect(view.stack()).toEqual(['/home', 'QRScreen']);
    expect(screen.getByTestId('qr-screen')).toBeTruthy();

    expect(pressBack()).toBe(true);
    expect(view.stack()).toEqual(['/home']);
    expect(screen.queryByTestId('qr-screen')).toBeNull();
    // Nothing of the app's own left to close: the key leaves the app.
    expect(pressBack()).toBe(false);
  });

  test('an open sheet closes first, then the screen under it is back to the system', () => {
    const view = openHome();
    fireEvent.press(screen.getByTestId('open-sheet'));
    expect(screen.getByText('في الورقة')).toBeTruthy();

    expect(pressBack()).toBe(true);
    expect(screen.queryByText('في الورقة')).toBeNull();
    expect(view.stack()).toEqual(['/home']);
    expect(pressBack()).toBe(false);
  });
});
