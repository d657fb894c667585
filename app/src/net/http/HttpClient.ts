/*
 * Carries a request through the interceptors' request hooks, one fetch and the response hooks.
 * `request` builds the options and lets each hook replace them, then `send` makes the call and
 * decodes the body. A failure in a request hook, the call or a response hook becomes an
 * `HttpClientError`, which `failed` passes through the error hooks before it is thrown. Inside
 * `send`, the caller's token and both time limits stop the fetch through one abort controller, and
 * the kind of error is worked out afterwards.
 */
import type { CancelToken } from './CancelToken.ts';
import { HttpClientError } from './HttpClientError.ts';
import type { HttpResponse, RequestOptions } from './HttpClientTypes.ts';
import { requestUrl } from './HttpClientTypes.ts';
import type { Interceptor } from './Interceptor.ts';

export interface ClientOptions {
  /** Read at each request, so a changed setting applies to the next one. */
  baseUrl: () => string;
  /**
   * Milliseconds from the start of the fetch until the head is in, redirects included.
   */
  connectTimeout: number;
  /**
   * Milliseconds for the body, counted afresh from the head: with 30000 for both limits a call may
   * take nearly 60 seconds, hooks not counted.
   */
  receiveTimeout: number;
}

export interface SendArguments {
  method: string;
  path: string;
  /**
   * A string is sent as it stands, anything else as its JSON text. Ignored for GET.
   */
  data?: unknown;
  queryParameters?: Record<string, string | number | boolean>;
  cancelToken?: CancelToken;
}

/**
 * Goes by the text alone, not by the Content-Type: "" gives null, "12" the number 12, and text
 * that is not JSON comes back unchanged, so decoding never fails a request.
 */
function decodeBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function headersOf(response: Response): Record<string, string[]> {
  const headers: Record<string, string[]> = {};
  response.headers.forEach((value, name) => {
    // Fetch joins repeated headers into one value such as "a, b", so a list usually has one entry;
    // Set-Cookie is the one that can come several times.
    (headers[name] ??= []).push(value);
  });
  return headers;
}

/**
 * The enveloped road's HTTP client: a thin layer over fetch with an interceptor chain,
 * cancellation tokens and separate limits for the answer's head and its body. A status from
 * 200 to 299 is an answer; any other status is an error that still carries the answer.
 */
export class HttpClient {
  /**
   * Hooks run one after another in this order in all three phases, error hooks included.
   */
  readonly interceptors: Interceptor[] = [];

  constructor(readonly options: ClientOptions) {}

  async request(args: SendArguments): Promise<HttpResponse> {
    let options: RequestOptions = {
      method: args.method,
      baseUrl: this.options.baseUrl(),
      path: args.path,
      headers: {},
      queryParameters: args.queryParameters ?? {},
      data: args.data,
      extra: {},
      contentType: 'application/json',
      responseType: 'json',
      followRedirects: true,
      connectTimeout: this.options.connectTimeout,
      receiveTimeout: this.options.receiveTimeout,
      cancelToken: args.cancelToken,
    };
    try {
      // Each hook gets what the one before returned. If one throws, `options` still holds the last
      // returned value, and the error carries that.
      for (const interceptor of this.interceptors) options = await interceptor.onRequest(options);
    } catch (error) {
      throw await this.failed(new HttpClientError('other', options, `A request hook failed: ${String(error)}`, undefined, error));
    }
    let response: HttpResponse;
    try {
      response = await this.send(options);
    } catch (error) {
      // Errors made in `send` keep their kind. Others, such as `JSON.stringify` refusing a
      // circular value, are wrapped so that error hooks always get the same type.
      const failure = error instanceof HttpClientError ? error : new HttpClientError('other', options, `The request could not be made: ${String(error)}`, undefined, error);
      throw await this.failed(failure);
    }
    try {
      for (const interceptor of this.interceptors) response = await interceptor.onResponse(response);
    } catch (error) {
      throw await this.failed(new HttpClientError('other', options, `A response hook failed: ${String(error)}`, response, error));
    }
    return response;
  }

