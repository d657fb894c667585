// What the benchmarks share: the built app on a throwaway reference server, pages of our own
// served by that same server, and the small helpers that wait, summarise and judge a figure
// against its goal.
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import type { Browser, BrowserContext } from 'playwright-core';

import { findChromium } from '../../scripts/chromium.mjs';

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

/** Builds the app into `work`/dist, as `npm run build` does (compressed copies included). */
export function buildClient(work: string): void {
  console.log('building the app…');
  const build = spawnSync('npx', ['vite', 'build', 'app', '--outDir', path.join(work, 'dist'), '--emptyOutDir', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the app did not build');
}

/**
 * Puts a page of the benchmark's own beside the built app, so the reference server serves it
 * from the app's origin like any file of the build; gives its path.
 */
export function servePage(work: string, name: string, html: string): string {
  writeFileSync(path.join(work, 'dist', `${name}.html`), html);
  return `/${name}.html`;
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

/** Flags that keep the browser from doing its own network work while it is measured. */
export const quietBrowserFlags = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium({ install: false }), args: quietBrowserFlags });
}

/** The consent to the privacy terms, as the app stores it once accepted. */
export async function storeConsent(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('solvane.agreed_to_privacy', 'true'));
}

/**
 * Collects the clip address of every video the feed answers in this context name, by id. It only
 * listens to what passed: nothing is held up or answered in the browser's place.
 */
export function watchFeedClips(context: BrowserContext): Map<string, string> {
  const clips = new Map<string, string>();
  context.on('response', (response) => {
    if (!response.url().includes('/api/v1/video/')) return;
    response
      .json()
      .then((body: { list?: Array<{ videoId?: string; attachments?: { url?: string } }> }) => {
        for (const entry of body.list ?? []) if (entry.videoId && entry.attachments?.url) clips.set(entry.videoId, entry.attachments.url);
      })
      .catch(() => undefined);
  });
  return clips;
}

/** The median and the lowest and highest value: "123 ms [100–150]"; runs that gave no value are counted apart. */
export function describe(values: number[], unit = 'ms', digits = 0): string {
  const measured = values.filter(Number.isFinite);
  const missing = values.length - measured.length;
  const apart = missing ? ` (${missing} of ${values.length} gave no value)` : '';
  if (measured.length === 0) return `no value${apart}`;
  const show = (value: number) => value.toFixed(digits);
  return `${show(median(measured))} ${unit} [${show(Math.min(...measured))}–${show(Math.max(...measured))}]${apart}`;
}

/** The lowest and highest value, for the spread beside a median. */
export function spread(values: number[]): string {
  return `[${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}]`;
}

/** A wait that is not a positive time means the measurement went wrong, never that the goal was met. */
const isTime = (value: number) => Number.isFinite(value) && value > 0;

export function verdict(met: boolean): string {
  return met ? 'met' : 'MISSED';
}

/**
 * One line of a side-by-side figure: ours and the floor's medians with their spreads, the ratio
 * of the medians with the spread of the per-trial ratios (the trials are interleaved pairs), and
 * whether the ratio meets `goal` (ours ≤ goal × floor).
 */
export function ratioRow(label: string, ours: number[], floor: number[], goal: number): string {
  const valid = ours.length > 0 && ours.length === floor.length && [...ours, ...floor].every(isTime);
  const head = `${label.padEnd(50)} app ${describe(ours).padEnd(20)} floor ${describe(floor).padEnd(20)}`;
  if (!valid) return `${head} ratio —   goal ≤ ${goal}× floor: MISSED (a trial gave no positive time)`;
  const ratio = median(ours) / median(floor);
  const perTrial = ours.map((value, index) => value / floor[index]!);
  return `${head} ratio ${ratio.toFixed(2)} ${`[${Math.min(...perTrial).toFixed(2)}–${Math.max(...perTrial).toFixed(2)}]`.padEnd(12)} goal ≤ ${goal}× floor: ${verdict(ratio <= goal)}`;
}

/** How busy the machine was: the load averages beside the number of cores. */
export function machineLoad(): string {
  const [one, five] = loadavg();
  return `load average ${one!.toFixed(1)} (1 min), ${five!.toFixed(1)} (5 min) on ${cpus().length} cores`;
}
