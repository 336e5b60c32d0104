import fs from 'node:fs';
import http from 'node:http';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import { answerClientError } from './clientErrors';
import { type Db, openDatabase, Store } from './db';
import { sampleMembers, seedIfEmpty } from './seed';
import { readSettings, type Settings } from './settings';

async function main() {
  let settings: Settings;
  let db: Db;
  try {
    settings = readSettings();
    db = openDatabase(settings.db);
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
  let app: Awaited<ReturnType<typeof buildServer>>;
  try {
    app = await buildServer({
      db,
      pepper: settings.pepper,
      webFolder: settings.web,
      webCache: settings.webCache,
      addressLimit: { max: settings.addressLimit, windowMs: 60_000 },
      claimLimit: { max: settings.claimLimit, windowMs: 60 * 60_000 },
      signInLimit: { max: settings.signInLimit, windowMs: 60_000 },
      trustProxy: settings.trustProxy,
      tokenTtlMs: settings.tokenTtlDays * 24 * 60 * 60 * 1000,
      lockout: { lockMs: settings.lockSeconds * 1000, maxLockMs: settings.lockMaxSeconds * 1000 },
      origins: settings.origins,
    });
  } catch (err) {
    console.error(`Cannot start the server: ${(err as Error).message}`);
    db.close();
    process.exit(1);
  }
  app.addHook('onClose', async () => db.close());

  if (settings.pepperIsDefault) {
    app.log.warn('ZELVORA_PEPPER is not set: PINs are hashed with the development pepper');
  }
  if (settings.web && !fs.existsSync(`${settings.web}/index.html`)) {
    app.log.warn(`ZELVORA_WEB has no index.html: ${settings.web}`);
  }
  if (settings.seed && seedIfEmpty(new Store(db), Date.now())) {
    const codes = sampleMembers(Date.now()).map((m) => m.memberId);
    app.log.info(`sample members loaded: ${codes.join(', ')}`);
  }

  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      void app.close().then(() => process.exit(0));
    });
  }

  try {
    const [first, ...others] = settings.hosts;
    await app.listen({ host: first, port: settings.port });
    // Fastify listens on one address; the others get servers of their own that hand each
    // request to it, with the same time limits.
    const port = (app.server.address() as { port: number }).port;
    for (const host of others) {
      try {
        await listenAlso(app, host, port);
      } catch (err) {
        // A machine without IPv6 (or without that address) still serves on the others.
        const code = (err as { code?: string }).code ?? '';
        if (!['EADDRNOTAVAIL', 'EAFNOSUPPORT'].includes(code)) throw err;
        app.log.warn(`Not listening on ${host}: ${code}`);
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    console.error(
      code === 'EADDRINUSE'
        ? `Port ${settings.port} is already in use: stop the other server or set PORT.`
        : `Cannot start the server: ${(err as Error).message}`,
    );
    db.close();
    process.exit(1);
  }
}

function listenAlso(app: FastifyInstance, host: string, port: number): Promise<void> {
  const main = app.server;
  const extra = http.createServer(
    {
      requestTimeout: main.requestTimeout,
      headersTimeout: main.headersTimeout,
      connectionsCheckingInterval: Math.min(1000, main.requestTimeout || 1000),
    },
    (req, res) => main.emit('request', req, res),
  );
  extra.keepAliveTimeout = main.keepAliveTimeout;
  extra.timeout = main.timeout;
  extra.on('clientError', answerClientError);
  main.on('close', () => {
    extra.close();
    extra.closeAllConnections();
  });
  return new Promise((resolve, reject) => {
    extra.once('error', reject);
    extra.listen(port, host, () => {
      app.log.info(`Server listening at http://${host.includes(':') ? `[${host}]` : host}:${port}`);
      resolve();
    });
  });
}

void main();
