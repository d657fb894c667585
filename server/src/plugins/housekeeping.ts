import type { FastifyInstance } from 'fastify';

import { forgetOldViewMarks } from '../domain/interactions.ts';
import { removeStaleUploads } from '../domain/uploadSweep.ts';

const intervalMs = 60 * 60 * 1000;

/**
 * Clears what time has made useless, when the server starts and every hour after: unpublished
 * uploads past their day (files included) and view marks past their window.
 */
export function registerHousekeeping(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | undefined;
  const run = async () => {
    try {
      const now = app.now();
      await removeStaleUploads(app.db, app.media, now, app.log);
      await forgetOldViewMarks(app.db, now);
    } catch (error) {
      app.log.error({ err: error }, 'housekeeping failed');
    }
  };
  app.addHook('onReady', async () => {
    await run();
    timer = setInterval(() => void run(), intervalMs);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
