import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { renderWithApp } from '../../testing/renderWithApp';
import { palette, withOpacity } from '../../theme/palette';
import { BALANCE, isRewardAvailable, REWARDS, TRANSACTIONS } from './points/content';
import { TransactionItem } from './points/TransactionItem';
import { PointsTab } from './PointsTab';

function mountTab() {
  renderWithApp('/home', { screens: { '/home': PointsTab } });
}

const flatStyle = (node: { props: { style?: unknown } }) =>
  Object.assign({}, ...[node.props.style].flat(Infinity).filter(Boolean));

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
  type Kind = { color: string; icon: string };
  const EARNED: Kind = { color: palette.accent, icon: 'plus' };
  const SPENT: Kind = { color: palette.errorRed, icon: 'gift' };

  /** The kind the transaction drawn as `testID` shows: its circle's icon and fill, the amount's colour. */
  function expectKind(testID: string, amount: string, kind: Kind) {
    const row = within(screen.getByTestId(testID));
    const circle = screen.getByTestId(`${testID}-kind`);
    expect({
      icon: within(circle)
        .getAllByTestId(/^icon-/)
        .map((icon) => icon.props.testID),
      fill: flatStyle(circle).backgroundColor,
      amountColor: flatStyle(row.getByText(amount)).color,
    }).toEqual({
      icon: [`icon-${kind.icon}`],
      fill: withOpacity(kind.color, 20),
      amountColor: kind.color,
    });
  }

  test('the sample list: three earnings, then the redemption', () => {
    mountTab();
    [EARNED, EARNED, EARNED, SPENT].forEach((kind, i) => {
      const row = within(screen.getByTestId(`transaction-${i}`));
      expect(row.getByText(TRANSACTIONS[i].title)).toBeOnTheScreen();
      expectKind(`transaction-${i}`, TRANSACTIONS[i].amount, kind);
    });
  });

  test.each([
    ['an earning with a plus', '+15', false, EARNED],
    ['a spending with a minus', '-500', true, SPENT],
    ['a spending written with a plus', '+20', true, SPENT],
    ['a spending without a sign', '300', true, SPENT],
    ['an earning written with a minus', '-5', false, EARNED],
  ])('%s ("%s", spend %s) is drawn by its spend flag', (_case, amount, spend, kind) => {
    render(<TransactionItem title="حركة" amount={amount} time="اليوم" spend={spend} testID="t" />);
    expectKind('t', amount, kind);
  });
});
