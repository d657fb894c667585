import type { FeedListList } from '@/model/response/FeedListList';
import type { CachedFile, FileCache } from '@/platform/fileCache/FileCache';
import { videoFileCache } from '@/platform/fileCache/videoFileCache';

type CacheReader = Pick<FileCache, 'getFileFromCache'>;

/** The caches that have finished opening: asking them for a file answers within a few ms. */
const openedCaches = new WeakSet<CacheReader>();

/**
 * Puts an entry's video file into the cache in the background, so that its page starts at once
 * when the user swipes to it. Never fails and never waits for the download; an entry without
 * a URL, or a browser without Cache Storage, simply gets nothing ahead of time.
 */
export function prefetchVideo(entry: FeedListList | null | undefined, cache: Pick<FileCache, 'prefetch'> = videoFileCache): Promise<void> {
  const url = entry?.attachments.url ?? '';
  if (url === '') return Promise.resolve();
  return cache.prefetch(url).catch(() => undefined);
}

/**
 * Opens the video file cache ahead of its first use. On a first visit that means creating its
 * database, which takes longer than the feed takes to answer. Never fails: without Cache
 * Storage the videos stream.
 */
export function openVideoFileCache(cache: CacheReader = videoFileCache): Promise<void> {
  return cache.getFileFromCache('').then(
    (file) => {
      file?.release();
      openedCaches.add(cache);
    },
    () => undefined,
  );
}

/**
 * The cached file of a URL for the video that is to play now, or null when it has to stream.
 * While the cache is still opening it is not waited for (on a first visit it is empty anyway):
 * the video streams, and the opening goes on for the next ones.
 */
export function cachedVideoFile(url: string, cache: CacheReader = videoFileCache): Promise<CachedFile | null> {
  if (openedCaches.has(cache)) return cache.getFileFromCache(url);
  void openVideoFileCache(cache);
  return Promise.resolve(null);
}
