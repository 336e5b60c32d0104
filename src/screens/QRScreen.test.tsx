import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Member } from '../models/Member';
import { createTestGraph, renderWithApp } from '../testing/renderWithApp';
import { QR_TOO_LONG_MESSAGE } from '../widgets/QrSymbol';
import { QRScreen } from './QRScreen';

const NOTE = 'اعرض هذا الرمز للموظف عند بوابة الدخول';
const PHOTO = 'http://127.0.0.1:9/photo.png';

function member(fields: Record<string, unknown> = {}) {
  return Member.fromJson({ id: 7, member_id: 'GYM001', full_name: 'Alpha Beta', ...fields });
}

/** Opens the QR screen over a stand-in home screen, with `initial` in the store. */
function openQr(initial: Member | null) {
  const { graph } = createTestGraph();
  if (initial) graph.members.setMember(initial);
  const app = renderWithApp('/home', { graph, screens: { QRScreen } });
  act(() => app.navigationRef.navigate('QRScreen'));
  return app;
}

type Node = { props: Record<string, unknown> };

/** The `d` of the symbol's one path. */
function symbolPath(): string {
  const paths = screen
    .getByLabelText('qr code')
    .findAll((node: Node) => typeof node.props.d === 'string');
  const ds = new Set<string>(paths.map((node: Node) => node.props.d as string));
  expect(ds.size).toBe(1);
  return [...ds][0];
}

describe('QRScreen', () => {
  test('without a member: only the waiting ring; a member arriving shows the screen', () => {
    const { graph } = openQr(null);
    expect(screen.getByTestId('qr-waiting')).toBeTruthy();
    expect(screen.queryByTestId('qr-back')).toBeNull();
    expect(screen.queryByText('رمز الدخول')).toBeNull();
    expect(screen.queryByLabelText('qr code')).toBeNull();

    act(() => graph.members.setMember(member()));
    expect(screen.queryByTestId('qr-waiting')).toBeNull();
    expect(screen.getByTestId('qr-screen')).toBeTruthy();
    expect(screen.getByText('رمز الدخول')).toBeTruthy();
    expect(screen.getByText('Alpha Beta')).toBeTruthy();
    expect(screen.getByText('GYM001')).toBeTruthy();
    expect(screen.getByText(NOTE)).toBeTruthy();
    expect(symbolPath().length).toBeGreaterThan(0);
  });

  test.each([
    ['no photo address: initials', { photo: null, first_name: 'alpha' }, null, 'A'],
    ['no photo, no names: "M"', { photo: null, full_name: '' }, null, 'M'],
    ['a photo address: the image', { photo: PHOTO }, PHOTO, null],
    ['an empty photo address still counts as present', { photo: '' }, '', null],
  ])('avatar, %s', (_name, fields, photo, initials) => {
    openQr(member(fields));
    if (photo === null) {
      expect(screen.queryByTestId('qr-avatar-photo')).toBeNull();
      expect(within(screen.getByTestId('qr-avatar-initials')).getByText(initials!)).toBeTruthy();
    } else {
      expect(screen.queryByTestId('qr-avatar-initials')).toBeNull();
      const source = screen.getByTestId('qr-avatar-photo').props.source;
      // An empty address is not handed to the image loader at all.
      expect(source.uri).toBe(photo === '' ? undefined : photo);
    }
  });

  test('follows the store while open: new member redraws everything, emptying shows the ring', () => {
    const { graph } = openQr(member());
    const firstPath = symbolPath();

    act(() =>
      graph.members.setMember(member({ member_id: 'GYM-2024-000017', full_name: 'Gamma' })),
    );
    expect(screen.getByText('Gamma')).toBeTruthy();
    expect(screen.getByText('GYM-2024-000017')).toBeTruthy();
    expect(screen.queryByText('GYM001')).toBeNull();
    expect(symbolPath()).not.toBe(firstPath);

    act(() => graph.members.setMember(member()));
    expect(symbolPath()).toBe(firstPath);

    act(() => graph.members.clearMember());
    expect(screen.getByTestId('qr-waiting')).toBeTruthy();
    expect(screen.queryByLabelText('qr code')).toBeNull();
  });

  test('a code too long for any symbol: a message in its place, the rest still works', () => {
    const longCode = 'G'.repeat(1274);
    const app = openQr(member({ member_id: longCode }));
    expect(screen.queryByLabelText('qr code')).toBeNull();
    expect(within(screen.getByTestId('qr-card')).getByText(QR_TOO_LONG_MESSAGE)).toBeTruthy();
    expect(screen.getByText('Alpha Beta')).toBeTruthy();
    expect(screen.getByText(longCode)).toBeTruthy();
    expect(screen.getByText(NOTE)).toBeTruthy();

    fireEvent.press(screen.getByTestId('qr-back'));
    expect(app.stack()).toEqual(['/home']);
  });

  test('the back arrow pops back to the home screen', () => {
    const app = openQr(member());
    expect(app.stack()).toEqual(['/home', 'QRScreen']);
    fireEvent.press(screen.getByTestId('qr-back'));
    expect(app.stack()).toEqual(['/home']);
    expect(app.navigationRef.getCurrentRoute()?.name).toBe('/home');
  });
});
