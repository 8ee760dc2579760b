import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import { API_PREFIX } from '@velloren/contract';
import type { Settings } from './settings';
import { migrate, openDatabase, takeStartupTurn, type Db } from './db/database';
import { allowOrigins } from './http/cors';
import { installErrorHandling, sendError } from './http/errors';
import { refuseNulCharacters } from './http/textInput';
import { boundedServerFactory, proxyTrust } from './http/connections';
import { listenedAddressIsPublic } from './http/publicAddress';
import { eventRoutes } from './http/eventRoutes';
import { registerApiRoutes } from './http/routes';
import { installWebHeaders, serveWebBuild } from './http/webHeaders';
import { attachEventBus, InProcessEventBus, type EventBus } from './events/eventBus';
import { PgEventBus } from './events/pgEventBus';
import { publicCardRoutes } from './http/publicCardRoutes';
import { appLinkRoutes } from './http/appLinkRoutes';
import { pageContactRoutes } from './http/pageContactRoutes';
import { pruneExpiredRegistrations } from './domain/accounts';
import { pruneAttempts } from './domain/accountsRateLimit';
import { pruneSessions, sessionLifetime } from './domain/sessions';
import { contentTypeOf, sweepUploads, uploadsDir } from './domain/uploads';
import { FolderUploadStorage, type UploadStorage } from './domain/uploadStorage';
import type { PushProviders } from './providers/push';
import { createPushProviders, type PushSetUp } from './providers/pushProviders';
import { scheduleBirthdayJob } from './domain/birthdayPush';
import { prunePushOutbox, PushSender } from './domain/pushSender';
import { createSmsProvider, type SmsProvider } from './providers/sms';
import { createSocialChecks, type SocialChecks } from './providers/social';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    sms: SmsProvider;
    push: PushSetUp;
    social: SocialChecks;
    events: EventBus;
    uploads: UploadStorage;
  }
}

export interface BuildOptions {
  logger?: boolean;
  /** Where log lines go instead of standard output. */
  logStream?: NodeJS.WritableStream;
  /** Replace the providers built from the settings, e.g. to capture messages in tests. */
  sms?: SmsProvider;
  push?: PushProviders;
  /** Extra trusted certificates for the push services' HTTPS (a test's own CA). */
  pushCa?: string;
  social?: SocialChecks;
  /** Time between pings on the live update streams; tests shorten it. */
  liveEventPingMs?: number;
  /** Where uploaded pictures are kept; default: files in the data folder's uploads/. */
  uploads?: UploadStorage;
}

/** Field paths whose values never reach the log. */
export const redactedLogPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'password',
  'token',
  'code',
  'accessToken',
  'pushToken',
  '*.password',
  '*.token',
  '*.code',
  '*.accessToken',
  '*.pushToken',
];

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: settings.logLevel,
            redact: redactedLogPaths,
            ...(options.logStream ? { stream: options.logStream } : {}),
          },
    bodyLimit: 1024 * 1024,
    trustProxy: proxyTrust(settings.trustProxy),
    serverFactory: boundedServerFactory(settings.connections, proxyTrust(settings.trustProxy)),
  });
  listenedAddressIsPublic(app);
  const db = await openDatabase(settings, app.log);
  // Processes starting together on one database migrate and seed one after another.
  const endStartupTurn = await takeStartupTurn(db);
  await migrate(db);
  app.decorate('db', db);
  // With PostgreSQL several processes may share the users, so changes travel through the database.
  const events: EventBus = settings.databaseUrl
    ? await PgEventBus.start(db, settings.databaseUrl, app.log)
    : new InProcessEventBus(app.log);
  attachEventBus(db, events);
  app.decorate('events', events);
  app.decorate('settings', settings);
  app.decorate('sms', options.sms ?? createSmsProvider(settings.smsProvider, settings.dataDir, app.log));
  const push = createPushProviders(settings, app.log, options.push, options.pushCa);
  app.decorate('push', push);
  app.log.info(push.summary);
  app.decorate('social', options.social ?? createSocialChecks(settings));
  const uploads = options.uploads ?? new FolderUploadStorage(uploadsDir(settings.dataDir));
  app.decorate('uploads', uploads);
  // Old attempt records, void registrations, ended sessions and unreferenced uploads are
  // dropped hourly, and once at start.
  const housekeeping = async () => {
    await sweepUploads(db, uploads);
    await pruneAttempts(db);
    await pruneExpiredRegistrations(db);
    await pruneSessions(db, sessionLifetime(settings));
    await prunePushOutbox(db);
  };
  await housekeeping();
  const housekeepingTimer = setInterval(() => {
    housekeeping().catch((error: unknown) => app.log.error({ err: error }, 'housekeeping failed'));
  }, 60 * 60_000);
  housekeepingTimer.unref();
  const pushSender = new PushSender(db, push.providers, app.log, {
    pollMs: settings.pushPollMs,
    retryBaseMs: settings.pushRetryBaseMs,
    maxAttempts: settings.pushMaxAttempts,
  });
  pushSender.start();
  const stopBirthdays = scheduleBirthdayJob(
    db,
    { hour: settings.birthdayPushHour, timeZone: settings.birthdayPushTimeZone },
    app.log,
  );
  app.addHook('onClose', async () => {
    clearInterval(housekeepingTimer);
    await stopBirthdays();
    await pushSender.stop();
    await events.close();
    await db.destroy();
  });
  const webDir =
    settings.webDir && fs.existsSync(path.join(settings.webDir, 'index.html')) ? settings.webDir : undefined;
  installErrorHandling(app, { webDir });
  refuseNulCharacters(app);
  allowOrigins(app, settings.corsOrigins);
  installWebHeaders(app, {
    webDir,
    publicUrl: settings.publicUrlConfigured ? settings.publicUrl : undefined,
  });
  await app.register(fastifyWebsocket, { options: { maxPayload: 4096 } });

  await app.register(
    async (api) => {
      api.get('/ping', async () => ({ ok: true }));
      await registerApiRoutes(api);
      await api.register(eventRoutes, options.liveEventPingMs ? { pingMs: options.liveEventPingMs } : {});
    },
    { prefix: API_PREFIX },
  );
  await app.register(publicCardRoutes);
  await app.register(pageContactRoutes);
  await app.register(appLinkRoutes);
  await endStartupTurn();

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params;
    const bytes = await uploads.get(name);
    const type = contentTypeOf(name);
    if (!bytes || !type) return sendError(reply, 404, 'not_found', 'Нет такой картинки');
    // Names are random and never reused, so a picture can be cached for good.
    return reply.type(type).header('cache-control', 'public, max-age=31536000, immutable').send(bytes);
  });

  if (webDir) {
    // Paths that are not files fall through to the not-found handler, which answers index.html.
    await serveWebBuild(app, webDir);
  }
  return app;
}
