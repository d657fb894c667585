import { decodeObject } from '@/model/generated/json/base/jsonFields.ts';
import { FeedListResponse } from '@/model/response/FeedListResponse.ts';

import { ApiError } from './ApiError.ts';
import { directRequest } from './DirectRequest.ts';

/**
 * The video lists besides the hot feed: the feed of the people one follows, a profile's works and
 * its favourites. No part of the first screen shows them, so their code comes after it (see
 * `loadVideoListApi`). They fail the way `Api`'s calls do.
 */
export class VideoListApi {
  private constructor() {}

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
}
