// A real HTTP server on 127.0.0.1 for tests that talk to the club server (node environment only).
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Handler = (req: RecordedRequest, res: ServerResponse) => void;

export interface TestServer {
  /** e.g. http://127.0.0.1:41234 */
  origin: string;
  requests: RecordedRequest[];
  /** What the server does with the next requests (default: 200 "{}"). */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export function reply(
  res: ServerResponse,
  status: number,
  contentType: string | null,
  body: string | Buffer = '',
) {
  const headers: Record<string, string> = {};
  if (contentType !== null) headers['Content-Type'] = contentType;
  res.writeHead(status, headers);
  res.end(body);
}

export async function startServer(): Promise<TestServer> {
  let handler: Handler = (_req, res) => reply(res, 200, 'application/json', '{}');
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();

  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      handler(recorded, res);
    });
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export interface Outflow {
  /** Body bytes handed to the socket so far. */
  sent: number;
  /** Settles when the exchange is over: the whole body sent, or the peer gone. */
  finished: Promise<void>;
}

/**
 * Sends `size` bytes of body as fast as the peer takes them (64 KiB pieces,
 * following back-pressure), with or without a Content-Length header.
 */
export function sendLarge(
  res: ServerResponse,
  size: number,
  options: { status?: number; declareLength: boolean },
): Outflow {
  const headers: Record<string, string> = { 'Content-Type': 'text/plain' };
  if (options.declareLength) headers['Content-Length'] = String(size);
  res.writeHead(options.status ?? 200, headers);
  const piece = Buffer.alloc(64 * 1024, 0x61);
  const flow: Outflow = { sent: 0, finished: Promise.resolve() };
  flow.finished = new Promise<void>((resolve) => {
    res.on('close', resolve);
    const pump = () => {
      while (flow.sent < size && !res.destroyed) {
        const chunk = piece.subarray(0, Math.min(piece.length, size - flow.sent));
        flow.sent += chunk.length;
        if (!res.write(chunk)) {
          res.once('drain', pump);
          return;
        }
      }
      if (!res.destroyed) res.end();
    };
    pump();
  });
  return flow;
}

/** Sends the headers, then one byte of body every `everyMs` until the peer hangs up. */
export function trickle(res: ServerResponse, everyMs: number): Outflow {
  res.writeHead(200, { 'Content-Type': 'text/plain' });
  res.flushHeaders();
  const flow: Outflow = { sent: 0, finished: Promise.resolve() };
  flow.finished = new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      if (res.destroyed) return;
      res.write('a');
      flow.sent += 1;
    }, everyMs);
    res.on('close', () => {
      clearInterval(timer);
      resolve();
    });
  });
  return flow;
}

/** A loopback port with nothing listening on it. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
