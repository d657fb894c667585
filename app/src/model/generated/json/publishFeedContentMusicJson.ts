/*
 * Converts a music model, whose four fields are all text, to and from JSON; decoding changes only
 * the fields that the JSON holds with a non-null value.
 */
import type { PublishFeedContentMusic } from '../../request/PublishFeedContentMusic.ts';

import { readTextForm } from './base/jsonFields.ts';
import type { JsonMap } from './base/JsonValue.ts';

export function publishFeedContentMusicFromJson(json: JsonMap, model: PublishFeedContentMusic): PublishFeedContentMusic {
  // Any JSON kind is accepted here, since the value is turned into its text form: 7 becomes "7".
  const id = readTextForm(json, 'id');
  if (id !== undefined) model.id = id;
  const name = readTextForm(json, 'name');
  if (name !== undefined) model.name = name;
  const url = readTextForm(json, 'url');
  if (url !== undefined) model.url = url;
  const img = readTextForm(json, 'img');
  if (img !== undefined) model.img = img;
  return model;
}

export function publishFeedContentMusicToJson(model: PublishFeedContentMusic): JsonMap {
  return { id: model.id ?? null, name: model.name ?? null, url: model.url ?? null, img: model.img ?? null };
}
