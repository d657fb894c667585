import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';

import type { ServerConfig } from './config.ts';
import type { Db, OpenDatabase } from './db/database.ts';
import type { MediaStore } from './storage/mediaStore.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    db: Db;
    /** The open database with its dialect and, on SQLite, the raw handle. */
    database: OpenDatabase;
    media: MediaStore;
    /** The server's clock; tests move it to cross time limits and period boundaries. */
    now(): Date;
  }
}

/** The application as routes and tests see it: Fastify with TypeBox schemas and our decorations. */
export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;
