import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import SqliteDatabase from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

function startServer(port: number, dir: string): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${path.join(dir, 'durable.db')}`,
      MEDIA_DIR: path.join(dir, 'media'),
      STATIC_DIR: path.join(dir, 'no-client'),
      SMS_DEV_CODE: '1234',
      SEED: 'off',
      RATE_LIMIT: 'off',
      LOG_LEVEL: 'warn',
    },
  });
}

async function waitForPing(base: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/api/v1/ping`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('server did not start');
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once('exit', () => resolve()));
}

describe('durability', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'solvane-durable-'));
  const children: ChildProcess[] = [];
  afterAll(async () => {
    for (const child of children) {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGKILL');
        await exited(child);
      }
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every acknowledged write through a SIGKILL in the middle of a stream of writes', { timeout: 90_000 }, async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const first = startServer(port, dir);
    children.push(first);
    await waitForPing(base, first);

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
          first.kill('SIGKILL');
        }
      }
    };
    await Promise.all([writer(), writer(), writer(), writer()]);
    await exited(first);
    expect(first.signalCode).toBe('SIGKILL');
    expect(acknowledged.length).toBeGreaterThanOrEqual(40);

    const second = startServer(port, dir);
    children.push(second);
    await waitForPing(base, second);
    for (const write of acknowledged) {
      const res = await fetch(`${base}/api/v1/user/userInfoex/${write.uid}`, { headers: { authorization: `Bearer ${write.token}` } });
      expect(res.status).toBe(200);
      expect(((await res.json()) as { data: { relation: string } }).data.relation).toBe('self');
    }
    second.kill('SIGTERM');
    await exited(second);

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
