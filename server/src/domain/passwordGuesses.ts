import type { Db } from '../db/database.ts';
import { isoNow } from '../db/ids.ts';
import { lockKey } from '../db/keyLock.ts';
import type { SqlDialect } from '../db/migrations/migrationTypes.ts';
import { TooManyRequestsError, UnauthorizedError } from '../errors.ts';

import { phoneKey } from './phoneRules.ts';

/** Wrong passwords one account takes within the window before its password sign-in pauses. */
export const wrongPasswordLimit = 10;
export const wrongPasswordWindowMs = 15 * 60 * 1000;

/**
 * Runs a password sign-in under the per-account limit, which holds whatever address the guesses
 * come from (the per-address limits do not stop a spread-out attack). Each attempt is counted and
 * recorded under the phone's lock before its password is checked, so parallel guesses cannot
 * slip past the limit together; only wrong passwords stay recorded. SMS sign-in is not affected.
 */
export async function underPasswordGuessLimit<T>(
  db: Db,
  dialect: SqlDialect,
  phone: { areaCode: string; phone: string },
  now: Date,
  attempt: () => Promise<T>,
): Promise<T> {
  const key = phoneKey(phone.areaCode, phone.phone);
  const windowStart = isoNow(new Date(now.getTime() - wrongPasswordWindowMs));
  const id = await db.transaction().execute(async (tx) => {
    await lockKey(tx, dialect, `password ${key}`);
    await tx.deleteFrom('password_guesses').where('phone_key', '=', key).where('guessed_at', '<=', windowStart).execute();
    const recent = await tx
      .selectFrom('password_guesses')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('phone_key', '=', key)
      .executeTakeFirstOrThrow();
    if (Number(recent.count) >= wrongPasswordLimit) throw new TooManyRequestsError('密码错误次数过多，请15分钟后再试或使用验证码登录');
    const inserted = await tx.insertInto('password_guesses').values({ phone_key: key, guessed_at: isoNow(now) }).returning('id').executeTakeFirstOrThrow();
    return inserted.id;
  });
  const forget = () => db.deleteFrom('password_guesses').where('id', '=', id).execute();
  try {
    const result = await attempt();
    await forget();
    return result;
  } catch (error) {
    if (!(error instanceof UnauthorizedError)) await forget();
    throw error;
  }
}
