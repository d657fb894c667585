/*
 * Draws requests, answers and errors as framed text and hands each box to the printer in one call.
 * Each hook runs a draw method inside `drawn`, which collects the lines in a shared buffer; the
 * draw methods build on `box` and `table`, and bodies go through `redact` before `prettyMap` and
 * `prettyList` lay them out. Those two call each other for nested data, passing the indent depth
 * along. The hooks return the very object they were given, so drawing does not alter the exchange.
 */
import type { JsonMap } from '@/model/generated/json/base/JsonValue.ts';
import { isJsonMap } from '@/model/generated/json/base/JsonValue.ts';
import { textForm } from '@/model/generated/json/base/textForm.ts';

import { HttpClientError } from '../HttpClientError.ts';
import type { HttpResponse, RequestOptions } from '../HttpClientTypes.ts';
import { requestUrl } from '../HttpClientTypes.ts';
import type { Interceptor } from '../Interceptor.ts';

/**
 * Counts the characters of text before wrapping; frame signs and indent can make a printed line
 * slightly longer.
 */
const width = 90;
const separator = `╚${'═'.repeat(width)}`;
const masked = '***';
// Body members that hold credentials; their values never reach the log, at any depth.
const secretMembers = new Set(['password', 'repassword', 'token']);

function indent(tabs: number): string {
  return '    '.repeat(tabs);
}

/**
 * The last part holds the remainder: 200 characters at size 82 give 82, 82 and 36. An empty text
 * gives no parts, so nothing is printed for it.
 */
function chunks(text: string, size: number): string[] {
  const parts: string[] = [];
  for (let start = 0; start < text.length; start += size) parts.push(text.slice(start, start + size));
  return parts;
}

/**
 * Builds masked copies of maps and lists and leaves the original alone, since that same object is
 * what gets sent or handed to the caller. A secret member is replaced whole, whatever it holds:
 * `{user: {token: "t"}}` becomes `{user: {token: "***"}}`.
 */
function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (isJsonMap(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, secretMembers.has(key) ? masked : redact(item)]));
  }
  return value;
}

/**
 * A map fits on one line only if none of its values is a map or list and its text stays under 90
 * characters; indent and key are not counted. `{x: 1}` qualifies, `{deep: {x: 1}}` does not.
 */
function canFlattenMap(map: JsonMap): boolean {
  return Object.values(map).every((value) => !isJsonMap(value) && !Array.isArray(value)) && textForm(map).length < width;
}

/**
 * Unlike a map, a list may hold maps or lists and still be printed on one line; only its length
 * and its text decide. Ten single digits are already too many.
 */
function canFlattenList(list: unknown[]): boolean {
  return list.length <= 9 && textForm(list).length < width;
}

/**
 * Draws every exchange of the enveloped road as a box in the debug log, credentials masked. Each
 * box goes to the log as one text of many lines: a debug console (and a test driver listening to
 * it) costs per call, so forty calls an exchange were forty times that cost on the request's way.
 */
export class LogInterceptors implements Interceptor {
  /**
   * Filled only while `drawn` runs. Drawing has no `await`, so two exchanges under way at once
   * cannot mix their lines.
   */
  private lines: string[] = [];

  constructor(private readonly print: (text: string) => void = console.log) {}

  private line(text: string): void {
    this.lines.push(text);
  }

  /** Hands what `draw` wrote to the log in one call. */
  private drawn(draw: () => void): void {
    // Clearing first drops lines left behind by a draw that threw before it reached the end.
    this.lines = [];
    draw();
    this.print(this.lines.join('\n'));
    this.lines = [];
  }

  onRequest(options: RequestOptions): RequestOptions {
    this.drawn(() => this.drawRequest(options));
    return options;
  }

  onResponse(response: HttpResponse): HttpResponse {
    this.drawn(() => this.drawResponse(response));
    return response;
  }

  onError(error: HttpClientError): HttpClientError {
    this.drawn(() => this.drawError(error));
    return error;
  }

