/** @jest-environment node */
import { inspect } from 'node:util';

import { MemoryTokenStore } from '../testing/memoryTokenStore';
import {
  closedPort,
  type Handler,
  reply,
  startServer,
  type TestServer,
} from '../testing/testHttpServer';
import { ApiService, TOKEN_KEY } from './api/ApiService';
import { AuthService } from './AuthService';

const CONNECTION = 'خطأ في الاتصال';
const GENERIC = 'حدث خطأ';
const MARKER = 'tok-MARKER-5b1e02';

let server: TestServer;
let store: MemoryTokenStore;

/** Short time-outs only where a silent server is the case: answers get a long while. */
function auth(baseURL = `${server.origin}/api`, handler?: Handler) {
  const timeoutMs = handler === silent ? 200 : 10_000;
  const api = new ApiService({
    baseURL,
    tokenStore: store,
    connectTimeoutMs: timeoutMs,
    receiveTimeoutMs: timeoutMs,
  });
  return new AuthService(api);
}

const json =
  (status: number, body: unknown): Handler =>
  (_req, res) =>
    reply(res, status, 'application/json', JSON.stringify(body));
const raw =
  (status: number, contentType: string | null, body: string): Handler =>
  (_req, res) =>
    reply(res, status, contentType, body);
const silent: Handler = () => {};

beforeEach(async () => {
  server = await startServer();
  store = new MemoryTokenStore();
});

afterEach(() => server.close());

