import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';

import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import { daysBetween, localDate } from './dates';
import { openDatabase, prepareDatabase, Store, type Db, type MemberRow } from './db';
import { messages } from './messages';
import { avatarPng, PHOTO_NAME } from './photos';
import { DEFAULT_SCRYPT_COST, isFourDigits, isWeakPin, PinHasher, type ScryptCost } from './pins';
import {
  AddressLimiter,
  bearerToken,
  Lockout,
  newToken,
  tokenHash,
  type LockoutPolicy,
  type RateLimitPolicy,
} from './security';
import { chooseEncoding, compressedFile, resolveWebFile } from './webFolder';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface ServerOptions {
  /** A database file (created when missing) or an open better-sqlite3 database. */
  db: string | Db;
  pepper: string;
  /** Folder of the exported web build, served at "/". */
  webFolder?: string | null;
  /** Milliseconds since the epoch; tests move it forward to reach expiry and lockout ends. */
  now?: () => number;
  tokenTtlMs?: number;
  lockout?: Partial<LockoutPolicy>;
  addressLimit?: Partial<RateLimitPolicy>;
  /** Lower cost for tests only. */
  scryptCost?: ScryptCost;
  /** false for no log; a stream to collect the JSON log lines; default: standard output. */
  log?: false | Writable | { level: string };
  bodyLimit?: number;
}

export const DEFAULTS = {
  tokenTtlMs: 30 * DAY_MS,
  lockout: { maxFailures: 5, lockMs: 15 * 60 * 1000 },
  addressLimit: { max: 30, windowMs: 60 * 1000 },
  bodyLimit: 16 * 1024,
};

const pathOf = (url: string) => url.split('?', 1)[0];

const SAFE_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/** Stored photo paths ("/api/photos/...") become absolute on the origin the app called. */
function photoUrl(photo: string | null, req: FastifyRequest): string | null {
  if (photo === null || !photo.startsWith('/')) return photo;
  const host = req.headers.host;
  return host && SAFE_HOST.test(host) ? `${req.protocol}://${host}${photo}` : photo;
}

function memberMap(m: MemberRow, req: FastifyRequest) {
  return {
    id: m.id,
    member_id: m.member_id,
    first_name: m.first_name,
    last_name: m.last_name,
    full_name: `${m.first_name} ${m.last_name}`.trim(),
    phone: m.phone,
    email: m.email,
    photo: photoUrl(m.photo, req),
  };
}

interface Credentials {
  phone: string;
  pin_code: string;
}

/** The body must be a JSON object whose "phone" and "pin_code" are texts; anything else is a 400. */
function readCredentials(body: unknown): Credentials | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const { phone, pin_code: pin } = body as Record<string, unknown>;
  if (typeof phone !== 'string' || typeof pin !== 'string') return null;
  if (phone.length > 64 || pin.length > 64) return null;
  return { phone, pin_code: pin };
}

