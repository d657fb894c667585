import { JsonConvert, registerJsonConversion } from '../generated/json/base/JsonConvert.ts';
import { userInfoExResponseFromJson, userInfoExResponseToJson } from '../generated/json/userInfoExResponseJson.ts';

import type { UserInfoExUser } from './UserInfoExUser.ts';

/** A profile with its counts and its relation to the signed-in user; also the cached form. */
export class UserInfoExResponse extends JsonConvert {
  user?: UserInfoExUser;
  followerCount?: number;
  followingCount?: number;
  likeCount?: number;
  relation?: string;
  isFollow = false;
}

registerJsonConversion(UserInfoExResponse, userInfoExResponseFromJson, userInfoExResponseToJson);
