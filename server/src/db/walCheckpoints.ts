import { once } from 'node:events';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type SqliteDatabase from 'better-sqlite3';

/** SQLite's own threshold, taken back should the thread fail. */
const defaultAutoCheckpointPages = 1000;

// Plain JavaScript, so that the thread runs whatever loader the process was started with.
const checkpointer = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('synchronous = FULL');
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
const timer = setInterval(() => checkpoint.get(), workerData.intervalMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface BackgroundCheckpoints {
  stop(): Promise<void>;
}

/**
 * Copies the write-ahead log into the database file from a thread of its own. By default the
 * connection whose commit fills the log does it, writing and syncing the database file: several
 * milliseconds every few hundred commits, during which the event loop serves nobody. The
 * connection given here stops checkpointing; a PASSIVE checkpoint waits for no reader or writer,
 * and the log starts over once one has copied everything. Should the thread fail, the
 * connection checkpoints for itself again, so the log cannot grow without end.
 */
export function checkpointInBackground(handle: SqliteDatabase.Database, intervalMs = 500): BackgroundCheckpoints {
  const worker = new Worker(checkpointer, {
    eval: true,
    workerData: { file: path.resolve(handle.name), driver: createRequire(import.meta.url).resolve('better-sqlite3'), intervalMs },
  });
  worker.unref();
  handle.pragma('wal_autocheckpoint = 0');
  let stopping = false;
  const takeBack = () => {
    if (!stopping && handle.open) handle.pragma(`wal_autocheckpoint = ${defaultAutoCheckpointPages}`);
  };
  worker.on('error', takeBack);
  worker.on('exit', takeBack);
  return {
    async stop() {
      if (stopping) return;
      stopping = true;
      // Held from here, or a process with nothing else left to do would end before the thread has
      // closed its connection.
      worker.ref();
      const exited = once(worker, 'exit');
      worker.postMessage('stop');
      await exited;
    },
  };
}
