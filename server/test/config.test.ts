/*
 * Checks which rate-limit store loadConfig settles on from a plain environment object, without
 * starting a server.
 */
import { describe, expect, it } from 'vitest';

import { loadConfig } from '../src/config.ts';

const postgres = 'postgres://solvane@127.0.0.1/solvane';

describe('the rate-limit store with several workers', () => {
  // An explicit store wins over the derived one: four workers on Postgres count in postgres, but
  // in memory once RATE_LIMIT_STORE says so.
  it.each([
    { env: {}, store: 'memory' },
    { env: { DATABASE_URL: postgres }, store: 'memory' },
    { env: { DATABASE_URL: postgres, WORKERS: '4' }, store: 'postgres' },
    { env: { DATABASE_URL: postgres, WORKERS: '4', RATE_LIMIT_STORE: 'memory' }, store: 'memory' },
    { env: { WORKERS: '2', RATE_LIMIT_STORE: 'redis', REDIS_URL: 'redis://127.0.0.1:6379' }, store: 'redis' },
    { env: { WORKERS: '2', RATE_LIMIT: '0' }, store: 'memory' },
  ])('$env counts in $store', ({ env, store }) => {
    expect(loadConfig(env).rateLimitStore).toBe(store);
  });

  it('refuses workers over SQLite that would each count on their own', () => {
    expect(() => loadConfig({ WORKERS: '2' })).toThrow('WORKERS > 1 over SQLite needs RATE_LIMIT_STORE=redis');
  });
});
