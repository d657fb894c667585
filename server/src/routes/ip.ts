/*
 * Lets a client learn its public address and then hand it back for storage. The GET route echoes
 * request.ip without touching the database; the POST route passes the client's claim to
 * recordReportedAddress next to the address seen on that same request.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { recordReportedAddress } from '../domain/ipReports.ts';

import { ErrorBody, SuccessMessage, refuseNulCharacters } from './videoSchemas.ts';

/** The address echo the phone asks for, and the report of the address it then sends back. */
export async function ipRoutes(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // Runs after schema validation and before either handler.
  app.addHook('preHandler', refuseNulCharacters);

  app.get(
    '/ip',
    {
      config: { session: 'none' },
      schema: { tags: ['user'], summary: "The caller's address as this server sees it", response: { 200: Type.Object({ ip: Type.String() }) } },
    },
    async (request) => ({ ip: request.ip }),
  );

  app.post(
    '/api/v1/user/ip',
    {
      config: { session: 'optional' },
      schema: {
        tags: ['user'],
        summary: 'The phone reports its public address; the latest one per account (or per sender) is kept',
        body: Type.Object({ ip: Type.String({ maxLength: 64 }) }),
        response: { 200: SuccessMessage, 400: ErrorBody },
      },
    },
    async (request) => {
      // sent is the client's own claim, at most 64 characters by the schema, while remoteIp is
      // what Fastify saw. accountId is null when the request carries no account.
      await recordReportedAddress(app.db, { sent: request.body.ip, accountId: request.account?.id ?? null, remoteIp: request.ip, now: app.now() });
      return { success: true, message: '已记录' };
    },
  );
}
