/** @jest-environment node */
// The client on the fetch transport (the one of the phones and the web),
// given Node's fetch, against real servers on 127.0.0.1.
import type { ServerResponse } from 'node:http';
import { inspect } from 'node:util';

import { failure, moved, otherOriginServer } from '../../testing/apiClientTesting';
import { MemoryTokenStore } from '../../testing/memoryTokenStore';
import {
  closedPort,
  nodeFetch,
  type Outflow,
  reply,
  sendLarge,
  startServer,
  type TestServer,
  trickle,
} from '../../testing/testHttpServer';
import { ApiService, MAX_ANSWER_BYTES, TOKEN_KEY, TransportError } from './ApiService';
import type { FetchFunction } from './fetchTransport';

/**
 * A text unlikely to turn up by chance, so that finding it in an error's output means the token
 * got there.
 */
const MARKER = 'tok-MARKER-52e1b0';

/**
 * Server, store and call list are replaced before each test. `api` and `recordingFetch` read them
 * when called, so a service must be built inside a test, not while the tests are being collected.
 */
let server: TestServer;
let store: MemoryTokenStore;
/** Every call the client made to fetch, as it made it. */
let calls: { url: string; init: RequestInit }[];

const realFetch = nodeFetch();
/**
 * The call is noted before it is passed on, so a request that fails is listed too. `init` is kept
 * by reference, not copied.
 */
const recordingFetch: FetchFunction = (url, init) => {
  calls.push({ url, init });
  return realFetch(url, init);
};

/**
 * One `timeoutMs` sets both the connect and the receive limit, so the overall deadline is three
 * times that value: 400 gives 400 + 2 * 400 = 1200 ms.
 */
function api(options: { baseURL?: string; timeoutMs?: number } = {}) {
  return new ApiService({
    baseURL: options.baseURL ?? `${server.origin}/api`,
    tokenStore: store,
    connectTimeoutMs: options.timeoutMs ?? 10_000,
    receiveTimeoutMs: options.timeoutMs ?? 10_000,
    fetch: recordingFetch,
  });
}

/** Answers after `headersMs` with the headers only, then after `bodyMs` more with the body. */
function headersThenBody(res: ServerResponse, headersMs: number, bodyMs: number | null) {
  // Both timers are collected so that the close of the response, also when the client hangs up
  // early, cancels whatever has not fired yet.
  const timers: ReturnType<typeof setTimeout>[] = [];
  res.on('close', () => timers.forEach(clearTimeout));
  timers.push(
    setTimeout(() => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Node holds the headers back until the first piece of body unless they are flushed. Without
      // this line headers and body would arrive together, and the pause after the headers could
      // not be tested.
      res.flushHeaders();
      // With `bodyMs` null the response is never ended here, and the client's own limit has to end
      // the exchange.
      if (bodyMs !== null) timers.push(setTimeout(() => res.end('{"late":true}'), bodyMs));
    }, headersMs),
  );
}

beforeEach(async () => {
  server = await startServer();
  store = new MemoryTokenStore();
  calls = [];
});

afterEach(() => server.close());

test('every request goes to fetch with redirect "error" and without credentials', async () => {
  await store.set(TOKEN_KEY, 'abc.def');
  const service = api();
  await service.get('/mobile/dashboard');
  await service.post('/mobile/login', { phone: 'GYM001', pin_code: '0123' });
  await service.post('/mobile/logout');
  expect(calls.map((call) => [call.url, call.init.method])).toEqual([
    [`${server.origin}/api/mobile/dashboard`, 'GET'],
    [`${server.origin}/api/mobile/login`, 'POST'],
    [`${server.origin}/api/mobile/logout`, 'POST'],
  ]);
  // These options are what keep a redirect from being followed and cookies from being sent, so
  // they are checked on each of the three calls, with and without a body.
  for (const { init } of calls) {
    expect(init).toMatchObject({ redirect: 'error', credentials: 'omit' });
    expect(init.signal).toBeInstanceOf(AbortSignal);
    // The exchange rides on the axios config for the hooks' use and must not spill over into the
    // options given to fetch.
    expect(init).not.toHaveProperty('exchange');
  }
});

