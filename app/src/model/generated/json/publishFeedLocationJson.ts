/*
 * Converts a location to and from JSON. Its two coordinates are read strictly and its other fields
 * leniently as text, and members that are absent change nothing in the model.
 */
import type { PublishFeedLocation } from '../../request/PublishFeedLocation.ts';

import { readReal, readTextForm } from './base/jsonFields.ts';
import type { JsonMap } from './base/JsonValue.ts';

export function publishFeedLocationFromJson(json: JsonMap, model: PublishFeedLocation): PublishFeedLocation {
  // Only a JSON number passes: 31.25 keeps its fraction, while the text "31.25" throws a
  // TypeError.
  const latitude = readReal(json, 'latitude');
  if (latitude !== undefined) model.latitude = latitude;
  const longitude = readReal(json, 'longitude');
  if (longitude !== undefined) model.longitude = longitude;
  // A code sent as the number 10 is stored as "10", and encoding then writes the text, not the
  // number.
  const cityCode = readTextForm(json, 'cityCode');
  if (cityCode !== undefined) model.cityCode = cityCode;
  const adCode = readTextForm(json, 'adCode');
  if (adCode !== undefined) model.adCode = adCode;
  const address = readTextForm(json, 'address');
  if (address !== undefined) model.address = address;
  const name = readTextForm(json, 'name');
  if (name !== undefined) model.name = name;
  return model;
}

export function publishFeedLocationToJson(model: PublishFeedLocation): JsonMap {
  return {
    latitude: model.latitude ?? null,
    longitude: model.longitude ?? null,
    cityCode: model.cityCode ?? null,
    adCode: model.adCode ?? null,
    address: model.address ?? null,
    name: model.name ?? null,
  };
}
