/**
 * Looks up the device's public address with one uncached request, and rejects on timeout, a bad
 * status or an unusable body.
 */
export interface PublicIp {
  ip: string;
}

/** Asks the IP-echo service for this device's public address; throws when it cannot tell. */
export async function fetchPublicIp(url: string, timeoutMs = 10000): Promise<PublicIp> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetch(url, { cache: 'no-store', signal: abort.signal });
    if (!response.ok) throw new Error(`IP lookup failed with status ${response.status}`);
    const body: unknown = await response.json();
    const ip = (body as Partial<PublicIp> | null)?.ip;
    if (typeof ip !== 'string' || ip === '') throw new Error('IP lookup answered without an "ip" text');
    return { ip };
  } finally {
    // Cleared only here, so the time limit covers reading the body too, not just the response
    // headers.
    clearTimeout(timer);
  }
}