describe('request headers and body', () => {
  test.each([
    { token: null, method: 'get', data: undefined },
    { token: 'abc.def', method: 'post', data: undefined },
    { token: 'abc.def', method: 'post', data: { phone: 'GYM001', pin_code: '0123' } },
    { token: null, method: 'post', data: { name: 'سارة', n: 1 } },
  ])('token $token, $method with data $data', async ({ token, method, data }) => {
    if (token !== null) await store.set(TOKEN_KEY, token);
    const service = api();
    await (method === 'get' ? service.get('/mobile/dashboard') : service.post('/mobile/x', data));

    const [request] = server.requests;
    expect(request.method).toBe(method.toUpperCase());
    expect(request.headers.accept).toBe('application/json');
    // Node leaves a header that was not sent undefined, so this also proves that without a token
    // no Authorization header goes out, not even an empty one.
    expect(request.headers.authorization).toBe(token === null ? undefined : `Bearer ${token}`);
    expect(request.headers['user-agent'] ?? '').not.toMatch(/axios/i);
    if (data === undefined) {
      expect(request.body.length).toBe(0);
      expect(request.headers['content-type']).toBeUndefined();
    } else {
      const text = JSON.stringify(data);
      expect(request.body.toString('utf8')).toBe(text);
      expect(request.headers['content-type']).toBe('application/json');
      // The length counts bytes, not characters: the row with the Arabic name is 21 characters
      // long but 25 bytes, as each of its four letters takes two bytes in UTF-8.
      expect(request.headers['content-length']).toBe(String(Buffer.byteLength(text)));
    }
  });
});

describe('answers', () => {
  // An empty body depends on its content type: under JSON it becomes null, while the 204 without a
  // content type gives the empty string.
  test.each([
    [200, 'application/json', '{"a":1,"m":"مرحبا"}', { a: 1, m: 'مرحبا' }],
    [200, 'application/json', '', null],
    [200, 'text/html', '<p>hi</p>', '<p>hi</p>'],
    [204, null, '', ''],
  ])('%i %s is decoded by its content type', async (status, contentType, body, expected) => {
    server.handle((_req, res) => reply(res, status, contentType, body));
    await expect(api().get('/x')).resolves.toEqual({ status, data: expected });
  });

  test.each([
    [404, 'application/json', '{"message":"غير موجود"}', { message: 'غير موجود' }],
    [500, 'text/html', '<h1>Internal error</h1>', '<h1>Internal error</h1>'],
  ])('%i: a transport error holding the decoded body', async (status, contentType, body, data) => {
    server.handle((_req, res) => reply(res, status, contentType, body));
    const error = await failure(api().post('/x', { a: 1 }));
    expect(error).toMatchObject({ method: 'POST', path: '/x', status, response: { status, data } });
  });

  test('a 401 deletes the token before the caller sees it; a 403 keeps it', async () => {
    await store.set(TOKEN_KEY, 'stale');
    // A slow deletion makes the order visible: if the error reached the caller before the store
    // was done, `peek` below would still find "stale".
    store.delays.delete = 300;
    server.handle((_req, res) => reply(res, 401, 'application/json', '{"message":"expired"}'));
    const error = await failure(api().get('/x'));
    expect(error).toMatchObject({ status: 401, response: { data: { message: 'expired' } } });
    expect(store.peek(TOKEN_KEY)).toBeNull();

    await store.set(TOKEN_KEY, 'kept');
    server.handle((_req, res) => reply(res, 403, null, ''));
    await failure(api().get('/x'));
    expect(store.peek(TOKEN_KEY)).toBe('kept');
  });
});