describe('login', () => {
  test('sends code and PIN as given, in the order phone, pin_code', async () => {
    await store.set(TOKEN_KEY, 'old');
    server.handle(json(200, { success: false }));
    await auth().login(' gym001 ', '٠١٢٣');
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/mobile/login');
    expect(request.body.toString()).toBe('{"phone":" gym001 ","pin_code":"٠١٢٣"}');
    expect(request.headers.authorization).toBe('Bearer old');
  });

  test('success stores the token before answering', async () => {
    store.delays.set = 30;
    const member = { id: 7, member_id: 'GYM001', full_name: 'سارة أحمد' };
    server.handle(json(200, { success: true, token: 'new-token', member }));
    const result = await auth().login('GYM001', '1234');
    expect(store.peek(TOKEN_KEY)).toBe('new-token');
    expect(result).toEqual({ success: true, member });
    expect(Object.keys(result)).toEqual(['success', 'member']);
  });

  const member = { member_id: 'GYM001' };
  test.each([
    ['an empty token', { success: true, token: '', member }],
    ['a token of 4,097 characters', { success: true, token: 'x'.repeat(4097), member }],
    ['a token that is null', { success: true, token: null, member }],
    ['no member', { success: true, token: 't' }],
    ['a member that is null', { success: true, token: 't', member: null }],
    ['a member that is a text', { success: true, token: 't', member: 'GYM001' }],
    ['a member that is a list', { success: true, token: 't', member: [member] }],
    ['a member that is a number', { success: true, token: 't', member: 7 }],
    ['a member map of the wrong kinds', { success: true, token: 't', member: { id: '7' } }],
  ])('success with %s: an error for the caller, and nothing is stored', async (_name, body) => {
    server.handle(json(200, body));
    await expect(auth().login('a', 'b')).rejects.toThrow(TypeError);
    expect(store.calls.filter((call) => call.op !== 'get')).toEqual([]);
  });

  test('a token of 4,096 characters is kept', async () => {
    const token = '\u{1F4AA}'.repeat(4096); // 8,192 UTF-16 units
    server.handle(json(200, { success: true, token, member }));
    await expect(auth().login('a', 'b')).resolves.toEqual({ success: true, member });
    expect(store.peek(TOKEN_KEY)).toBe(token);
  });

  test('a redirection to another origin: the PIN goes nowhere else, nothing is stored', async () => {
    const other = await startServer();
    try {
      other.handle(json(200, { success: true, token: 'other-origin', member }));
      server.handle((_req, res) => {
        res.writeHead(307, { Location: `${other.origin}/api/mobile/login` });
        res.end();
      });
      await expect(auth().login('GYM001', '1234')).resolves.toEqual({
        success: false,
        message: CONNECTION,
      });
      expect(other.requests).toHaveLength(0);
      expect(store.peek(TOKEN_KEY)).toBeNull();
    } finally {
      await other.close();
    }
  });

  test('a 401 whose token cannot be deleted: the connection message, not the server’s', async () => {
    await store.set(TOKEN_KEY, 'old');
    server.handle((req, res) => {
      store.failOn('delete');
      json(401, { success: false, message: 'غير مصرح' })(req, res);
    });
    await expect(auth().login('GYM001', '1234')).resolves.toEqual({
      success: false,
      message: CONNECTION,
    });
    expect(store.peek(TOKEN_KEY)).toBe('old');
  });

  test.each([
    [
      'a 2xx refusal with its message',
      json(200, { success: false, message: 'رمز خاطئ' }),
      'رمز خاطئ',
    ],
    ['a 2xx refusal without message', json(200, { success: false }), GENERIC],
    ['a 2xx refusal with message null', json(200, { success: false, message: null }), GENERIC],
    ['a 401 with a message', json(401, { success: false, message: 'غير مصرح' }), 'غير مصرح'],
    ['a 422 with a message', json(422, { message: 'PIN غير صحيح' }), 'PIN غير صحيح'],
    ['a 500 HTML page', raw(500, 'text/html', '<h1>Server Error</h1>'), CONNECTION],
    ['a 404 with an empty body', raw(404, 'application/json', ''), CONNECTION],
    ['a 500 JSON without message', json(500, { error: 'x' }), CONNECTION],
    ['a 500 JSON with message null', json(500, { message: null }), CONNECTION],
    ['a 500 JSON array', json(500, ['message']), CONNECTION],
    ['a server that never answers', silent, CONNECTION],
  ])('%s', async (_name, handler, message) => {
    await store.set(TOKEN_KEY, 'before');
    server.handle(handler);
    const result = await auth(undefined, handler).login('GYM001', '1234');
    expect(result).toEqual({ success: false, message });
    expect(Object.keys(result)).toEqual(['success', 'message']);
    // only the 401 deletes the token
    expect(store.peek(TOKEN_KEY)).toBe(_name.startsWith('a 401') ? null : 'before');
  });

  test('no network', async () => {
    const port = await closedPort();
    await expect(auth(`http://127.0.0.1:${port}/api`).login('a', 'b')).resolves.toEqual({
      success: false,
      message: CONNECTION,
    });
  });

  test.each([
    ['an HTML 200', raw(200, 'text/html', '<html></html>')],
    ['a JSON array', json(200, [true])],
    ['an empty JSON body', raw(200, 'application/json', '')],
    ['"success" as text', json(200, { success: 'true', token: 't' })],
    ['no "success"', json(200, { token: 't' })],
    ['no "token"', json(200, { success: true, member: {} })],
    ['"token" as a number', json(200, { success: true, token: 12345 })],
  ])('a malformed 2xx answer (%s) reaches the caller', async (_name, handler) => {
    server.handle(handler);
    await expect(auth().login('a', 'b')).rejects.toThrow(TypeError);
    expect(store.peek(TOKEN_KEY)).toBeNull();
  });

  test('a token that cannot be stored reaches the caller', async () => {
    store.failOn('set');
    server.handle(json(200, { success: true, token: 't', member: {} }));
    await expect(auth().login('a', 'b')).rejects.toThrow('token store: set failed');
  });
});

