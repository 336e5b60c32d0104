/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TOKEN_KEY } from '../../services/api/ApiService';
import { SecureStorageUnavailableError } from '../../services/secureStorageError';
import { createTestGraph, renderWithApp } from '../../testing/renderWithApp';
import { reply, startServer, type TestServer } from '../../testing/testHttpServer';
import { LoginScreen, MESSAGES } from './LoginScreen';

type Answer = { status: number; body: unknown };
type Received = { path: string; body: unknown };

// A stand-in club server on loopback: answers what the test sets, records what it gets.
let server: TestServer;
let baseURL: string;
let received: Received[];
let answer: (path: string) => Answer | Promise<Answer>;

beforeAll(async () => {
  server = await startServer();
  baseURL = `${server.origin}/api`;
  server.handle(async (req, res) => {
    const path = req.url.replace(/^\/api/, '');
    const raw = req.body.toString('utf8');
    received.push({ path, body: raw ? JSON.parse(raw) : null });
    const { status, body } = await answer(path);
    reply(res, status, 'application/json', JSON.stringify(body));
  });
});

afterAll(() => server.close());

beforeEach(() => {
  received = [];
  answer = () => ({ status: 500, body: { success: false, message: 'unexpected' } });
});

const memberMap = {
  id: 7,
  member_id: 'GYM001',
  first_name: 'سارة',
  last_name: 'أحمد',
  full_name: 'سارة أحمد',
  phone: '0500000000',
  email: null,
  photo: null,
};

