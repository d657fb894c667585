import { JsonConvert } from '../generated/json/base/JsonConvert.ts';

/**
 * A user's profile. A field stays undefined when its key did not come. Its conversions register
 * in `userInfoResponseJson`, which the readers of received profiles import: the empty profile
 * held before one is loaded needs none, and so the first screen goes without them.
 */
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
