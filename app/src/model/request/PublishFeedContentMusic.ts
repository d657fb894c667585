import { JsonConvert, registerJsonConversion } from '../generated/json/base/JsonConvert.ts';
import { publishFeedContentMusicFromJson, publishFeedContentMusicToJson } from '../generated/json/publishFeedContentMusicJson.ts';

/** A background track: its id, name, audio URL and picture. */
export class PublishFeedContentMusic extends JsonConvert {
  id?: string;
  name?: string;
  url?: string;
  img?: string;
}

registerJsonConversion(PublishFeedContentMusic, publishFeedContentMusicFromJson, publishFeedContentMusicToJson);
