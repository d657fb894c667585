import { JsonConvert, registerJsonConversion } from '../generated/json/base/JsonConvert.ts';
import { publishFeedRequestFromJson, publishFeedRequestToJson } from '../generated/json/publishFeedRequestJson.ts';

import type { PublishFeedContent } from './PublishFeedContent.ts';

/** The body of publishing an uploaded video. "device", "aclType" and "commentType" go out as null. */
export class PublishFeedRequest extends JsonConvert {
  type?: number;
  content?: PublishFeedContent;
  device?: string;
  aclType?: number;
  commentType?: number;
}

registerJsonConversion(PublishFeedRequest, publishFeedRequestFromJson, publishFeedRequestToJson);
