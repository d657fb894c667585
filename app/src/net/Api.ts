import { asJsonMap, decodeJson, decodeObject, readInt, readMap } from '@/model/generated/json/base/jsonFields.ts';
import type { JsonMap } from '@/model/generated/json/base/JsonValue.ts';
import { isJsonMap } from '@/model/generated/json/base/JsonValue.ts';
import { FeedListList } from '@/model/response/FeedListList.ts';
import { FeedListResponse } from '@/model/response/FeedListResponse.ts';

import { ApiError } from './ApiError.ts';
import type { RawAnswer } from './DirectRequest.ts';
import { directRequest, jsonType } from './DirectRequest.ts';
import { requestHotFeed } from './hotFeedCall.ts';
import { requestSharedVideo } from './sharedVideoCall.ts';

/** The answer to a video deletion: its status and its body (an empty map when it was not a JSON object). */
export interface DeleteVideoResult {
  statusCode: number;
  body: JsonMap;
}

/**
 * The content calls: the feeds, the video actions and the view count. The account calls and those
 * of a few screens that load later have catalogues of their own beside this one (`AccountApi`,
 * `CommentApi`, `SearchApi`, `UploadApi`, `ReportApi`), so that their code and models arrive
 * when they are first needed. Each operation has a fixed way of failing: some give nothing
 * (null), some raise an `ApiError` with a fixed message, and a few absorb the failure.
 */
export class Api {
  private constructor() {}

  /**
   * The video a shared link names, with the caller's flags; null when it was deleted or is not
   * shown to anyone. Other failures raise. `answered`: the answer of a call already made for it.
   */
  static async getSharedVideo(videoId: string, answered: Promise<RawAnswer> | null = null): Promise<FeedListList | null> {
    const answer = await (answered ?? requestSharedVideo(videoId));
    if (answer.statusCode === 404) return null;
    if (answer.statusCode !== 200) throw new ApiError(`Failed to load the shared video: ${answer.statusCode}`);
    return FeedListList.fromJson(asJsonMap(readMap(decodeObject(answer.body), 'video'), '"video"'));
  }

  /** `answered`: the answer of a call already made for this one (the launch's); null: ask now. */
  static async getHotFeedList(answered: Promise<RawAnswer | null> | null = null): Promise<FeedListResponse | null> {
    try {
      const answer = (await answered) ?? (await requestHotFeed());
      console.log('热门作品成功');
      if (answer.statusCode !== 200) throw new ApiError('Failed to load user feed list');
      const feed = FeedListResponse.fromJson(decodeObject(answer.body));
      // The answer carries every author's profile: the log keeps its size, not its contents.
      console.log(`热门作品 ${feed.list.length} 条`);
      return feed;
    } catch (error) {
      console.log(`Error parsing JSON: ${String(error)}`);
      return null;
    }
  }

  static async getFollowList(accountId: string): Promise<FeedListResponse | null> {
    try {
      const answer = await directRequest('GET', `/api/v1/video/followlist/${accountId}`, { auth: true });
      if (answer.statusCode !== 200) throw new ApiError('Failed to load user follow list');
      return FeedListResponse.fromJson(decodeObject(answer.body));
    } catch (error) {
      console.log(`Error parsing JSON: ${String(error)}`);
      return null;
    }
  }

  static async getUserFeedList(uid: string | number): Promise<FeedListResponse> {
    const answer = await directRequest('GET', `/api/v1/video/videolist/${uid}`, { auth: true });
    if (answer.statusCode !== 200) throw new ApiError('Failed to load user feed list');
    return FeedListResponse.fromJson(decodeObject(answer.body));
  }

  static async favoritelist(uid: string | number): Promise<FeedListResponse | null> {
    try {
      const answer = await directRequest('GET', `/api/v1/video/favoritelist/${uid}`, { auth: true });
      console.log(`[收藏] Response body: ${answer.body}`);
      if (answer.statusCode !== 200) throw new ApiError('Failed to load favoritelist');
      return FeedListResponse.fromJson(decodeObject(answer.body));
    } catch (error) {
      console.log(`Error parsing JSON: ${String(error)}`);
      return null;
    }
  }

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

  /** Counts one more view. Never fails: a lost view count is not worth bothering anyone. */
  static async updatePlayCount(videoId: string): Promise<void> {
    try {
      const answer = await directRequest('PUT', `/api/v1/video/updateViewCount/${videoId}`, {
        contentType: jsonType,
        json: { video_id: videoId },
      });
      if (answer.statusCode === 200) console.log('播放次数已更新');
    } catch (error) {
      console.log(`发送网络请求时出错: ${String(error)}`);
    }
  }

}