describe('setPin', () => {
  test('passes success and message on, and stores no token', async () => {
    server.handle(json(200, { success: true, message: 'تم إنشاء الرمز', token: 'sneaky' }));
    const result = await auth().setPin('GYM001', '4321');
    expect(result).toEqual({ success: true, message: 'تم إنشاء الرمز' });
    expect(Object.keys(result)).toEqual(['success', 'message']);
    expect(store.peek(TOKEN_KEY)).toBeNull();
    expect(server.requests[0].url).toBe('/api/mobile/set-pin');
    expect(server.requests[0].body.toString()).toBe('{"phone":"GYM001","pin_code":"4321"}');
  });

  test.each([
    ['without message', json(200, { success: true }), { success: true, message: null }],
    [
      'a refusal',
      json(200, { success: false, message: 'موجود' }),
      { success: false, message: 'موجود' },
    ],
    ['a 400 with message', json(400, { message: 'مرفوض' }), { success: false, message: 'مرفوض' }],
    ['a 500 HTML page', raw(500, 'text/html', '<p>x</p>'), { success: false, message: CONNECTION }],
    ['a server that never answers', silent, { success: false, message: CONNECTION }],
  ])('%s', async (_name, handler, expected) => {
    server.handle(handler);
    await expect(auth(undefined, handler).setPin('GYM001', '4321')).resolves.toEqual(expected);
  });

  test('a 2xx body that is not a JSON object reaches the caller', async () => {
    server.handle(raw(200, 'text/plain', 'ok'));
    await expect(auth().setPin('a', 'b')).rejects.toThrow(TypeError);
  });
});

describe('logout and isLoggedIn', () => {
  test('tells the server with the token, without a body, then deletes it', async () => {
    await store.set(TOKEN_KEY, 'mine');
    const service = auth();
    await service.logout();
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', url: '/api/mobile/logout' });
    expect(request.headers.authorization).toBe('Bearer mine');
    expect(request.body.length).toBe(0);
    expect(request.headers['content-type']).toBeUndefined();
    await expect(service.isLoggedIn()).resolves.toBe(false);
  });

  test.each([
    ['answered with 401', json(401, { message: 'x' })],
    ['answered with 500', raw(500, 'text/html', 'x')],
    ['never answered', silent],
  ])('completes when the request is %s, and the token is gone', async (_name, handler) => {
    await store.set(TOKEN_KEY, 'mine');
    server.handle(handler);
    const service = auth(undefined, handler);
    await expect(service.logout()).resolves.toBeUndefined();
    await expect(service.isLoggedIn()).resolves.toBe(false);
  });

  test('completes with the server unreachable', async () => {
    await store.set(TOKEN_KEY, 'mine');
    const service = auth(`http://127.0.0.1:${await closedPort()}/api`);
    await service.logout();
    await expect(service.isLoggedIn()).resolves.toBe(false);
  });

  test('a failing deletion reaches the caller', async () => {
    await store.set(TOKEN_KEY, 'mine');
    store.failOn('delete');
    server.handle(json(200, { success: true }));
    await expect(auth().logout()).rejects.toThrow('token store: delete failed');
  });

  test.each([
    [{ [TOKEN_KEY]: '' }, false, true],
    [{ [TOKEN_KEY]: 'abc' }, false, true],
    [{}, false, false],
    [{ [TOKEN_KEY]: 'abc' }, true, false],
  ])('isLoggedIn with store %p (read fails: %p) is %p', async (values, readFails, expected) => {
    store = new MemoryTokenStore(values);
    if (readFails) store.failOn('get');
    await expect(auth().isLoggedIn()).resolves.toBe(expected);
    expect(server.requests).toHaveLength(0);
  });
});

test('errors raised to the caller never carry the bearer token', async () => {
  const handlers = [
    raw(200, 'text/html', '<p/>'),
    json(200, { success: 1 }),
    json(200, { success: true }),
    raw(200, 'application/json', '"x"'),
  ];
  const errors: unknown[] = [];
  for (const handler of handlers) {
    store.failOn();
    await store.set(TOKEN_KEY, MARKER);
    server.handle(handler);
    await auth()
      .login('a', 'b')
      .catch((error) => errors.push(error));
    await auth()
      .setPin('a', 'b')
      .catch((error) => errors.push(error));
  }
  expect(errors.length).toBeGreaterThanOrEqual(5);
  for (const error of errors) {
    for (const view of [
      JSON.stringify(error),
      inspect(error, { depth: null, showHidden: true }),
      String(error),
    ]) {
      expect(view).not.toContain(MARKER);
    }
  }
});
