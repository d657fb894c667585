import { parseDecimalInt } from '@/model/generated/json/base/jsonFields';
import { isJsonMap } from '@/model/generated/json/base/JsonValue';
import { preferences } from '@/platform/storage/Preferences';

import { LocalKeys } from './LocalKeys';

export type JsonObject = Record<string, unknown>;

/**
 * Static access to the preferences store for text values.
 *
 * Writes change the store's in-memory view before they return to the caller's next
 * statement, so callers need not await them to read their own write.
 */
export class SPUtil {
  private constructor() {}

  static async getString(key: string): Promise<string | null> {
    return preferences.getString(key);
  }

  /**
   * The signed-in user's uid as a number; nothing when absent, not a decimal integer (no hex,
   * exponent or fraction), or past 2^53, where it would come back as a different number.
   */
  static async getInt(): Promise<number | null> {
    const text = await preferences.getString(LocalKeys.userUid);
    return text === null ? null : (parseDecimalInt(text) ?? null);
  }

  /** The stored text decoded as a JSON object; nothing for absent, invalid or non-object JSON. */
  static async getObject(key: string): Promise<JsonObject | null> {
    const text = await preferences.getString(key);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return isJsonMap(value) ? value : null;
    } catch {
      return null;
    }
  }

  /** Stores a text as it is and any other value as its JSON text (7 becomes "7"). */
  static async set(key: string, value: unknown): Promise<void> {
    const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? 'null');
    await preferences.setString(key, text);
  }

  static async setObject(key: string, object: JsonObject | object): Promise<void> {
    await preferences.setString(key, JSON.stringify(object));
  }

  static async remove(key: string): Promise<void> {
    await preferences.remove(key);
  }
}
