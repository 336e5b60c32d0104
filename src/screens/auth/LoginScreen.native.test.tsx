/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet, TextInput } from 'react-native';

import { createTestGraph, renderWithApp } from '../../testing/renderWithApp';
import { reply, startServer, type TestServer } from '../../testing/testHttpServer';
import { ChangePinDialog } from '../home/ChangePinDialog';
import { LoginScreen, MESSAGES } from './LoginScreen';

// The club server on loopback: counts what it gets, answers when the test lets it.
let server: TestServer;
let baseURL: string;
let received: { path: string; body: unknown }[];
let release: () => void;
let held: Promise<void>;

const memberMap = { id: 7, member_id: 'GYM001', full_name: 'سارة أحمد', photo: null };

beforeAll(async () => {
  server = await startServer();
  baseURL = `${server.origin}/api`;
  server.handle(async (req, res) => {
    const path = req.url.replace(/^\/api/, '');
    received.push({ path, body: JSON.parse(req.body.toString('utf8')) });
    await held;
    const body =
      path === '/mobile/login'
        ? { success: true, token: 'tok-native', member: memberMap }
        : { success: true, message: 'ok' };
    reply(res, 200, 'application/json', JSON.stringify(body));
  });
});

afterAll(() => server.close());

beforeEach(() => {
  received = [];
  held = new Promise<void>((resolve) => (release = resolve));
});

function renderLogin() {
  const { graph } = createTestGraph({ baseURL });
  return renderWithApp('/login', { graph, screens: { '/login': LoginScreen } });
}

const field = (testID: string) => screen.getByTestId(testID);
const type = (testID: string, text: string) => fireEvent.changeText(field(testID), text);
const returnKey = (testID: string) => fireEvent(field(testID), 'submitEditing');

/** The testID of the text field that `focus()` was last called on. */
function lastFocused(): string | undefined {
  const focus = jest.mocked(TextInput.prototype.focus);
  const target = focus.mock.contexts.at(-1) as { props: { testID?: string } } | undefined;
  return target?.props.testID;
}

describe(`the keyboard on ${Platform.OS}`, () => {
  const keyboard = { screenX: 0, screenY: 544, width: 390, height: 300 };

  function showKeyboard(shown: boolean) {
    // iOS announces the keyboard before it moves, Android once it is there.
    const event =
      Platform.OS === 'ios'
        ? shown
          ? 'keyboardWillShow'
          : 'keyboardWillHide'
        : shown
          ? 'keyboardDidShow'
          : 'keyboardDidHide';
    const endCoordinates = shown ? keyboard : { ...keyboard, screenY: 844, height: 0 };
    act(() => {
      DeviceEventEmitter.emit(event, { endCoordinates, duration: 0, easing: 'keyboard' });
    });
  }

  test.each([false, true])(
    'the form gives the keyboard its room and takes it back (PIN creation: %s)',
    async (creating) => {
      renderLogin();
      if (creating) fireEvent.press(screen.getByTestId('create-pin-link'));
      const avoiding = () => StyleSheet.flatten(screen.getByTestId('login-keyboard').props.style);
      const layout = (height: number) =>
        fireEvent(screen.getByTestId('login-keyboard'), 'layout', {
          persist: () => {},
          nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
        });
      layout(844);

      showKeyboard(true);
      // iOS: the keyboard's height as padding under the scroll view; Android:
      // the view shortened by it (the window is drawn edge to edge, so the
      // system does not resize it).
      if (Platform.OS === 'ios') {
        await waitFor(() => expect(avoiding().paddingBottom).toBe(300));
      } else {
        await waitFor(() => expect(avoiding()).toMatchObject({ height: 544, flex: 0 }));
      }

      // Android lays the shortened view out again before the keyboard goes.
      if (Platform.OS === 'android') layout(544);
      showKeyboard(false);
      await waitFor(() => {
        const style = avoiding();
        expect(style.paddingBottom ?? 0).toBe(0);
        expect(style.height).toBeUndefined();
      });
    },
  );
});

