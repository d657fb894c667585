import { config } from '@/config.ts';
import { connectivity } from '@/platform/network/Connectivity.ts';

import { ApiError } from '../ApiError.ts';

import { BaseResponse } from './BaseResponse.ts';
import { CancelToken } from './CancelToken.ts';
import { HttpClient } from './HttpClient.ts';
import { HttpClientError } from './HttpClientError.ts';
import { HttpError } from './HttpError.ts';
import { HeaderInterceptor } from './interceptors/HeaderInterceptor.ts';
import { LogInterceptors } from './interceptors/LogInterceptors.ts';

export type EnvelopedMethod = 'GET' | 'POST' | 'PUT';

/** The server's own words in a 4xx answer, when it gave any. */
function refusalMessage(error: unknown): string | undefined {
  if (!(error instanceof HttpClientError) || !error.response) return undefined;
  const { status, data } = error.response;
  if (status < 400 || status >= 500 || typeof data !== 'object' || data === null) return undefined;
  const message = (data as { message?: unknown }).message;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/** What the enveloped road hands back: the envelope's data, or nothing when the exchange failed. */
export type EnvelopeData = unknown;

/**
 * The enveloped road to the application server: session headers, the connection check, the
 * boxed exchange log and the answer envelope. A failed exchange is logged and gives nothing;
 * only a device without any connection raises, so that the caller can tell the user.
 */
export class HttpManager {
  private static instance: HttpManager | undefined;

  /** One cancellation token per operation tag, made on first use and kept for the process. */
  readonly _cancelTokens = new Map<string, CancelToken>();
  readonly _client: HttpClient;

  private constructor() {
    this._client = new HttpClient({ baseUrl: () => config.apiBaseUrl, connectTimeout: 30000, receiveTimeout: 30000 });
    this._client.interceptors.push(new HeaderInterceptor(), new LogInterceptors());
  }

  static _internal(): HttpManager {
    return new HttpManager();
  }

  static _getInstance(): HttpManager {
    HttpManager.instance ??= HttpManager._internal();
    return HttpManager.instance;
  }

  get(tag: string, path: string): Promise<EnvelopeData> {
    return this._requestHttp(tag, 'GET', path);
  }

  post(tag: string, data: Record<string, unknown>, path: string): Promise<EnvelopeData> {
    return this._requestHttp(tag, 'POST', path, data);
  }

  /**
   * Like `post`, but a refusal in which the server says why (a 4xx answer with a "message")
   * raises an `ApiError` carrying that message, for a form that must tell the user what to
   * change. Every other failure still gives nothing.
   */
  postOrRefusal(tag: string, data: Record<string, unknown>, path: string): Promise<EnvelopeData> {
    return this._requestHttp(tag, 'POST', path, data, true);
  }

  put(data: Record<string, unknown>): Promise<EnvelopeData> {
    return this._requestHttp('updateUserInfo', 'PUT', '/api/v1/user/', data);
  }

  async _requestHttp(tag: string, method: EnvelopedMethod, path: string, data?: Record<string, unknown>, raiseRefusal = false): Promise<EnvelopeData> {
    if (!connectivity.isOnline) throw new HttpError('NETWORK_ERROR', '网络异常，请检查网络');
    const params: Record<string, string | number> = {};
    const url = this._restfulUrl(path, params);
    const cancelToken = this._cancelTokens.get(tag) ?? new CancelToken();
    this._cancelTokens.set(tag, cancelToken);
    try {
      const response = await this._client.request({ method, path: url, data, queryParameters: params, cancelToken });
      return BaseResponse.fromJson(response.data).data ?? null;
    } catch (error) {
      console.log(`${tag} 请求失败: ${String(error)}`);
      const refusal = raiseRefusal ? refusalMessage(error) : undefined;
      if (refusal !== undefined) throw new ApiError(refusal, refusal);
      return null;
    }
  }

  /** Replaces each ":" + name in the path by its parameter's value. */
  _restfulUrl(path: string, params: Record<string, string | number>): string {
    let result = path;
    for (const [name, value] of Object.entries(params)) {
      if (result.includes(name)) result = result.replaceAll(`:${name}`, String(value));
    }
    return result;
  }
}
