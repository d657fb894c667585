import type { JsonMap } from '@/model/generated/json/base/JsonValue.ts';
import { isJsonMap } from '@/model/generated/json/base/JsonValue.ts';
import { textForm } from '@/model/generated/json/base/textForm.ts';

import { HttpClientError } from '../HttpClientError.ts';
import type { HttpResponse, RequestOptions } from '../HttpClientTypes.ts';
import { requestUrl } from '../HttpClientTypes.ts';
import type { Interceptor } from '../Interceptor.ts';

const width = 90;
const separator = `╚${'═'.repeat(width)}`;
const masked = '***';
// Body members that hold credentials; their values never reach the log, at any depth.
const secretMembers = new Set(['password', 'repassword', 'token']);

function indent(tabs: number): string {
  return '    '.repeat(tabs);
}

function chunks(text: string, size: number): string[] {
  const parts: string[] = [];
  for (let start = 0; start < text.length; start += size) parts.push(text.slice(start, start + size));
  return parts;
}

function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (isJsonMap(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, secretMembers.has(key) ? masked : redact(item)]));
  }
  return value;
}

function canFlattenMap(map: JsonMap): boolean {
  return Object.values(map).every((value) => !isJsonMap(value) && !Array.isArray(value)) && textForm(map).length < width;
}

function canFlattenList(list: unknown[]): boolean {
  return list.length <= 9 && textForm(list).length < width;
}

/** Draws every exchange of the enveloped road as a box in the debug log, credentials masked. */
export class LogInterceptors implements Interceptor {
  constructor(private readonly print: (line: string) => void = console.log) {}

  onRequest(options: RequestOptions): RequestOptions {
    this.box(`Request ║ ${options.method} `, requestUrl(options));
    this.table('Query Parameters', options.queryParameters);
    const headers: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(options.headers)) headers[name] = name.toLowerCase() === 'authorization' ? masked : value;
    Object.assign(headers, {
      contentType: options.contentType,
      responseType: options.responseType,
      followRedirects: options.followRedirects,
      connectTimeout: options.connectTimeout,
      receiveTimeout: options.receiveTimeout,
    });
    this.table('Headers', headers);
    this.table('Extras', options.extra);
    if (options.method !== 'GET' && options.data !== undefined && options.data !== null) {
      const body = redact(options.data);
      if (isJsonMap(body)) {
        this.print('╔ RequestBody ');
        this.prettyMap(body);
        this.print(separator);
      }
      this.block(textForm(body));
    }
    return options;
  }

  onResponse(response: HttpResponse): HttpResponse {
    const { method } = response.requestOptions;
    this.box(`Response ║ ${method} ║ Status: ${response.status} ${response.statusMessage}`, requestUrl(response.requestOptions));
    this.table('Headers', Object.fromEntries(Object.entries(response.headers).map(([name, values]) => [name, textForm(values)])));
    this.print('╔ Body');
    this.print('║');
    this.responseBody(response.data);
    this.print('║');
    this.print(separator);
    return response;
  }

  onError(error: HttpClientError): HttpClientError {
    const response = error.response;
    if (error.kind === 'badResponse' && response) {
      this.box(`${HttpClientError.label} ║ Status: ${response.status} ${response.statusMessage}`, requestUrl(error.requestOptions));
      if (response.data !== null && response.data !== undefined && response.data !== '') {
        this.print(`╔ ${error.kind}`);
        this.responseBody(response.data);
      }
      this.print(separator);
      this.print('');
    } else {
      this.box(`${HttpClientError.label} ║ ${error.kind}`, error.message);
    }
    return error;
  }

  private box(title: string, text: string): void {
    this.print('');
    this.print(`╔╣ ${title}`);
    this.print(`║  ${text}`);
    this.print(separator);
  }

  private block(text: string): void {
    for (const chunk of chunks(text, width)) this.print(`║ ${chunk}`);
  }

  private table(name: string, map: Record<string, unknown>): void {
    const entries = Object.entries(map);
    if (entries.length === 0) return;
    this.print(`╔ ${name} `);
    for (const [key, value] of entries) {
      const prefix = `╟ ${key}: `;
      const text = textForm(value);
      if (prefix.length + text.length <= width) {
        this.print(prefix + text);
      } else {
        this.print(prefix);
        this.block(text);
      }
    }
    this.print(separator);
  }

  private responseBody(data: unknown): void {
    const body = redact(data);
    if (isJsonMap(body)) {
      this.prettyMap(body);
    } else if (Array.isArray(body)) {
      this.print(`║${indent(1)}[`);
      this.prettyList(body);
      this.print(`║${indent(1)}]`);
    } else {
      this.block(textForm(body));
    }
  }

  private prettyMap(map: JsonMap, tabs = 1, isListItem = false, isLast = false): void {
    if (tabs === 1 || isListItem) this.print(`║${indent(tabs)}{`);
    const keys = Object.keys(map);
    keys.forEach((key, index) => {
      const t = tabs + 1;
      const last = index === keys.length - 1;
      const comma = last ? '' : ',';
      const raw = map[key];
      const value = typeof raw === 'string' ? `"${raw.replace(/[\r\n]+/g, ' ')}"` : raw;
      if (isJsonMap(value)) {
        if (canFlattenMap(value)) {
          this.print(`║${indent(t)} ${key}: ${textForm(value)}${comma}`);
        } else {
          this.print(`║${indent(t)} ${key}: {`);
          this.prettyMap(value, t);
        }
      } else if (Array.isArray(value)) {
        if (canFlattenList(value)) {
          this.print(`║${indent(t)} ${key}: ${textForm(value)}`);
        } else {
          this.print(`║${indent(t)} ${key}: [`);
          this.prettyList(value, t);
          this.print(`║${indent(t)} ]${comma}`);
        }
      } else {
        const text = textForm(value).replace(/\n/g, '');
        const pad = indent(t);
        if (text.length > width - pad.length * 2) {
          // Too long for one line: the value alone, cut to the width left after the indent.
          for (const chunk of chunks(text, width - pad.length)) this.print(`║${pad} ${chunk}`);
        } else {
          this.print(`║${pad} ${key}: ${text}${comma}`);
        }
      }
    });
    this.print(`║${indent(tabs)}}${isListItem && !isLast ? ',' : ''}`);
  }

  private prettyList(list: unknown[], tabs = 1): void {
    list.forEach((item, index) => {
      const last = index === list.length - 1;
      const comma = last ? '' : ',';
      if (isJsonMap(item) && !canFlattenMap(item)) {
        this.prettyMap(item, tabs + 1, true, last);
      } else if (isJsonMap(item)) {
        this.print(`║${indent(tabs)}  ${textForm(item)}${comma}`);
      } else {
        this.print(`║${indent(tabs + 2)} ${textForm(item)}${comma}`);
      }
    });
  }
}
