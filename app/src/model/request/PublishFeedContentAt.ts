import { JsonConvert, registerJsonConversion } from '../generated/json/base/JsonConvert.ts';
import { publishFeedContentAtFromJson, publishFeedContentAtToJson } from '../generated/json/publishFeedContentAtJson.ts';

/** A mention of a user inside a title: its id, name and the span it covers. */
export class PublishFeedContentAt extends JsonConvert {
  id?: string;
  name?: string;
  start?: number;
  end?: number;
}

registerJsonConversion(PublishFeedContentAt, publishFeedContentAtFromJson, publishFeedContentAtToJson);
