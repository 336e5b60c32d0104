/** @jest-environment node */
// The client as every build runs it, on `fetch` (here Node's), against real
// servers on 127.0.0.1. Time-outs are long (10 s) except in the cases about
// time-outs, so that an answer on a busy machine still arrives in time.
import type { ServerResponse } from 'node:http';
import { inspect } from 'node:util';

import { LosslessNumber } from '../../lib/json';
import { failure, moved, otherOriginServer } from '../../testing/apiClientTesting';
import { MemoryTokenStore } from '../../testing/memoryTokenStore';
import { fetch as nodeFetch } from '../../testing/nodeFetch';
import {
  closedPort,
  type Outflow,
  reply,
  sendLarge,
  startServer,
  type TestServer,
  trickle,
} from '../../testing/testHttpServer';
import {
  ApiService,
  type FetchFunction,
  MAX_ANSWER_BYTES,
  TOKEN_KEY,
  TransportError,
} from './ApiService';

const MARKER = 'tok-MARKER-7f3c9a';
const LONG_MS = 10_000;

let server: TestServer;
let store: MemoryTokenStore;

function api(options: { baseURL?: string; timeoutMs?: number; fetch?: FetchFunction } = {}) {
  return new ApiService({
    baseURL: options.baseURL ?? `${server.origin}/api`,
    tokenStore: store,
    connectTimeoutMs: options.timeoutMs ?? LONG_MS,
    receiveTimeoutMs: options.timeoutMs ?? LONG_MS,
    fetch: options.fetch,
  });
}

/** Answers after `headersMs` with the headers only, then after `bodyMs` more with the body. */
function headersThenBody(res: ServerResponse, headersMs: number, bodyMs: number | null) {
  const timers: ReturnType<typeof setTimeout>[] = [];
  res.on('close', () => timers.forEach(clearTimeout));
  timers.push(
    setTimeout(() => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.flushHeaders();
      if (bodyMs !== null) timers.push(setTimeout(() => res.end('{"late":true}'), bodyMs));
    }, headersMs),
  );
}

beforeEach(async () => {
  server = await startServer();
  store = new MemoryTokenStore();
});

afterEach(() => server.close());

describe('the platform fetch', () => {
  test('a client given only a base URL and a token store reaches the server', async () => {
    server.handle((_req, res) => reply(res, 200, 'application/json', '{"success":true}'));
    const service = new ApiService({ baseURL: `${server.origin}/api`, tokenStore: store });
    await expect(service.get('/mobile/dashboard')).resolves.toEqual({
      status: 200,
      data: { success: true },
    });
    expect(server.requests.map((r) => r.url)).toEqual(['/api/mobile/dashboard']);
  });

  test('every request goes to fetch with redirect "error" and without credentials', async () => {
    const calls: { url: string; init: RequestInit }[] = [];
    const recording: FetchFunction = (url, init) => {
      calls.push({ url, init });
      return nodeFetch(url, init);
    };
    await store.set(TOKEN_KEY, 'abc.def');
    const service = api({ fetch: recording });
    await service.get('/mobile/dashboard');
    await service.post('/mobile/login', { phone: 'GYM001', pin_code: '0123' });
    await service.post('/mobile/logout');
    expect(calls.map((call) => [call.url, call.init.method])).toEqual([
      [`${server.origin}/api/mobile/dashboard`, 'GET'],
      [`${server.origin}/api/mobile/login`, 'POST'],
      [`${server.origin}/api/mobile/logout`, 'POST'],
    ]);
    for (const { init } of calls) {
      expect(init).toMatchObject({ redirect: 'error', credentials: 'omit' });
      expect(init.signal).toBeInstanceOf(AbortSignal);
    }
  });

  test.each(['', '/api', 'ftp://host/api', 'localhost:8000/api'])(
    'base URL %p is refused before anything is sent',
    async (base) => {
      const error = await failure(api({ baseURL: base }).get('/x'));
      expect(error).toMatchObject({ code: 'ERR_INVALID_URL', response: null });
      expect(server.requests).toHaveLength(0);
    },
  );
});

