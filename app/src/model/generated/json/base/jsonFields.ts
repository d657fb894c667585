import type { JsonMap, JsonValue } from './JsonValue.ts';
import { isJsonMap } from './JsonValue.ts';
import { textForm } from './textForm.ts';

// Typed reads of one member of a decoded JSON object. "Absent" means the key is missing or
// holds null; a present member of the wrong type throws, and each model decides whether that
// empties the model or fails the call that carried it.

function kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text "${value}"`;
  if (typeof value === 'object') return 'an object';
  return `${typeof value === 'number' ? 'the number' : 'the truth value'} ${textForm(value)}`;
}

function wrongType(key: string, expected: string, value: JsonValue): never {
  throw new TypeError(`"${key}" should be ${expected}, not ${kindOf(value)}`);
}

/** The member under `key`, or undefined when it is missing or null. */
export function member(json: JsonMap, key: string): JsonValue | undefined {
  if (!Object.hasOwn(json, key)) return undefined;
  return json[key] ?? undefined;
}

/** The member under `key` when it passes `is`; absent gives undefined, any other value throws. */
function readChecked<T extends JsonValue>(
  json: JsonMap,
  key: string,
  is: (value: JsonValue) => value is T,
  expected: string,
): T | undefined {
  const value = member(json, key);
  if (value === undefined) return undefined;
  if (!is(value)) wrongType(key, expected, value);
  return value;
}

const isNumber = (value: JsonValue): value is number => typeof value === 'number';
const isInteger = (value: JsonValue): value is number => Number.isInteger(value);
const isText = (value: JsonValue): value is string => typeof value === 'string';
const isBool = (value: JsonValue): value is boolean => typeof value === 'boolean';
const isList = (value: JsonValue): value is JsonValue[] => Array.isArray(value);

export function readInt(json: JsonMap, key: string): number | undefined {
  return readChecked(json, key, isInteger, 'an integer');
}

export function readReal(json: JsonMap, key: string): number | undefined {
  return readChecked(json, key, isNumber, 'a number');
}

export function readText(json: JsonMap, key: string): string | undefined {
  return readChecked(json, key, isText, 'a text');
}

export function readBool(json: JsonMap, key: string): boolean | undefined {
  return readChecked(json, key, isBool, 'a truth value');
}

export function readMap(json: JsonMap, key: string): JsonMap | undefined {
  return readChecked(json, key, isJsonMap, 'an object');
}

export function readList(json: JsonMap, key: string): JsonValue[] | undefined {
  return readChecked(json, key, isList, 'a list');
}

/** The member's text form, or undefined when absent. */
export function readTextForm(json: JsonMap, key: string): string | undefined {
  const value = member(json, key);
  return value === undefined ? undefined : textForm(value);
}

/** Casts a decoded value to a JSON object, naming what it was meant to be when it is not. */
export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what} should be an object, not ${kindOf((value ?? null) as JsonValue)}`);
  return value;
}

/** A JSON text, as JSON.parse reads it; throws a SyntaxError when it is not JSON. */
export function decodeJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}

/** A JSON text that must hold an object, such as a server's answer. */
export function decodeObject(text: string, what = 'the answer'): JsonMap {
  return asJsonMap(decodeJson(text), what);
}

/** A decimal integer text (optional sign, surrounding blanks allowed); undefined otherwise. */
export function parseDecimalInt(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const parsed = Number(trimmed);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

/**
 * The lenient integer read of the profile models: a text is parsed as a decimal integer (a text
 * that is not one gives `fallback`), a number is truncated toward zero, anything else throws.
 */
export function readIntRule(json: JsonMap, key: string, fallback?: number): number | undefined {
  const value = member(json, key);
  if (value === undefined) return undefined;
  if (typeof value === 'string') return parseDecimalInt(value) ?? fallback;
  if (typeof value !== 'number') wrongType(key, 'a number or a number text', value);
  return Math.trunc(value);
}