function renderLogin() {
  const { graph, tokenStore } = createTestGraph({ baseURL });
  return { ...renderWithApp('/login', { graph, screens: { '/login': LoginScreen } }), tokenStore };
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const valueOf = (testID: string) => screen.getByTestId(testID).props.value;
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const ring = () => screen.queryByTestId('primary-button-ring');

/** The text of the bar now showing, of the given kind. */
async function bar(kind: 'error' | 'success'): Promise<string> {
  const text = await screen.findByTestId(`message-bar-${kind}`);
  return text.props.children;
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('sign-in', () => {
  test.each([
    ['both empty', '', ''],
    ['no PIN', 'GYM001', ''],
    ['no code', '', '1234'],
  ])('%s: "%s" / "%s" is refused before any request', async (_, code, pin) => {
    renderLogin();
    type('login-code', code);
    type('login-pin', pin);
    press('login-submit');
    expect(await bar('error')).toBe(MESSAGES.emptySignIn);
    expect(received).toEqual([]);
    expect(ring()).toBeNull();
  });

  test('a refusal shows the server’s message and keeps the fields; code and PIN go out as typed', async () => {
    answer = () => ({ status: 401, body: { success: false, message: 'رمز PIN غير صحيح' } });
    const { stack } = renderLogin();
    type('login-code', '  gym001 ');
    type('login-pin', '12');
    press('login-submit');

    expect(await bar('error')).toBe('رمز PIN غير صحيح');
    expect(received).toEqual([
      { path: '/mobile/login', body: { phone: '  gym001 ', pin_code: '12' } },
    ]);
    expect(valueOf('login-code')).toBe('  gym001 ');
    expect(valueOf('login-pin')).toBe('12');
    expect(screen.getByText('دخول')).toBeTruthy();
    expect(stack()).toEqual(['/login']);
  });

  test.each([
    ['"success" is not a boolean', { success: 'yes', token: 't', member: memberMap }],
    ['no member map', { success: true, token: 't' }],
    ['a member map that is not an object', { success: true, token: 't', member: 'GYM001' }],
    [
      'a member map with a wrong kind',
      { success: true, token: 't', member: { ...memberMap, first_name: 5 } },
    ],
    ['no token', { success: true, member: memberMap }],
  ])('a success answer with %s brings the button back with "حدث خطأ"', async (_, body) => {
    answer = () => ({ status: 200, body });
    const { graph, stack } = renderLogin();
    type('login-code', 'GYM001');
    type('login-pin', '1234');
    press('login-submit');

    expect(await bar('error')).toBe(MESSAGES.failure);
    expect(ring()).toBeNull();
    expect(screen.getByText('دخول')).toBeTruthy();
    expect(graph.members.member).toBeNull();
    expect(stack()).toEqual(['/login']);
  });

  test('without an encrypted store the sign-in fails with its own message and keeps no token', async () => {
    answer = () => ({ status: 200, body: { success: true, token: 'tok-1', member: memberMap } });
    const { graph, stack, tokenStore } = renderLogin();
    tokenStore.set = async () => {
      throw new SecureStorageUnavailableError('no WebCrypto');
    };
    type('login-code', 'GYM001');
    type('login-pin', '1234');
    press('login-submit');

    expect(await bar('error')).toBe(MESSAGES.insecureStorage);
    expect(tokenStore.peek(TOKEN_KEY)).toBeNull();
    expect(graph.members.member).toBeNull();
    expect(stack()).toEqual(['/login']);
  });

  test('success stores the member and replaces the screen by /home', async () => {
    answer = () => ({ status: 200, body: { success: true, token: 'tok-1', member: memberMap } });
    const { graph, stack, tokenStore } = renderLogin();
    type('login-code', 'GYM001');
    type('login-pin', '1234');
    press('login-submit');

    await waitFor(() => expect(stack()).toEqual(['/home']));
    expect(graph.members.member?.memberId).toBe('GYM001');
    expect(graph.members.member?.fullName).toBe('سارة أحمد');
    expect(tokenStore.peek(TOKEN_KEY)).toBe('tok-1');
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

describe('PIN fields', () => {
  test.each(['login-pin', 'create-pin', 'create-confirm'])(
    '%s keeps digits only, at most four, filtered before cut',
    (field) => {
      renderLogin();
      if (field !== 'login-pin') press('create-pin-link');
      type(field, 'abc');
      expect(valueOf(field)).toBe('');
      for (const [pasted, kept] of [
        ['1a2-3 4', '1234'],
        ['12 34', '1234'],
        ['1-2-3-4', '1234'],
        [' 5678', '5678'],
        ['123456', '1234'],
        ['٤٨٢٧', '4827'],
        ['۱۲۳۴', '1234'],
      ]) {
        type(field, pasted);
        expect(valueOf(field)).toBe(kept);
      }
      expect(screen.getByTestId(field).props.secureTextEntry).toBe(true);
      // A length limit of the field itself would cut the raw text before the
      // filter sees it ("12 34" would keep "123").
      expect(screen.getByTestId(field).props.maxLength).toBeUndefined();
    },
  );

  test.each([
    ['sign-in', 'login-pin', '/mobile/login', '١١١١', '1111'],
    ['PIN creation', 'create-pin', '/mobile/set-pin', '٤٨٢٧', '4827'],
    ['PIN creation, Persian digits', 'create-pin', '/mobile/set-pin', '۴۸۲۷', '4827'],
  ])('%s (field %s, path %s): "%s" is sent as "%s"', async (_, field, path, typed, sent) => {
    answer = () => ({ status: 401, body: { success: false, message: 'مرفوض' } });
    renderLogin();
    if (field === 'login-pin') {
      type('login-code', 'GYM001');
    } else {
      press('create-pin-link');
      type('create-code', 'GYM001');
      // The confirmation typed on another keyboard still matches.
      type('create-confirm', sent);
    }
    type(field, typed);
    press(field === 'login-pin' ? 'login-submit' : 'create-submit');
    expect(await bar('error')).toBe('مرفوض');
    expect(received).toEqual([{ path, body: { phone: 'GYM001', pin_code: sent } }]);
  });

  test.each(['login-code', 'create-code'])('%s takes any text as typed', (field) => {
    renderLogin();
    if (field !== 'login-code') press('create-pin-link');
    type(field, 'gym 001-ب');
    expect(valueOf(field)).toBe('gym 001-ب');
    expect(screen.getByTestId(field).props.autoCapitalize).toBe('characters');
  });
});

describe('PIN creation', () => {
  test.each([
    ['empty code and short PIN', '', '12', '34', MESSAGES.emptyCode],
    ['everything empty', '', '', '', MESSAGES.emptyCode],
    ['3-digit PIN, equal confirmation', 'GYM001', '123', '123', MESSAGES.pinLength],
    ['no PIN', 'GYM001', '', '', MESSAGES.pinLength],
    ['one digit differs', 'GYM001', '1234', '1235', MESSAGES.pinMismatch],
    ['digits in another order', 'GYM001', '1234', '4321', MESSAGES.pinMismatch],
    ['short confirmation', 'GYM001', '1234', '123', MESSAGES.pinMismatch],
    ['code of spaces only counts as filled', '   ', '1234', '1243', MESSAGES.pinMismatch],
  ])('%s: refused with its first failing check', async (_, code, pin, confirm, message) => {
    renderLogin();
    press('create-pin-link');
    type('create-code', code);
    type('create-pin', pin);
    type('create-confirm', confirm);
    press('create-submit');
    expect(await bar('error')).toBe(message);
    expect(received).toEqual([]);
  });

  test('success: success bar, sign-in mode, code carried over, creation fields emptied', async () => {
    answer = () => ({ status: 200, body: { success: true, message: 'ok' } });
    renderLogin();
    type('login-pin', '99');
    press('create-pin-link');
    type('create-code', 'GYM002');
    type('create-pin', '4321');
    type('create-confirm', '4321');
    press('create-submit');

    expect(await bar('success')).toBe(MESSAGES.pinCreated);
    expect(received).toEqual([
      { path: '/mobile/set-pin', body: { phone: 'GYM002', pin_code: '4321' } },
    ]);
    expect(valueOf('login-code')).toBe('GYM002');
    expect(valueOf('login-pin')).toBe('99');
    press('create-pin-link');
    expect(['create-code', 'create-pin', 'create-confirm'].map(valueOf)).toEqual(['', '', '']);
  });

  test.each([
    ['a refusal', 422, { success: false, message: 'الكود غير موجود' }, 'الكود غير موجود'],
    ['an answer without "success"', 200, { message: 'done' }, MESSAGES.failure],
    ['a refusal without message', 200, { success: false }, MESSAGES.failure],
  ])('%s keeps the creation mode and its fields', async (_, status, body, message) => {
    answer = () => ({ status, body });
    renderLogin();
    press('create-pin-link');
    type('create-code', 'GYM009');
    type('create-pin', '1111');
    type('create-confirm', '1111');
    press('create-submit');

    expect(await bar('error')).toBe(message);
    expect(['create-code', 'create-pin', 'create-confirm'].map(valueOf)).toEqual([
      'GYM009',
      '1111',
      '1111',
    ]);
    expect(screen.getByTestId('create-pin-card')).toBeTruthy();
    expect(ring()).toBeNull();
  });
});

test('one loading flag for both buttons; the fields stay usable meanwhile', async () => {
  const release = deferred<Answer>();
  answer = () => release.promise;
  renderLogin();
  type('login-code', 'GYM001');
  type('login-pin', '0000');
  press('login-submit');
  await waitFor(() => expect(received).toHaveLength(1));
  expect(ring()).not.toBeNull();

  press('login-submit');
  type('login-pin', '12');
  expect(valueOf('login-pin')).toBe('12');

  // The other mode's button shows the same request under way.
  press('create-pin-link');
  expect(ring()).not.toBeNull();
  type('create-code', 'GYM001');
  type('create-pin', '1234');
  type('create-confirm', '1234');
  press('create-submit');

  await act(async () =>
    release.resolve({ status: 401, body: { success: false, message: 'مرفوض' } }),
  );
  expect(await bar('error')).toBe('مرفوض');
  expect(ring()).toBeNull();
  expect(received.map((r) => r.path)).toEqual(['/mobile/login']);
});
