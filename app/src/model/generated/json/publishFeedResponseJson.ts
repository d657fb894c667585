/*
 * Converts a publish answer, which carries just an id, to and from JSON.
 */
import type { PublishFeedResponse } from '../../response/PublishFeedResponse.ts';

import { readIntRule } from './base/jsonFields.ts';
import type { JsonMap } from './base/JsonValue.ts';

export function publishFeedResponseFromJson(json: JsonMap, model: PublishFeedResponse): PublishFeedResponse {
  // A whole-number text is accepted, and any other text leaves the id unchanged.
  const id = readIntRule(json, 'id');
  if (id !== undefined) model.id = id;
  return model;
}

export function publishFeedResponseToJson(model: PublishFeedResponse): JsonMap {
  return { id: model.id ?? null };
}
