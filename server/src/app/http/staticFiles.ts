import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';

import { NOT_FOUND } from './replies';
import { sharedPlugin } from './sharedPlugin';

const NOT_BUILT_PAGE =
  '<!doctype html><meta charset="utf-8"><title>澜舟钱包</title><p>澜舟钱包 server is running. The web preview has not been built; run <code>npm start</code>.</p>';

/**
 * The web preview at "/", when it has been built. It is a single-page app: unknown GET paths get its
 * page. Shared with the root, since the answer for an unknown path is the whole server's.
 */
export const staticFiles = sharedPlugin<{ dir?: string | undefined }>(async (app, { dir }) => {
  const root = dir ? path.resolve(dir) : null;
  if (!root || !fs.existsSync(path.join(root, 'index.html'))) {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
    return;
  }
  await app.register(fastifyStatic, { root, prefix: '/' });
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !request.url.startsWith('/tron/')) return reply.sendFile('index.html');
    return reply.code(404).send(NOT_FOUND);
  });
});