describe('request headers and body', () => {
  test.each([
    { token: null, method: 'get', data: undefined },
    { token: null, method: 'post', data: undefined },
    { token: 'abc.def', method: 'get', data: undefined },
    { token: 'abc.def', method: 'post', data: undefined },
    { token: 'abc.def', method: 'post', data: { phone: 'GYM001', pin_code: '0123' } },
    { token: null, method: 'post', data: { name: 'سارة', n: 1 } },
  ])('token $token, $method with data $data', async ({ token, method, data }) => {
    if (token !== null) await store.set(TOKEN_KEY, token);
    const service = api();
    await (method === 'get' ? service.get('/mobile/dashboard') : service.post('/mobile/x', data));

    const [request] = server.requests;
    expect(request.method).toBe(method.toUpperCase());
    expect(request.url).toBe(method === 'get' ? '/api/mobile/dashboard' : '/api/mobile/x');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBe(token === null ? undefined : `Bearer ${token}`);
    if (data === undefined) {
      expect(request.body.length).toBe(0);
      expect(request.headers['content-type']).toBeUndefined();
    } else {
      const text = JSON.stringify(data);
      expect(request.body.toString('utf8')).toBe(text);
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers['content-length']).toBe(String(Buffer.byteLength(text)));
    }
  });

  test('an empty stored token still sends the Bearer scheme', async () => {
    await store.set(TOKEN_KEY, '');
    await api().get('/x');
    // HTTP drops trailing white space of a header value.
    expect(server.requests[0].headers.authorization).toBe('Bearer');
  });

  test('the token is read from the store for every request', async () => {
    const service = api();
    await store.set(TOKEN_KEY, 'first');
    await service.get('/a');
    await store.set(TOKEN_KEY, 'second');
    await service.get('/b');
    await store.delete(TOKEN_KEY);
    await service.get('/c');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer second',
      undefined,
    ]);
  });

  test('a store that cannot be read sends the request without a token', async () => {
    await store.set(TOKEN_KEY, 'kept');
    store.failOn('get');
    await expect(api().get('/x')).resolves.toMatchObject({ status: 200 });
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(server.requests[0].headers.accept).toBe('application/json');
  });

  test('bigint and LosslessNumber values are sent as written', async () => {
    await api().post('/x', { id: 9223372036854775807n, v: new LosslessNumber('12.0') });
    expect(server.requests[0].body.toString()).toBe('{"id":9223372036854775807,"v":12.0}');
  });
});

describe('response decoding', () => {
  const utf8 = (text: string) => Buffer.from(text, 'utf8');
  test.each([
    [
      200,
      'application/json',
      utf8('{"a":1,"b":12.0,"c":9007199254740993}'),
      { a: 1, b: new LosslessNumber('12.0'), c: 9007199254740993n },
    ],
    [200, 'application/json; charset=utf-8', utf8('{"m":"مرحبا"}'), { m: 'مرحبا' }],
    [200, 'text/json', utf8('[1,2]'), [1, 2]],
    [200, 'application/problem+json', utf8('{"x":true}'), { x: true }],
    [200, 'application/json', Buffer.alloc(0), null],
    [200, 'application/json', utf8('<html>oops</html>'), '<html>oops</html>'],
    [200, 'text/html', utf8('<p>hi</p>'), '<p>hi</p>'],
    [200, 'text/plain', utf8('{"a":1}'), '{"a":1}'],
    [200, 'application/json-seq', utf8('{"a":1}'), '{"a":1}'],
    [200, null, Buffer.from([0x61, 0xff, 0x62, 0xe2, 0x82]), 'a\ufffdb\ufffd'],
    // a cut-off four-byte sequence gives one U+FFFD; a surrogate and an overlong form one a byte
    [
      200,
      null,
      Buffer.from([0xf0, 0x9f, 0x92, 0x61, 0xed, 0xa0, 0x80, 0xc0, 0xaf]),
      '\ufffda\ufffd\ufffd\ufffd\ufffd\ufffd',
    ],
    [200, 'text/plain', utf8('\ufeffزيلفورا 💪'), 'زيلفورا 💪'],
    [200, 'application/json', utf8('\ufeff{"m":"💪"}'), { m: '💪' }],
    [204, null, Buffer.alloc(0), ''],
  ])('%i %s', async (status, contentType, body, expected) => {
    server.handle((_req, res) => reply(res, status, contentType, body));
    const response = await api().get('/x');
    expect(response).toEqual({ status, data: expected });
  });

  test.each([
    [404, 'application/json', '{"message":"غير موجود"}', { message: 'غير موجود' }],
    [500, 'application/json', '{"message":"boom"}', { message: 'boom' }],
    [500, 'text/html', '<h1>Internal error</h1>', '<h1>Internal error</h1>'],
    [404, 'application/json', '', null],
    [500, null, '', ''],
  ])(
    '%i %s: a transport error holding the decoded body',
    async (status, contentType, body, expected) => {
      server.handle((_req, res) => reply(res, status, contentType, body));
      const error = await failure(api().post('/x', { a: 1 }));
      expect(error).toMatchObject({ method: 'POST', path: '/x', status });
      expect(error.response).toEqual({ status, data: expected });
    },
  );
});

