import { JsonConvert } from '../generated/json/base/JsonConvert.ts';

import type { UserInfoExUser } from './UserInfoExUser.ts';

/**
 * A profile with its counts and its relation to the signed-in user; also the cached form. Like
 * `UserInfoResponse`, its conversions register in their own module, `userInfoExResponseJson`.
 */
export class UserInfoExResponse extends JsonConvert {
  user?: UserInfoExUser;
  followerCount?: number;
  followingCount?: number;
  likeCount?: number;
  relation?: string;
  isFollow = false;
}
