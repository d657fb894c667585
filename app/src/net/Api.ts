import { asJsonMap, decodeObject, readMap } from '@/model/generated/json/base/jsonFields.ts';
import { FeedListList } from '@/model/response/FeedListList.ts';
import { FeedListResponse } from '@/model/response/FeedListResponse.ts';

import { ApiError } from './ApiError.ts';
import type { RawAnswer } from './DirectRequest.ts';
import { directRequest, jsonType } from './DirectRequest.ts';
import { requestHotFeed } from './hotFeedCall.ts';
import { requestSharedVideo } from './sharedVideoCall.ts';

/**
 * The content calls the first screen makes: the hot feed, a shared video and the view count. The
 * video actions (`VideoActionApi`), the other video lists (`VideoListApi`), the account calls and
 * those of a few screens that load later have catalogues of their own beside this one
 * (`AccountApi`, `CommentApi`, `SearchApi`, `UploadApi`, `ReportApi`), so that their code and
 * models arrive when they are first needed. Each operation has a fixed way of failing: some give nothing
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
