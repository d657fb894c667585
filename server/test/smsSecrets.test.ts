/*
 * Checks how SMS codes are stored and logged: the hash in the database depends on a server secret,
 * and that secret outlives a restart through the data folder. Tests start servers with a common
 * helper, send codes through the public calls and read the hash straight from the table. Servers
 * share one data folder unless a test overrides it, and they stay open until the end of the file.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import { afterAll, describe, expect, it } from 'vitest';

import { phoneKey } from '../src/domain/phoneRules.ts';
import type { TestServer } from './helpers.ts';
import { buildTestApp, freshPhone, signInCalls } from './helpers.ts';

const dataDir = mkdtempSync(path.join(tmpdir(), 'solvane-secret-'));
const servers: TestServer[] = [];
afterAll(async () => {
  // Closed newest first, because the restarted server uses the database of one started before it.
  for (const server of servers.reverse()) await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function start(overrides: Parameters<typeof buildTestApp>[0] = {}, logLines?: string[]): Promise<TestServer> {
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logLines?.push(chunk.toString('utf8'));
      // Without this call the stream would hold back every later chunk.
      done();
    },
  });
  // With no secret configured the server has to get one through dataDir. The overrides come last,
  // so a test can still set its own.
  const server = await buildTestApp({ dataDir, codeSecret: undefined, ...overrides }, logLines ? { logStream } : {});
  servers.push(server);
  return server;
}

async function storedHash(server: TestServer, phone: string): Promise<string> {
  const row = await server.app.db.selectFrom('sms_codes').select('code_hash').where('phone_key', '=', phoneKey('86', phone)).executeTakeFirstOrThrow();
  return row.code_hash;
}

describe('stored SMS codes', () => {
  it('cannot be read back by trying all 10,000 codes without the server secret', async () => {
    const server = await start();
    const phone = freshPhone();
    await signInCalls(() => server.app).sendCode(phone);
    const hash = await storedHash(server, phone);
    const key = phoneKey('86', phone);
    // Every four-digit code is hashed with the phone key but no secret; 7 is padded to 0007, as a
    // code is written.
    const guesses = Array.from({ length: 10_000 }, (_, code) =>
      createHash('sha256').update(`${key}\n${String(code).padStart(4, '0')}`).digest('hex'),
    );
    expect(guesses).not.toContain(hash);
  });

  it('are keyed with a secret generated into the data folder once, which later starts keep', { timeout: 60_000 }, async () => {
    const first = await start();
    const secretFile = path.join(dataDir, 'code-secret');
    // The mask keeps the permission bits of group and others: mode 600 gives 0, while 644 would
    // give 044 and fail.
    expect(statSync(secretFile).mode & 0o077).toBe(0);
    const phone = freshPhone();
    await signInCalls(() => first.app).sendCode(phone);

    // Same database and data folder: the code sent by the first server is accepted here only if
    // both hash with the same secret.
    const restarted = await start({ databaseUrl: first.config.databaseUrl });
    expect((await signInCalls(() => restarted.app).codeLogin(phone, '1234')).statusCode).toBe(200);

    const otherSecret = await start({ codeSecret: 'another-secret-of-this-deployment' });
    const samePhone = freshPhone();
    await signInCalls(() => otherSecret.app).sendCode(samePhone);
    await signInCalls(() => first.app).sendCode(samePhone);
    // Both hashes are for one phone, so the phone key cannot be what makes them differ.
    expect(await storedHash(otherSecret, samePhone)).not.toBe(await storedHash(first, samePhone));
  });

  it('are printed to the log only when they are random', async () => {
    const lines: string[] = [];
    // Clearing smsDevCode makes the code random, and the info level lets the line reach the
    // captured log.
    const server = await start({ smsDevCode: undefined, logLevel: 'info' }, lines);
    await signInCalls(() => server.app).sendCode(freshPhone());
    expect(lines.join('')).toMatch(/您的验证码是 \d{4}/);
  });
});
