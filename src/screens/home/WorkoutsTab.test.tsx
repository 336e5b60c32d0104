import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { renderWithApp } from '../../testing/renderWithApp';
import { WEEK_MARKS, WORKOUT_TYPES } from './workouts/content';
import { WorkoutsTab } from './WorkoutsTab';

function mountTab() {
  renderWithApp('/home', { screens: { '/home': WorkoutsTab } });
}

/** Everything the tab shows, as text, to compare before and after an interaction. */
const visibleTexts = () => screen.getAllByText(/./).map((node) => node.props.children);

afterEach(() => jest.useRealTimers());

describe('WorkoutsTab', () => {
  test.each([
    ['a Monday', new Date(2024, 0, 1, 8)],
    ['a Thursday', new Date(2024, 0, 4, 20)],
    ['a Friday', new Date(2024, 0, 5, 8)],
  ])('on %s the marks "س" to "ر" are done and "خ", "ج" are not', (_name, now) => {
    jest.useFakeTimers({ now });
    mountTab();
    WEEK_MARKS.forEach((letter, i) => {
      const mark = within(screen.getByTestId(`week-mark-${i}`));
      const done = i < 5;
      expect(mark.getByText(letter)).toBeOnTheScreen();
      expect(mark.queryByTestId('icon-check')).toEqual(done ? expect.anything() : null);
      expect(mark.queryByTestId('icon-circle-outline')).toEqual(done ? null : expect.anything());
    });
  });

  test("today's workout: dumbbell, no date, play button; previous: check, date, no play", () => {
    mountTab();
    const today = within(screen.getByTestId('workout-today'));
    expect(today.getByText('تمارين الصدر والكتف')).toBeOnTheScreen();
    expect(today.getByTestId('icon-dumbbell')).toBeOnTheScreen();
    expect(today.queryByTestId('icon-check-circle')).toBeNull();
    expect(today.getByText('60 دقيقة')).toBeOnTheScreen();
    expect(today.getByText('8 تمرين')).toBeOnTheScreen();
    expect(today.getByText('450 سعرة')).toBeOnTheScreen();
    for (const date of ['أمس', 'قبل يومين', 'قبل 3 أيام']) {
      expect(today.queryByText(date)).toBeNull();
    }
    expect(today.getByTestId('workout-today-play')).toBeOnTheScreen();

    [
      ['تمارين الظهر', 'أمس', '6 تمرين', '380 سعرة'],
      ['تمارين الأرجل', 'قبل يومين', '7 تمرين', '520 سعرة'],
      ['كارديو', 'قبل 3 أيام', '4 تمرين', '300 سعرة'],
    ].forEach(([name, date, exercises, calories], i) => {
      const card = within(screen.getByTestId(`workout-previous-${i}`));
      expect(card.getByText(name)).toBeOnTheScreen();
      expect(card.getByText(date)).toBeOnTheScreen();
      expect(card.getByText(exercises)).toBeOnTheScreen();
      expect(card.getByText(calories)).toBeOnTheScreen();
      expect(card.getByTestId('icon-check-circle')).toBeOnTheScreen();
      expect(card.queryByTestId('icon-dumbbell')).toBeNull();
      expect(card.queryByTestId(`workout-previous-${i}-play`)).toBeNull();
    });
  });

  test('the play button changes nothing', () => {
    mountTab();
    const before = visibleTexts();
    fireEvent.press(screen.getByTestId('workout-today-play'));
    expect(visibleTexts()).toEqual(before);
    expect(screen.queryByTestId('add-workout-sheet')).toBeNull();
  });

  test('the sheet lists the five workout types in order', () => {
    mountTab();
    fireEvent.press(screen.getByTestId('add-workout'));
    const sheet = within(screen.getByTestId('add-workout-sheet'));
    expect(sheet.getByText('إضافة تمرين جديد')).toBeOnTheScreen();
    WORKOUT_TYPES.forEach((type, i) => {
      const row = within(screen.getByTestId(`workout-type-${i}`));
      expect(row.getByText(type.label)).toBeOnTheScreen();
      expect(row.getByTestId(`icon-${type.icon}`)).toBeOnTheScreen();
      expect(row.getByTestId('icon-chevron-right')).toBeOnTheScreen();
    });
    expect(WORKOUT_TYPES.map((t) => t.label)).toEqual([
      'تمارين الأوزان',
      'كارديو',
      'يوغا',
      'سباحة',
      'فنون قتالية',
    ]);
  });

  test.each(WORKOUT_TYPES.map((type, i) => [type.label, i] as const))(
    'the row "%s" closes the sheet and leaves the tab as it was',
    (_label, i) => {
      mountTab();
      const before = visibleTexts();
      fireEvent.press(screen.getByTestId('add-workout'));
      expect(screen.getByTestId('add-workout-sheet')).toBeOnTheScreen();

      fireEvent.press(screen.getByTestId(`workout-type-${i}`));

      expect(screen.queryByTestId('add-workout-sheet')).toBeNull();
      expect(visibleTexts()).toEqual(before);
    },
  );

  test.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('add-workout-sheet-backdrop'))],
    ['the back action', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('dismissing the sheet by %s leaves the tab as it was', (_how, dismiss) => {
    mountTab();
    const before = visibleTexts();
    fireEvent.press(screen.getByTestId('add-workout'));
    dismiss();
    expect(screen.queryByTestId('add-workout-sheet')).toBeNull();
    expect(visibleTexts()).toEqual(before);
  });
});
