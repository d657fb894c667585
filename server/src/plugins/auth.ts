import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';

import type { Db } from '../db/database.ts';
import type { Account } from '../domain/sessions.ts';
import { accountForToken } from '../domain/sessions.ts';
import { ForbiddenError, UnauthorizedError } from '../errors.ts';

/**
 * What a route does with the caller's session, declared in its options (`config.session`):
 * `required` refuses an anonymous caller with 401 before the handler runs; `optional` reads the
 * session when one came (the hot feed continues per account, anonymous callers still get one);
 * `none` never looks at it.
 */
export type SessionNeed = 'required' | 'optional' | 'none';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account named by the bearer token, or null. Identity comes only from here. */
    account: Account | null;
  }
  interface FastifyContextConfig {
    session?: SessionNeed;
  }
}

const bearerPattern = /^Bearer\s+([A-Za-z0-9_-]{20,128})\s*$/i;

/** How the OpenAPI document states each need: anonymous, or a bearer token, or either. */
const securityOf: Record<SessionNeed, Array<Record<string, string[]>>> = {
  required: [{ bearer: [] }],
  optional: [{}, { bearer: [] }],
  none: [],
};

const unauthorizedBody = {
  type: 'object',
  properties: { code: { type: 'integer' }, message: { type: 'string' } },
  description: 'No valid session',
};

/**
 * Every documented route must say what it needs, so that the requirement stands where the route
 * is declared and in the OpenAPI document; a route that forgets it does not start.
 */
function applySessionNeed(route: RouteOptions): void {
  const need = route.config?.session;
  if (route.schema?.hide) return;
  if (!need) throw new Error(`route ${String(route.method)} ${route.url} does not declare config.session`);
  route.schema = { ...route.schema, security: securityOf[need] };
  if (need !== 'required') return;
  const response = route.schema.response as Record<string, unknown> | undefined;
  if (response && !(401 in response)) route.schema.response = { ...response, 401: unauthorizedBody };
  const refuseAnonymous = async (request: FastifyRequest): Promise<void> => {
    requireAccount(request);
  };
  route.preHandler = [...toArray(route.preHandler), refuseAnonymous];
}

function toArray<T>(value: T | T[] | undefined): T[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/**
 * Resolves `Authorization: Bearer …` for the routes that use sessions. A missing, malformed or
 * stale token leaves the request anonymous rather than failing it: optional routes still work,
 * and required ones refuse with 401.
 */
export function registerAuth(app: FastifyInstance, db: Db, now: () => Date): void {
  app.decorateRequest('account', null);
  app.addHook('onRoute', applySessionNeed);
  // A callback hook: a session known in memory (nearly every request's) then costs no turn.
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.routeOptions.config.session === 'none') return done();
    const token = bearerTokenOf(request);
    if (!token) return done();
    const account = accountForToken(db, token, now());
    if (!(account instanceof Promise)) {
      request.account = account;
      return done();
    }
    account.then((found) => {
      request.account = found;
      done();
    }, done);
  });
}

/** The well-formed bearer token the request carries, or null. */
export function bearerTokenOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  return bearerPattern.exec(header)?.[1] ?? null;
}

/** The caller's account; 401 for an anonymous caller. */
export function requireAccount(request: FastifyRequest): Account {
  if (!request.account) throw new UnauthorizedError('请先登录');
  return request.account;
}

/** For paths that name the caller's account id: another account's id is refused with 403. */
export function requireSameAccountId(request: FastifyRequest, accountId: string): Account {
  const account = requireAccount(request);
  if (account.id !== accountId) throw new ForbiddenError('无权限操作');
  return account;
}

/** For paths that name the caller's uid (as text or number): another uid is refused with 403. */
export function requireSameUid(request: FastifyRequest, uid: string | number): Account {
  const account = requireAccount(request);
  if (String(account.uid) !== String(uid).trim()) throw new ForbiddenError('无权限操作');
  return account;
}
