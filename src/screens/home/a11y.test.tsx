// What a screen reader finds on the home screen and its tabs: roles, Arabic
// names, selection states and headers.
import { fireEvent, screen, within } from '@testing-library/react-native';

import { parseJson } from '../../lib/json';
import { Member } from '../../models/Member';
import { createTestGraph, renderWithApp } from '../../testing/renderWithApp';
import { CLASSES, dayIndex, DAYS } from './classes/content';
import { ClassesTab } from './ClassesTab';
import { DashboardTab } from './DashboardTab';
import { HomeScreen } from './HomeScreen';
import { isRewardAvailable, REWARDS } from './points/content';
import { PointsTab } from './PointsTab';
import { isWeekMarkDone, WEEK_MARKS, WORKOUT_TYPES } from './workouts/content';
import { WorkoutsTab } from './WorkoutsTab';

const MEMBER = Member.fromJson({
  id: 1,
  member_id: 'GYM001',
  first_name: 'سارة',
  full_name: 'سارة علي',
});

const TAB_LABELS = ['الرئيسية', 'الحصص', 'تمرين', 'النقاط', 'حسابي'];
/** The header each tab is announced by. */
const TAB_TITLES = ['أهلاً بك، سارة', 'جدول الحصص', 'تماريني', 'النقاط والمكافآت', 'سارة علي'];

let debug: jest.SpyInstance;
beforeEach(() => {
  // The dashboard request goes to a closed loopback port; its failure is only logged.
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  debug.mockRestore();
  jest.useRealTimers();
});

function mountHome() {
  const { graph } = createTestGraph();
  graph.members.setMember(MEMBER);
  return renderWithApp('/home', { graph, screens: { '/home': HomeScreen } });
}

function mount(Tab: () => React.JSX.Element) {
  return renderWithApp('/home', { screens: { '/home': Tab } });
}

const selectedTabNames = (list: ReturnType<typeof screen.getByRole>) =>
  within(list)
    .getAllByRole('tab')
    .filter((tab) => tab.props.accessibilityState?.selected === true)
    .map((tab) => tab.props.accessibilityLabel);

describe('bottom tabs', () => {
  test('a tab list of five named tabs; exactly the shown one is selected, on every platform', async () => {
    mountHome();
    const list = await screen.findByTestId('home-bottom-bar');
    expect(list.props.accessibilityRole ?? list.props.role).toBe('tablist');
    expect(
      within(list)
        .getAllByRole('tab')
        .map((t) => t.props.accessibilityLabel),
    ).toEqual(TAB_LABELS);

    for (const [index, label] of TAB_LABELS.entries()) {
      fireEvent.press(screen.getByRole('tab', { name: label }));
      const tab = await screen.findByRole('tab', { name: label, selected: true });
      expect(selectedTabNames(list)).toEqual([label]);
      expect(tab).toBeOnTheScreen();
      expect(screen.getByRole('header', { name: TAB_TITLES[index] })).toBeOnTheScreen();
    }
    for (const label of TAB_LABELS.slice(0, 4)) {
      expect(screen.getByRole('tab', { name: label, selected: false })).toBeOnTheScreen();
    }
  });
});

describe('dashboard', () => {
  test('the greeting is the header; the icon buttons keep their Arabic names', async () => {
    mountHome();
    expect(await screen.findByRole('header', { name: 'أهلاً بك، سارة' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'الإشعارات' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'رمز الدخول' })).toBeOnTheScreen();
    expect(await screen.findByRole('header', { name: 'إجراءات سريعة' })).toBeOnTheScreen();
    for (const label of ['الحضور', 'المدربين', 'القياسات', 'المتجر']) {
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    }
  });
});

describe('figures and marks', () => {
  test('each figure is one element named by its label first; each week mark says its state', async () => {
    const { graph } = createTestGraph();
    graph.members.setMember(MEMBER);
    graph.members.setDashboardData(
      parseJson(
        '{"subscription": {"plan_name": "شهري", "end_date": "2027-01-11", "remaining_days": 45},' +
          ' "stats": {"total_points": 250, "workouts_this_month": 12}}',
      ) as Record<string, unknown>,
    );
    renderWithApp('/home', { graph, screens: { '/home': DashboardTab } });
    for (const name of ['يوم متبقي، 45', 'نقطة، 250', 'تمرين، 12'])
      expect(await screen.findByLabelText(name)).toBeOnTheScreen();
    screen.unmount();

    mount(WorkoutsTab);
    for (const name of ['تمارين، 5', 'دقيقة، 320'])
      expect(screen.getByLabelText(name)).toBeOnTheScreen();
    const marks = WEEK_MARKS.map(
      (_, i) => screen.getByTestId(`week-mark-${i}`).props.accessibilityLabel,
    );
    expect(marks).toEqual(
      WEEK_MARKS.map((mark, i) => `${mark}، ${isWeekMarkDone(i) ? 'تم' : 'لم يتم'}`),
    );
  });
});

