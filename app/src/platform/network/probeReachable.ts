import { connectivity } from './Connectivity';

/**
 * Tells whether the URL answers with an OK status within the time limit. Never throws:
 * offline, a refused connection, a bad status and a hanging server all give false.
 */
export async function probeReachable(url: string, timeoutMs = 5000): Promise<boolean> {
  if (!connectivity.isOnline) return false;
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race does not rely on the fetch honouring the abort: a hung request still gives
  // false on time, and the abort then frees the connection where the fetch supports it.
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => {
      abort.abort();
      resolve(false);
    }, timeoutMs);
  });
  const probe = fetch(url, { cache: 'no-store', signal: abort.signal })
    .then((response) => {
      void response.body?.cancel().catch(() => undefined);
      return response.ok;
    })
    .catch(() => false);
  try {
    return await Promise.race([probe, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
