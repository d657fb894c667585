import { asJsonMap, readBool, readInt, readList } from '../generated/json/base/jsonFields.ts';
import type { JsonMap } from '../generated/json/base/JsonValue.ts';

import { FeedListList } from './FeedListList.ts';

/**
 * One page of videos. Without a "list", or with a member of the wrong type, the page is empty
 * (an entry that is itself malformed becomes an empty entry instead).
 */
export class FeedListResponse {
  list: FeedListList[] = [];
  /** Paging position, kept for the next request. */
  cursor = 0;

  static empty(): FeedListResponse {
    return new FeedListResponse();
  }

  static fromJson(json: JsonMap): FeedListResponse {
    try {
      const list = readList(json, 'list');
      if (list === undefined) throw new TypeError('"list" is missing');
      const page = new FeedListResponse();
      page.list = list.map((item) => FeedListList.fromJson(asJsonMap(item, 'a feed entry')));
      page.cursor = readInt(json, 'cursor') ?? 0;
      readInt(json, 'count');
      readBool(json, 'hasMore');
      return page;
    } catch (error) {
      console.log(`Error parsing FeedListResponse: ${String(error)}`);
      return FeedListResponse.empty();
    }
  }
}
