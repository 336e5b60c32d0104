import fs from 'node:fs';

import { buildServer } from './app';
import { openDatabase, Store, type Db } from './db';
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
      lockout: { lockMs: settings.lockSeconds * 1000 },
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
    await app.listen({ host: settings.host, port: settings.port });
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

void main();
