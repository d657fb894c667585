import { asJsonMap, decodeJson, decodeObject } from '@/model/generated/json/base/jsonFields.ts';
import { FeedListResponse } from '@/model/response/FeedListResponse.ts';
import { SearchUserResponse } from '@/model/response/SearchUserResponse.ts';
import { StarsList } from '@/model/response/StarsList.ts';

import { ApiError } from './ApiError.ts';
import { directRequest } from './DirectRequest.ts';

/**
 * The calls of the search screen: users and videos by keyword, and the flower rankings. Only
 * that screen makes them, so their code and models arrive with it. They fail the way `Api`'s do.
 */
export class SearchApi {
  private constructor() {}

  /**
   * Users matching a keyword. A failed request or an answer that is not JSON gives an empty
   * list; JSON of the wrong shape raises. The keyword goes out as an encoded query value, so
   * that "&" or "#" in it stay part of the keyword.
   */
  static async searchUser(keyword: string): Promise<SearchUserResponse[]> {
    let decoded: unknown;
    try {
      const answer = await directRequest('GET', '/api/v1/video/searchUser', { query: [['keyword', keyword]] });
      if (answer.statusCode !== 200) throw new ApiError('Failed to fetch user information');
      decoded = decodeJson(answer.body);
    } catch (error) {
      console.log(String(error));
      return [];
    }
    if (!Array.isArray(decoded)) throw new TypeError('the user search answer should be a list');
    return decoded.map((item) => SearchUserResponse.fromJson(asJsonMap(item, 'a user hit')));
  }

  /** Videos matching a keyword, sent as an encoded query value like the user search. */
  static async VideoSearch(keyword: string): Promise<FeedListResponse | null> {
    try {
      const answer = await directRequest('GET', '/api/v1/video/searchvideo', { query: [['keyword', keyword]] });
      if (answer.statusCode !== 200) {
        console.log(`HTTP请求失败，状态码: ${answer.statusCode}`);
        return null;
      }
      return FeedListResponse.fromJson(decodeObject(answer.body));
    } catch (error) {
      console.log(`网络请求异常: ${String(error)}`);
      return null;
    }
  }

  static ranking(): Promise<StarsList> {
    return SearchApi._ranking('/api/v1/user/ranking');
  }

  static ranking2(): Promise<StarsList> {
    return SearchApi._ranking('/api/v1/user/ranking2');
  }

  private static async _ranking(path: string): Promise<StarsList> {
    const answer = await directRequest('GET', path);
    if (answer.statusCode !== 200) throw new ApiError('Failed to load user follow list');
    return StarsList.fromJson(decodeJson(answer.body));
  }
}
