import { decodeJson, decodeObject, readInt } from '@/model/generated/json/base/jsonFields.ts';
import type { JsonMap } from '@/model/generated/json/base/JsonValue.ts';
import { isJsonMap } from '@/model/generated/json/base/JsonValue.ts';

import type { RawAnswer } from './DirectRequest.ts';
import { directRequest, jsonType } from './DirectRequest.ts';

/** The answer to a video deletion: its status and its body (an empty map when it was not a JSON object). */
export interface DeleteVideoResult {
  statusCode: number;
  body: JsonMap;
}

/**
 * What a user does to a video: like, favourite, give a flower, delete. Only the controls over a
 * video and the share sheet make these calls, and both load after the first screen.
 */
export class VideoActionApi {
  private constructor() {}

  /** Toggles the like; the caller reads "success", "message" and "video" from the body. */
  static like(videoId: string, accountId: string): Promise<RawAnswer> {
    return directRequest('GET', `/api/v1/video/like/${videoId}/${accountId}`, { auth: true });
  }

  /** Toggles the favourite; the caller reads "message" and "video" from the body. */
  static favoriteVideo(videoId: string, accountId: string): Promise<RawAnswer> {
    return directRequest('GET', `/api/v1/video/favoriteVideo/${videoId}/${accountId}`, { auth: true });
  }

  /** Gives one flower; the answer's "Code" whatever the status (403: no flowers left). */
  static async sendFlowers(authorAccountId: string, videoId: string): Promise<number | null> {
    const answer = await directRequest('GET', `/api/v1/video/flower/${videoId}/${authorAccountId}`, {
      contentType: jsonType,
      auth: true,
    });
    return readInt(decodeObject(answer.body), 'Code') ?? null;
  }

  static async deleteVideo(videoId: string): Promise<DeleteVideoResult> {
    const answer = await directRequest('DELETE', `/api/v1/video/delete/${videoId}`, { contentType: jsonType, auth: true });
    let body: JsonMap = {};
    if (answer.body.trim() !== '') {
      try {
        const decoded = decodeJson(answer.body);
        if (isJsonMap(decoded)) body = decoded;
      } catch (error) {
        console.log(`JSON解析失败: ${String(error)}`);
      }
    }
    return { statusCode: answer.statusCode, body };
  }
}
