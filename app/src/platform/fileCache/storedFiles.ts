/** The Cache Storage cache (and IndexedDB database) that keeps the downloaded video files. */
export const VIDEO_FILE_CACHE_NAME = 'solvane-video-files';

/** The cache's bytes for quick reads: `cache` is there once `opened` has settled. */
export interface StoredFiles {
  readonly cache: Cache | null;
  readonly opened: Promise<Cache | null>;
}

/**
 * Starts opening the stored bytes of the video file cache for a quick look, without the
 * bookkeeping the file cache loads when it opens (which takes longer than the first video may
 * wait). Where the browser keeps no files, it opens to nothing.
 */
export function openStoredFiles(name = VIDEO_FILE_CACHE_NAME, storage: CacheStorage | null = browserCaches()): StoredFiles {
  const files: { cache: Cache | null; opened: Promise<Cache | null> } = { cache: null, opened: Promise.resolve(null) };
  if (storage) {
    files.opened = storage.open(name).then(
      (cache) => (files.cache = cache),
      () => null,
    );
  }
  return files;
}

/**
 * The stored bytes of `url`, or null when they are not stored or the cache (its opening included)
 * does not give them within `limitMs`: a video that is to start now streams rather than wait.
 */
export async function readStoredFile(files: StoredFiles, url: string, limitMs: number): Promise<Blob | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), limitMs)));
  const read = (async () => {
    const cache = files.cache ?? (await files.opened);
    const response = await cache?.match(url);
    return response ? await response.blob() : null;
  })().catch(() => null);
  try {
    return await Promise.race([read, late]);
  } finally {
    clearTimeout(timer);
  }
}

export function browserCaches(): CacheStorage | null {
  // Cache Storage exists only in secure contexts; over plain http to a LAN address it is
  // simply missing, and where it exists but is blocked, open() fails later on.
  if (typeof caches === 'undefined') return null;
  if (typeof isSecureContext !== 'undefined' && !isSecureContext) return null;
  return caches;
}
