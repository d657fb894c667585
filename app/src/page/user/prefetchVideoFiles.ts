import type { FeedListList } from '@/model/response/FeedListList';

/** The part of the video file cache that filling it ahead of time needs. */
export interface VideoFilePrefetcher {
  prefetch(url: string): Promise<void>;
}

/**
 * Downloads the video files of `entries` into the cache one after the other, so that a profile
 * with many works does not take every download slot from the video on screen. A failed download
 * is logged and the next one starts.
 */
export async function prefetchVideoFiles(entries: readonly FeedListList[], cache: VideoFilePrefetcher): Promise<void> {
  for (const entry of entries) {
    const url = entry.attachments?.url ?? '';
    if (url === '') continue;
    try {
      await cache.prefetch(url);
    } catch (error) {
      console.log(`预加载视频失败: ${url} ${String(error)}`);
    }
  }
}
