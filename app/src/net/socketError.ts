/** A request that never reached the server: fetch rejects with a TypeError for those. */
export function isSocketError(error: unknown): boolean {
  if (!(error instanceof TypeError)) return false;
  return /failed to fetch|fetch failed|networkerror|load failed|network request failed|socket/i.test(error.message);
}
