import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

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

/** Where the counters live: this process's memory by default, or a store all processes share. */
export type RateLimitBackend = { kind: 'memory' } | { kind: 'postgres'; db: Db } | { kind: 'redis'; client: unknown };

export async function registerRateLimits(app: FastifyInstance, enabled: boolean, backend: RateLimitBackend = { kind: 'memory' }): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    ...(backend.kind === 'postgres' ? { store: postgresRateLimitStore(backend.db) } : {}),
    ...(backend.kind === 'redis' ? { redis: backend.client, nameSpace: 'solvane-rate-limit-' } : {}),
    // With limits off the routes keep their settings but never trip, so tests stay deterministic.
    allowList: enabled ? [] : () => true,
    errorResponseBuilder: () => new TooManyRequestsError(),
  });
}
