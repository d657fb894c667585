import { readBool, readInt, readMap, readText } from '../generated/json/base/jsonFields.ts';
import type { JsonMap } from '../generated/json/base/JsonValue.ts';

import { Attachments } from './Attachments.ts';
import { User } from './User.ts';

/**
 * One video of a feed. The counters and flags are changed in place once the server has
 * answered a like, favourite, flower or comment. A member of the wrong type empties the entry.
 */
export class FeedListList {
  videoId = '';
  title = '';
  attachments = Attachments.empty();
  user = User.empty();
  likeCount = 0;
  commentCount = 0;
  flowerCount = 0;
  favoriteCount = 0;
  viewCount = 0;
  isFollow = false;
  isLike = false;
  isFavorite = false;

  static empty(): FeedListList {
    return new FeedListList();
  }

  static fromJson(json: JsonMap): FeedListList {
    try {
      const entry = new FeedListList();
      entry.videoId = readText(json, 'videoId') ?? '';
      entry.title = readText(json, 'title') ?? '';
      entry.attachments = Attachments.fromJson(readMap(json, 'attachments') ?? {});
      entry.user = User.fromJson(readMap(json, 'user') ?? {});
      entry.likeCount = readInt(json, 'likeCount') ?? 0;
      entry.commentCount = readInt(json, 'commentCount') ?? 0;
      readInt(json, 'shareCount');
      entry.flowerCount = readInt(json, 'flowerCount') ?? 0;
      entry.favoriteCount = readInt(json, 'favoriteCount') ?? 0;
      entry.viewCount = readInt(json, 'viewCount') ?? 0;
      entry.isFollow = readBool(json, 'isFollow') ?? false;
      entry.isLike = readBool(json, 'isLike') ?? false;
      entry.isFavorite = readBool(json, 'isFavorite') ?? false;
      return entry;
    } catch (error) {
      console.log(`Error parsing FeedListList: ${String(error)}`);
      return FeedListList.empty();
    }
  }
}
