/*
 * Unpacks the upload credential from the "vod" object of an answer, raising a TypeError unless all
 * three texts are there.
 */
import { asJsonMap, readMap, readText } from '../generated/json/base/jsonFields.ts';
import type { JsonMap } from '../generated/json/base/JsonValue.ts';

function requiredText(json: JsonMap, key: string): string {
  const value = readText(json, key);
  if (value === undefined) throw new TypeError(`"${key}" is missing`);
  return value;
}

/** A one-time credential for putting one video into the video-on-demand service. */
export class UploadTokenResponse {
  constructor(
    readonly uploadAddress: string,
    readonly videoId: string,
    readonly uploadAuth: string,
  ) {}

  static fromJson(json: JsonMap): UploadTokenResponse {
    // With "vod" absent, `asJsonMap(undefined, ...)` raises, so `vod` is an object below.
    const vod = readMap(json, 'vod') ?? asJsonMap(undefined, '"vod"');
    // Read only for its type check; the value is dropped.
    readText(vod, 'RequestId');
    return new UploadTokenResponse(requiredText(vod, 'UploadAddress'), requiredText(vod, 'VideoId'), requiredText(vod, 'UploadAuth'));
  }
}
