import type { FeedListList } from '@/model/response/FeedListList';
import type { FileCache } from '@/platform/fileCache/FileCache';
import { videoFileCache } from '@/platform/fileCache/videoFileCache';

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
