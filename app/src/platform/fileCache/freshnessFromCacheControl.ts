/**
 * How long a downloaded file stays fresh, in milliseconds, from the answer's Cache-Control:
 * max-age when given; 0 (stale at once, refreshed on its next use) for no-cache and
 * no-store; `fallbackMs` when the header says nothing usable.
 */
export function freshnessFromCacheControl(header: string | null, fallbackMs: number): number {
  if (!header) return fallbackMs;
  let maxAge: number | null = null;
  for (const raw of header.toLowerCase().split(',')) {
    const directive = raw.trim();
    // A no-cache that names fields (no-cache="set-cookie") concerns those fields only.
    if (directive === 'no-cache' || directive === 'no-store') return 0;
    const match = /^max-age\s*=\s*"?(\d+)"?$/.exec(directive);
    if (match && maxAge === null) maxAge = Number(match[1]) * 1000;
  }
  return maxAge ?? fallbackMs;
}