describe('classes', () => {
  test('the days are a named tab list; the chosen day alone is selected', () => {
    jest.useFakeTimers({ now: new Date(2024, 0, 4, 9) }); // a Thursday
    mount(ClassesTab);
    // A list is no accessibility element of its own on the phones: found by id, checked by role.
    const days = screen.getByTestId('day-strip');
    expect(days.props.accessibilityRole).toBe('tablist');
    expect(days.props.accessibilityLabel).toBe('أيام الأسبوع');
    expect(
      within(days)
        .getAllByRole('tab')
        .map((t) => t.props.accessibilityLabel),
    ).toEqual([...DAYS]);
    expect(selectedTabNames(days)).toEqual([DAYS[dayIndex(new Date())]]);

    fireEvent.press(screen.getByRole('tab', { name: 'الإثنين' }));
    expect(selectedTabNames(days)).toEqual(['الإثنين']);
    expect(screen.getByRole('tab', { name: 'الإثنين', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'الخميس', selected: false })).toBeOnTheScreen();
  });

  test('each booking button names its class; the title is a header', () => {
    mount(ClassesTab);
    expect(screen.getByRole('header', { name: 'جدول الحصص' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'تصفية' })).toBeOnTheScreen();
    const names = CLASSES.map((entry) => `حجز الآن، ${entry.name}`);
    expect(names).toContain('حجز الآن، يوغا للمبتدئين');
    // One name per button: the visible text, then the class.
    expect(CLASSES.map((_, i) => screen.getByTestId(`book-${i}`).props.accessibilityLabel)).toEqual(
      names,
    );
    for (const name of names) {
      expect(screen.getByRole('button', { name })).toHaveTextContent('حجز الآن');
    }
  });
});

describe('workouts', () => {
  test('headers, a play button that names its workout, and named choices in the sheet', async () => {
    mount(WorkoutsTab);
    for (const title of ['تماريني', 'ملخص الأسبوع', 'تمرين اليوم', 'التمارين السابقة']) {
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    }
    expect(
      screen.getByRole('button', { name: 'ابدأ التمرين، تمارين الصدر والكتف' }),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('week-mark-0').props.accessibilityLabel).toBe('س، تم');
    expect(screen.getByTestId('week-mark-6').props.accessibilityLabel).toBe('ج، لم يتم');

    fireEvent.press(screen.getByRole('button', { name: 'إضافة' }));
    expect(await screen.findByRole('header', { name: 'إضافة تمرين جديد' })).toBeOnTheScreen();
    // The sheet itself is named by its title.
    expect(screen.getByTestId('add-workout-sheet')).toHaveAccessibleName('إضافة تمرين جديد');
    for (const type of WORKOUT_TYPES) {
      expect(screen.getByRole('button', { name: type.label })).toBeOnTheScreen();
    }
  });
});

describe('points', () => {
  test('each redeem button names its reward, available or not', () => {
    mount(PointsTab);
    expect(screen.getByRole('header', { name: 'النقاط والمكافآت' })).toBeOnTheScreen();
    for (const heading of ['كيف تكسب النقاط', 'المكافآت المتاحة', 'آخر المعاملات']) {
      expect(screen.getByRole('header', { name: heading })).toBeOnTheScreen();
    }
    for (const reward of REWARDS) {
      const available = isRewardAvailable(reward.cost);
      const name = `${available ? 'استبدال' : 'غير متاح'}، ${reward.title}`;
      const button = screen.getByRole('button', { name });
      if (available) expect(button).toBeEnabled();
      else expect(button).toBeDisabled();
    }
    expect(screen.getByRole('button', { name: 'استبدال، يوم مجاني' })).toBeOnTheScreen();
  });
});

describe('profile', () => {
  test('the name is the header; the camera badge, the entry card and sign-out are named', async () => {
    mountHome();
    fireEvent.press(await screen.findByRole('tab', { name: 'حسابي' }));
    expect(await screen.findByRole('header', { name: 'سارة علي' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'تغيير الصورة الشخصية' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'رمز الدخول QR' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'تسجيل الخروج' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'المعلومات الشخصية' }));
    expect(await screen.findByRole('header', { name: 'المعلومات الشخصية' })).toBeOnTheScreen();
    expect(screen.getByTestId('personal-info-sheet')).toHaveAccessibleName('المعلومات الشخصية');
  });

  test('the photo-source sheet has a header and two named sources', async () => {
    mountHome();
    fireEvent.press(await screen.findByRole('tab', { name: 'حسابي' }));
    fireEvent.press(await screen.findByRole('button', { name: 'تغيير الصورة الشخصية' }));
    expect(await screen.findByRole('header', { name: 'تغيير الصورة الشخصية' })).toBeOnTheScreen();
    expect(screen.getByTestId('image-picker-sheet')).toHaveAccessibleName('تغيير الصورة الشخصية');
    expect(screen.getByRole('button', { name: 'الكاميرا' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'المعرض' })).toBeOnTheScreen();
  });
});
