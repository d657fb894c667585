import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Db } from '../db/database.ts';
import type { Account } from '../domain/sessions.ts';
import { accountForToken } from '../domain/sessions.ts';
import { ForbiddenError, UnauthorizedError } from '../errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account named by the bearer token, or null. Identity comes only from here. */
    account: Account | null;
  }
}

const bearerPattern = /^Bearer\s+([A-Za-z0-9_-]{20,128})\s*$/i;

/**
 * Resolves `Authorization: Bearer …` on every request. A missing, malformed or stale token leaves
 * the request anonymous rather than failing it: open routes (the hot feed, comments) still work,
 * and routes that need a session refuse with 401 through `requireAccount`.
 */
export function registerAuth(app: FastifyInstance, db: Db, now: () => Date): void {
  app.decorateRequest('account', null);
  app.addHook('onRequest', async (request) => {
    const header = request.headers.authorization;
    if (!header) return;
    const token = bearerPattern.exec(header)?.[1];
    if (token) request.account = await accountForToken(db, token, now());
  });
}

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
