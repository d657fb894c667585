import { JsonConvert, registerJsonConversion } from '../generated/json/base/JsonConvert.ts';
import { userInfoExUserFromJson, userInfoExUserToJson } from '../generated/json/userInfoExUserJson.ts';

/** The user part of an extended profile; "birth" is kept as the text that came. */
export class UserInfoExUser extends JsonConvert {
  uid?: number;
  id?: string;
  nickname?: string;
  portrait?: string;
  bio?: string;
  birth?: string;
  gender?: number;
  city?: string;
  profession?: string;
  createTime?: number;
}

registerJsonConversion(UserInfoExUser, userInfoExUserFromJson, userInfoExUserToJson);
