import { asJsonMap, readBool, readInt, readList, readText } from '../generated/json/base/jsonFields.ts';
import type { JsonMap } from '../generated/json/base/JsonValue.ts';

/** One user the signed-in user follows. */
export interface FollowedUser {
  id: string;
  uid: string;
  nickname: string;
  /** "" when the user has no portrait. */
  portrait: string;
}

/** One page of the following list, the latest follow first. */
export class FollowingPage {
  list: FollowedUser[] = [];
  hasMore = false;

  static fromJson(json: JsonMap): FollowingPage {
    const page = new FollowingPage();
    page.list = (readList(json, 'list') ?? []).map((item) => {
      const user = asJsonMap(item, 'a followed user');
      return {
        id: readText(user, 'id') ?? '',
        uid: String(readInt(user, 'uid') ?? ''),
        nickname: readText(user, 'nickname') ?? '',
        portrait: readText(user, 'portrait') ?? '',
      };
    });
    page.hasMore = readBool(json, 'hasMore') ?? false;
    return page;
  }
}