describe('redirects', () => {
  const other = otherOriginServer();
  const elsewhere = other.loginAddress;
  // The locations are functions because the table is built while the tests are being collected;
  // each is called only when the server answers.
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
    // The post carries a token, so the checks below can show both that a refused redirect leaves
    // it in the store and that the error does not contain it.
    await store.set(TOKEN_KEY, MARKER);
    server.handle((_req, res) => {
      // HTTP allows no body on a 304, hence the empty text for that row.
      moved(res, status, location(), status === 304 ? '' : undefined);
    });
    const error = await failure(api().post('/mobile/login', { phone: 'GYM001', pin_code: '1234' }));
    // To fetch, 300 and 304 are not redirects, so they come back as ordinary answers and must be
    // caught by their status. The other rows make fetch itself fail; both ways have to end in the
    // same code.
    expect(error).toMatchObject({ status: null, response: null, code: 'ERR_REDIRECT' });
    expect(other.requests()).toHaveLength(0);
    // A single request also covers the 307 to the same origin: that address is not visited either,
    // and nothing is sent twice.
    expect(server.requests).toHaveLength(1);
    expect(store.peek(TOKEN_KEY)).toBe(MARKER);
    expect(JSON.stringify(error)).not.toContain(MARKER);
  });

  test('an answer whose address is on another origin is refused, whatever fetch did', async () => {
    // Stands for a fetch that ignores `redirect: 'error'`: it goes to the other origin and then
    // hides this by shadowing `redirected` with false, which leaves the answer's address as the
    // only sign.
    const following: FetchFunction = async (url, init) => {
      const answer = await realFetch(elsewhere(), { ...init, redirect: 'follow' });
      return Object.defineProperty(answer, 'redirected', { value: false });
    };
    const service = new ApiService({
      baseURL: `${server.origin}/api`,
      tokenStore: store,
      fetch: following,
    });
    const error = await failure(service.post('/mobile/login', {}));
    expect(error).toMatchObject({ status: null, response: null, code: 'ERR_REDIRECT' });
    expect(store.peek(TOKEN_KEY)).toBeNull();
  });
});

describe('size limit', () => {
  const SIXTY_FOUR_MB = 64 * 1024 * 1024;
  test.each([
    ['64 MB with Content-Length', 200, SIXTY_FOUR_MB, true],
    ['64 MB without Content-Length', 200, SIXTY_FOUR_MB, false],
    ['a 500 of 64 MB', 500, SIXTY_FOUR_MB, false],
    ['one byte over, with Content-Length', 200, MAX_ANSWER_BYTES + 1, true],
    ['one byte over, without Content-Length', 200, MAX_ANSWER_BYTES + 1, false],
  ])('%s: a transport error, not read whole', async (_name, status, size, declareLength) => {
    let flow: Outflow | undefined;
    server.handle((_req, res) => {
      flow = sendLarge(res, size, { status, declareLength });
    });
    const error = await failure(api({ timeoutMs: 2000 }).get('/mobile/dashboard'));
    // The size limit wins over the status: even the 500 is reported with a null status and no
    // response.
    expect(error).toMatchObject({ status: null, response: null, code: 'ERR_RESPONSE_TOO_LARGE' });
    await flow?.finished; // the connection is closed, not drained
    // The bound is well above the 1 MiB limit because socket buffers take in data the client never
    // reads. The rows one byte over are left out, as they may be sent whole before the connection
    // closes.
    if (size === SIXTY_FOUR_MB) expect(flow?.sent).toBeLessThan(8 * 1024 * 1024);
  });

  // The limit itself is still allowed, since only a size greater than `MAX_ANSWER_BYTES` is
  // refused.
  test.each([true, false])('exactly 1 MiB is read (Content-Length: %p)', async (declareLength) => {
    server.handle((_req, res) => {
      sendLarge(res, MAX_ANSWER_BYTES, { declareLength });
    });
    const response = await api({ timeoutMs: 2000 }).get('/x');
    expect((response.data as string).length).toBe(MAX_ANSWER_BYTES);
  });
});

