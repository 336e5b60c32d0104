import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { renderWithApp } from '../../testing/renderWithApp';
import { ClassesTab } from './ClassesTab';
import { PointsTab } from './PointsTab';

afterEach(() => jest.useRealTimers());

// Booking a class and redeeming a reward only confirm: nothing is sent or kept.
describe.each<[string, ComponentType, string, string]>([
  ['booking "سباحة"', ClassesTab, 'book-3', 'تم حجز ' + 'سباحة' + ' بنجاح!'],
  ['redeeming "يوم مجاني"', PointsTab, 'redeem-0', 'تم استبدال ' + 'يوم مجاني' + ' بنجاح!'],
])('%s', (_case, Tab, button, message) => {
  test('each press shows the confirmation once more, and the tab stays as it was', () => {
    // A Wednesday: the classes tab selects its own day.
    jest.useFakeTimers({ now: new Date(2024, 0, 3, 9) });
    renderWithApp('/home', { screens: { '/home': Tab } });
    const before = screen.toJSON();

    fireEvent.press(screen.getByTestId(button));
    fireEvent.press(screen.getByTestId(button));

    // The second bar waits for the first: each shows for 4 seconds.
    expect(screen.getByTestId('message-bar-success')).toHaveTextContent(message);
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByTestId('message-bar-success')).toHaveTextContent(message);
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.queryByTestId('message-bar-success')).toBeNull();

    expect(screen.toJSON()).toEqual(before);
    expect(screen.getByTestId(button)).toBeEnabled();
  });
});
