import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

import type { ServerConfig } from './config.ts';
import { registerStaticClient } from './plugins/staticClient.ts';

export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: config.logLevel },
    trustProxy: true,
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.get('/api/v1/ping', async () => ({ ok: true }));

  await registerStaticClient(app, config.staticDir);
  return app;
}