describe('time limits', () => {
  // Time-outs of 1 s: the first limit until the headers, then the pause rule.
  const T = 1000;

  test('headers within the first limit, the body later: the pause counts from the headers', async () => {
    // Under a limit counted from the request alone the body, at 1.2 T, would be too late.
    server.handle((_req, res) => headersThenBody(res, 0.6 * T, 0.6 * T));
    // The headers come at 600 ms and restart the wait, which then runs to 1600 ms; the body at
    // 1200 ms is in time, and the deadline of 3000 ms is far off.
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
    // Headers at 500 ms plus a pause of 1000 ms make 1500 ms; the 20 ms taken off allow for timer
    // inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1.5 * T - 20);
  });

  test('no headers at all: a time-out without a response', async () => {
    server.handle(() => {});
    const error = await failure(api({ timeoutMs: 300 }).get('/x'));
    expect(error).toMatchObject({ code: 'ETIMEDOUT', status: null, response: null });
  });

  test('a body that never stops trickling ends at the overall deadline', async () => {
    let flow: Outflow | undefined;
    server.handle((_req, res) => {
      // The pieces come far closer together than the 400 ms pause limit, so that limit does not
      // strike and only the deadline can end the exchange.
      flow = trickle(res, 50);
    });
    const service = api({ timeoutMs: 400 });
    expect(service.deadlineMs).toBe(1200);
    const started = Date.now();
    const error = await failure(service.get('/x'));
    const took = Date.now() - started;
    expect(error).toMatchObject({ code: 'ETIMEDOUT', status: null, response: null });
    // Ending near 1200 ms, rather than at 400, tells the deadline apart from the receive time-out,
    // although both give the code ETIMEDOUT.
    expect(took).toBeGreaterThanOrEqual(1150);
    expect(took).toBeLessThan(3000);
    await flow?.finished; // the connection is closed, not left open
    expect(flow?.sent).toBeGreaterThan(5);
  });

  test('a refused connection: transport error without a response', async () => {
    const port = await closedPort();
    const error = await failure(api({ baseURL: `http://127.0.0.1:${port}/api` }).get('/x'));
    expect(error).toMatchObject({ status: null, response: null });
  });
});

test('no error carries the bearer token', async () => {
  // One route for each way to fail: a 401, another failure status, silence, a redirect and an
  // oversized answer. The keys include "/api" because they are matched against the address the
  // server sees.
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
  const service = api({ timeoutMs: 200 });
  const errors: unknown[] = [];
  for (const path of Object.keys(routes)) {
    // The token is stored anew for each route because the 401 deletes it; otherwise the later
    // requests would carry no marker and the search below would prove nothing.
    await store.set(TOKEN_KEY, MARKER);
    // `slice(4)` takes off "/api", which the base URL adds again: "/api/broken" is requested as
    // "/broken". A post that wrongly succeeded would put its response in the list and fail the
    // `TransportError` check.
    errors.push(await service.post(path.slice(4), { a: 1 }).catch((error: unknown) => error));
  }
  const port = await closedPort();
  errors.push(
    await api({ baseURL: `http://127.0.0.1:${port}` })
      .get('/x')
      .catch((error: unknown) => error),
  );
  for (const error of errors) {
    expect(error).toBeInstanceOf(TransportError);
    // JSON shows only what `toJSON` gives out. `inspect` with hidden properties and getters also
    // reaches what is attached to the error but not listed, such as a cause holding the request's
    // configuration.
    const views = [
      JSON.stringify(error),
      inspect(error, { depth: null, showHidden: true, getters: true }),
      String(error),
      (error as Error).stack ?? '',
    ];
    for (const view of views) expect(view).not.toContain(MARKER);
  }
});
