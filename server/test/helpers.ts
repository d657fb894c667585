import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';
import { expect } from 'vitest';

import type { BuildOptions } from '../src/app.ts';
import type { App } from '../src/appType.ts';
import { buildApp } from '../src/app.ts';
import type { ServerConfig } from '../src/config.ts';
import { loadConfig } from '../src/config.ts';
import { randomHex } from '../src/db/ids.ts';

import { testSchemaPrefix } from './testSchemas.ts';

export interface TestServer {
  app: App;
  config: ServerConfig;
  /** Closes the app and throws the media folder away (and the database, on SQLite). */
  close(): Promise<void>;
}

/**
 * Builds the app in-process on a throwaway database: a temp SQLite file, or a fresh schema in the
 * PostgreSQL database named by SOLVANE_TEST_DATABASE_URL when that is set. No seed, no rate
 * limits, quiet logs, SMS code 1234, automatic moderation, unless the overrides say otherwise.
 */
export interface TestBuildOptions extends BuildOptions {
  /** Runs before the app is made ready, e.g. to add a route that only a test needs. */
  beforeReady?: (app: App) => void;
}

export async function buildTestApp(overrides: Partial<ServerConfig> = {}, options: TestBuildOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'solvane-test-'));
  const postgresUrl = process.env.SOLVANE_TEST_DATABASE_URL;
  let databaseUrl = `sqlite:${path.join(dir, 'test.db')}`;
  if (postgresUrl) {
    const schema = `${testSchemaPrefix}${randomHex(12)}`;
    const admin = new pg.Client({ connectionString: postgresUrl });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    const url = new URL(postgresUrl);
    url.searchParams.set('options', `-c search_path=${schema}`);
    databaseUrl = url.toString();
  }
  const config: ServerConfig = {
    ...loadConfig({}),
    databaseUrl,
    mediaDir: path.join(dir, 'media'),
    dataDir: dir,
    staticDir: path.join(dir, 'no-client'),
    smsDevCode: '1234',
    moderation: 'auto',
    applicationModeration: overrides.moderation ?? 'auto',
    seed: false,
    rateLimit: false,
    logLevel: 'silent',
    ...overrides,
  };
  const app = await buildApp(config, options);
  options.beforeReady?.(app);
  await app.ready();
  return {
    app,
    config,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

/** A clock the test moves by hand. */
export class TestClock {
  constructor(private current = new Date('2026-03-20T04:00:00.000Z')) {}

  now = (): Date => new Date(this.current);

  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }

  set(date: Date): void {
    this.current = new Date(date);
  }
}

export interface TestUser {
  id: string;
  uid: number;
  token: string;
}

let phoneCounter = 0;

/** A phone number valid for area code 86 that no other test of this process used. */
export function freshPhone(): string {
  phoneCounter += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

/** The sign-in calls as the app sends them, to the app that `target` gives when called. */
export function signInCalls(target: () => App) {
  return {
    sendCode: (phone: string, areaCode = '86') =>
      target().inject({ method: 'POST', url: '/api/v1/user/sendCode', query: { phone, areaCode } }),
    codeLogin: (phone: string, code: string, areaCode = '86') =>
      target().inject({
        method: 'POST',
        url: '/api/v1/user/codePhoneLogin',
        query: { areaCode, phone, code },
        payload: { areaCode, phone, code },
      }),
    passwordLogin: (phone: string, password: string, areaCode = '86') =>
      target().inject({ method: 'POST', url: '/api/v1/user/passwordLogin', payload: { areaCode, phone, password } }),
  };
}

/** Deletes the user's own account through the API, as the app does. */
export async function deleteAccount(app: App, user: TestUser): Promise<void> {
  const res = await app.inject({ method: 'DELETE', url: `/api/v1/user/deleteuser/${user.id}`, headers: bearer(user.token) });
  expect(res.statusCode).toBe(200);
}

/** Signs in by SMS with the dev code, creating the account when the phone is new. */
export async function loginByPhone(app: App, phone = freshPhone(), areaCode = '86'): Promise<TestUser> {
  const calls = signInCalls(() => app);
  const sent = await calls.sendCode(phone, areaCode);
  if (sent.json<{ code: number }>().code !== 200) throw new Error(`sendCode failed: ${sent.body}`);
  const login = await calls.codeLogin(phone, '1234', areaCode);
  if (login.statusCode !== 200) throw new Error(`codePhoneLogin failed: ${login.statusCode} ${login.body}`);
  return login.json<{ data: TestUser }>().data;
}

export type UploadApplicationFields = Partial<Record<'idNumber' | 'phoneNumber' | 'teamName' | 'uid', string>>;

/** Applies for the user's right to upload; without `fields` the application is a valid one. */
export function applyToUpload(app: App, user: TestUser, fields: UploadApplicationFields = {}) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/video/submitinfo',
    headers: bearer(user.token),
    payload: { uid: String(user.uid), idNumber: '11010519491231002X', phoneNumber: '13800138000', teamName: '红星队', ...fields },
  });
}

/** A multipart/form-data body carrying one file in the field "file", as the app uploads it. */
export function multipart(fileName: string, content: Buffer, boundary = '----solvane-test-boundary') {
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
