import type { FastifyRequest } from 'fastify';

import type { ServerConfig } from '../config.ts';
import type { MediaUrl } from '../domain/videoEntries.ts';

/** The origin clients reach us at: PUBLIC_BASE_URL when set, else the request's own host. */
export function publicOrigin(request: FastifyRequest, config: ServerConfig): string {
  if (config.publicBaseUrl) return config.publicBaseUrl;
  return `${request.protocol}://${request.host}`;
}

/** Makes a stored media path ("/public/…") absolute; absolute URLs and "" pass unchanged. */
export function absoluteMediaUrl(request: FastifyRequest, config: ServerConfig, stored: string): string {
  return mediaUrlMaker(request, config)(stored);
}

/**
 * Made once per origin rather than per request: every feed call needs one. The Host header is the
 * caller's to choose, so only so many are kept.
 */
const makersByOrigin = new Map<string, MediaUrl>();
const maxOrigins = 64;

function makerFor(origin: string): MediaUrl {
  const url = (stored: string) => {
    if (stored === '' || /^https?:\/\//i.test(stored)) return stored;
    return origin + (stored.startsWith('/') ? stored : `/${stored}`);
  };
  return Object.assign(url, { origin });
}

/** `absoluteMediaUrl` for the many paths of one answer, with the origin worked out once. */
export function mediaUrlMaker(request: FastifyRequest, config: ServerConfig): MediaUrl {
  const origin = publicOrigin(request, config);
  let maker = makersByOrigin.get(origin);
  if (!maker) {
    if (makersByOrigin.size >= maxOrigins) makersByOrigin.clear();
    maker = makerFor(origin);
    makersByOrigin.set(origin, maker);
  }
  return maker;
}
