import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';

import type { App } from '../src/app.ts';
import { buildApp } from '../src/app.ts';
import type { ServerConfig } from '../src/config.ts';
import { loadConfig } from '../src/config.ts';
import { randomHex } from '../src/db/ids.ts';

export interface TestServer {
  app: App;
  config: ServerConfig;
  /** Closes the app and throws the database and media folder away. */
  close(): Promise<void>;
}

/**
 * Builds the app in-process on a throwaway database: a temp SQLite file, or a fresh schema in the
 * PostgreSQL database named by SOLVANE_TEST_DATABASE_URL when that is set. No seed, no rate
 * limits, quiet logs, SMS code 1234, automatic moderation, unless the overrides say otherwise.
 */
export async function buildTestApp(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'solvane-test-'));
  const postgresUrl = process.env.SOLVANE_TEST_DATABASE_URL;
  let databaseUrl = `sqlite:${path.join(dir, 'test.db')}`;
  let dropSchema: (() => Promise<void>) | undefined;
  if (postgresUrl) {
    const schema = `test_${randomHex(12)}`;
    const admin = new pg.Client({ connectionString: postgresUrl });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    const url = new URL(postgresUrl);
    url.searchParams.set('options', `-c search_path=${schema}`);
    databaseUrl = url.toString();
    dropSchema = async () => {
      const client = new pg.Client({ connectionString: postgresUrl });
      await client.connect();
      await client.query(`DROP SCHEMA ${schema} CASCADE`);
      await client.end();
    };
  }
  const config: ServerConfig = {
    ...loadConfig({}),
    databaseUrl,
    mediaDir: path.join(dir, 'media'),
    staticDir: path.join(dir, 'no-client'),
    smsDevCode: '1234',
    moderation: 'auto',
    seed: false,
    rateLimit: false,
    logLevel: 'silent',
    ...overrides,
  };
  const app = await buildApp(config);
  await app.ready();
  return {
    app,
    config,
    async close() {
      await app.close();
      await dropSchema?.();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}