describe('401 rule', () => {
  test.each(['get', 'post'])(
    'a 401 to %s deletes the token before the caller sees it',
    async (method) => {
      await store.set(TOKEN_KEY, 'stale');
      // The deletion outlasts the time-out: the caller still waits for it.
      store.delays.delete = 1200;
      server.handle((_req, res) => reply(res, 401, 'application/json', '{"message":"expired"}'));
      const service = api({ timeoutMs: 1000 });
      const error = await failure(method === 'get' ? service.get('/x') : service.post('/x'));
      expect(store.peek(TOKEN_KEY)).toBeNull();
      expect(error.status).toBe(401);
      expect(error.response?.data).toEqual({ message: 'expired' });
      await expect(service.getToken()).resolves.toBeNull();
    },
  );

  test.each([
    ['the token it carried', 'A', null, null],
    ['nothing, when a sign-in stored another token meanwhile', 'A', 'B', 'B'],
    ['nothing, when the request carried no token', null, 'B', 'B'],
  ])('a 401 deletes %s', async (_name, sent, meanwhile, after) => {
    if (sent !== null) await store.set(TOKEN_KEY, sent);
    const service = api();
    server.handle((_req, res) => {
      const answer = () => reply(res, 401, 'application/json', '{"message":"expired"}');
      if (meanwhile === null) answer();
      else void service.saveToken(meanwhile).then(answer);
    });
    const error = await failure(service.get('/mobile/dashboard'));
    expect(server.requests[0].headers.authorization).toBe(
      sent === null ? undefined : `Bearer ${sent}`,
    );
    expect(error.status).toBe(401);
    expect(store.peek(TOKEN_KEY)).toBe(after);
  });

  test('a token stored while the old one is being deleted stays', async () => {
    await store.set(TOKEN_KEY, 'A');
    store.delays.delete = 200;
    server.handle((_req, res) => reply(res, 401, null, ''));
    const service = api();
    const request = failure(service.get('/x'));
    while (!store.calls.some((call) => call.op === 'delete')) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const saved = service.saveToken('B');
    expect((await request).status).toBe(401);
    await saved;
    expect(store.peek(TOKEN_KEY)).toBe('B');
  });

  test.each([
    ['cannot delete', 'delete'],
    ['cannot be read', 'get'],
  ] as const)(
    'a 401 whose token the store %s: a transport error without a response',
    async (_name, op) => {
      await store.set(TOKEN_KEY, MARKER);
      server.handle((_req, res) => {
        store.failOn(op); // after the request went out with the token
        reply(res, 401, 'application/json', '{"message":"expired"}');
      });
      const error = await failure(api().get('/x'));
      expect(error).toMatchObject({ status: null, response: null, code: 'ERR_TOKEN_NOT_CLEARED' });
      expect(server.requests[0].headers.authorization).toBe(`Bearer ${MARKER}`);
      expect(store.peek(TOKEN_KEY)).toBe(MARKER);
      expect(JSON.stringify(error)).not.toContain(MARKER);
    },
  );

  test.each([403, 500])('%i keeps the token', async (status) => {
    await store.set(TOKEN_KEY, 'kept');
    server.handle((_req, res) => reply(res, status, null, ''));
    await failure(api().get('/x'));
    expect(store.peek(TOKEN_KEY)).toBe('kept');
  });
});

