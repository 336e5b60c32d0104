import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import { daysBetween, localDate } from './dates';
import {
  DatabaseUnavailable,
  openDatabase,
  prepareDatabase,
  Store,
  type Db,
  type MemberRow,
} from './db';
import { messages } from './messages';
import { avatarPng, PHOTO_NAME } from './photos';
import { DEFAULT_SCRYPT_COST, isFourDigits, isWeakPin, PinHasher, type ScryptCost } from './pins';
import {
  bearerToken,
  lockKey,
  Lockout,
  newToken,
  tokenHash,
  type Attempt,
  type LockoutPolicy,
} from './security';
import { EXPO_DEV_ORIGINS } from './settings';
import { cacheControlFor, prepareWebFolder } from './webFolder';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface AddressLimit {
  /** Failed sign-in and PIN attempts allowed per window and client address. */
  max: number;
  windowMs: number;
}

export interface Timeouts {
  /** The whole request, headers and body, must arrive within this time. */
  requestMs: number;
  /** A connection on which nothing moves for this long is closed. */
  connectionMs: number;
}

export interface ServerOptions {
  /** A database file (created when missing) or an open better-sqlite3 database. */
  db: string | Db;
  pepper: string;
  /** Folder of the exported web build, served at "/". */
  webFolder?: string | null;
  /**
   * Folder that holds the served copy of the web build with its compressed forms, kept from one
   * start to the next. Default: a temporary folder, removed when the server closes.
   */
  webCache?: string;
  /** Milliseconds since the epoch; tests move it forward to reach expiry and lockout ends. */
  now?: () => number;
  tokenTtlMs?: number;
  lockout?: Partial<LockoutPolicy>;
  addressLimit?: Partial<AddressLimit>;
  /** Web origins, besides the server's own, allowed to call the API from a browser. */
  origins?: string[];
  timeouts?: Partial<Timeouts>;
  /** Lower cost for tests only. */
  scryptCost?: ScryptCost;
  /** false for no log; a stream to collect the JSON log lines; default: standard output. */
  log?: false | Writable | { level: string };
  bodyLimit?: number;
}

export const DEFAULTS = {
  tokenTtlMs: 30 * DAY_MS,
  lockout: { maxFailures: 5, lockMs: 15 * 60 * 1000, lockForGoodAfter: 10 },
  addressLimit: { max: 30, windowMs: 60 * 1000 },
  timeouts: { requestMs: 15_000, connectionMs: 15_000 },
  bodyLimit: 16 * 1024,
};

/**
 * The web app may run only its own scripts and talk only to its own server. react-native-web
 * and expo-font add <style> elements at run time, hence inline styles; the image picker hands
 * back data: and blob: addresses.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

const pathOf = (url: string) => url.split('?', 1)[0];
const isApiPath = (urlPath: string) => urlPath === '/api' || urlPath.startsWith('/api/');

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

/** A JSON object whose "phone" and "pin_code" are texts; anything else is a 400. */
const credentialsSchema = {
  body: {
    type: 'object',
    required: ['phone', 'pin_code'],
    properties: {
      phone: { type: 'string', maxLength: 64 },
      pin_code: { type: 'string', maxLength: 64 },
    },
  },
} as const;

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

