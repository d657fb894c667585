import { JsonConvert, registerJsonConversion } from '../generated/json/base/JsonConvert.ts';
import { followRequestFromJson, followRequestToJson } from '../generated/json/followRequestJson.ts';

/** The body of a follow: "actionType" 1 follows; "relationUid" is the followed account's id. */
export class FollowRequest extends JsonConvert {
  actionType?: number;
  relationUid?: string;
}

registerJsonConversion(FollowRequest, followRequestFromJson, followRequestToJson);
