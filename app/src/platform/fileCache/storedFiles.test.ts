/*
 * Checks reading a stored video file within a bounded wait: bytes that are there come back, while
 * a file that is not stored, an absent or refusing storage, or an answer that never arrives gives
 * null instead of an error or a hang.
 */
import { MemoryCacheStorage } from '../../../test/MemoryCacheStorage';

import { openStoredFiles, readStoredFile, VIDEO_FILE_CACHE_NAME } from './storedFiles';

const url = 'https://cdn.test/v/first.mp4';

async function storageHolding(bytes: string | null) {
  const storage = new MemoryCacheStorage();
  const cache = await storage.open(VIDEO_FILE_CACHE_NAME);
  if (bytes !== null) await cache.put(url, new Response(bytes));
  return storage.asCacheStorage();
}

describe('a quick look into the stored video files', () => {
  it('gives the stored bytes, waiting for the cache to open, and nothing for a file that is not stored', async () => {
    // The opening is not awaited here, so the first read has to wait for the cache itself.
    const files = openStoredFiles(VIDEO_FILE_CACHE_NAME, await storageHolding('mp4 bytes'));
    await expect((await readStoredFile(files, url, 1000))?.text()).resolves.toBe('mp4 bytes');
    await expect(readStoredFile(files, 'https://cdn.test/v/other.mp4', 1000)).resolves.toBeNull();
  });

  it.each([
    ['a cache still opening', async () => openStoredFiles(VIDEO_FILE_CACHE_NAME, { open: () => new Promise(() => undefined) } as unknown as CacheStorage)],
    ['no Cache Storage', async () => openStoredFiles(VIDEO_FILE_CACHE_NAME, null)],
    ['a storage that refuses to open', async () => openStoredFiles(VIDEO_FILE_CACHE_NAME, { open: () => Promise.reject(new Error('blocked')) } as unknown as CacheStorage)],
    ['a disk slower than the wait', async () => ({ cache: { match: () => new Promise(() => undefined) } as unknown as Cache, opened: new Promise<null>(() => undefined) })],
  ])('gives nothing, without waiting longer than the wait, with %s', async (_case, files) => {
    // Two of the cases hold promises that never settle, so only the 20 ms limit can end those
    // reads; without it they would hang until the runner's timeout.
    await expect(readStoredFile(await files(), url, 20)).resolves.toBeNull();
  });
});
