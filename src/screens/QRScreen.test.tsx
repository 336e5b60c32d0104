import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { Member } from '../models/Member';
import { createTestGraph, renderWithApp } from '../testing/renderWithApp';
import { qrLayout } from '../widgets/qrMatrix';
import { QR_SYMBOL_NAME, QR_TOO_LONG_MESSAGE } from '../widgets/QrSymbol';
import { IDENTITY_ESTIMATE } from './gateLayout';
import { codeLineBudget, gateLayout, middleEllipsis, MIN_SIDE, QRScreen } from './QRScreen';

const NOTE = 'اعرض هذا الرمز للموظف عند بوابة الدخول';
const PHOTO = 'http://127.0.0.1:9/photo.png';

function member(fields: Record<string, unknown> = {}) {
  return Member.fromJson({ id: 7, member_id: 'GYM001', full_name: 'Alpha Beta', ...fields });
}

/** Opens the QR screen over a stand-in home screen, with `initial` in the store. */
function openQr(initial: Member | null) {
  const { graph } = createTestGraph();
  if (initial) graph.members.setMember(initial);
  const view = renderWithApp('/home', { graph, screens: { QRScreen } });
  act(() => view.navigationRef.navigate('QRScreen'));
  return view;
}

type Node = { props: Record<string, unknown> };

/** The `d` of the symbol's one path. */
function symbolPath(): string {
  const paths = screen
    .getByLabelText(QR_SYMBOL_NAME)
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
    expect(screen.queryByLabelText(QR_SYMBOL_NAME)).toBeNull();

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
      expect(screen.queryByTestId('qr-avatar-image')).toBeNull();
      expect(within(screen.getByTestId('qr-avatar-initials')).getByText(initials!)).toBeTruthy();
    } else {
      expect(screen.queryByTestId('qr-avatar-initials')).toBeNull();
      const source = screen.getByTestId('qr-avatar-image').props.source;
      // An empty address is not handed to the image loader at all.
      expect(source?.uri).toBe(photo === '' ? undefined : photo);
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
    expect(screen.queryByLabelText(QR_SYMBOL_NAME)).toBeNull();
  });

  test('a code too long for any symbol: a message in its place, the rest still works', () => {
    const longCode = 'G'.repeat(1274);
    const view = openQr(member({ member_id: longCode }));
    expect(screen.queryByLabelText(QR_SYMBOL_NAME)).toBeNull();
    expect(within(screen.getByTestId('qr-card')).getByText(QR_TOO_LONG_MESSAGE)).toBeTruthy();
    expect(screen.getByText('Alpha Beta')).toBeTruthy();
    expect(screen.getByTestId('qr-code-line')).toHaveTextContent(/^G+…G+$/);
    expect(screen.getByText(NOTE)).toBeTruthy();

    fireEvent.press(screen.getByTestId('qr-back'));
    expect(view.stack()).toEqual(['/home']);
  });

  test('the back arrow pops back to the home screen', () => {
    const view = openQr(member());
    expect(view.stack()).toEqual(['/home', 'QRScreen']);
    fireEvent.press(screen.getByTestId('qr-back'));
    expect(view.stack()).toEqual(['/home']);
    expect(view.navigationRef.getCurrentRoute()?.name).toBe('/home');
  });
});

describe('code line', () => {
  const window = Dimensions.get('window');
  beforeAll(() => Dimensions.set({ window: { ...window, width: 390, height: 844 } }));
  afterAll(() => Dimensions.set({ window }));

  const line = () => screen.getByTestId('qr-code-line');

  test.each([
    ['a short code', 'GYM001', 'GYM001'],
    ['a code that just fits', 'A'.repeat(36), 'A'.repeat(36)],
    [
      'one character more',
      'B'.repeat(17) + 'XY' + 'C'.repeat(18),
      'B'.repeat(17) + 'X…' + 'C'.repeat(17),
    ],
    [
      'the longest code a symbol holds',
      'GYM-' + '7'.repeat(1265) + '-END',
      'GYM-' + '7'.repeat(14) + '…' + '7'.repeat(13) + '-END',
    ],
  ])('%s: at most two lines of a 390-unit screen, cut in the middle', (_name, code, shown) => {
    openQr(member({ member_id: code }));
    expect(line()).toHaveTextContent(shown, { exact: true });
    expect(line().props.numberOfLines).toBe(2);
    // The symbol still carries the whole code.
    expect(screen.getByLabelText(QR_SYMBOL_NAME)).toBeTruthy();
  });

  test('the budget follows the width of the screen', () => {
    Dimensions.set({ window: { ...window, width: 320, height: 568 } });
    openQr(member({ member_id: 'Z'.repeat(100) }));
    expect(Array.from(line().props.children as string)).toHaveLength(codeLineBudget(320));
    expect(codeLineBudget(320)).toBeLessThan(codeLineBudget(390));
    // The screen still shown follows the change; keep that inside act.
    act(() => Dimensions.set({ window: { ...window, width: 390, height: 844 } }));
  });
});

