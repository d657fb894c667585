import type { FastifyRequest } from 'fastify';

import type { ServerConfig } from '../config.ts';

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
 * `absoluteMediaUrl` for the many paths of one answer: the origin is worked out from the request
 * once, on first use, instead of once per path.
 */
export function mediaUrlMaker(request: FastifyRequest, config: ServerConfig): (stored: string) => string {
  let origin: string | undefined;
  return (stored) => {
    if (stored === '' || /^https?:\/\//i.test(stored)) return stored;
    origin ??= publicOrigin(request, config);
    return origin + (stored.startsWith('/') ? stored : `/${stored}`);
  };
}
