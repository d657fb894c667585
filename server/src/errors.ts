import type { FastifyError, FastifyInstance } from 'fastify';

import { isUniqueViolation } from './db/uniqueViolation.ts';

/**
 * An error a route or a domain function throws on purpose. The error handler turns it into the
 * answer `{code, message}` with the error's status, or into `body` when the client expects a
 * particular shape for this failure.
 */
export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly body?: Record<string, unknown>,
  ) {
    super(message);
    this.name = new.target.name;
  }
}

export class BadRequestError extends AppError {
  constructor(message = '请求参数有误', body?: Record<string, unknown>) {
    super(400, message, body);
  }
}

export class UnauthorizedError extends AppError {
  constructor(message = '请先登录', body?: Record<string, unknown>) {
    super(401, message, body);
  }
}

export class ForbiddenError extends AppError {
  constructor(message = '无权限操作', body?: Record<string, unknown>) {
    super(403, message, body);
  }
}

export class NotFoundError extends AppError {
  constructor(message = '资源不存在', body?: Record<string, unknown>) {
    super(404, message, body);
  }
}

export class ConflictError extends AppError {
  constructor(message: string, body?: Record<string, unknown>) {
    super(409, message, body);
  }
}

export class PayloadTooLargeError extends AppError {
  constructor(message = '文件过大', body?: Record<string, unknown>) {
    super(413, message, body);
  }
}

export class UnsupportedMediaTypeError extends AppError {
  constructor(message = '不支持的文件类型', body?: Record<string, unknown>) {
    super(415, message, body);
  }
}

export class TooManyRequestsError extends AppError {
  constructor(message = '请求过于频繁，请稍后再试', body?: Record<string, unknown>) {
    super(429, message, body);
  }
}

/** Short Chinese texts for the 4xx answers that Fastify and its plugins raise themselves. */
const messagesByStatus: Record<number, string> = {
  400: '请求参数有误',
  401: '请先登录',
  403: '无权限操作',
  404: '资源不存在',
  405: '请求方法不支持',
  406: '无法提供请求的格式',
  408: '请求超时',
  413: '请求内容过大',
  415: '不支持的内容类型',
  416: '请求范围无效',
  429: '请求过于频繁，请稍后再试',
};

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'code' in error;
}

/**
 * The multipart parser fails with plain errors when the client's body ends early or has no
 * boundary: the client's fault, so a 400 rather than a server error.
 */
function isBrokenMultipart(error: unknown): boolean {
  return error instanceof Error && /unexpected end of multipart data|Boundary not found/i.test(error.message);
}

/** The one place where errors become answers. A 5xx never carries the internal message. */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof AppError) {
      return reply.code(error.statusCode).send(error.body ?? { code: error.statusCode, message: error.message });
    }
    if (isUniqueViolation(error)) {
      // A repeated submit or a parallel request wrote first: the caller's conflict, not ours.
      request.log.info({ err: error }, 'request conflicted');
      return reply.code(409).send({ code: 409, message: '操作冲突，请勿重复提交' });
    }
    const statusCode =
      error && typeof error === 'object' && 'statusCode' in error && typeof error.statusCode === 'number'
        ? error.statusCode
        : isBrokenMultipart(error)
          ? 400
          : 500;
    if (statusCode >= 400 && statusCode < 500) {
      const validation = isFastifyError(error) && error.validation ? error.message : undefined;
      request.log.info({ err: error }, 'request refused');
      return reply.code(statusCode).send({
        code: statusCode,
        message: messagesByStatus[statusCode] ?? '请求有误',
        ...(validation ? { detail: validation } : {}),
      });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ code: 500, message: '服务器内部错误，请稍后再试' });
  });
}
