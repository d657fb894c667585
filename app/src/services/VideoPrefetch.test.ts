import { FeedListList } from '@/model/response/FeedListList';
import type { CachedFile } from '@/platform/fileCache/FileCache';

import { cachedVideoFile, openVideoFileCache, prefetchVideo, prefetchVideos } from './VideoPrefetch';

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
    // Compares the first argument of each call, so an empty list means the cache was not asked at
    // all.
    expect(prefetch.mock.calls.map(([url]: unknown[]) => url)).toEqual(expected);
  });

  it('never fails, whatever the cache does', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(prefetchVideo(entry('https://cdn.test/a.mp4'), { prefetch: () => Promise.reject(new Error('quota')) })).resolves.toBeUndefined();
  });
});

describe('prefetchVideos', () => {
  it('downloads one file after the other, skipping entries without a URL and going on after a failure', async () => {
    const started: string[] = [];
    let running = 0;
    let most = 0;
    const cache = {
      // Tracks how many downloads overlap. `running` drops before the failure is thrown, so the
      // broken file does not distort the count for the next one, and `most` stays 1 only if each
      // download waits for the previous one.
      async prefetch(url: string) {
        started.push(url);
        running += 1;
        most = Math.max(most, running);
        await new Promise((resolve) => setTimeout(resolve, 5));
        running -= 1;
        if (url.endsWith('b.mp4')) throw new Error('broken');
      },
    };
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await prefetchVideos([entry('u/a.mp4'), entry(''), entry('u/b.mp4'), entry('u/c.mp4')], cache);
    expect(started).toEqual(['u/a.mp4', 'u/b.mp4', 'u/c.mp4']);
    expect(most).toBe(1);
  });
});

describe('cachedVideoFile', () => {
  // A cache that takes `ms` to answer, as one still opening would; the returned `file` lets a test
  // see whether it was released.
  function cacheOpeningAfter(ms: number) {
    const file = { url: 'https://cdn.test/a.mp4', release: vi.fn() } as unknown as CachedFile;
    const getFileFromCache = vi.fn(async (url: string) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      return url === '' ? null : file;
    });
    return { cache: { getFileFromCache }, file };
  }

  it('takes the file from a cache that answers within the wait, even one still opening', async () => {
    const { cache, file } = cacheOpeningAfter(5);
    await expect(cachedVideoFile('https://cdn.test/a.mp4', cache, 200)).resolves.toBe(file);
    expect(file.release).not.toHaveBeenCalled();
  });

  it('streams when the cache answers too late, and gives the late file back', async () => {
    const { cache, file } = cacheOpeningAfter(80);
    await expect(cachedVideoFile('https://cdn.test/a.mp4', cache, 10)).resolves.toBeNull();
    // The null came after 10 ms but the file only turns up at about 80 ms, so its release has to
    // be waited for.
    await vi.waitFor(() => expect(file.release).toHaveBeenCalledTimes(1));
  });

  it('streams when the cache cannot open', async () => {
    const cache = { getFileFromCache: vi.fn(() => Promise.reject(new Error('no Cache Storage'))) };
    // Opening must absorb the rejection; otherwise this await would fail the test before the read
    // below is tried.
    await openVideoFileCache(cache);
    await expect(cachedVideoFile('https://cdn.test/a.mp4', cache)).resolves.toBeNull();
  });
});
