import { fireEvent, screen } from '@testing-library/react-native';

import { createTestGraph, renderWithApp } from '../../testing/renderWithApp';
import { CODE_HINT, PIN_HINT } from './LoginField';
import { LoginScreen } from './LoginScreen';

function renderLogin() {
  const { graph } = createTestGraph({ baseURL: 'http://127.0.0.1:9/api' });
  return renderWithApp('/login', { graph, screens: { '/login': LoginScreen } });
}

const hint = (testID: string) => screen.getByTestId(testID).props.placeholder;

// At rest an empty field shows its label only: "••••" would read as a
// remembered PIN and "GYM001" as a code typed already.
test.each([
  ['login-code', CODE_HINT, false],
  ['login-pin', PIN_HINT, false],
  ['create-code', CODE_HINT, true],
  ['create-pin', PIN_HINT, true],
  ['create-confirm', PIN_HINT, true],
])('%s: the hint "%s" only while the field has focus', (field, shown, creation) => {
  renderLogin();
  if (creation) fireEvent.press(screen.getByTestId('create-pin-link'));
  expect(hint(field)).toBeFalsy();
  const label = screen.getByTestId(field).props.accessibilityLabel as string;
  expect(screen.getByText(label, { includeHiddenElements: true })).toBeTruthy();

  fireEvent(screen.getByTestId(field), 'focus');
  expect(hint(field)).toBe(shown);
  // The label stays.
  expect(screen.getByText(label, { includeHiddenElements: true })).toBeTruthy();

  fireEvent(screen.getByTestId(field), 'blur');
  expect(hint(field)).toBeFalsy();
});
