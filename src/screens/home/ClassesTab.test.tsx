import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { renderWithApp } from '../../testing/renderWithApp';
import { palette } from '../../theme/palette';
import { MessageBarProvider } from '../../widgets/MessageBar';
import { availabilityColor, canBook, ClassCard, freePlaces } from './classes/ClassCard';
import { type ClassEntry, CLASSES, dayIndex, DAYS } from './classes/content';
import { ClassesTab } from './ClassesTab';

const flatColor = (node: ReturnType<typeof screen.getByText>) => {
  const styles = [node.props.style].flat(Infinity).filter(Boolean);
  return Object.assign({}, ...styles).color;
};

function mountTab() {
  renderWithApp('/home', { screens: { '/home': ClassesTab } });
}

const selectedChips = () =>
  DAYS.map((_, i) => screen.getByTestId(`day-${i}`)).filter(
    (chip) => chip.props.accessibilityState?.selected ?? chip.props['aria-selected'],
  );

afterEach(() => {
  jest.useRealTimers();
});

describe('day of the week', () => {
  // 1 January 2024 was a Monday; local time, whatever the machine's zone.
  test.each(DAYS.map((day, i) => [day, i] as const))('%s gives %i', (_day, i) => {
    expect(dayIndex(new Date(2024, 0, 1 + i, 12))).toBe(i);
  });

  test.each([
    ['Sunday just before midnight', new Date(2024, 0, 7, 23, 59, 59), 6],
    ['Monday just after midnight', new Date(2024, 0, 8, 0, 0, 1), 0],
  ])('%s', (_name, date, index) => {
    expect(dayIndex(date)).toBe(index);
  });

  test.each([
    ['a Monday', new Date(2024, 0, 1, 9), 0],
    ['a Thursday', new Date(2024, 0, 4, 9), 3],
    ['a Sunday', new Date(2024, 0, 7, 22), 6],
  ])("on %s today's chip is selected at start", (_name, now, index) => {
    jest.useFakeTimers({ now });
    mountTab();
    expect(selectedChips()).toEqual([screen.getByTestId(`day-${index}`)]);
  });

  test('tapping a chip moves the highlight and leaves the class list as it was', () => {
    jest.useFakeTimers({ now: new Date(2024, 0, 1, 9) });
    mountTab();
    const listText = () =>
      CLASSES.map((_, i) => screen.getByTestId(`book-${i}-free`).props.children).join('|');
    const before = listText();
    const namesBefore = screen.getAllByText(/./).map((n) => n.props.children);

    fireEvent.press(screen.getByTestId('day-5'));

    expect(selectedChips()).toEqual([screen.getByTestId('day-5')]);
    expect(within(screen.getByTestId('day-5')).getByText('السبت')).toBeOnTheScreen();
    expect(listText()).toBe(before);
    expect(screen.getAllByText(/./).map((n) => n.props.children)).toEqual(namesBefore);
  });
});

describe('free places', () => {
  const entry = (capacity: number, enrolled: number): ClassEntry => ({
    ...CLASSES[0],
    capacity,
    enrolled,
  });

  test('the sample table has 5, 2, 5 and 4 free places, all amber and bookable', () => {
    expect(CLASSES.map(freePlaces)).toEqual([5, 2, 5, 4]);
    expect(CLASSES.map((c) => availabilityColor(freePlaces(c)))).toEqual(
      Array(4).fill(palette.amber),
    );
    expect(CLASSES.map((c) => canBook(freePlaces(c)))).toEqual([true, true, true, true]);
  });

  test.each([
    [20, 14, 6, palette.accent, true],
    [20, 15, 5, palette.amber, true],
    [12, 12, 0, palette.amber, false],
    [10, 12, -2, palette.amber, false],
  ])(
    '%i places, %i enrolled: %i free, colour %s, bookable %s',
    (capacity, enrolled, free, color, enabled) => {
      const onBook = jest.fn();
      render(
        <MessageBarProvider>
          <ClassCard entry={entry(capacity, enrolled)} onBook={onBook} testID="book" />
        </MessageBarProvider>,
      );
      const badge = screen.getByText(`${free} متاح`);
      expect(flatColor(badge)).toBe(color);
      const button = screen.getByTestId('book');
      if (enabled) expect(button).toBeEnabled();
      else expect(button).toBeDisabled();
      fireEvent.press(button);
      expect(onBook).toHaveBeenCalledTimes(enabled ? 1 : 0);
    },
  );
});
