import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { isApiPath, refuse } from './httpSecurity';
import { messages } from './messages';
import { pathOf } from './serverLog';
import { cacheControlFor, prepareWebFolder } from './webFolder';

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

/**
 * The web build at "/" (when there is one) and the answer to every other unknown path: a path
 * without a file extension is one of the app's routes, whose only page answers; anything else
 * is a JSON 404.
 */
export async function registerWeb(
  app: FastifyInstance,
  webFolder: string | null | undefined,
  webCache: string | undefined,
): Promise<void> {
  const webRoot = webFolder ? await serveWebBuild(app, path.resolve(webFolder), webCache) : null;
  app.setNotFoundHandler(async (req, reply) => {
    const urlPath = pathOf(req.url);
    const isRead = req.method === 'GET' || req.method === 'HEAD';
    if (isRead && webRoot && !isApiPath(urlPath) && path.posix.extname(urlPath) === '') {
      return reply.sendFile('index.html');
    }
    return refuse(reply, 404, messages.notFound);
  });
}
