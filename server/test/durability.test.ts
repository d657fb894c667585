import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

import type { ServerProcess } from './serverProcess.ts';
import { startServerProcess } from './serverProcess.ts';

function serverEnvironment(dir: string): Record<string, string> {
  return {
    DATABASE_URL: `sqlite:${path.join(dir, 'durable.db')}`,
    MEDIA_DIR: path.join(dir, 'media'),
    STATIC_DIR: path.join(dir, 'no-client'),
    SMS_DEV_CODE: '1234',
    RATE_LIMIT: 'off',
  };
}

describe('durability', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'solvane-durable-'));
  const servers: ServerProcess[] = [];
  afterAll(async () => {
    for (const server of servers) await server.stop('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every acknowledged write through a SIGKILL in the middle of a stream of writes', { timeout: 90_000 }, async () => {
    const first = await startServerProcess(serverEnvironment(dir));
    servers.push(first);
    const { base } = first;

    // Registrations write an account and a session in one transaction; four run at once.
    const acknowledged: Array<{ uid: number; token: string; email: string }> = [];
    let next = 0;
    let killed = false;
    const writer = async () => {
      while (!killed) {
        const email = `durable${next++}@example.com`;
        try {
          const res = await fetch(`${base}/api/v1/user/registers`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email, password: 'durable-pass', repassword: 'durable-pass' }),
          });
          if (res.status === 200) {
            const { data } = (await res.json()) as { data: { uid: number; token: string } };
            acknowledged.push({ ...data, email });
          }
        } catch {
          // the connection died with the process: this write was never acknowledged
        }
        if (acknowledged.length >= 40 && !killed) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all([writer(), writer(), writer(), writer()]);
    await first.stop('SIGKILL');
    expect(first.child.signalCode).toBe('SIGKILL');
    expect(acknowledged.length).toBeGreaterThanOrEqual(40);

    const second = await startServerProcess(serverEnvironment(dir), Number(new URL(base).port));
    servers.push(second);
    for (const write of acknowledged) {
      const res = await second.request({ url: `/api/v1/user/userInfoex/${write.uid}`, headers: { authorization: `Bearer ${write.token}` } });
      expect(res.statusCode).toBe(200);
      expect(res.json<{ data: { relation: string } }>().data.relation).toBe('self');
    }
    await second.stop();

    const sqlite = new SqliteDatabase(path.join(dir, 'durable.db'), { readonly: true });
    try {
      expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
      const emails = new Set(
        (sqlite.prepare('select email from accounts').all() as Array<{ email: string }>).map((row) => row.email),
      );
      for (const write of acknowledged) expect(emails.has(write.email)).toBe(true);
    } finally {
      sqlite.close();
    }
  });
});
