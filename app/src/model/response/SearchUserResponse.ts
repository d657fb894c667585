/*
 * Decodes one search hit and gives it a readable text form. Absent members stay undefined, except
 * `isFollow`, which becomes false.
 */
import { readBool, readInt, readText } from '../generated/json/base/jsonFields.ts';
import type { JsonMap } from '../generated/json/base/JsonValue.ts';
import { textForm } from '../generated/json/base/textForm.ts';

/** One user found by a search. A member of the wrong type fails the decoding. */
export class SearchUserResponse {
  id?: string;
  uid?: number;
  nickname?: string;
  portrait?: string;
  isFollow = false;

  static fromJson(json: JsonMap): SearchUserResponse {
    const hit = new SearchUserResponse();
    hit.id = readText(json, 'id');
    // Only a number is accepted here: the text "100001" raises instead of being converted.
    hit.uid = readInt(json, 'uid');
    hit.nickname = readText(json, 'nickname');
    hit.portrait = readText(json, 'portrait');
    hit.isFollow = readBool(json, 'isFollow') ?? false;
    return hit;
  }

  /**
   * Used by `String(hit)` and template strings; `textForm` writes an absent member as null.
   */
  toString(): string {
    return (
      `SearchUserResponse{id: ${textForm(this.id)}, uid: ${textForm(this.uid)}, nickname: ${textForm(this.nickname)}, ` +
      `portrait: ${textForm(this.portrait)}, isFollow: ${String(this.isFollow)}}`
    );
  }
}
