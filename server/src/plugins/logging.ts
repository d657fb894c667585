import type { FastifyServerOptions } from 'fastify';

import { maskPhone } from '../domain/phoneRules.ts';

/** Query parameters whose values never reach the log (the SMS login sends its code in the query). */
const secretParams = /([?&](?:code|password|repassword|token|uploadauth|auth)=)[^&#]*/gi;

/** Phone numbers in the query (SMS sign-in sends them there) show only their ends. */
const phoneParams = /([?&]phone=)([^&#]*)/gi;

export function redactUrl(url: string): string {
  return url.replace(secretParams, '$1***').replace(phoneParams, (_match, name: string, value: string) => name + maskPhone(value));
}

/** Pino settings: credentials, passwords and codes are censored wherever they could appear. */
export function loggerOptions(level: string, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        '*.password',
        '*.repassword',
        '*.code',
        '*.token',
        '*.UploadAuth',
        'password',
        'code',
        'token',
      ],
      censor: '***',
    },
    serializers: {
      req(request: { method: string; url: string; host?: string; ip?: string }) {
        return { method: request.method, url: redactUrl(request.url), host: request.host, remoteAddress: request.ip };
      },
    },
  };
}
