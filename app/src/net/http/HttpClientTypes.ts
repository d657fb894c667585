import type { CancelToken } from './CancelToken.ts';

export type HeaderValue = string | number | null | undefined;

/** One request as it passes through the interceptors; a header without a value is not sent. */
export interface RequestOptions {
  method: string;
  baseUrl: string;
  path: string;
  headers: Record<string, HeaderValue>;
  queryParameters: Record<string, string | number | boolean>;
  data?: unknown;
  extra: Record<string, unknown>;
  contentType: string;
  responseType: 'json';
  followRedirects: boolean;
  /** Milliseconds until the answer's status line and headers must have come. */
  connectTimeout: number;
  /** Milliseconds until the answer's body must have been read. */
  receiveTimeout: number;
  cancelToken?: CancelToken;
}

export interface HttpResponse {
  requestOptions: RequestOptions;
  status: number;
  statusMessage: string;
  headers: Record<string, string[]>;
  /** The body decoded as JSON; the raw text when it is not JSON; null when it is empty. */
  data: unknown;
}

/** The full URL of a request: the path resolved against the base URL, plus the query. */
export function requestUrl(options: RequestOptions): string {
  const base = /^[a-z][a-z0-9+.-]*:/i.test(options.path) ? options.path : options.baseUrl + options.path;
  const url = new URL(base);
  for (const [name, value] of Object.entries(options.queryParameters)) url.searchParams.append(name, String(value));
  return url.toString();
}
