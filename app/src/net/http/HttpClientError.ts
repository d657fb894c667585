import type { HttpResponse, RequestOptions } from './HttpClientTypes.ts';

export type HttpClientErrorKind = 'connectionTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'connectionError' | 'other';

/** A failed exchange of the enveloped road's client: what kind of failure, and the answer if one came. */
export class HttpClientError extends Error {
  static readonly label = 'HttpClientError';

  constructor(
    readonly kind: HttpClientErrorKind,
    readonly requestOptions: RequestOptions,
    message: string,
    readonly response?: HttpResponse,
    readonly error?: unknown,
  ) {
    super(message);
    this.name = HttpClientError.label;
  }

  override toString(): string {
    return `${HttpClientError.label} [${this.kind}]: ${this.message}`;
  }
}
