/*
 * Converts a post's content, handing each attachment to that model's own conversion in both
 * directions.
 */
import type { PublishFeedContent } from '../../request/PublishFeedContent.ts';
import { PublishFeedContentAttachmants } from '../../request/PublishFeedContentAttachmants.ts';

import { asJsonMap, readList, readTextForm } from './base/jsonFields.ts';
import type { JsonMap } from './base/JsonValue.ts';

export function publishFeedContentFromJson(json: JsonMap, model: PublishFeedContent): PublishFeedContent {
  const text = readTextForm(json, 'text');
  if (text !== undefined) model.text = text;
  const attachments = readList(json, 'attachments');
  if (attachments !== undefined) {
    // An item that is not an object, null included, throws here and leaves the model's list as it
    // was, though text may already have changed.
    model.attachments = attachments.map((item) => new PublishFeedContentAttachmants().fromJson(asJsonMap(item, 'an attachment')));
  }
  return model;
}

export function publishFeedContentToJson(model: PublishFeedContent): JsonMap {
  const json: JsonMap = { text: model.text ?? null };
  // An unset list leaves the key out, while an empty one is sent as [].
  if (model.attachments !== undefined) json.attachments = model.attachments.map((item) => item.toJson());
  return json;
}
