import { textForm } from '@/model/generated/json/base/textForm.ts';
import { LocalKeys } from '@/util/LocalKeys.ts';
import { SPUtil } from '@/util/SPUtil.ts';

import { sessionRefusals } from '../../sessionRefusals.ts';
import type { HttpClientError } from '../HttpClientError.ts';
import type { HttpResponse, RequestOptions } from '../HttpClientTypes.ts';
import type { Interceptor } from '../Interceptor.ts';

/**
 * Adds the session headers to every enveloped request, read from the preferences store each
 * time so that a login or logout applies to the very next request, and reports a refusal of
 * the token it added.
 */
export class HeaderInterceptor implements Interceptor {
  constructor(private readonly print: (line: string) => void = console.log) {}

  async onRequest(options: RequestOptions): Promise<RequestOptions> {
    // Without a stored uid the header keeps no value and is left out of the request.
    options.headers['x-bm-uid'] = (await SPUtil.getInt()) ?? undefined;
    const token = await SPUtil.getString(LocalKeys.token);
    if (token) options.headers.Authorization = `Bearer ${token}`;
    const shown = Object.fromEntries(
      Object.entries(options.headers).map(([name, value]) => [name, name.toLowerCase() === 'authorization' ? '***' : value]),
    );
    this.print(`Request headers: ${textForm(shown)}`);
    return options;
  }

  onResponse(response: HttpResponse): HttpResponse {
    this.print(`Response: ${response.status}`);
    return response;
  }

  onError(error: HttpClientError): HttpClientError {
    this.print(`Request failed: ${String(error)}`);
    const sent = error.requestOptions.headers.Authorization;
    if (error.response?.status === 401 && typeof sent === 'string' && sent.startsWith('Bearer ')) sessionRefusals.report(sent.slice('Bearer '.length));
    return error;
  }
}
