import { JsonConvert, registerJsonConversion } from '../generated/json/base/JsonConvert.ts';
import { userInfoResponseFromJson, userInfoResponseToJson } from '../generated/json/userInfoResponseJson.ts';

/** A user's profile. A field stays undefined when its key did not come. */
export class UserInfoResponse extends JsonConvert {
  uid?: number;
  id?: string;
  nickname?: string;
  portrait?: string;
  bio?: string;
  /** Standard date-time text, e.g. "2000-01-31 00:00:00.000". */
  birth?: string;
  gender?: number;
  city?: string;
  profession?: string;
  createTime?: number;
}

registerJsonConversion(UserInfoResponse, userInfoResponseFromJson, userInfoResponseToJson);
