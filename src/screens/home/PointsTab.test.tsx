import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithApp } from '../../testing/renderWithApp';
import { palette } from '../../theme/palette';
import {
  BALANCE,
  PointsTab,
  REWARDS,
  TRANSACTIONS,
  isRewardAvailable,
  transactionKind,
} from './PointsTab';

function mountTab() {
  renderWithApp('/home', { screens: { '/home': PointsTab } });
}

const flatStyle = (node: { props: { style?: unknown } }) =>
  Object.assign({}, ...[node.props.style].flat(Infinity).filter(Boolean));

const visibleTexts = () => screen.getAllByText(/./).map((node) => node.props.children);

afterEach(() => jest.useRealTimers());

describe('rewards', () => {
  test.each([
    [2449, true],
    [2450, true],
    [2451, false],
  ])('a reward costing %i is available: %s', (cost, available) => {
    expect(isRewardAvailable(cost, BALANCE)).toBe(available);
  });

  test('the first three redeem on their own colour, the fourth is not available', () => {
    mountTab();
    REWARDS.forEach((reward, i) => {
      const button = screen.getByTestId(`redeem-${i}`);
      if (i < 3) {
        expect(button).toBeEnabled();
        expect(button).toHaveTextContent('استبدال');
        expect(flatStyle(button).backgroundColor).toBe(reward.color);
      } else {
        expect(button).toBeDisabled();
        expect(button).toHaveTextContent('غير متاح');
      }
    });
    // Costs without grouping, the balance with it.
    for (const cost of ['500', '1000', '1500', '5000']) {
      expect(screen.getByText(cost)).toBeOnTheScreen();
    }
    expect(screen.getByTestId('points-balance')).toHaveTextContent('2,450');
  });

  test('redeeming twice shows the message twice and changes nothing', () => {
    jest.useFakeTimers();
    mountTab();
    const before = visibleTexts();
    const message = 'تم استبدال ' + 'يوم مجاني' + ' بنجاح!';

    fireEvent.press(screen.getByTestId('redeem-0'));
    fireEvent.press(screen.getByTestId('redeem-0'));

    expect(screen.getByTestId('message-bar-success')).toHaveTextContent(message);
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByTestId('message-bar-success')).toHaveTextContent(message);
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.queryByTestId('message-bar-success')).toBeNull();

    expect(visibleTexts()).toEqual(before);
    expect(screen.getByTestId('redeem-0')).toBeEnabled();
  });

  test('the disabled reward shows no message', () => {
    jest.useFakeTimers();
    mountTab();
    fireEvent.press(screen.getByTestId('redeem-3'));
    fireEvent.press(within(screen.getByTestId('redeem-3')).getByText('غير متاح'));
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

describe('transactions', () => {
  test('earned: accent and a plus; spent: error red and a gift box', () => {
    expect(transactionKind(false)).toEqual({ color: palette.accent, icon: 'plus' });
    expect(transactionKind(true)).toEqual({ color: palette.errorRed, icon: 'gift' });
  });

  test.each(TRANSACTIONS.map((t, i) => [t.title, t.spend, i] as const))(
    '"%s" (spend %s) is drawn in its kind',
    (title, spend, i) => {
      mountTab();
      const row = within(screen.getByTestId(`transaction-${i}`));
      const kind = transactionKind(spend);
      expect(row.getByText(title)).toBeOnTheScreen();
      expect(row.getByTestId(`icon-${kind.icon}`)).toBeOnTheScreen();
      expect(flatStyle(row.getByText(TRANSACTIONS[i].amount)).color).toBe(kind.color);
    },
  );
});
