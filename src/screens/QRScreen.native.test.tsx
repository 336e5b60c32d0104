// Android's back key with the real stack navigator: the QR screen closes on
// back, and an open sheet closes before the screen under it does.
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, Pressable, Text } from 'react-native';

import { Member } from '../models/Member';
import { useAppNavigation } from '../navigation';
import { fakeBackKey } from '../testing/backKey';
import { createTestGraph, renderWithApp } from '../testing/renderWithApp';
import { BottomSheet } from '../widgets/BottomSheet';
import { QRScreen } from './QRScreen';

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
  const backKey = fakeBackKey();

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

    expect(backKey.press()).toBe(true);
    expect(view.stack()).toEqual(['/home']);
    expect(screen.queryByTestId('qr-screen')).toBeNull();
    // Nothing of the app's own left to close: the key leaves the app.
    expect(backKey.press()).toBe(false);
  });

  test('an open sheet closes first, then the screen under it is back to the system', () => {
    const view = openHome();
    fireEvent.press(screen.getByTestId('open-sheet'));
    expect(screen.getByText('في الورقة')).toBeTruthy();

    expect(backKey.press()).toBe(true);
    expect(screen.queryByText('في الورقة')).toBeNull();
    expect(view.stack()).toEqual(['/home']);
    expect(backKey.press()).toBe(false);
  });
});