  /**
   * Returns the final error for the caller to throw. A hook that throws ends the chain, and its
   * own error goes out instead.
   */
  private async failed(error: HttpClientError): Promise<HttpClientError> {
    let current = error;
    for (const interceptor of this.interceptors) current = await interceptor.onError(current);
    return current;
  }

  private async send(options: RequestOptions): Promise<HttpResponse> {
    const abort = new AbortController();
    const cancel = options.cancelToken?.signal;
    let timedOut: 'connectionTimeout' | 'receiveTimeout' | undefined;
    const onCancel = (): void => abort.abort();
    // Needed before the listener is added: a signal that has already aborted fires no further
    // event, so the request would go out.
    if (cancel?.aborted) throw new HttpClientError('cancel', options, 'The request was cancelled');
    cancel?.addEventListener('abort', onCancel);
    const limit = (kind: 'connectionTimeout' | 'receiveTimeout', ms: number) =>
      setTimeout(() => {
        timedOut = kind;
        abort.abort();
      }, ms);
    // An aborted fetch looks the same whoever aborted it, so the cause is read from `timedOut` and
    // the token. A time-out is named first, even if the token has been cancelled too.
    const failure = (error: unknown): HttpClientError => {
      if (timedOut === 'connectionTimeout') return new HttpClientError('connectionTimeout', options, `No answer within ${options.connectTimeout} ms`, undefined, error);
      if (timedOut === 'receiveTimeout') return new HttpClientError('receiveTimeout', options, `The answer was not received within ${options.receiveTimeout} ms`, undefined, error);
      if (cancel?.aborted) return new HttpClientError('cancel', options, 'The request was cancelled', undefined, error);
      return new HttpClientError('connectionError', options, `The connection failed: ${String(error)}`, undefined, error);
    };

    const headers = new Headers();
    for (const [name, value] of Object.entries(options.headers)) {
      if (value === null || value === undefined) continue;
      try {
        headers.set(name, String(value));
      } catch (error) {
        // The platform's complaint quotes the value, and that may be the session token: name
        // the header only, so that nothing of a credential reaches a log line.
        throw new HttpClientError('other', options, `The header "${name}" has a value that cannot be sent`, undefined, error);
      }
    }
    let body: string | undefined;
    // Fetch refuses a GET that has a body, so its data is dropped.
    if (options.data !== undefined && options.method !== 'GET') {
      body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data);
      // A content type set by a hook wins over the default in the options.
      if (!headers.has('content-type')) headers.set('content-type', options.contentType);
    }

    let timer = limit('connectionTimeout', options.connectTimeout);
    try {
      const raw = await fetch(requestUrl(options), {
        method: options.method,
        headers,
        body,
        redirect: options.followRedirects ? 'follow' : 'manual',
        signal: abort.signal,
      }).catch((error: unknown) => {
        throw failure(error);
      });
      // Fetch resolves at the head, with the body still to come, so the first limit ends here and
      // the second begins.
      clearTimeout(timer);
      timer = limit('receiveTimeout', options.receiveTimeout);
      const text = await raw.text().catch((error: unknown) => {
        throw failure(error);
      });
      const response: HttpResponse = {
        requestOptions: options,
        status: raw.status,
        statusMessage: raw.statusText,
        headers: headersOf(raw),
        data: decodeBody(text),
      };
      // Checked only after the body is read, so that the error can carry the decoded answer.
      if (raw.status < 200 || raw.status > 299) {
        throw new HttpClientError('badResponse', options, `The answer's status ${raw.status} is outside 200 to 299`, response);
      }
      return response;
    } finally {
      clearTimeout(timer);
      // A token may serve many requests; without this each finished one would leave its listener
      // on it.
      cancel?.removeEventListener('abort', onCancel);
    }
  }
}
