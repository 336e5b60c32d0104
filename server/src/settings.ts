import { isIP } from 'node:net';
import path from 'node:path';

export const DEV_PEPPER = 'zelvora-development-pepper';

/** Shortest pepper accepted in production: 32 characters. */
export const MIN_PRODUCTION_PEPPER = 32;

/** Where the database lives unless ZELVORA_DB says otherwise: server/data/zelvora.db. */
export const DEFAULT_DB = path.resolve(__dirname, '..', 'data', 'zelvora.db');

/** Expo's development server, so `expo start --web` can call the stand-in. */
export const EXPO_DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

const truthy = (v: string | undefined) =>
  !!v && !['0', 'false', 'no', 'off', ''].includes(v.toLowerCase());

export interface Settings {
  /** The first of `hosts`. */
  host: string;
  /** Addresses to listen on: HOST, comma-separated (e.g. "127.0.0.1,::1"). */
  hosts: string[];
  port: number;
  db: string;
  web: string | null;
  /** The served copy of the web build, with its compressed forms, beside the database. */
  webCache: string;
  pepper: string;
  pepperIsDefault: boolean;
  seed: boolean;
  /** Failed sign-in and PIN attempts per minute and client address. */
  addressLimit: number;
  /** PIN creations per hour and client address, successful or not. */
  claimLimit: number;
  /** Successful sign-ins per minute and client address. */
  signInLimit: number;
  /** Fastify's trustProxy: off, or the addresses of the proxies whose X-Forwarded-For counts. */
  trustProxy: false | string[];
  tokenTtlDays: number;
  /** How long the first lock of a membership code lasts; each later one twice the one before. */
  lockSeconds: number;
  /** The longest a lock lasts. */
  lockMaxSeconds: number;
  /** Web origins, besides the server's own, that may call the API from a browser. */
  origins: string[];
}

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number above 0`);
  return value;
}

function readOrigins(raw: string | undefined): string[] {
  if (raw === undefined || raw.trim() === '') return EXPO_DEV_ORIGINS;
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((s) => {
      let url: URL | null = null;
      try {
        url = new URL(s);
      } catch {
        // reported below
      }
      const bare = url && url.pathname === '/' && !url.search && !url.hash && !url.username;
      if (!url || !bare || !['http:', 'https:'].includes(url.protocol)) {
        throw new Error(`ZELVORA_ORIGINS: "${s}" is not an origin such as http://localhost:8081`);
      }
      return url.origin;
    });
}

/**
 * ZELVORA_TRUST_PROXY: unset or off, or the proxies' addresses (comma-separated, CIDR ranges
 * allowed). Only a peer on the list may name the client in X-Forwarded-For. "true" and hop counts
 * are refused: neither checks who the peer is, so any client could name any address (Fastify
 * ignores X-Forwarded-For altogether under a hop count).
 */
function readTrustProxy(raw: string | undefined): false | string[] {
  const value = raw?.trim() ?? '';
  if (value === '' || ['0', 'false', 'no', 'off'].includes(value.toLowerCase())) return false;
  if (/^[0-9]+$/.test(value) || ['1', 'true', 'yes', 'on'].includes(value.toLowerCase())) {
    throw new Error(
      `ZELVORA_TRUST_PROXY: give the proxies' addresses (such as 10.0.0.2 or 10.0.0.0/8), not "${value}": a hop count or "true" would let any client name its own address`,
    );
  }
  const list = value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  for (const entry of list) {
    const [address, bits, extra] = entry.split('/');
    const ipOk = isIP(address) !== 0 || ['loopback', 'linklocal', 'uniquelocal'].includes(address);
    const bitsOk = bits === undefined || /^[0-9]{1,3}$/.test(bits);
    if (!ipOk || !bitsOk || extra !== undefined) {
      throw new Error(
        `ZELVORA_TRUST_PROXY: "${entry}" is not a proxy address such as 10.0.0.2 or 10.0.0.0/8`,
      );
    }
  }
  return list;
}

/**
 * The settings from the environment. For the server itself (not for the members command, which
 * hashes nothing), production refuses the development pepper and short ones.
 */
export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  purpose: 'server' | 'members' = 'server',
): Settings {
  const port = Number(env.PORT ?? 8000);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  }
  const pepper = env.ZELVORA_PEPPER ?? '';
  if (
    purpose === 'server' &&
    env.NODE_ENV?.trim().toLowerCase() === 'production' &&
    pepper.length < MIN_PRODUCTION_PEPPER
  ) {
    throw new Error(
      `Refusing to start: NODE_ENV=production needs ZELVORA_PEPPER set to a secret of at least ${MIN_PRODUCTION_PEPPER} characters.`,
    );
  }
  const db = env.ZELVORA_DB ? path.resolve(env.ZELVORA_DB) : DEFAULT_DB;
  const hosts = (env.HOST ?? '')
    .split(',')
    .map((h: string) => h.trim().replace(/^\[(.*)\]$/, '$1'))
    .filter((h: string) => h !== '');
  if (hosts.length === 0) hosts.push('127.0.0.1');
  const lockSeconds = positiveInteger(env, 'ZELVORA_LOCK_SECONDS', 900);
  // Unset, a day, or the first lock when that is longer.
  const lockMaxSeconds = positiveInteger(
    env,
    'ZELVORA_LOCK_MAX_SECONDS',
    Math.max(24 * 60 * 60, lockSeconds),
  );
  if (lockMaxSeconds < lockSeconds) {
    throw new Error(
      `ZELVORA_LOCK_MAX_SECONDS (${lockMaxSeconds}) must be at least ZELVORA_LOCK_SECONDS (${lockSeconds})`,
    );
  }
  return {
    host: hosts[0],
    hosts,
    port,
    db,
    webCache: path.join(path.dirname(db), `${path.basename(db, path.extname(db))}.web-cache`),
    web: env.ZELVORA_WEB ? path.resolve(env.ZELVORA_WEB) : null,
    pepper: pepper || DEV_PEPPER,
    pepperIsDefault: !pepper,
    seed: truthy(env.ZELVORA_SEED),
    addressLimit: positiveInteger(env, 'ZELVORA_ADDRESS_LIMIT', 30),
    claimLimit: positiveInteger(env, 'ZELVORA_CLAIM_LIMIT', 5),
    signInLimit: positiveInteger(env, 'ZELVORA_SIGNIN_LIMIT', 60),
    trustProxy: readTrustProxy(env.ZELVORA_TRUST_PROXY),
    tokenTtlDays: positiveInteger(env, 'ZELVORA_TOKEN_DAYS', 30),
    lockSeconds,
    lockMaxSeconds,
    origins: readOrigins(env.ZELVORA_ORIGINS),
  };
}
