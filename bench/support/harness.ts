// What the browser benchmarks share: the built app on a throwaway reference server, and the
// small helpers that wait and summarise.
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export async function waitFor<T>(read: () => Promise<T | undefined | null>, what: string, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value !== undefined && value !== null) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Builds the app into `work`/dist. */
export function buildClient(work: string): void {
  console.log('building the app…');
  const build = spawnSync('npx', ['vite', 'build', 'app', '--outDir', path.join(work, 'dist'), '--emptyOutDir', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the app did not build');
}

/** The reference server serving the app built into `work`, on its own database there; ready once it answers. */
export async function startServer(work: string, port: number, env: Record<string, string> = {}): Promise<ChildProcess> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      STATIC_DIR: path.join(work, 'dist'),
      DATABASE_URL: `sqlite:${path.join(work, 'bench.db')}`,
      MEDIA_DIR: path.join(work, 'media'),
      MODERATION: 'auto',
      ...env,
    },
  });
  const base = `http://127.0.0.1:${port}`;
  await waitFor(async () => {
    try {
      return (await fetch(`${base}/api/v1/ping`)).ok ? true : undefined;
    } catch {
      return undefined;
    }
  }, 'the server', 120_000);
  return server;
}

export async function stopServer(server: ChildProcess): Promise<void> {
  server.kill('SIGTERM');
  await new Promise((resolve) => server.once('exit', resolve));
}

/** The lowest and highest value, for the spread beside a median. */
export function spread(values: number[]): string {
  return `[${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}]`;
}
