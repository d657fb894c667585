import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { LogController } from 'fastify';
import pino from 'pino';

import { maskPhone } from '../domain/phoneRules.ts';

/** Query parameters whose values never reach the log (the SMS login sends its code in the query). */
const secretParams = /([?&](?:code|password|repassword|token|uploadauth|auth)=)[^&#]*/gi;

/** Phone numbers in the query (SMS sign-in sends them there) show only their ends. */
const phoneParams = /([?&]phone=)([^&#]*)/gi;

export function redactUrl(url: string): string {
  return url.replace(secretParams, '$1***').replace(phoneParams, (_match, name: string, value: string) => name + maskPhone(value));
}

/** Keys that hold a credential, wherever a log call might hand one over. */
const secretKeys = ['password', 'repassword', 'code', 'token', 'UploadAuth'];

/**
 * Where a secret can be in what is logged: the keys above at the top of a logged object or inside
 * the caller's input (body, query, headers), and the headers that carry sessions. The request
 * itself is logged through its serializer below, which keeps no header and censors the query.
 * Only named paths: a wildcard path would run the censor over every value of every line.
 */
const redactPaths = [
  ...secretKeys,
  ...['body', 'query', 'headers'].flatMap((container) => secretKeys.map((key) => `${container}.${key}`)),
  'headers.authorization',
  'headers.cookie',
];

/**
 * One access line per request, written when the answer has gone out, with the request and its
 * outcome together: half the lines of a line on arrival and another on completion.
 */
class AccessLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

let standardOutput: pino.DestinationStream | undefined;

/**
 * Standard output, written asynchronously so that a request never waits for the log; pino writes
 * what is still buffered synchronously when the process exits (on a fatal error too), so the last
 * lines are not lost. One per process, however many apps it builds.
 */
function standardOutputLog(): pino.DestinationStream {
  standardOutput ??= pino.destination({ dest: 1, sync: false });
  return standardOutput;
}

/** The logger's settings: where lines go, what is censored, and how a request is written. */
export function loggingOptions(level: string, stream?: NodeJS.WritableStream): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: {
      level,
      stream: stream ?? standardOutputLog(),
      redact: { paths: redactPaths, censor: '***' },
      serializers: {
        req(request: { method: string; url: string; host?: string; ip?: string }) {
          return { method: request.method, url: redactUrl(request.url), host: request.host, remoteAddress: request.ip };
        },
      },
    },
    logController: new AccessLog(),
  };
}