/** One line per request, written when the answer has gone: method, path, status and time. */
class OneLinePerRequest extends LogController {
  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply) {
    const line = { req, res: reply, responseTime: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

type SecurityEvent =
  | 'sign-in'
  | 'sign-in-failed'
  | 'lock'
  | 'unlock'
  | 'pin-created'
  | 'pin-refused'
  | 'sign-out'
  | 'address-limited';

/** One log line per security event: the code, the client address and (from req.log) the request id. */
function logSecurity(
  req: FastifyRequest,
  event: SecurityEvent,
  code: string | null,
  details: Record<string, string | number | boolean> = {},
): void {
  req.log.info({ event, code, address: req.ip, ...details }, `security: ${event}`);
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const tokenTtlMs = options.tokenTtlMs ?? DEFAULTS.tokenTtlMs;
  const timeouts = { ...DEFAULTS.timeouts, ...options.timeouts };
  const addressLimit = { ...DEFAULTS.addressLimit, ...options.addressLimit };
  const allowedOrigins = new Set(options.origins ?? EXPO_DEV_ORIGINS);
  const ownsDb = typeof options.db === 'string';
  const db = typeof options.db === 'string' ? openDatabase(options.db) : options.db;
  if (!ownsDb) prepareDatabase(db);
  const store = new Store(db);
  const hasher = new PinHasher(options.pepper, options.scryptCost ?? DEFAULT_SCRYPT_COST);
  const lockout = new Lockout(store, { ...DEFAULTS.lockout, ...options.lockout });

  // Compared against when the code is unknown or has no PIN, so every refusal costs the same time.
  const dummyHash = hasher.hash('no PIN here');

  const app = Fastify({
    logger: logStreamOption(options.log),
    logController: new OneLinePerRequest(),
    bodyLimit: options.bodyLimit ?? DEFAULTS.bodyLimit,
    trustProxy: false,
    requestIdHeader: false,
    return503OnClosing: true,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.connectionMs,
    // Node enforces these only when they are given to http.createServer itself (Fastify sets
    // requestTimeout afterwards, which does not stop a trickling body), and checks them only
    // every connectionsCheckingInterval (30 s by default).
    http: {
      requestTimeout: timeouts.requestMs,
      headersTimeout: timeouts.requestMs,
      connectionsCheckingInterval: Math.min(1000, timeouts.requestMs),
    },
    // Validation must not turn a number into a text: { "phone": 1 } is a malformed request.
    ajv: { customOptions: { coerceTypes: false } },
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

  app.addHook('onRequest', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (isApiPath(pathOf(req.url))) reply.header('Cache-Control', 'no-store');
    else reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
  });

  // Bearer tokens, no cookies. Browsers may call from the server's own origin and from the
  // allowed ones; any other origin gets no CORS headers at all, so its pages cannot read answers.
  await app.register(fastifyCors, {
    delegator: (req, callback) => {
      const origin = req.headers.origin;
      const own = `${req.protocol}://${req.host}`;
      if (!origin || (origin !== own && !allowedOrigins.has(origin))) {
        callback(null, { origin: false });
        return;
      }
      callback(null, {
        origin,
        methods: ['GET', 'POST'],
        allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
        maxAge: 600,
      });
    },
  });

  // Failed sign-in and PIN attempts per client address (IPv6 by /64). Each attempt takes one
  // before anything is checked, so parallel requests cannot pass the limit; a success gives it
  // back, so members behind one address who sign in are not held up.
  await app.register(fastifyRateLimit, { global: false });
  const attemptLimit = app.createRateLimit({
    max: addressLimit.max,
    timeWindow: addressLimit.windowMs,
  });
  const takeAttempt = async (req: FastifyRequest, reply: FastifyReply) => {
    const result = await attemptLimit(req);
    if (result.isAllowed || !result.isExceeded) return;
    logSecurity(req, 'address-limited', null, { url: pathOf(req.url) });
    reply.header('Retry-After', String(result.ttlInSeconds));
    return refuse(reply, 429, messages.tooManyRequests);
  };
  const giveBackAttempt = (req: FastifyRequest) => attemptLimit(req, { refund: true });

  app.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof DatabaseUnavailable) {
      // Never a 401 here: the app would take it for a signed-out member and delete its token.
      req.log.error({ err }, 'database unavailable');
      return refuse(reply, 503, messages.unavailable);
    }
    const status = err.statusCode ?? 500;
    if (err.code === 'FST_STATIC_FORBIDDEN_PATH') return refuse(reply, 404, messages.notFound);
    if (status >= 400 && status < 500) {
      req.log.info({ code: err.code, statusCode: status }, 'malformed request');
      return refuse(reply, 400, messages.badRequest);
    }
    req.log.error({ err }, 'request failed');
    return refuse(reply, 500, messages.serverError);
  });

  const lockedMessage = (attempt: Extract<Attempt, { allowed: false }>) =>
    attempt.forGood
      ? messages.lockedForGood
      : messages.lockedOut(Math.ceil(attempt.retryAfterMs / 60_000));

  app.post<{ Body: Credentials }>(
    '/api/mobile/login',
    { schema: credentialsSchema, onRequest: takeAttempt },
    async (req, reply) => {
      const code = req.body.phone.trim();
      if (code === '' || req.body.pin_code === '') {
        return refuse(reply, 200, messages.missingCredentials);
      }
      const key = lockKey(code);
      const attempt = lockout.begin(key, now());
      if (attempt.allowed && attempt.lifted)
        logSecurity(req, 'unlock', key, { by: attempt.lifted });
      if (!attempt.allowed) {
        logSecurity(req, 'sign-in-failed', key, { reason: 'locked' });
        return refuse(reply, 200, lockedMessage(attempt));
      }
      const member = store.memberByCode(code);
      const stored = member?.pin_hash ?? (await dummyHash);
      const matches = await hasher.verify(req.body.pin_code, stored);
      if (!member || !member.pin_hash || !matches) {
        const reason = !member ? 'unknown-code' : !member.pin_hash ? 'no-pin' : 'wrong-pin';
        logSecurity(req, 'sign-in-failed', key, { reason, failures: attempt.failures });
        if (attempt.locks?.forGood) logSecurity(req, 'lock', key, { forGood: true });
        else if (attempt.locks) logSecurity(req, 'lock', key, { seconds: attempt.locks.ms / 1000 });
        return refuse(reply, 200, messages.wrongCredentials);
      }
      lockout.succeeded(key);
      await giveBackAttempt(req);
      const token = newToken();
      const at = now();
      store.insertSession(tokenHash(token), member.id, at, at + tokenTtlMs);
      logSecurity(req, 'sign-in', member.member_id);
      return { success: true, token, member: memberMap(member, req) };
    },
  );

  app.post<{ Body: Credentials }>(
    '/api/mobile/set-pin',
    { schema: credentialsSchema, onRequest: takeAttempt },
    async (req, reply) => {
      const code = req.body.phone.trim();
      const pin = req.body.pin_code;
      const key = lockKey(code);
      const refusePin = (reason: string, message: string) => {
        logSecurity(req, 'pin-refused', key, { reason });
        return refuse(reply, 200, message);
      };
      if (code === '') return refusePin('no-code', messages.missingCode);
      if (!isFourDigits(pin)) return refusePin('format', messages.pinFormat);
      if (isWeakPin(pin)) return refusePin('weak', messages.weakPin);
      const member = store.memberByCode(code);
      // Hashed whether or not it will be stored, so an unknown code and a code that has a PIN
      // take as long as a success, and get the same answer.
      const hash = await hasher.hash(pin);
      if (!member) return refusePin('unknown-code', messages.pinNotCreated);
      // Conditional update: of two requests racing for one member, only the first one wins.
      if (member.pin_hash || !store.setPinIfUnset(member.id, hash)) {
        return refusePin('pin-exists', messages.pinNotCreated);
      }
      await giveBackAttempt(req);
      logSecurity(req, 'pin-created', member.member_id);
      return { success: true, message: messages.pinCreated };
    },
  );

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
    logSecurity(req, 'sign-out', auth.member.member_id);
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
    return reply.header('Cache-Control', 'public, max-age=86400').type('image/png').send(png);
  });

  const webRoot = options.webFolder
    ? await serveWebBuild(app, path.resolve(options.webFolder), options.webCache)
    : null;

  app.setNotFoundHandler(async (req, reply) => {
    const urlPath = pathOf(req.url);
    const isRead = req.method === 'GET' || req.method === 'HEAD';
    // A path without a file extension is one of the app's routes: its only page answers.
    if (isRead && webRoot && !isApiPath(urlPath) && path.posix.extname(urlPath) === '') {
      return reply.sendFile('index.html');
    }
    return refuse(reply, 404, messages.notFound);
  });

  return app;
}

/**
 * Serves the web build with @fastify/static from a copy that carries the compressed forms of
 * its files, made before the server listens, so even the first visitor gets them at once.
 */
async function serveWebBuild(
  app: FastifyInstance,
  webFolder: string,
  webCache: string | undefined,
): Promise<string | null> {
  let cache = webCache;
  if (!cache) {
    const temporary = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-web-'));
    app.addHook('onClose', async () => fs.rmSync(temporary, { recursive: true, force: true }));
    cache = temporary;
  }
  const prepared = await prepareWebFolder(webFolder, cache);
  if (!prepared) {
    app.log.warn(`ZELVORA_WEB is not a folder: ${webFolder}`);
    return null;
  }
  app.log.info(
    { files: prepared.files, compressed: prepared.compressed, ms: prepared.ms },
    `web build ready: ${prepared.files} files, ${prepared.compressed} compressed in ${prepared.ms} ms`,
  );
  await app.register(fastifyStatic, {
    root: prepared.root,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('Cache-Control', cacheControlFor(path.relative(prepared.root, file)));
    },
  });
  return prepared.root;
}