describe('the gate symbol takes the width it has', () => {
  const window = Dimensions.get('window');
  afterAll(() => Dimensions.set({ window }));

  // Version 1 (21 modules per side): the module size comes from the square's
  // inside, its side less two 10-unit margins, rounded to half a unit.
  test.each([
    [390, 250, 32, 32, 11],
    [378, 250, 32, 32, 11],
    [320, 250, 16, 19, 11],
    [314, 250, 16, 16, 11],
    [313, 249, 16, 16, 11],
    [195, 131, 16, 16, 5.5],
  ])(
    '%i units wide: a %i-unit square, margin %i, card padding %i, modules of %f',
    (width, side, columnMargin, cardPadding, moduleSize) => {
      const layout = gateLayout(width);
      expect(layout).toMatchObject({ side, columnMargin, cardPadding, arrangement: 'column' });
      expect(qrLayout(21, side).moduleSize).toBe(moduleSize);
      // The card and its column fit the screen.
      expect(2 * (layout.columnMargin + layout.cardPadding) + layout.side).toBeLessThanOrEqual(
        width,
      );
    },
  );

  test('every version keeps half-unit modules inside a narrow square, centred', () => {
    const { side } = gateLayout(195);
    for (let version = 1; version <= 40; version++) {
      const n = 4 * version + 17;
      const { moduleSize, offset } = qrLayout(n, side);
      expect(Number.isInteger(moduleSize * 2)).toBe(true);
      expect(n * moduleSize).toBeLessThanOrEqual(side);
      expect(offset * 2 + n * moduleSize).toBe(side);
    }
  });

  test.each([
    [390, 250],
    [195, 131],
  ])('drawn %i units wide: the symbol is %i units, its path inside it', (width, side) => {
    Dimensions.set({ window: { ...window, width, height: 844 } });
    openQr(member());
    const symbol = screen.getByLabelText(QR_SYMBOL_NAME);
    expect(symbol.props.width).toBe(side);
    expect(symbol.props.height).toBe(side);
    const corner = /^M([\d.]+) ([\d.]+)/.exec(symbolPath())!;
    const { offset } = qrLayout(21, side);
    expect([Number(corner[1]), Number(corner[2])]).toEqual([offset, offset]);
  });
});

describe('middleEllipsis', () => {
  test.each([
    ['abcdef', 6, 'abcdef'],
    ['abcdefg', 6, 'abc…fg'],
    ['abcdefgh', 5, 'ab…gh'],
    ['abcdef', 1, '…'],
    ['', 4, ''],
    // Characters outside the basic plane are never split.
    ['😀😀😀😀😀😀', 4, '😀😀…😀'],
    ['رمزعضويةطويل', 5, 'رم…يل'],
  ])('"%s" to %i characters: "%s"', (text, max, cut) => {
    expect(middleEllipsis(text, max)).toBe(cut);
  });
});

describe('the gate symbol is whole on screen as the screen opens', () => {
  const window = Dimensions.get('window');
  afterAll(() => Dimensions.set({ window }));

  /** Where the card ends from the top of the window, one under the other. */
  const cardBottom = (l: ReturnType<typeof gateLayout>, identity = IDENTITY_ESTIMATE) =>
    2 * l.headerMargin +
    48 +
    l.topMargin +
    l.avatar +
    l.nameGap +
    identity +
    l.cardGap +
    2 * l.cardPadding +
    l.side;

  // Window, then what gives way: the designed sizes, the tightened avatar and
  // gaps, the member beside the card, and only then the square.
  test.each([
    [390, 844, 250, 100, 'column'],
    [375, 667, 250, 100, 'column'],
    [320, 568, 250, 64, 'column'],
    [195, 422, 131, 64, 'column'],
    [844, 390, 250, 64, 'row'],
    [667, 375, 250, 64, 'row'],
    [320, 480, 207, 64, 'column'],
    [320, 300, MIN_SIDE, 64, 'column'],
  ] as const)(
    '%i by %i: a %i-unit square, a %i-unit avatar, %s',
    (width, height, side, avatar, arrangement) => {
      const layout = gateLayout(width, height);
      expect(layout).toMatchObject({ side, avatar, arrangement });
      const bottom =
        arrangement === 'row'
          ? 2 * layout.headerMargin + 48 + layout.topMargin + 2 * layout.cardPadding + layout.side
          : cardBottom(layout);
      if (side > MIN_SIDE) expect(bottom).toBeLessThanOrEqual(height);
      if (arrangement === 'row') expect(layout.textWidth).toBeGreaterThanOrEqual(160);
    },
  );

  test('a name on two lines is taken into account', () => {
    expect(gateLayout(375, 667, IDENTITY_ESTIMATE + 45)).toMatchObject({ side: 250, avatar: 64 });
    const twoLines = gateLayout(320, 568, IDENTITY_ESTIMATE + 45);
    expect(cardBottom(twoLines, IDENTITY_ESTIMATE + 45)).toBeLessThanOrEqual(568);
  });

  test.each([
    [320, 568],
    [844, 390],
  ])('drawn at %i by %i: the symbol at 250, the avatar tightened', (width, height) => {
    Dimensions.set({ window: { ...window, width, height } });
    openQr(member());
    expect(screen.getByTestId('qr-symbol').props.width).toBe(250);
    expect(screen.getByTestId('qr-avatar')).toHaveStyle({ width: 64 });
  });
});
