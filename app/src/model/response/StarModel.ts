import { readInt, readText } from '../generated/json/base/jsonFields.ts';
import type { JsonMap } from '../generated/json/base/JsonValue.ts';

/** One place of a flower ranking. A member of the wrong type fails the decoding. */
export class StarModel {
  uid?: number;
  nickname?: string;
  portrait?: string;
  flowerCount?: number;

  static fromJson(json: JsonMap): StarModel {
    const star = new StarModel();
    star.uid = readInt(json, 'uid');
    star.nickname = readText(json, 'nickname');
    star.portrait = readText(json, 'portrait');
    star.flowerCount = readInt(json, 'flowerCount');
    return star;
  }
}
