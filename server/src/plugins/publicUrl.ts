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

/** `absoluteMediaUrl` for the many paths of one answer, with the origin worked out once. */
export function mediaUrlMaker(request: FastifyRequest, config: ServerConfig): MediaUrl {
  const origin = publicOrigin(request, config);
  const url = (stored: string) => {
    if (stored === '' || /^https?:\/\//i.test(stored)) return stored;
    return origin + (stored.startsWith('/') ? stored : `/${stored}`);
  };
  return Object.assign(url, { origin });
}
