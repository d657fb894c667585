import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { InjectOptions } from 'fastify';

import type { App } from '../src/appType.ts';
import type { ServerConfig } from '../src/config.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once('exit', () => resolve()));
}

/** An answer of a real HTTP request, shaped like `app.inject`'s so that test code serves both. */
export interface HttpAnswer {
  statusCode: number;
  body: string;
  json<T = unknown>(): T;
}

export interface HttpRequest {
  method?: string;
  url: string;
  headers?: Record<string, string>;
  payload?: unknown;
}

/** Sends requests to an app in this process, as they would go to a server process. */
export function inProcess(app: App): (request: HttpRequest) => Promise<HttpAnswer> {
  return ({ method = 'GET', url, headers, payload }) =>
    app.inject({ method: method as InjectOptions['method'], url, headers, payload: payload as InjectOptions['payload'] });
}

/** A server started as `npm start` starts it, in a process of its own. */
export interface ServerProcess {
  base: string;
  child: ChildProcess;
  /** What it has written to standard output (its log) so far. */
  output(): string;
  request(request: HttpRequest): Promise<HttpAnswer>;
  /** Stops it (SIGTERM lets it finish; SIGKILL does not) and waits for the exit. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export async function startServerProcess(env: Record<string, string>, port?: number): Promise<ServerProcess> {
  const chosenPort = port ?? (await freePort());
  const base = `http://127.0.0.1:${chosenPort}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, HOST: '127.0.0.1', SEED: '0', LOG_LEVEL: 'warn', ...env, PORT: String(chosenPort) },
  });
  const output: Buffer[] = [];
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
  const server: ServerProcess = {
    base,
    child,
    output: () => Buffer.concat(output).toString('utf8'),
    async request({ method = 'GET', url, headers = {}, payload }) {
      const body = payload === undefined ? undefined : JSON.stringify(payload);
      const res = await fetch(`${base}${url}`, {
        method,
        headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
        body,
      });
      const text = await res.text();
      return { statusCode: res.status, body: text, json: <T>() => JSON.parse(text) as T };
    },
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited(child);
    },
  };
  await waitForPing(server);
  return server;
}

async function waitForPing(server: ServerProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (server.child.exitCode !== null) throw new Error(`server exited with ${server.child.exitCode}`);
    try {
      if ((await fetch(`${server.base}/api/v1/ping`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('server did not start');
}

/** The settings of another server process over the same database and media as a test app. */
export function peerEnvironment(config: ServerConfig): Record<string, string> {
  return {
    DATABASE_URL: config.databaseUrl,
    MEDIA_DIR: config.mediaDir,
    STATIC_DIR: config.staticDir,
    // Where the code secret is, so that a code sent through one process signs in through another.
    DATA_DIR: config.dataDir,
    CODE_SECRET: config.codeSecret ?? '',
    SMS_DEV_CODE: config.smsDevCode ?? '',
    MODERATION: config.moderation,
    RATE_LIMIT: config.rateLimit ? '1' : '0',
    RATE_LIMIT_STORE: config.rateLimitStore,
    REDIS_URL: config.redisUrl ?? '',
  };
}
