import { closeSync, openSync, readSync } from 'node:fs';

/** The header at the start of the log's shared-memory index, as SQLite's WAL format lays it out. */
const headerBytes = 48;

export interface WalHeaderGate {
  /** Whether another connection may have committed since the last call. */
  changedElsewhere(): boolean;
  close(): void;
}

/**
 * Asks `ask` (PRAGMA data_version) only when the write-ahead log may have moved. That pragma opens
 * and closes a read transaction, several lock calls that cost a feed call more than the rest of
 * its reads from memory; most requests come in while nobody has written.
 *
 * Every commit through the log, by any connection of any process, rewrites the header at the
 * start of the `-shm` file with a change counter and a checksum that never repeat, and SQLite
 * itself tells a changed database apart by that same header. So while the header reads as it did
 * just before the last `ask`, `ask` would answer no change. A header read halfway through a commit
 * only differs, which costs one `ask`. A database without that file (in memory, or not in WAL
 * mode) is asked every time.
 */
export function walHeaderGate(sharedMemoryFile: string | null, ask: () => boolean): WalHeaderGate {
  let fd: number | null = null;
  const seen = Buffer.alloc(headerBytes);
  const now = Buffer.alloc(headerBytes);
  let known = false;
  const readHeader = (): boolean => {
    if (sharedMemoryFile === null) return false;
    try {
      fd ??= openSync(sharedMemoryFile, 'r');
      return readSync(fd, now, 0, headerBytes, 0) === headerBytes;
    } catch {
      return false;
    }
  };
  return {
    changedElsewhere() {
      // The header is read before asking: a commit landing in between moves it past what is kept,
      // so the next call asks again. This connection's own commits move it too, so the first call
      // after one of them asks.
      const read = readHeader();
      if (read && known && now.equals(seen)) return false;
      if (read) now.copy(seen);
      known = false;
      const changed = ask();
      known = read;
      return changed;
    },
    close() {
      if (fd !== null) closeSync(fd);
      fd = null;
      known = false;
    },
  };
}
