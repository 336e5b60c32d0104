import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import { buildServer, type ServerOptions } from './app';
import { type Db, openDatabase, Store } from './db';
import { run as members } from './members';
import { seedIfEmpty } from './seed';

/** Cheap scrypt parameters: the same code path, a fraction of the time. */
export const FAST_SCRYPT = { N: 1024, r: 8, p: 1 };

/** A short lock, as ZELVORA_LOCK_SECONDS=2 gives; tests move their clock past it. */
export const LOCK_SECONDS = 2;

export interface TestServer {
  app: Awaited<ReturnType<typeof buildServer>>;
  /** http://127.0.0.1:<port> */
  base: string;
  db: Db;
  file: string;
  clock: { now: number };
  close(): Promise<void>;
}

/**
 * A server on 127.0.0.1 (a free port) over a fresh database file with the sample members,
 * and a clock the test moves.
 */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-server-'));
  const file = path.join(dir, 'zelvora.db');
  const clock = { now: new Date(2026, 2, 10, 10, 0, 0).getTime() };
  const db = openDatabase(file);
  seedIfEmpty(new Store(db), clock.now);
  const app = await buildServer({
    db,
    pepper: 'test-pepper',
    scryptCost: FAST_SCRYPT,
    now: () => clock.now,
    log: false,
    addressLimit: { max: 10_000 },
    claimLimit: { max: 10_000 },
    signInLimit: { max: 10_000 },
    lockout: { lockMs: LOCK_SECONDS * 1000 },
    ...options,
  });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    base,
    db,
    file,
    clock,
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  body: any;
  raw: Buffer;
}

/** One request; a JSON answer is decoded into body. */
export async function request(
  server: TestServer,
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Answer> {
  const res = await fetch(server.base + url, {
    method: init.method ?? 'GET',
    headers: init.headers,
    body: init.body,
  });
  const raw = Buffer.from(await res.arrayBuffer());
  const json = (res.headers.get('content-type') ?? '').startsWith('application/json');
  return {
    status: res.status,
    headers: res.headers,
    body: json ? JSON.parse(raw.toString('utf8')) : undefined,
    raw,
  };
}

export async function post(
  server: TestServer,
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const res = await request(server, url, {
    method: 'POST',
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: res.body };
}

export const login = (server: TestServer, code: string, pin: string) =>
  post(server, '/api/mobile/login', { phone: code, pin_code: pin });

export const setPin = (server: TestServer, code: string, pin: string) =>
  post(server, '/api/mobile/set-pin', { phone: code, pin_code: pin });

export async function dashboard(server: TestServer, token?: string) {
  const res = await request(server, '/api/mobile/dashboard', {
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
  return { status: res.status, body: res.body };
}

/**
 * A POST with a JSON body over node:http, sent from the given local (loopback)
 * address, with any headers of the caller's own.
 */
export function postFrom(
  server: TestServer,
  localAddress: string,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: any }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      server.base + url,
      {
        method: 'POST',
        localAddress,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** A stream for the server's log, and its lines as text and as parsed JSON. */
export function collectLog() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  return {
    stream,
    text: () => lines.join('\n'),
    entries: () => lines.map((l) => JSON.parse(l) as Record<string, any>),
  };
}

/** The members command on the database at `file`, with what it printed. */
export function membersCommand(file: string, ...args: string[]) {
  const saved = process.env.ZELVORA_DB;
  process.env.ZELVORA_DB = file;
  const lines: string[] = [];
  try {
    return { code: members(args, (l) => lines.push(l)), text: lines.join('\n') };
  } finally {
    if (saved === undefined) delete process.env.ZELVORA_DB;
    else process.env.ZELVORA_DB = saved;
  }
}
