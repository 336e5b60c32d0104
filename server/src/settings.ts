import path from 'node:path';

export const DEV_PEPPER = 'zelvora-development-pepper';

/** Where the database lives unless ZELVORA_DB says otherwise: server/data/zelvora.db. */
export const DEFAULT_DB = path.resolve(__dirname, '..', 'data', 'zelvora.db');

const truthy = (v: string | undefined) =>
  !!v && !['0', 'false', 'no', 'off', ''].includes(v.toLowerCase());

export interface Settings {
  host: string;
  port: number;
  db: string;
  web: string | null;
  pepper: string;
  pepperIsDefault: boolean;
  seed: boolean;
  /** Sign-in and PIN requests per minute and client address. */
  addressLimit: number;
  tokenTtlDays: number;
}

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number above 0`);
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8000);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  }
  return {
    host: env.HOST || '127.0.0.1',
    port,
    db: env.ZELVORA_DB ? path.resolve(env.ZELVORA_DB) : DEFAULT_DB,
    web: env.ZELVORA_WEB ? path.resolve(env.ZELVORA_WEB) : null,
    pepper: env.ZELVORA_PEPPER || DEV_PEPPER,
    pepperIsDefault: !env.ZELVORA_PEPPER,
    seed: truthy(env.ZELVORA_SEED),
    addressLimit: positiveInteger(env, 'ZELVORA_ADDRESS_LIMIT', 30),
    tokenTtlDays: positiveInteger(env, 'ZELVORA_TOKEN_DAYS', 30),
  };
}
