import { readInt, readReal } from '../generated/json/base/jsonFields.ts';
import type { JsonMap } from '../generated/json/base/JsonValue.ts';

/** The signed-in user's totals. Without "wallet" the answer cannot be decoded. */
export class WalletResponse {
  /** Flowers received. */
  flower = 0;
  /** The amount the flowers are worth, in yuan. */
  wallet = 0;
  points = 0;
  /** Flowers the user may still give. */
  giftFlowerCount = 0;

  static fromJson(json: JsonMap): WalletResponse {
    const wallet = readReal(json, 'wallet');
    if (wallet === undefined) throw new TypeError('"wallet" is missing');
    const totals = new WalletResponse();
    totals.flower = readInt(json, 'flower') ?? 0;
    totals.wallet = wallet;
    totals.points = readInt(json, 'points') ?? 0;
    totals.giftFlowerCount = readInt(json, 'giftFlowerCount') ?? 0;
    return totals;
  }
}
