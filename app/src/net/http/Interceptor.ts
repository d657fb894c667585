import type { HttpClientError } from './HttpClientError.ts';
import type { HttpResponse, RequestOptions } from './HttpClientTypes.ts';

/**
 * A hook of the enveloped road's client. Hooks run in the order they were added, for requests,
 * answers and errors alike. Each hands on what it got (or a replacement); a request hook that
 * throws rejects the request before it is sent.
 */
export interface Interceptor {
  onRequest(options: RequestOptions): Promise<RequestOptions> | RequestOptions;
  onResponse(response: HttpResponse): Promise<HttpResponse> | HttpResponse;
  onError(error: HttpClientError): Promise<HttpClientError> | HttpClientError;
}
