import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { API_PREFIX } from '@velloren/contract';
import type { Settings } from './settings';
import { migrate, openDatabase, type Db } from './db/database';
import { installErrorHandling, sendError } from './http/errors';
import { registerApiRoutes } from './http/routes';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
  }
}

/** Field paths whose values never reach the log. */
export const redactedLogPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'password',
  'token',
  'code',
];

export async function buildApp(settings: Settings, options: { logger?: boolean } = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger === false ? false : { level: settings.logLevel, redact: redactedLogPaths },
    bodyLimit: 1024 * 1024,
  });
  const db = await openDatabase(settings);
  await migrate(db);
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  installErrorHandling(app);

  await app.register(
    async (api) => {
      api.get('/ping', async () => ({ ok: true }));
      await registerApiRoutes(api);
    },
    { prefix: API_PREFIX },
  );

  const uploadsDir = path.join(settings.dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });
  await app.register(fastifyStatic, { root: uploadsDir, prefix: '/uploads/', decorateReply: false, index: false });

  if (settings.webDir && fs.existsSync(path.join(settings.webDir, 'index.html'))) {
    const webDir = settings.webDir;
    await app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: false });
    // The browser build is one page; any other path that is not an API call gets it too.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith(API_PREFIX) && !request.url.startsWith('/uploads/')) {
        return reply.type('text/html').sendFile('index.html', webDir);
      }
      return sendError(reply, 404, 'not_found', `Нет такого адреса: ${request.method} ${request.url.split('?')[0]}`);
    });
  }
  return app;
}
