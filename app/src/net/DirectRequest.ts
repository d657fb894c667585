import { config } from '@/config.ts';
import type { JsonMap } from '@/model/generated/json/base/JsonValue.ts';
import { LocalKeys } from '@/util/LocalKeys.ts';
import { SPUtil } from '@/util/SPUtil.ts';

import type { LocalFile } from './LocalFile.ts';
import { fileNameOf } from './LocalFile.ts';
import { sessionRefusals } from './sessionRefusals.ts';

/** A server answer as the direct road gives it: nothing is looked at on the way. */
export interface RawAnswer {
  statusCode: number;
  body: string;
}

export interface DirectOptions {
  /** Send "Authorization: Bearer <stored token>" (left out when no token is stored). */
  auth?: boolean;
  /** The Content-Type header to send, e.g. "application/json". */
  contentType?: string;
  /** The Accept header to send. */
  accept?: string;
  /** Added to the path as encoded query parameters, in this order. */
  query?: ReadonlyArray<readonly [string, string]>;
  /** Sent as its JSON text, in UTF-8. */
  json?: JsonMap;
  /** Sent as a multipart body with this one part named "file". */
  file?: LocalFile;
  /** Sent as a multipart body of these text fields and files, in this order. */
  form?: MultipartForm;
}

export interface MultipartForm {
  fields: ReadonlyArray<readonly [string, string]>;
  files: ReadonlyArray<readonly [string, LocalFile]>;
}

function filePart(file: LocalFile): [Blob, string] {
  return [new Blob([file.blob], { type: 'application/octet-stream' }), fileNameOf(file.path)];
}

export const jsonType = 'application/json';

/**
 * The direct road: one request to the application server with exactly the headers asked for,
 * answered with the status code and the body text. No interceptor, envelope, time limit or log;
 * each catalogue operation checks the status itself.
 */
export async function directRequest(method: string, path: string, options: DirectOptions = {}): Promise<RawAnswer> {
  const url = new URL(config.apiBaseUrl + path);
  for (const [name, value] of options.query ?? []) url.searchParams.append(name, value);
  const headers: Record<string, string> = {};
  if (options.contentType !== undefined) headers['Content-Type'] = options.contentType;
  if (options.accept !== undefined) headers.Accept = options.accept;
  const token = options.auth ? await SPUtil.getString(LocalKeys.token) : null;
  if (token) headers.Authorization = `Bearer ${token}`;
  let body: BodyInit | undefined;
  if (options.json !== undefined) {
    body = JSON.stringify(options.json);
  } else if (options.file !== undefined) {
    const form = new FormData();
    form.append('file', ...filePart(options.file));
    body = form;
  } else if (options.form !== undefined) {
    const form = new FormData();
    for (const [name, value] of options.form.fields) form.append(name, value);
    for (const [name, file] of options.form.files) form.append(name, ...filePart(file));
    body = form;
  }
  const sent = new Headers();
  for (const [name, value] of Object.entries(headers)) {
    try {
      sent.set(name, value);
    } catch {
      // The platform's complaint quotes the value, and that may be the session token; callers
      // print what they catch, so only the header's name goes into the error.
      throw new TypeError(`The header "${name}" has a value that cannot be sent`);
    }
  }
  const response = await fetch(url, { method, headers: sent, body });
  if (response.status === 401 && token) sessionRefusals.report(token);
  return { statusCode: response.status, body: await response.text() };
}
