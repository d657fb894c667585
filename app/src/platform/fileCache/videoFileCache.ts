import type { FileCache } from './FileCache';

/** What the app asks of its cache of downloaded video files. */
export type VideoFileCache = Pick<FileCache, 'getSingleFile' | 'getFileFromCache' | 'prefetch'>;

let created: Promise<FileCache> | null = null;

/**
 * The cache's code (Cache Storage, its IndexedDB index, the download queue) is not needed to
 * draw the first screen, so it arrives with the first call, which the start-up makes just after
 * that screen is drawn. A failed download of the code fails that call and the next one tries again.
 */
function fileCache(): Promise<FileCache> {
  created ??= import('./FileCache').then(
    ({ FileCache }) => new FileCache(),
    (error: unknown) => {
      created = null;
      throw error;
    },
  );
  return created;
}

/**
 * The one cache of downloaded video files for the whole visit, shared by every video unit
 * and by the profile page that fills it ahead of time. Creating it touches no storage; that
 * happens on first use.
 */
export const videoFileCache: VideoFileCache = {
  getSingleFile: async (url) => (await fileCache()).getSingleFile(url),
  getFileFromCache: async (url) => (await fileCache()).getFileFromCache(url),
  prefetch: async (url) => (await fileCache()).prefetch(url),
};
