/*
 * Ties the removal of unpublished uploads to the app's lifecycle: one awaited sweep in onReady,
 * then an hourly one, with failures logged instead of thrown.
 */
import type { FastifyInstance } from 'fastify';

import { removeStaleUploads } from '../domain/uploadSweep.ts';

const sweepIntervalMs = 60 * 60 * 1000;

/** Removes stale unpublished uploads when the server starts and every hour after. */
export function registerUploadSweep(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | undefined;
  const sweep = async () => {
    try {
      await removeStaleUploads(app.db, app.media, app.now(), app.log);
    } catch (error) {
      app.log.error({ err: error }, 'could not remove unpublished uploads');
    }
  };
  app.addHook('onReady', async () => {
    await sweep();
    timer = setInterval(() => void sweep(), sweepIntervalMs);
    // An unreferenced timer does not keep the process running on its own.
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
