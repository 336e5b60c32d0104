import type { Writable } from 'node:stream';

import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import { answerClientError } from './clientErrors';
import { type Db, openDatabase, prepareDatabase, Store } from './db';
import { type Limit, originForm, refuse, registerSecurity, securityHeaders } from './httpSecurity';
import { messages } from './messages';
import { OneAtATime } from './oneAtATime';
import { PhotoLinks } from './photoLinks';
import { DEFAULT_SCRYPT_COST, PinHasher, type ScryptCost } from './pins';
import { memberMapper, memberRoutes } from './routes/member';
import { signInRoutes } from './routes/signIn';
import { Lockout, type LockoutPolicy } from './security';
import { logStreamOption, OneLinePerRequest } from './serverLog';
import { EXPO_DEV_ORIGINS } from './settings';
import { registerWeb } from './webServing';

export { CONTENT_SECURITY_POLICY } from './httpSecurity';

const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** Failed sign-in and PIN attempts (and photos) allowed per window and client address. */
export type AddressLimit = Limit;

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
  /** PIN creations per window and client address, successful or not. */
  claimLimit?: Partial<Limit>;
  /** Successful sign-ins per window and client address. */
  signInLimit?: Partial<Limit>;
  /** Sessions one member keeps; a new sign-in beyond them ends the oldest. */
  maxSessions?: number;
  /**
   * Sign-ins of one code are checked one after the other; beyond this many running or waiting,
   * another gets a busy answer (503 with Retry-After).
   */
  signInsPerCode?: number;
  /**
   * Fastify's trustProxy: false (the peer is the client) or the proxies' addresses; only from
   * them is X-Forwarded-For taken as the client's address.
   */
  trustProxy?: false | string[];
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
  lockout: { maxFailures: 5, lockMs: 15 * MINUTE_MS, maxLockMs: DAY_MS },
  addressLimit: { max: 30, windowMs: MINUTE_MS },
  claimLimit: { max: 5, windowMs: 60 * MINUTE_MS },
  signInLimit: { max: 60, windowMs: MINUTE_MS },
  maxSessions: 10,
  signInsPerCode: 16,
  timeouts: { requestMs: 15_000, connectionMs: 15_000 },
  bodyLimit: 16 * 1024,
};

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const timeouts = { ...DEFAULTS.timeouts, ...options.timeouts };
  const addressLimit = { ...DEFAULTS.addressLimit, ...options.addressLimit };
  const ownsDb = typeof options.db === 'string';
  const db = typeof options.db === 'string' ? openDatabase(options.db) : options.db;
  if (!ownsDb) prepareDatabase(db);
  const store = new Store(db);
  const hasher = new PinHasher(options.pepper, options.scryptCost ?? DEFAULT_SCRYPT_COST);
  const lockout = new Lockout(store, { ...DEFAULTS.lockout, ...options.lockout });
  const photoLinks = new PhotoLinks(options.pepper);

  const app = Fastify({
    logger: logStreamOption(options.log),
    logController: new OneLinePerRequest(),
    bodyLimit: options.bodyLimit ?? DEFAULTS.bodyLimit,
    trustProxy: options.trustProxy ?? false,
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
    // An absolute-form target ("GET http://host/api/...") is routed, logged and given its
    // headers as its path.
    rewriteUrl: (req) => originForm(req.url ?? '/'),
    // Node's own 400, 408 and 431 answers, with the security headers.
    clientErrorHandler: answerClientError,
    // Validation must not turn a number into a text: { "phone": 1 } is a malformed request.
    ajv: { customOptions: { coerceTypes: false } },
    // A URL that cannot be decoded, and other errors before routing (and before any hook).
    frameworkErrors: (_err, req, reply) => {
      securityHeaders(req, reply as FastifyReply);
      void refuse(reply as FastifyReply, 400, messages.badRequest);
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

  const limits = await registerSecurity(app, {
    origins: new Set(options.origins ?? EXPO_DEV_ORIGINS),
    limits: {
      address: addressLimit,
      claims: { ...DEFAULTS.claimLimit, ...options.claimLimit },
      signIns: { ...DEFAULTS.signInLimit, ...options.signInLimit },
      photos: addressLimit,
    },
  });

  signInRoutes(app, {
    store,
    hasher,
    lockout,
    perCode: new OneAtATime(options.signInsPerCode ?? DEFAULTS.signInsPerCode),
    limits,
    now,
    tokenTtlMs: options.tokenTtlMs ?? DEFAULTS.tokenTtlMs,
    maxSessions: options.maxSessions ?? DEFAULTS.maxSessions,
    memberMap: memberMapper(photoLinks, now),
  });
  memberRoutes(app, { store, photoLinks, photoLimit: limits.photos, now });
  await registerWeb(app, options.webFolder, options.webCache);

  return app;
}
