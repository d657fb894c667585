import type { FeedListList } from '@/model/response/FeedListList';
import type { CachedFile, FileCache } from '@/platform/fileCache/FileCache';
import { videoFileCache } from '@/platform/fileCache/videoFileCache';
import { delay } from '@/util/delay';

type CacheReader = Pick<FileCache, 'getFileFromCache'>;

/**
 * How long the video that is to play now may wait for the cache (its opening included) before
 * it streams instead. A warm cache answers well within it.
 */
export const CACHED_FILE_WAIT_MS = 40;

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
    (file) => file?.release(),
    () => undefined,
  );
}

/**
 * The cached file of a URL for the video that is to play now, or null when it has to stream: it
 * is not cached, or the cache does not answer within `limitMs` (a first visit's cache may still
 * be opening). A file that comes too late is given back.
 */
export function cachedVideoFile(url: string, cache: CacheReader = videoFileCache, limitMs = CACHED_FILE_WAIT_MS): Promise<CachedFile | null> {
  let late = false;
  const answer = cache.getFileFromCache(url).then(
    (file) => {
      if (!late) return file;
      file?.release();
      return null;
    },
    () => null,
  );
  const tooLate = delay(limitMs).then(() => {
    late = true;
    return null;
  });
  return Promise.race([answer, tooLate]);
}
