/*
 * Converts a whole publish request to and from JSON, with the nested content going through its own
 * model's conversion.
 */
import { PublishFeedContent } from '../../request/PublishFeedContent.ts';
import type { PublishFeedRequest } from '../../request/PublishFeedRequest.ts';

import { readIntRule, readMap, readTextForm } from './base/jsonFields.ts';
import type { JsonMap } from './base/JsonValue.ts';

export function publishFeedRequestFromJson(json: JsonMap, model: PublishFeedRequest): PublishFeedRequest {
  const type = readIntRule(json, 'type');
  if (type !== undefined) model.type = type;
  const content = readMap(json, 'content');
  // A new content replaces the one the model held, so nested fields are not merged. Its conversion
  // is registered when the PublishFeedContent module loads, which the import above brings about.
  if (content !== undefined) model.content = new PublishFeedContent().fromJson(content);
  const device = readTextForm(json, 'device');
  if (device !== undefined) model.device = device;
  const aclType = readIntRule(json, 'aclType');
  if (aclType !== undefined) model.aclType = aclType;
  const commentType = readIntRule(json, 'commentType');
  if (commentType !== undefined) model.commentType = commentType;
  return model;
}

export function publishFeedRequestToJson(model: PublishFeedRequest): JsonMap {
  const json: JsonMap = { type: model.type ?? null };
  // Added between type and device to fix the key order; unset content leaves the key out, whereas
  // the other unset fields go out as null.
  if (model.content !== undefined) json.content = model.content.toJson();
  json.device = model.device ?? null;
  json.aclType = model.aclType ?? null;
  json.commentType = model.commentType ?? null;
  return json;
}
