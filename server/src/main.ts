import cluster from 'node:cluster';

import { buildApp } from './app.ts';
import type { ServerConfig } from './config.ts';
import { loadConfig } from './config.ts';

const config = loadConfig();

async function serve(settings: ServerConfig): Promise<void> {
  const app = await buildApp(settings);
  async function shutdown(signal: string): Promise<void> {
    app.log.info({ signal }, 'shutting down');
    await app.close();
    process.exit(0);
  }
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));
  // The log is written asynchronously; exiting writes what is still buffered, this line included.
  process.once('uncaughtException', (error) => {
    app.log.fatal({ err: error }, 'uncaught exception');
    process.exit(1);
  });

  await app.listen({ port: settings.port, host: settings.host });
  if (cluster.isWorker) return;
  const shownHost = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
  app.log.info(`Solvane server listening on http://${shownHost}:${settings.port}`);
}

/**
 * Starts `config.workers` server processes on one port; the primary only keeps them running.
 * It migrates and seeds the database first, so that the workers do not race to do it, and it
 * replaces a worker that dies, so one crash does not take its share of the port away.
 */
async function superviseWorkers(): Promise<void> {
  const setup = await buildApp(config);
  const log = setup.log;
  await setup.close();

  let stopping = false;
  const start = () => cluster.fork({ SEED: '0' });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    log.warn({ pid: worker.process.pid, exitCode: code, signal }, 'a worker stopped; starting another');
    start();
  });
  // Said once every worker takes connections, not when they are merely started.
  let listening = 0;
  const announce = (): void => {
    if (++listening !== config.workers) return;
    const shownHost = config.host === '0.0.0.0' ? '127.0.0.1' : config.host;
    log.info(`Solvane server listening on http://${shownHost}:${config.port} with ${config.workers} workers`);
  };
  cluster.on('listening', announce);
  for (let i = 0; i < config.workers; i++) start();

  const stop = (signal: NodeJS.Signals) => {
    stopping = true;
    log.info({ signal }, 'shutting down the workers');
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

if (config.workers > 1 && cluster.isPrimary) await superviseWorkers();
else await serve(config);