describe(`the return key on ${Platform.OS}`, () => {
  test('sign-in: the code field moves to the PIN; the PIN field signs in once, however often it is pressed', async () => {
    const { graph, stack } = renderLogin();
    expect(field('login-code').props.returnKeyType).toBe('next');
    expect(field('login-pin').props.returnKeyType).toBe('go');

    returnKey('login-code');
    expect(lastFocused()).toBe('login-pin');

    type('login-code', 'GYM001');
    type('login-pin', '4827');
    returnKey('login-pin');
    returnKey('login-pin');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(received).toHaveLength(1));

    release();
    await waitFor(() => expect(stack()).toEqual(['/home']));
    expect(received).toEqual([
      { path: '/mobile/login', body: { phone: 'GYM001', pin_code: '4827' } },
    ]);
    expect(graph.members.member?.memberId).toBe('GYM001');
  });

  test('sign-in: the return key makes the same checks as the button', async () => {
    renderLogin();
    type('login-code', 'GYM001');
    returnKey('login-pin');
    expect(await screen.findByTestId('message-bar-error')).toHaveTextContent(MESSAGES.emptySignIn, {
      exact: false,
    });
    expect(received).toEqual([]);
  });

  test('PIN creation: code → new PIN → confirmation; the confirmation creates the PIN once', async () => {
    renderLogin();
    fireEvent.press(screen.getByTestId('create-pin-link'));
    expect(
      ['create-code', 'create-pin', 'create-confirm'].map((id) => field(id).props.returnKeyType),
    ).toEqual(['next', 'next', 'go']);

    returnKey('create-code');
    expect(lastFocused()).toBe('create-pin');
    returnKey('create-pin');
    expect(lastFocused()).toBe('create-confirm');

    type('create-code', 'GYM001');
    type('create-pin', '4827');
    type('create-confirm', '4821');
    returnKey('create-confirm');
    expect(await screen.findByTestId('message-bar-error')).toHaveTextContent(MESSAGES.pinMismatch, {
      exact: false,
    });
    expect(received).toEqual([]);

    type('create-confirm', '4827');
    returnKey('create-confirm');
    returnKey('create-confirm');
    await waitFor(() => expect(received).toHaveLength(1));
    release();
    expect(await screen.findByTestId('login-card')).toBeTruthy();
    expect(field('login-code').props.value).toBe('GYM001');
    expect(received).toEqual([
      { path: '/mobile/set-pin', body: { phone: 'GYM001', pin_code: '4827' } },
    ]);
  });

  test('the fields are named by their labels, the two new-PIN fields apart', () => {
    renderLogin();
    expect(screen.getByLabelText('كود العضوية').props.testID).toBe('login-code');
    expect(screen.getByLabelText('رمز PIN').props.testID).toBe('login-pin');
    fireEvent.press(screen.getByTestId('create-pin-link'));
    expect(screen.getByLabelText('رمز PIN (4 أرقام)').props.testID).toBe('create-pin');
    expect(screen.getByLabelText('تأكيد رمز PIN').props.testID).toBe('create-confirm');
    expect(screen.getByRole('header', { name: /إنشاء رمز PIN/ })).toBeTruthy();
  });
});

describe(`the PIN dialog's return key on ${Platform.OS}`, () => {
  test('moves through the three entries and answers once from the last', async () => {
    const onClose = jest.fn();
    function Profile() {
      return <ChangePinDialog visible opening={1} onClose={onClose} />;
    }
    renderWithApp('/home', { screens: { '/home': Profile } });

    const names = ['رمز PIN الحالي', 'رمز PIN الجديد', 'تأكيد رمز PIN الجديد'];
    const entries = names.map((name) => screen.getByLabelText(name));
    expect(entries.map((entry) => entry.props.testID)).toEqual([
      'pin-current',
      'pin-new',
      'pin-confirm',
    ]);
    expect(entries.map((entry) => entry.props.returnKeyType)).toEqual(['next', 'next', 'go']);

    fireEvent(entries[0], 'submitEditing');
    expect(lastFocused()).toBe('pin-new');
    fireEvent(entries[1], 'submitEditing');
    expect(lastFocused()).toBe('pin-confirm');

    fireEvent(entries[2], 'submitEditing');
    fireEvent(entries[2], 'submitEditing');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(await screen.findAllByTestId('message-bar-error')).toHaveLength(1);
  });
});
