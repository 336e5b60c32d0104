/** Requests the abuse bench sends, each from a loopback address of its choosing. */
import http from 'node:http';
import net from 'node:net';

export interface Reply {
  status: number;
  body: string;
  headers: http.IncomingHttpHeaders;
  retryAfter?: string;
}

export interface SendOptions {
  body?: unknown;
  token?: string;
  agent?: http.Agent;
  headers?: Record<string, string>;
}

/** One request to 127.0.0.1:port; `url` may be a path or an absolute-form target. */
export function send(
  port: number,
  localAddress: string,
  method: string,
  url: string,
  options: SendOptions = {},
): Promise<Reply> {
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  const headers: Record<string, string | number> = { ...options.headers };
  if (payload !== undefined) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = Buffer.byteLength(payload);
  }
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: url, method, localAddress, headers, agent: options.agent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            headers: res.headers,
            retryAfter: res.headers['retry-after'] as string | undefined,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export const json = (r: Reply) => {
  try {
    return JSON.parse(r.body) as Record<string, any>;
  } catch {
    return {};
  }
};

/** Sign-in with a code and PIN from one address; the decoded answer with its status. */
export async function signIn(port: number, from: string, code: string, pin: string) {
  const r = await send(port, from, 'POST', '/api/mobile/login', {
    body: { phone: code, pin_code: pin },
  });
  return { status: r.status, retryAfter: r.retryAfter, ...json(r) };
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** Bytes written as they are on a new connection; the status line and headers of the answer. */
export function rawExchange(
  port: number,
  bytes: string,
): Promise<{ status: number; headers: Record<string, string> }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.setTimeout(10_000, () => socket.destroy());
    let text = '';
    socket.on('data', (d) => (text += d.toString('latin1')));
    socket.on('error', (err) => (text ? undefined : reject(err)));
    socket.on('close', () => {
      const [head] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const i = line.indexOf(':');
        if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
      }
      resolve({ status: Number(statusLine.split(' ')[1] ?? 0), headers });
    });
    socket.end(bytes);
  });
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A fresh loopback address for each call, from 127.0.<block>.1 on. */
export function addresses(block: number) {
  let n = 0;
  return () => `127.0.${block}.${++n}`;
}
