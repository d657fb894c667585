import type { FastifyReply, FastifyRequest } from 'fastify';

import type { VisitorWalk } from '../domain/feed.ts';

const cookieName = 'solvane_walk';
const walkPattern = new RegExp(`(?:^|;\\s*)${cookieName}=(\\d{1,9})\\.(\\d{1,9})\\.(\\d{1,9})\\.(\\d{1,9})(?:;|$)`);

/**
 * The anonymous visitor's place in the hot feed, kept by its browser in a session cookie that only
 * the feed call is sent and no script can read. It names nobody and holds only numbers; a visitor
 * who edits it only changes its own feed, and a client that keeps no cookies gets a new walk on
 * every call, which is a shuffled batch as before.
 */
export function visitorWalkOf(request: FastifyRequest): VisitorWalk | null {
  const match = walkPattern.exec(request.headers.cookie ?? '');
  if (!match) return null;
  const [orderId, start, stride, position] = match.slice(1).map(Number) as [number, number, number, number];
  return { orderId, start, stride, position };
}

export function keepVisitorWalk(request: FastifyRequest, reply: FastifyReply, walk: VisitorWalk): void {
  const value = `${walk.orderId}.${walk.start}.${walk.stride}.${walk.position}`;
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header('set-cookie', `${cookieName}=${value}; Path=${request.routeOptions.url}; HttpOnly; SameSite=Lax${secure}`);
}
