import { JsonConvert, registerJsonConversion } from '../generated/json/base/JsonConvert.ts';
import { followResponseFromJson, followResponseToJson } from '../generated/json/followResponseJson.ts';

/** The answer to a follow. Only its arrival matters: decoding fills none of the fields. */
export class FollowResponse extends JsonConvert {
  uid?: number;
  actionType?: number;
  relationUid?: string;
}

registerJsonConversion(FollowResponse, followResponseFromJson, followResponseToJson);