  private drawRequest(options: RequestOptions): void {
    this.box(`Request ║ ${options.method} `, requestUrl(options));
    this.table('Query Parameters', options.queryParameters);
    // A separate map, because masking inside `options.headers` would send "***" to the server in
    // place of the token.
    const headers: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(options.headers)) headers[name] = name.toLowerCase() === 'authorization' ? masked : value;
    // These come after the real headers and also make sure that the table is never empty.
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
        this.line('╔ RequestBody ');
        this.prettyMap(body);
        this.line(separator);
      }
      // The text form follows the drawn map as a single run that is easy to copy; for a body that
      // is not a map it is the only output.
      this.block(textForm(body));
    }
  }

  private drawResponse(response: HttpResponse): void {
    const { method } = response.requestOptions;
    this.box(`Response ║ ${method} ║ Status: ${response.status} ${response.statusMessage}`, requestUrl(response.requestOptions));
    // A header can have several values, so they are shown as a list, such as `[application/json]`.
    this.table('Headers', Object.fromEntries(Object.entries(response.headers).map(([name, values]) => [name, textForm(values)])));
    this.line('╔ Body');
    this.line('║');
    this.responseBody(response.data);
    this.line('║');
    this.line(separator);
  }

  private drawError(error: HttpClientError): void {
    const response = error.response;
    if (error.kind === 'badResponse' && response) {
      this.box(`${HttpClientError.label} ║ Status: ${response.status} ${response.statusMessage}`, requestUrl(error.requestOptions));
      // Without a body the section is left out, but the closing separator is still drawn. Zero and
      // false count as a body.
      if (response.data !== null && response.data !== undefined && response.data !== '') {
        this.line(`╔ ${error.kind}`);
        this.responseBody(response.data);
      }
      this.line(separator);
      this.line('');
    } else {
      this.box(`${HttpClientError.label} ║ ${error.kind}`, error.message);
    }
  }

  /**
   * The empty first line sets a box apart from whatever the log printed before it.
   */
  private box(title: string, text: string): void {
    this.line('');
    this.line(`╔╣ ${title}`);
    this.line(`║  ${text}`);
    this.line(separator);
  }

  private block(text: string): void {
    for (const chunk of chunks(text, width)) this.line(`║ ${chunk}`);
  }

  private table(name: string, map: Record<string, unknown>): void {
    const entries = Object.entries(map);
    if (entries.length === 0) return;
    this.line(`╔ ${name} `);
    for (const [key, value] of entries) {
      const prefix = `╟ ${key}: `;
      const text = textForm(value);
      // Here the prefix counts towards the width: a prefix of 10 leaves room for 80 characters.
      // One more, and the value moves below its name, where each row holds 90.
      if (prefix.length + text.length <= width) {
        this.line(prefix + text);
      } else {
        this.line(prefix);
        this.block(text);
      }
    }
    this.line(separator);
  }

  private responseBody(data: unknown): void {
    // Answers and errors both pass through here, so the layout methods below receive values that
    // are already masked.
    const body = redact(data);
    if (isJsonMap(body)) {
      this.prettyMap(body);
    } else if (Array.isArray(body)) {
      this.line(`║${indent(1)}[`);
      this.prettyList(body);
      this.line(`║${indent(1)}]`);
    } else {
      this.block(textForm(body));
    }
  }

  /**
   * For a map under a key the caller has already printed the opening brace on the key's line, so
   * only the outermost map and list items print their own. Members are indented one step deeper
   * than `tabs`, and the closing brace returns to `tabs`; the comma after it is meant for list
   * items that have a successor.
   */
  private prettyMap(map: JsonMap, tabs = 1, isListItem = false, isLast = false): void {
    if (tabs === 1 || isListItem) this.line(`║${indent(tabs)}{`);
    const keys = Object.keys(map);
    keys.forEach((key, index) => {
      const t = tabs + 1;
      const last = index === keys.length - 1;
      const comma = last ? '' : ',';
      const raw = map[key];
      // Quotes mark text apart from numbers. A run of line breaks becomes one space, so "a\r\n\nb"
      // shows as "a b" and cannot break the frame.
      const value = typeof raw === 'string' ? `"${raw.replace(/[\r\n]+/g, ' ')}"` : raw;
      if (isJsonMap(value)) {
        if (canFlattenMap(value)) {
          this.line(`║${indent(t)} ${key}: ${textForm(value)}${comma}`);
        } else {
          this.line(`║${indent(t)} ${key}: {`);
          this.prettyMap(value, t);
        }
      } else if (Array.isArray(value)) {
        if (canFlattenList(value)) {
          this.line(`║${indent(t)} ${key}: ${textForm(value)}`);
        } else {
          this.line(`║${indent(t)} ${key}: [`);
          this.prettyList(value, t);
          this.line(`║${indent(t)} ]${comma}`);
        }
      } else {
        const text = textForm(value).replace(/\n/g, '');
        const pad = indent(t);
        // The indent is subtracted twice to decide but once to cut. At an indent of 8, up to 74
        // characters stay beside the key; a longer value loses its key and is cut into rows of 82.
        if (text.length > width - pad.length * 2) {
          // Too long for one line: the value alone, cut to the width left after the indent.
          for (const chunk of chunks(text, width - pad.length)) this.line(`║${pad} ${chunk}`);
        } else {
          this.line(`║${pad} ${key}: ${text}${comma}`);
        }
      }
    });
    this.line(`║${indent(tabs)}}${isListItem && !isLast ? ',' : ''}`);
  }

  /**
   * Prints only the items; the brackets belong to the caller, which knows whether a key precedes
   * them. A list inside a list is not opened further but printed as one text by the last branch.
   */
  private prettyList(list: unknown[], tabs = 1): void {
    list.forEach((item, index) => {
      const last = index === list.length - 1;
      const comma = last ? '' : ',';
      if (isJsonMap(item) && !canFlattenMap(item)) {
        // `last` is passed on because the closing brace, and with it the comma, is printed inside
        // `prettyMap`.
        this.prettyMap(item, tabs + 1, true, last);
      } else if (isJsonMap(item)) {
        this.line(`║${indent(tabs)}  ${textForm(item)}${comma}`);
      } else {
        this.line(`║${indent(tabs + 2)} ${textForm(item)}${comma}`);
      }
    });
  }
}
