/*
 * Converts a tag with its id, name and two positions to and from JSON, leaving fields untouched
 * for absent members and encoding unset ones as null.
 */
import type { PublishFeedContentTag } from '../../request/PublishFeedContentTag.ts';

import { readIntRule, readTextForm } from './base/jsonFields.ts';
import type { JsonMap } from './base/JsonValue.ts';

export function publishFeedContentTagFromJson(json: JsonMap, model: PublishFeedContentTag): PublishFeedContentTag {
  const id = readTextForm(json, 'id');
  if (id !== undefined) model.id = id;
  const name = readTextForm(json, 'name');
  if (name !== undefined) model.name = name;
  // The text "3" gives 3, an unreadable text leaves start alone, and a truth value throws.
  const start = readIntRule(json, 'start');
  if (start !== undefined) model.start = start;
  const end = readIntRule(json, 'end');
  if (end !== undefined) model.end = end;
  return model;
}

export function publishFeedContentTagToJson(model: PublishFeedContentTag): JsonMap {
  return { id: model.id ?? null, name: model.name ?? null, start: model.start ?? null, end: model.end ?? null };
}
