/*
 * Fills one attachment model from a JSON object and encodes it back. A missing or null member
 * leaves the field as it was, so decoding into a filled model merges into it instead of resetting
 * it.
 */
import type { PublishFeedContentAttachmants } from '../../request/PublishFeedContentAttachmants.ts';

import { readIntRule, readTextForm } from './base/jsonFields.ts';
import type { JsonMap } from './base/JsonValue.ts';

export function publishFeedContentAttachmantsFromJson(
  json: JsonMap,
  model: PublishFeedContentAttachmants,
): PublishFeedContentAttachmants {
  const type = readIntRule(json, 'type');
  if (type !== undefined) model.type = type;
  const url = readTextForm(json, 'url');
  if (url !== undefined) model.url = url;
  const cover = readTextForm(json, 'cover');
  if (cover !== undefined) model.cover = cover;
  const gifCover = readTextForm(json, 'gifCover');
  if (gifCover !== undefined) model.gifCover = gifCover;
  // No fallback is passed, so 12.9 is cut to 12 and "12" is read as 12, but the text "12.9" counts
  // as absent.
  const duration = readIntRule(json, 'duration');
  if (duration !== undefined) model.duration = duration;
  const width = readIntRule(json, 'width');
  if (width !== undefined) model.width = width;
  const height = readIntRule(json, 'height');
  if (height !== undefined) model.height = height;
  return model;
}

export function publishFeedContentAttachmantsToJson(model: PublishFeedContentAttachmants): JsonMap {
  // Unset fields go out as null, so all seven keys are present whatever the model holds.
  return {
    type: model.type ?? null,
    url: model.url ?? null,
    cover: model.cover ?? null,
    gifCover: model.gifCover ?? null,
    duration: model.duration ?? null,
    width: model.width ?? null,
    height: model.height ?? null,
  };
}