describe('time limits', () => {
  // Time-outs of 1 s: the first limit until the headers, then the pause rule.
  const T = 1000;

  test('no headers at all: a time-out without a response', async () => {
    server.handle(() => {});
    const started = Date.now();
    const error = await failure(api({ timeoutMs: 200 }).get('/x'));
    expect(error).toMatchObject({ code: 'ETIMEDOUT', status: null, response: null });
    expect(Date.now() - started).toBeLessThan(2000);
  });

  test('headers within the first limit, the body later: the pause counts from the headers', async () => {
    // Under a limit counted from the request alone the body, at 1.2 T, would be too late.
    server.handle((_req, res) => headersThenBody(res, 0.6 * T, 0.6 * T));
    await expect(api({ timeoutMs: T }).get('/x')).resolves.toEqual({
      status: 200,
      data: { late: true },
    });
  });

  test('headers, then silence: a time-out one receive time-out after the headers', async () => {
    server.handle((_req, res) => headersThenBody(res, 0.5 * T, null));
    const started = Date.now();
    const error = await failure(api({ timeoutMs: T }).get('/x'));
    expect(error).toMatchObject({ code: 'ETIMEDOUT', status: null, response: null });
    expect(Date.now() - started).toBeGreaterThanOrEqual(1.5 * T - 20);
  });

  test('a body that stops half-way: time-out without a response', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"a":');
    });
    const error = await failure(api({ timeoutMs: 200 }).get('/x'));
    expect(error).toMatchObject({ code: 'ETIMEDOUT', response: null });
  });

  test('a body that keeps coming in small pieces is not cut off', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const pieces = ['[', '1,', '2,', '3,', '4', ']', ' ', ' ', ' '];
      const timer = setInterval(() => {
        const piece = pieces.shift();
        if (piece === undefined) {
          clearInterval(timer);
          res.end();
        } else res.write(piece);
      }, 100);
    });
    // more than the time-out in all, but never a pause that long
    await expect(api({ timeoutMs: 450 }).get('/x')).resolves.toEqual({
      status: 200,
      data: [1, 2, 3, 4],
    });
  });

  test('a body that never stops trickling ends at the overall deadline', async () => {
    let flow: Outflow | undefined;
    server.handle((_req, res) => {
      flow = trickle(res, 50);
    });
    const service = api({ timeoutMs: 400 });
    expect(service.deadlineMs).toBe(1200);
    const started = Date.now();
    const error = await failure(service.get('/x'));
    const took = Date.now() - started;
    expect(error).toMatchObject({ code: 'ETIMEDOUT', status: null, response: null });
    expect(took).toBeGreaterThanOrEqual(1150);
    expect(took).toBeLessThan(3000);
    await flow?.finished; // the connection is closed, not left open
    expect(flow?.sent).toBeGreaterThan(5);
  });
});

test('a refused connection: transport error without a response', async () => {
  const port = await closedPort();
  const error = await failure(
    api({ baseURL: `http://127.0.0.1:${port}/api` }).post('/mobile/login', {}),
  );
  expect(error).toMatchObject({ status: null, response: null, code: 'ECONNREFUSED' });
  expect(error.message).not.toContain(String(port));
});

describe('redirects', () => {
  const other = otherOriginServer();
  const elsewhere = other.loginAddress;
  test.each([
    [301, elsewhere],
    [302, elsewhere],
    [303, elsewhere],
    [307, elsewhere],
    [308, elsewhere],
    [307, () => '/api/mobile/login-again'],
    [300, () => null],
    [304, () => null],
  ])('a %i answer ends as a transport error and is not followed', async (status, location) => {
    await store.set(TOKEN_KEY, MARKER);
    server.handle((_req, res) => {
      moved(res, status, location(), status === 304 ? '' : undefined);
    });
    const error = await failure(api().post('/mobile/login', { phone: 'GYM001', pin_code: '1234' }));
    expect(error).toMatchObject({ status: null, response: null, code: 'ERR_REDIRECT' });
    expect(other.requests()).toHaveLength(0);
    expect(server.requests).toHaveLength(1);
    expect(store.peek(TOKEN_KEY)).toBe(MARKER);
    expect(JSON.stringify(error)).not.toContain(MARKER);
  });

  test('an answer whose address is on another origin is refused, whatever fetch did', async () => {
    const following: FetchFunction = async (_url, init) => {
      const answer = await nodeFetch(elsewhere(), { ...init, redirect: 'follow' });
      return Object.defineProperty(answer, 'redirected', { value: false });
    };
    const error = await failure(api({ fetch: following }).post('/mobile/login', {}));
    expect(error).toMatchObject({ status: null, response: null, code: 'ERR_REDIRECT' });
    expect(store.peek(TOKEN_KEY)).toBeNull();
  });
});