function logStreamOption(log: ServerOptions['log']): FastifyServerOptions['logger'] {
  if (log === false) return false;
  const serializers = {
    // Only what is needed to follow the traffic: never headers, bodies or query strings.
    req: (req: { method: string; url: string }) => ({ method: req.method, url: pathOf(req.url) }),
    res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    err: (err: {
      name?: string;
      code?: string;
      statusCode?: number;
      message?: string;
      stack?: string;
    }) => {
      // Messages of client errors (JSON syntax errors among them) may quote the body.
      const client = !!err.statusCode && err.statusCode < 500;
      return {
        type: err.name ?? 'Error',
        code: err.code,
        statusCode: err.statusCode,
        message: client ? 'client error' : (err.message ?? ''),
        stack: client ? '' : (err.stack ?? ''),
      };
    },
  };
  if (log instanceof Writable) return { level: 'info', stream: log, serializers };
  return { level: log?.level ?? 'info', serializers };
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const now = options.now ?? Date.now;
  const tokenTtlMs = options.tokenTtlMs ?? DEFAULTS.tokenTtlMs;
  const ownsDb = typeof options.db === 'string';
  const db = typeof options.db === 'string' ? openDatabase(options.db) : options.db;
  if (!ownsDb) prepareDatabase(db);
  const store = new Store(db);
  const hasher = new PinHasher(options.pepper, options.scryptCost ?? DEFAULT_SCRYPT_COST);
  const lockout = new Lockout(store, { ...DEFAULTS.lockout, ...options.lockout });
  const limiter = new AddressLimiter({ ...DEFAULTS.addressLimit, ...options.addressLimit });
  const webFolder = options.webFolder ? path.resolve(options.webFolder) : null;

  // Compared against when the code is unknown or has no PIN, so every refusal costs the same time.
  const dummyHash = hasher.hash('no PIN here');

  const app = Fastify({
    logger: logStreamOption(options.log),
    bodyLimit: options.bodyLimit ?? DEFAULTS.bodyLimit,
    trustProxy: false,
    return503OnClosing: true,
    // A URL that cannot be decoded, and other errors before routing.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).code(400).send({ success: false, message: messages.badRequest });
    },
  });

  if (ownsDb) app.addHook('onClose', async () => db.close());

  // JSON bodies with Fastify's own protection against __proto__ keys; an empty body is no body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') done(null, undefined);
    else jsonParser(req, body as string, done);
  });

  const refuse = (reply: FastifyReply, status: number, message: string) =>
    reply.code(status).send({ success: false, message });

  // Bearer tokens, no cookies: any origin may call, e.g. "expo start --web" on another port.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (pathOf(req.url).startsWith('/api/')) {
      reply.header('Cache-Control', 'no-store');
      reply.header('Access-Control-Allow-Origin', '*');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      reply.header('Access-Control-Max-Age', '600');
    }
  });

  app.options('/api/*', async (_req, reply) => reply.code(204).send());

  app.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      req.log.info({ code: err.code, statusCode: status }, 'malformed request');
      return refuse(reply, 400, messages.badRequest);
    }
    req.log.error({ err }, 'request failed');
    return refuse(reply, 500, messages.serverError);
  });

  const limited = (req: FastifyRequest, reply: FastifyReply): boolean => {
    if (limiter.take(req.ip, now())) return false;
    void refuse(reply, 429, messages.tooManyRequests);
    return true;
  };

  app.post('/api/mobile/login', async (req, reply) => {
    if (limited(req, reply)) return reply;
    const input = readCredentials(req.body);
    if (!input) return refuse(reply, 400, messages.badRequest);
    const code = input.phone.trim();
    if (code === '' || input.pin_code === '') {
      return refuse(reply, 200, messages.missingCredentials);
    }
    const key = code.toUpperCase();
    const attempt = lockout.begin(key, now());
    if (!attempt.allowed) {
      return refuse(reply, 200, messages.lockedOut(Math.ceil(attempt.retryAfterMs / 60_000)));
    }
    const member = store.memberByCode(code);
    const stored = member?.pin_hash ?? (await dummyHash);
    const matches = await hasher.verify(input.pin_code, stored);
    if (!member || !member.pin_hash || !matches) {
      return refuse(reply, 200, messages.wrongCredentials);
    }
    lockout.succeeded(key);
    const token = newToken();
    const at = now();
    store.insertSession(tokenHash(token), member.id, at, at + tokenTtlMs);
    return { success: true, token, member: memberMap(member, req) };
  });

  app.post('/api/mobile/set-pin', async (req, reply) => {
    if (limited(req, reply)) return reply;
    const input = readCredentials(req.body);
    if (!input) return refuse(reply, 400, messages.badRequest);
    const code = input.phone.trim();
    const pin = input.pin_code;
    if (code === '') return refuse(reply, 200, messages.missingCode);
    if (!isFourDigits(pin)) return refuse(reply, 200, messages.pinFormat);
    if (isWeakPin(pin)) return refuse(reply, 200, messages.weakPin);
    const member = store.memberByCode(code);
    if (!member) return refuse(reply, 200, messages.unknownCode);
    if (member.pin_hash) return refuse(reply, 200, messages.pinAlreadySet);
    const hash = await hasher.hash(pin);
    // Conditional update: of two requests racing for one member, only the first one wins.
    if (!store.setPinIfUnset(member.id, hash)) return refuse(reply, 200, messages.pinAlreadySet);
    return { success: true, message: messages.pinCreated };
  });

  /** The signed-in member of the request, or null after a 401 has been sent. */
  const authenticate = (req: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(req.headers.authorization);
    if (!token) {
      void refuse(reply, 401, messages.signInRequired);
      return null;
    }
    const hash = tokenHash(token);
    const session = store.session(hash);
    const member =
      session && session.expires_at > now() ? store.memberById(session.member_ref) : null;
    if (!session || !member) {
      if (session) store.deleteSession(hash);
      void refuse(reply, 401, messages.sessionInvalid);
      return null;
    }
    return { member, hash };
  };

  app.post('/api/mobile/logout', async (req, reply) => {
    const auth = authenticate(req, reply);
    if (!auth) return reply;
    store.deleteSession(auth.hash);
    return { success: true };
  });

  app.get('/api/mobile/dashboard', async (req, reply) => {
    const auth = authenticate(req, reply);
    if (!auth) return reply;
    const { member } = auth;
    const sub = store.subscription(member.id);
    return {
      success: true,
      data: {
        member: memberMap(member, req),
        subscription: sub
          ? {
              plan_name: sub.plan_name,
              end_date: sub.end_date,
              remaining_days: daysBetween(localDate(now()), sub.end_date),
            }
          : null,
        stats: {
          total_points: member.total_points,
          workouts_this_month: member.workouts_this_month,
        },
      },
    };
  });

  const photos = new Map<string, Buffer>();
  app.get<{ Params: { file: string } }>('/api/photos/:file', async (req, reply) => {
    const { file } = req.params;
    if (!PHOTO_NAME.test(file)) return refuse(reply, 404, messages.notFound);
    let png = photos.get(file);
    if (!png) {
      png = avatarPng(file);
      if (photos.size < 1000) photos.set(file, png);
    }
    return reply
      .header('Cache-Control', 'public, max-age=86400')
      .header('Access-Control-Allow-Origin', '*')
      .type('image/png')
      .send(png);
  });

  app.setNotFoundHandler(async (req, reply) => {
    const urlPath = pathOf(req.url);
    const isRead = req.method === 'GET' || req.method === 'HEAD';
    const found =
      isRead && webFolder && !urlPath.startsWith('/api/') && urlPath !== '/api'
        ? resolveWebFile(webFolder, urlPath)
        : null;
    if (!found) return refuse(reply, 404, messages.notFound);
    reply
      .type(found.contentType)
      .header('Vary', 'Accept-Encoding')
      .header(
        'Cache-Control',
        found.immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    const encoding = chooseEncoding(req.headers['accept-encoding'], found.contentType);
    if (encoding) {
      const body = compressedFile(found.file, encoding);
      reply.header('Content-Encoding', encoding).header('Content-Length', body.length);
      return req.method === 'HEAD' ? reply.send() : reply.send(body);
    }
    reply.header('Content-Length', found.size);
    if (req.method === 'HEAD') return reply.send();
    return reply.send(fs.createReadStream(found.file));
  });

  return app;
}
