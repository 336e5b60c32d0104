/** @jest-environment node */
import net from 'node:net';

import { CONTENT_SECURITY_POLICY } from './httpSecurity';
import { messages } from './messages';
import { login, setPin, startTestServer, type TestServer } from './testing';

let server: TestServer;
afterEach(async () => {
  await server?.close();
});

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Bytes written as they are on one connection; the first answer, once the server closes. */
function exchange(bytes: string, keepOpen = false): Promise<RawAnswer> {
  const { port } = new URL(server.base);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port: Number(port) });
    let text = '';
    socket.on('data', (d) => {
      text += d.toString('utf8');
      // An answer the server keeps the connection open after: done once its body is in.
      const [head, ...rest] = text.split('\r\n\r\n');
      const length = /content-length: *(\d+)/i.exec(head);
      if (length && Buffer.byteLength(rest.join('\r\n\r\n')) >= Number(length[1])) socket.end();
    });
    socket.on('error', (err) => (text ? undefined : reject(err)));
    socket.on('close', () => {
      const [head, ...rest] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const i = line.indexOf(':');
        if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
    if (keepOpen) socket.write(bytes);
    else socket.end(bytes);
  });
}

async function signedIn() {
  await setPin(server, 'GYM001', '5831');
  return (await login(server, 'GYM001', '5831')).body.token as string;
}

describe('headers follow the route a request reaches', () => {
  test.each([
    ['absolute form', (base: string) => `${base}/api/mobile/dashboard`],
    [
      'absolute form, upper-case scheme',
      (base: string) => `HTTP://${new URL(base).host}/api/mobile/dashboard`,
    ],
    ['absolute form with a query', (base: string) => `${base}/api/mobile/dashboard?x=1`],
    ['percent-escaped path', () => '/%61pi/mobile/dashboard'],
  ])('%s', async (_label, target) => {
    server = await startTestServer();
    const token = await signedIn();
    const answer = await exchange(
      `GET ${target(server.base)} HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n\r\n`,
    );
    // Routed to the dashboard or not, an API answer is never stored and carries no page policy.
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['content-security-policy']).toBeUndefined();
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    if (answer.status === 200) expect(JSON.parse(answer.body).success).toBe(true);
  });

  test('the absolute form reaches the dashboard, and a page path stays a page', async () => {
    server = await startTestServer();
    const token = await signedIn();
    const dashboard = await exchange(
      `GET ${server.base}/api/mobile/dashboard HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n\r\n`,
    );
    expect(dashboard.status).toBe(200);
    const page = await exchange(
      `GET ${server.base}/nothing.txt HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`,
    );
    expect(page.status).toBe(404);
    expect(page.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  });
});

describe("Node's own refusals carry the security headers", () => {
  test.each([
    [
      'Content-Length with Transfer-Encoding',
      400,
      'POST /api/mobile/login HTTP/1.1\r\nHost: localhost\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
    ],
    ['a request line that is no HTTP', 400, 'HELLO\r\n\r\n'],
    [
      'a header of 20 kB',
      431,
      `GET /api/mobile/dashboard HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    ],
    ['headers that never end', 408, 'GET /api/mobile/dashboard HTTP/1.1\r\nHost: localhost\r\n'],
  ])('%s: %i', async (_label, status, bytes) => {
    server = await startTestServer({ timeouts: { requestMs: 300 } });
    const answer = await exchange(bytes, status === 408);
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-store',
      'content-security-policy': CONTENT_SECURITY_POLICY,
      'content-type': 'application/json; charset=utf-8',
      connection: 'close',
    });
    expect(JSON.parse(answer.body)).toEqual({ success: false, message: messages.badRequest });
    expect(Number(answer.headers['content-length'])).toBe(Buffer.byteLength(answer.body));
  });
});
