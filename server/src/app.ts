import multipart from '@fastify/multipart';
import swagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';

import type { App } from './appType.ts';
import { resolveCodeSecret } from './codeSecret.ts';
import type { ServerConfig } from './config.ts';
import { migrateToLatest, openDatabase } from './db/database.ts';
import { registerErrorHandler } from './errors.ts';
import { registerAuth } from './plugins/auth.ts';
import { loggingOptions } from './plugins/logging.ts';
import { registerRateLimits } from './plugins/rateLimits.ts';
import { registerStaticClient } from './plugins/staticClient.ts';
import { registerHousekeeping } from './plugins/housekeeping.ts';
import { accountRoutes } from './routes/account.ts';
import { adnetRoutes } from './routes/adnet.ts';
import { ipRoutes } from './routes/ip.ts';
import { mediaRoutes } from './routes/media.ts';
import { rankingRoutes } from './routes/rankings.ts';
import { reportRoutes } from './routes/report.ts';
import { shareLinkRoutes } from './routes/shareLinks.ts';
import { videoRoutes } from './routes/video.ts';
import { vodRoutes } from './routes/vod.ts';
import { userRoutes } from './routes/user.ts';
import { seedIfEmpty } from '../seed/seed.ts';
import { LocalMediaStore } from './storage/mediaStore.ts';

export interface BuildOptions {
  now?: () => Date;
  /** Where log lines go instead of stdout. */
  logStream?: NodeJS.WritableStream;
}

/** JSON bodies are small (profiles, comments); files come as multipart or raw uploads instead. */
const jsonBodyLimit = 64 * 1024;

export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<App> {
  const app = Fastify({
    ...loggingOptions(config.logLevel, options.logStream),
    trustProxy: config.trustProxy,
    bodyLimit: jsonBodyLimit,
    // A slow or stalled client must not hold a socket for ever: silence closes the connection,
    // and a request (an upload included) has a time limit as a whole, checked every second.
    connectionTimeout: config.idleTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(config.requestTimeoutMs, 20_000),
      connectionsCheckingInterval: Math.min(config.requestTimeoutMs, 1000),
    },
    // Path parameters are ids; anything longer is a mistake or an attack.
    routerOptions: { maxParamLength: 200 },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: 'array' } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // The app's DELETE calls declare a JSON body but send none; an empty JSON body is no body, not
  // a malformed one. Anything else goes through Fastify's own guarded parser.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else parseJson(request, body.toString(), done);
  });

  const database = openDatabase(config.databaseUrl, config.pgPoolSize);
  app.addHook('onClose', async () => database.close());
  await migrateToLatest(database.db, database.dialect);

  app.decorate('config', { ...config, codeSecret: resolveCodeSecret(config) });
  app.decorate('db', database.db);
  app.decorate('database', database);
  app.decorate('media', new LocalMediaStore(config.mediaDir));
  app.decorate('now', options.now ?? (() => new Date()));

  registerErrorHandler(app);
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Solvane application server', version: '1.1.0' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
  });
  await registerRateLimits(app, config, database.db);
  await app.register(multipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 10, fieldSize: 4096, parts: 12, headerPairs: 50 },
  });
  // Other processes' writes must be known before a request reads anything kept in memory.
  if (database.dialect === 'postgres') app.addHook('onRequest', () => database.syncChanges());
  registerAuth(app, database.db, app.now);
  registerHousekeeping(app);

  app.get('/api/v1/ping', { config: { session: 'none' }, schema: { response: { 200: { type: 'object', properties: { ok: { type: 'boolean' } } } } } }, async () => ({
    ok: true,
  }));
  app.get('/api/docs/json', { schema: { hide: true } }, async () => app.swagger());

  await app.register(userRoutes);
  await app.register(accountRoutes);

  if (config.seed) {
    await seedIfEmpty({ db: database.db, media: app.media, periods: config, password: config.seedPassword, now: app.now(), log: app.log });
  }

  await app.register(videoRoutes);
  await app.register(shareLinkRoutes);
  await app.register(rankingRoutes);
  await app.register(reportRoutes);
  await app.register(ipRoutes);
  await app.register(vodRoutes);
  await app.register(mediaRoutes);
  await app.register(adnetRoutes);
  await registerStaticClient(app, config.staticDir);
  return app;
}
