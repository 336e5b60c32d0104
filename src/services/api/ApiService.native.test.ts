// On the phones requests go through expo/fetch, whose native code honours
// the redirect mode. No network here: expo/fetch is replaced by a recorder
// that answers as the native side would.
import { MemoryTokenStore } from '../../testing/memoryTokenStore';
import { ApiService, TOKEN_KEY, TransportError } from './ApiService';

/**
 * Checks what ApiService hands to expo/fetch and how it reports what comes back. The mocked fetch
 * records a call in mockNative and then settles with whatever answer the running test installed. A
 * test therefore sets mockNative.answer first, sends its requests through a service built on an
 * in-memory token store, and afterwards looks at the recorded calls or at the token left in the
 * store.
 */
type Call = { url: string; init: Record<string, unknown> };

/**
 * The name has to begin with "mock": jest hoists jest.mock above the imports and accepts this
 * outer variable in its factory only because of that prefix.
 */
const mockNative: { calls: Call[]; answer: () => Promise<unknown> } = {
  calls: [],
  // A test that forgets to set an answer gets a rejection instead of a hanging request.
  answer: () => Promise.reject(new Error('no answer set')),
};

jest.mock('expo/fetch', () => ({
  fetch: (url: string, init: Record<string, unknown>) => {
    mockNative.calls.push({ url, init });
    return mockNative.answer();
  },
}));

/**
 * Gives a function, not a Response, because a Response body can be read only once and the first
 * test sends three requests with one answer.
 */
function answer(status: number, body: string) {
  return () =>
    Promise.resolve(
      new Response(body, { status, headers: { 'Content-Type': 'application/json' } }),
    );
}

// Only the calls are reset; the answer of the previous test stays in place, so a test must install
// its own.
beforeEach(() => {
  mockNative.calls = [];
});

const api = (store = new MemoryTokenStore()) =>
  new ApiService({ baseURL: 'http://127.0.0.1:9/api', tokenStore: store });

test('each request goes to the native fetch with redirect "error"', async () => {
  mockNative.answer = answer(200, '{"success":true}');
  const store = new MemoryTokenStore({ [TOKEN_KEY]: 'abc.def' });
  const service = api(store);
  await expect(service.get('/mobile/dashboard')).resolves.toEqual({
    status: 200,
    data: { success: true },
  });
  await service.post('/mobile/login', { phone: 'GYM001', pin_code: '0123' });
  await service.post('/mobile/logout');

  expect(mockNative.calls.map(({ url, init }) => [url, init.method])).toEqual([
    ['http://127.0.0.1:9/api/mobile/dashboard', 'GET'],
    ['http://127.0.0.1:9/api/mobile/login', 'POST'],
    ['http://127.0.0.1:9/api/mobile/logout', 'POST'],
  ]);
  for (const { init } of mockNative.calls) {
    expect(init).toMatchObject({ redirect: 'error', credentials: 'omit' });
    expect(init.headers).toMatchObject({
      Accept: 'application/json',
      Authorization: 'Bearer abc.def',
    });
  }
  // Index 1 is the login, the only one of the three requests that carries data.
  expect(mockNative.calls[1].init).toMatchObject({
    body: '{"phone":"GYM001","pin_code":"0123"}',
    headers: { 'Content-Type': 'application/json' },
  });
});

test("the native side's refusal of a redirection is the transport error of a redirection", async () => {
  // What expo/fetch raises when the server answers with a redirection in mode "error".
  mockNative.answer = () =>
    Promise.reject(
      new Error("fetch failed: Redirect is not allowed when redirect mode is 'error'"),
    );
  const store = new MemoryTokenStore({ [TOKEN_KEY]: 'kept' });
  const error = await api(store)
    .post('/mobile/login', { phone: 'GYM001', pin_code: '0123' })
    .catch((e: unknown) => e);
  expect(error).toBeInstanceOf(TransportError);
  expect(error).toMatchObject({ code: 'ERR_REDIRECT', status: null, response: null });
  // A redirection says nothing about the token, so it must survive, unlike after the 401 below.
  expect(store.peek(TOKEN_KEY)).toBe('kept');
});

test('a 401 from the native fetch deletes the token', async () => {
  mockNative.answer = answer(401, '{"message":"expired"}');
  const store = new MemoryTokenStore({ [TOKEN_KEY]: 'stale' });
  const error = await api(store)
    .get('/mobile/dashboard')
    .catch((e: unknown) => e);
  expect(error).toMatchObject({ status: 401, response: { data: { message: 'expired' } } });
  expect(store.peek(TOKEN_KEY)).toBeNull();
});
