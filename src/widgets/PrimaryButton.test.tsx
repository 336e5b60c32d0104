import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { palette } from '../theme/palette';
import { PrimaryButton } from './PrimaryButton';

function renderButton(loading: boolean, action?: () => void) {
  return render(
    <PaperProvider>
      <PrimaryButton label="دخول" icon="login" action={action} loading={loading} testID="button" />
    </PaperProvider>,
  );
}

const background = () =>
  StyleSheet.flatten(screen.getByTestId('button').props.style).backgroundColor;

describe('PrimaryButton', () => {
  test.each([
    { loading: false, withAction: true, enabled: true, color: palette.accent, ring: false },
    { loading: false, withAction: false, enabled: false, color: palette.disabledGrey, ring: false },
    { loading: true, withAction: true, enabled: false, color: palette.disabledGrey, ring: true },
    { loading: true, withAction: false, enabled: false, color: palette.disabledGrey, ring: true },
  ])(
    'loading $loading, action $withAction: enabled $enabled, ring $ring',
    ({ loading, withAction, enabled, color, ring }) => {
      const action = jest.fn();
      renderButton(loading, withAction ? action : undefined);

      expect(background()).toBe(color);
      expect(screen.queryByTestId('primary-button-ring') !== null).toBe(ring);
      expect(screen.queryByText('دخول') !== null).toBe(!ring);
      expect(screen.queryByTestId('icon-login') !== null).toBe(!ring);

      fireEvent.press(screen.getByTestId('button'));
      expect(action).toHaveBeenCalledTimes(withAction && enabled ? 1 : 0);
    },
  );

  test('turning loading off brings back icon and label on accent at once', () => {
    const action = jest.fn();
    const { rerender } = renderButton(true, action);
    rerender(
      <PaperProvider>
        <PrimaryButton label="دخول" icon="login" action={action} loading={false} testID="button" />
      </PaperProvider>,
    );
    expect(screen.queryByTestId('primary-button-ring')).toBeNull();
    expect(screen.getByText('دخول')).toBeTruthy();
    expect(background()).toBe(palette.accent);
  });
});
