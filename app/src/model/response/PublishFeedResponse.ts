import { JsonConvert, registerJsonConversion } from '../generated/json/base/JsonConvert.ts';
import { publishFeedResponseFromJson, publishFeedResponseToJson } from '../generated/json/publishFeedResponseJson.ts';

/** The answer to publishing: the new video's numeric id, when the server gave one. */
export class PublishFeedResponse extends JsonConvert {
  id?: number;
}

registerJsonConversion(PublishFeedResponse, publishFeedResponseFromJson, publishFeedResponseToJson);
