import { JsonConvert, registerJsonConversion } from '../generated/json/base/JsonConvert.ts';
import { publishFeedContentTagFromJson, publishFeedContentTagToJson } from '../generated/json/publishFeedContentTagJson.ts';

/** A topic tag inside a title: its id, name and the span it covers. */
export class PublishFeedContentTag extends JsonConvert {
  id?: string;
  name?: string;
  start?: number;
  end?: number;
}

registerJsonConversion(PublishFeedContentTag, publishFeedContentTagFromJson, publishFeedContentTagToJson);
