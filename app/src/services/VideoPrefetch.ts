import type { FeedListList } from '@/model/response/FeedListList';
import type { CachedFile, FileCache } from '@/platform/fileCache/FileCache';
import { videoFileCache } from '@/platform/fileCache/videoFileCache';

type CacheReader = Pick<FileCache, 'getFileFromCache'>;

/** The caches that have finished opening: asking them for a file answers within a few ms. */
const openedCaches = new WeakSet<CacheReader>();

/** The part of the video file cache that filling it ahead of time needs. */
export type VideoFilePrefetcher = Pick<FileCache, 'prefetch'>;

/**
 * Puts an entry's video file into the cache in the background, so that its page starts at once
 * when the user gets to it. Never fails: an entry without a URL, a failed download or a browser
 * without Cache Storage simply gets nothing ahead of time.
 */
export async function prefetchVideo(entry: FeedListList | null | undefined, cache: VideoFilePrefetcher = videoFileCache): Promise<void> {
  const url = entry?.attachments.url ?? '';
  if (url === '') return;
  try {
    await cache.prefetch(url);
  } catch (error) {
    console.log(`预加载视频失败: ${url} ${String(error)}`);
  }
}

/**
 * Fills the cache with the video files of `entries` one after the other, so that a profile with
 * many works does not take every download slot from the video on screen.
 */
export async function prefetchVideos(entries: readonly FeedListList[], cache: VideoFilePrefetcher = videoFileCache): Promise<void> {
  for (const entry of entries) await prefetchVideo(entry, cache);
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
