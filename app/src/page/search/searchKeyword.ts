import type { FeedListResponse } from '@/model/response/FeedListResponse';
import type { SearchUserResponse } from '@/model/response/SearchUserResponse';
import { SearchApi } from '@/net/SearchApi';

/** What a result page is opened with. */
export interface SearchAnswers {
  keyword: string;
  videos: FeedListResponse | null;
  users: readonly SearchUserResponse[];
}

/**
 * Runs the video search, then the user search. A failure of either is an empty answer: the
 * result page opens in any case and says nothing was found, even when the user search's
 * answer had the wrong shape.
 */
export async function searchKeyword(keyword: string): Promise<SearchAnswers> {
  const videos = await SearchApi.VideoSearch(keyword);
  let users: SearchUserResponse[] = [];
  try {
    users = await SearchApi.searchUser(keyword);
  } catch (error) {
    console.log(`用户搜索失败: ${String(error)}`);
  }
  return { keyword, videos, users };
}
