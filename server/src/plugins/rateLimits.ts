import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';

import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/database.ts';
import { TooManyRequestsError } from '../errors.ts';

import { postgresRateLimitStore } from './rateLimitStores.ts';

/**
 * Per-address limits, opted into by a route with `config: { rateLimit: rateLimits.sms }`. They are
 * a second fence: the SMS route also keeps its own per-phone limits in the database.
 */
export const rateLimits = {
  sms: { max: 10, timeWindow: '1 minute' },
  login: { max: 20, timeWindow: '1 minute' },
  comment: { max: 30, timeWindow: '1 minute' },
  upload: { max: 20, timeWindow: '1 minute' },
} as const;

/**
 * Where the counters live, as `RATE_LIMIT_STORE` says: this process's memory, or a store that
 * every process shares (PostgreSQL, or Redis at `REDIS_URL`).
 */
export async function registerRateLimits(app: FastifyInstance, config: ServerConfig, db: Db): Promise<void> {
  let shared = {};
  if (config.rateLimitStore === 'postgres') shared = { store: postgresRateLimitStore(db) };
  if (config.rateLimitStore === 'redis') {
    const redis = new Redis(config.redisUrl ?? '', { maxRetriesPerRequest: 2 });
    app.addHook('onClose', async () => {
      await redis.quit();
    });
    shared = { redis, nameSpace: 'solvane-rate-limit-' };
  }
  await app.register(rateLimit, {
    global: false,
    ...shared,
    // With limits off the routes keep their settings but never trip, so tests stay deterministic.
    allowList: config.rateLimit ? [] : () => true,
    errorResponseBuilder: () => new TooManyRequestsError(),
  });
}