describe('size limit', () => {
  const SIXTY_FOUR_MB = 64 * 1024 * 1024;
  test.each([
    ['64 MB with Content-Length', 200, SIXTY_FOUR_MB, true],
    ['64 MB without Content-Length', 200, SIXTY_FOUR_MB, false],
    ['a 500 of 64 MB with Content-Length', 500, SIXTY_FOUR_MB, true],
    ['a 500 of 64 MB without Content-Length', 500, SIXTY_FOUR_MB, false],
    ['one byte over, with Content-Length', 200, MAX_ANSWER_BYTES + 1, true],
    ['one byte over, without Content-Length', 200, MAX_ANSWER_BYTES + 1, false],
  ])('%s: a transport error, not read whole', async (_name, status, size, declareLength) => {
    let flow: Outflow | undefined;
    server.handle((_req, res) => {
      flow = sendLarge(res, size, { status, declareLength });
    });
    const error = await failure(api().get('/mobile/dashboard'));
    expect(error).toMatchObject({ status: null, response: null, code: 'ERR_RESPONSE_TOO_LARGE' });
    await flow?.finished; // the connection is closed, not drained
    if (size === SIXTY_FOUR_MB) expect(flow?.sent).toBeLessThan(8 * 1024 * 1024);
  });

  test.each([true, false])('exactly 1 MiB is read (Content-Length: %p)', async (declareLength) => {
    server.handle((_req, res) => {
      sendLarge(res, MAX_ANSWER_BYTES, { declareLength });
    });
    const response = await api().get('/x');
    expect(response.status).toBe(200);
    expect((response.data as string).length).toBe(MAX_ANSWER_BYTES);
  });
});

describe('token operations', () => {
  test('save, read, clear and clear again', async () => {
    const service = api();
    await service.saveToken('t1');
    await service.saveToken('t2');
    await expect(service.getToken()).resolves.toBe('t2');
    expect(store.peek('auth_token')).toBe('t2');
    await service.clearToken();
    await expect(service.clearToken()).resolves.toBeUndefined();
    await expect(service.getToken()).resolves.toBeNull();
  });

  test.each(['get', 'set', 'delete'] as const)(
    'a failing store %s reaches the caller',
    async (op) => {
      store.failOn(op);
      const service = api();
      const call =
        op === 'get'
          ? service.getToken()
          : op === 'set'
            ? service.saveToken('x')
            : service.clearToken();
      await expect(call).rejects.toThrow(`token store: ${op} failed`);
    },
  );
});

test('no error carries the bearer token', async () => {
  const routes: Record<string, (res: ServerResponse) => void> = {
    '/api/unauthorised': (res) => reply(res, 401, 'application/json', '{"message":"no"}'),
    '/api/broken': (res) => reply(res, 500, 'text/html', '<h1>x</h1>'),
    '/api/silent': () => {},
    '/api/loop': (res) => {
      res.writeHead(302, { Location: '/api/loop' });
      res.end();
    },
    '/api/large': (res) => void sendLarge(res, 2 * MAX_ANSWER_BYTES, { declareLength: false }),
  };
  server.handle((req, res) => routes[req.url](res));
  // short time-outs for the silent route
  const service = api({ timeoutMs: 200 });
  const errors: unknown[] = [];
  const collect = (promise: Promise<unknown>) =>
    promise.then(
      () => errors.push(new Error('unexpected success')),
      (error: unknown) => errors.push(error),
    );
  for (const path of Object.keys(routes)) {
    await store.set(TOKEN_KEY, MARKER);
    await collect(service.post(path.slice(4), { a: 1 }));
  }
  await store.set(TOKEN_KEY, MARKER);
  const port = await closedPort();
  await collect(api({ baseURL: `http://127.0.0.1:${port}` }).get('/x'));
  await collect(api({ baseURL: 'nonsense' }).get('/x'));

  expect(errors).toHaveLength(7);
  for (const error of errors) {
    expect(error).toBeInstanceOf(TransportError);
    const views = [
      JSON.stringify(error),
      inspect(error, { depth: null, showHidden: true, getters: true }),
      String(error),
      (error as Error).stack ?? '',
    ];
    for (const view of views) expect(view).not.toContain(MARKER);
  }
});
