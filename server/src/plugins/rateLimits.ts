import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

import { TooManyRequestsError } from '../errors.ts';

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

export async function registerRateLimits(app: FastifyInstance, enabled: boolean): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    // With limits off the routes keep their settings but never trip, so tests stay deterministic.
    allowList: enabled ? [] : () => true,
    errorResponseBuilder: () => new TooManyRequestsError(),
  });
}
