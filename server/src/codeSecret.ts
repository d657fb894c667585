import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { ServerConfig } from './config.ts';

/**
 * The key of the stored SMS code hashes: CODE_SECRET, or else one generated into the data folder
 * on the first start and read back on every later one, so that codes survive a restart. Without
 * it a copy of the database would give every code away by trying all 10,000.
 */
export function resolveCodeSecret(config: Pick<ServerConfig, 'codeSecret' | 'dataDir'>): string {
  if (config.codeSecret) return config.codeSecret;
  const file = path.join(config.dataDir, 'code-secret');
  try {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored) return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(32).toString('base64url');
  mkdirSync(config.dataDir, { recursive: true });
  // Written aside and then linked into place, which fails if another process starting at the
  // same moment got there first: a reader sees no file or a whole one, never half of it.
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, `${secret}\n`, { mode: 0o600 });
  try {
    linkSync(draft, file);
    return secret;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const stored = readFileSync(file, 'utf8').trim();
    if (!stored) throw new Error(`${file} is empty: remove it or set CODE_SECRET`, { cause: error });
    return stored;
  } finally {
    unlinkSync(draft);
  }
}
