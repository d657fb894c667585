/*
 * Checks that fetching videos ahead of time never gets in the way of playing them. `prefetchVideo`
 * is tried with and without a URL and with a failing cache. `cachedVideoFile` is tried against a
 * cache whose opening the test controls, and against one that cannot open. Fresh cache objects
 * keep the cases apart, because the module remembers opened caches by object.
 */
import { FeedListList } from '@/model/response/FeedListList';

import type { CachedFile } from '@/platform/fileCache/FileCache';

import { cachedVideoFile, openVideoFileCache, prefetchVideo } from './VideoPrefetch';

function entry(url: string): FeedListList {
  const video = FeedListList.empty();
  video.attachments.url = url;
  return video;
}

describe('prefetchVideo', () => {
  it.each([
    ['no entry', null, []],
    ['an entry without a URL', entry(''), []],
    ['an entry with a URL', entry('https://cdn.test/a.mp4'), ['https://cdn.test/a.mp4']],
  ])('asks the cache for %s accordingly', async (_name, video, expected) => {
    const prefetch = vi.fn(() => Promise.resolve());
    await prefetchVideo(video, { prefetch });
    expect(prefetch.mock.calls.map(([url]: unknown[]) => url)).toEqual(expected);
  });

  it('never fails, whatever the cache does', async () => {
    await expect(prefetchVideo(entry('https://cdn.test/a.mp4'), { prefetch: () => Promise.reject(new Error('quota')) })).resolves.toBeUndefined();
  });
});

describe('cachedVideoFile', () => {
  // Every read hangs until `open` is called. The promise's executor runs at once, so `open` is
  // already the real resolver when it is returned.
  function slowCache() {
    let open: () => void = () => undefined;
    const opened = new Promise<void>((resolve) => (open = resolve));
    const file = { url: 'https://cdn.test/a.mp4', release: vi.fn() } as unknown as CachedFile;
    const getFileFromCache = vi.fn(async (url: string) => {
      await opened;
      return url === '' ? null : file;
    });
    return { cache: { getFileFromCache }, open, file };
  }

  it('does not wait for a cache that is still opening, and reads from it once it is open', async () => {
    const { cache, open, file } = slowCache();
    // This settles while the cache is still blocked, so it would hang if the function waited. The
    // same call also starts the opening.
    await expect(cachedVideoFile('https://cdn.test/a.mp4', cache)).resolves.toBeNull();
    open();
    await openVideoFileCache(cache);
    await expect(cachedVideoFile('https://cdn.test/a.mp4', cache)).resolves.toBe(file);
  });

  // A failed opening is swallowed and the cache is not marked as opened, so later lookups keep
  // answering null.
  it('streams for good when the cache cannot open', async () => {
    const cache = { getFileFromCache: vi.fn(() => Promise.reject(new Error('no Cache Storage'))) };
    await openVideoFileCache(cache);
    await expect(cachedVideoFile('https://cdn.test/a.mp4', cache)).resolves.toBeNull();
  });
});
