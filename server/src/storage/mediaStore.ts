import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { randomHex } from '../db/ids.ts';

/**
 * Where uploaded media (videos, covers, avatars) lives. Keys are relative paths such as
 * "avatars/ab12….jpg"; the local implementation keeps them under MEDIA_DIR, and an object store
 * could take its place behind the same interface.
 */
export interface MediaStore {
  /** Stores the bytes under the key, replacing nothing half-written: readers see old or new. */
  save(key: string, data: Buffer): Promise<void>;
  /** Streams into the key; refuses (and stores nothing) once more than maxBytes arrive. */
  saveStream(key: string, source: Readable, maxBytes: number): Promise<{ size: number }>;
  stat(key: string): Promise<{ size: number; modified: Date } | null>;
  /** Inclusive byte range, as in HTTP Range. */
  read(key: string, range?: { start: number; end: number }): Readable;
  remove(key: string): Promise<void>;
}

export class MediaTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`media larger than ${maxBytes} bytes`);
  }
}

/** Segments of letters, digits, dot, dash and underscore; no "." or ".." segments, no leading slash. */
const keyPattern = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}\/){0,4}[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

export function isValidMediaKey(key: string): boolean {
  return keyPattern.test(key) && !key.split('/').some((segment) => segment === '.' || segment === '..');
}

export class LocalMediaStore implements MediaStore {
  constructor(readonly rootDir: string) {}

  /** The file of a key; throws for any key that could point outside the media folder. */
  pathOf(key: string): string {
    if (!isValidMediaKey(key)) throw new Error(`invalid media key: ${JSON.stringify(key)}`);
    const full = path.resolve(this.rootDir, key);
    if (!full.startsWith(path.resolve(this.rootDir) + path.sep)) throw new Error('media key escapes the media folder');
    return full;
  }

  async save(key: string, data: Buffer): Promise<void> {
    const target = this.pathOf(key);
    await mkdir(path.dirname(target), { recursive: true });
    const temp = `${target}.${randomHex(8)}.part`;
    const handle = await open(temp, 'w');
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, target);
  }

  async saveStream(key: string, source: Readable, maxBytes: number): Promise<{ size: number }> {
    const target = this.pathOf(key);
    await mkdir(path.dirname(target), { recursive: true });
    const temp = `${target}.${randomHex(8)}.part`;
    let size = 0;
    try {
      await pipeline(
        source,
        async function* limit(chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            size += chunk.length;
            if (size > maxBytes) throw new MediaTooLargeError(maxBytes);
            yield chunk;
          }
        },
        createWriteStream(temp),
      );
      const handle = await open(temp, 'r+');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, target);
      return { size };
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
  }

  async stat(key: string): Promise<{ size: number; modified: Date } | null> {
    if (!isValidMediaKey(key)) return null;
    try {
      const info = await stat(this.pathOf(key));
      return info.isFile() ? { size: info.size, modified: info.mtime } : null;
    } catch {
      return null;
    }
  }

  read(key: string, range?: { start: number; end: number }): Readable {
    return createReadStream(this.pathOf(key), range);
  }

  async remove(key: string): Promise<void> {
    await rm(this.pathOf(key), { force: true });
  }
}
