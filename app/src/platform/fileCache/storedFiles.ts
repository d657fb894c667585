/** The Cache Storage cache (and IndexedDB database) that keeps the downloaded video files. */
export const VIDEO_FILE_CACHE_NAME = 'solvane-video-files';

export function browserCaches(): CacheStorage | null {
  // Cache Storage exists only in secure contexts; over plain http to a LAN address it is
  // simply missing, and where it exists but is blocked, open() fails later on.
  if (typeof caches === 'undefined') return null;
  if (typeof isSecureContext !== 'undefined' && !isSecureContext) return null;
  return caches;
}
