// The phones' text size: every text of the home tabs may grow (none is cut to
// a number of lines), and a large text size on a phone lays the rows out as a
// narrow screen does.
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { Member } from '../../models/Member';
import { createTestGraph, renderWithApp } from '../../testing/renderWithApp';
import { HomeScreen } from './HomeScreen';

let mockWindow = { width: 390, height: 844, scale: 3, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

const MEMBER = Member.fromJson({
  id: 1,
  member_id: 'GYM001',
  first_name: 'سارة',
  full_name: 'سارة علي',
});

const TABS = ['الرئيسية', 'الحصص', 'تمرين', 'النقاط', 'حسابي'];

let debug: jest.SpyInstance;
beforeEach(() => {
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  mockWindow = { width: 390, height: 844, scale: 3, fontScale: 1 };
});
afterEach(() => debug.mockRestore());

async function mountHome() {
  const { graph } = createTestGraph();
  graph.members.setMember(MEMBER);
  renderWithApp('/home', { graph, screens: { '/home': HomeScreen } });
  await screen.findByRole('tab', { name: 'الرئيسية', selected: true });
}

async function showTab(label: string) {
  fireEvent.press(screen.getByRole('tab', { name: label }));
  await screen.findByRole('tab', { name: label, selected: true });
}

describe(`home tabs on ${Platform.OS}`, () => {
  test('no text of any tab or of the tab bar is cut to a number of lines', async () => {
    mockWindow = { ...mockWindow, fontScale: 2 };
    await mountHome();
    for (const label of TABS) {
      await showTab(label);
      const cut = screen.UNSAFE_queryAllByType(Text).filter((t) => t.props.numberOfLines);
      expect(cut.map((t) => t.props.children)).toEqual([]);
    }
  });

  test.each([
    ['a 390-point phone at the normal text size', 390, 1, false],
    ['a 390-point phone at twice the text size', 390, 2, true],
    ['a 320-point phone at the normal text size', 320, 1, false],
    ['a 320-point phone at 120 %', 320, 1.2, true],
    ['a 600-point tablet at 150 %', 600, 1.5, false],
  ])('%s: rows stacked %s', async (_case, width, fontScale, stacked) => {
    mockWindow = { ...mockWindow, width, fontScale };
    await mountHome();
    // The dashboard's greeting leaves the avatar's row when stacked.
    const greeting = screen.getByRole('header', { name: 'أهلاً بك، سارة' });
    const avatarRow = screen.getByTestId('dashboard-header-row');
    expect(
      within(avatarRow).queryByRole('header', { name: greeting.props.accessibilityLabel }),
    ).toBe(stacked ? null : greeting);

    // The account menu drops its chevrons and keeps the room for the labels.
    await showTab('حسابي');
    const chevrons = screen.getAllByTestId('icon-chevron-right', { includeHiddenElements: true });
    expect(chevrons).toHaveLength(stacked ? 1 : 8);
  });
});
