import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import type { Db, DbOrTx } from '../db/database.ts';
import { isoNow } from '../db/ids.ts';
import { lockKey } from '../db/keyLock.ts';
import type { SqlDialect } from '../db/migrations/migrationTypes.ts';

import { maskPhone, phoneKey } from './phoneRules.ts';

export const codeLifetimeMs = 5 * 60 * 1000;
export const resendIntervalMs = 60 * 1000;
export const dailySendLimit = 10;
export const maxFailedAttempts = 5;

/** Sends a text message with a sign-in code. */
export interface SmsGateway {
  sendCode(areaCode: string, phone: string, code: string): Promise<void>;
}

/**
 * Development gateway: there is no SMS provider, so a random code is printed to the server log,
 * the only place it can be read. A fixed development code is known already and not repeated.
 */
export class ConsoleSmsGateway implements SmsGateway {
  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly codeIsFixed: boolean,
  ) {}

  async sendCode(areaCode: string, phone: string, code: string): Promise<void> {
    const to = `+${areaCode} ${maskPhone(phone)}`;
    // Written into the message text on purpose: structured fields named "code" are censored.
    if (this.codeIsFixed) this.log.info(`SMS to ${to}: the fixed development code`);
    else this.log.info(`SMS to ${to}: 您的验证码是 ${code}，5分钟内有效`);
  }
}

export type SendCodeResult = { sent: true } | { sent: false; reason: 'too_soon' | 'daily_limit' };

/** Keyed, so that the 10,000 possible codes cannot be tried against a copy of the table. */
function hashCode(secret: string, key: string, code: string): string {
  return createHmac('sha256', secret).update(`${key}\n${code}`).digest('hex');
}

/**
 * Issues a new code unless the phone had one in the last minute or ten in the last day. The code
 * is stored only as a hash, and the rows double as the send counter for the limits.
 */
export async function issueCode(
  db: Db,
  dialect: SqlDialect,
  gateway: SmsGateway,
  input: { areaCode: string; phone: string; devCode: string | undefined; secret: string; now: Date },
): Promise<SendCodeResult> {
  const key = phoneKey(input.areaCode, input.phone);
  const code = input.devCode ?? String(randomInt(0, 10000)).padStart(4, '0');
  const nowMs = input.now.getTime();
  const result = await db.transaction().execute(async (tx): Promise<SendCodeResult> => {
    await lockKey(tx, dialect, key);
    const recent = await tx
      .selectFrom('sms_codes')
      .select([(eb) => eb.fn.countAll<number>().as('sent'), (eb) => eb.fn.max('created_at').as('last')])
      .where('phone_key', '=', key)
      .where('created_at', '>', isoNow(new Date(nowMs - 24 * 60 * 60 * 1000)))
      .executeTakeFirstOrThrow();
    if (recent.last && Date.parse(recent.last) > nowMs - resendIntervalMs) return { sent: false, reason: 'too_soon' };
    if (Number(recent.sent) >= dailySendLimit) return { sent: false, reason: 'daily_limit' };
    // A new code replaces the older ones: only the latest may sign in.
    await tx.updateTable('sms_codes').set({ spent_at: isoNow(input.now) }).where('phone_key', '=', key).where('spent_at', 'is', null).execute();
    await tx
      .insertInto('sms_codes')
      .values({
        phone_key: key,
        code_hash: hashCode(input.secret, key, code),
        created_at: isoNow(input.now),
        expires_at: isoNow(new Date(nowMs + codeLifetimeMs)),
      })
      .execute();
    return { sent: true };
  });
  if (result.sent) await gateway.sendCode(input.areaCode, input.phone, code);
  return result;
}

/**
 * Spends the phone's current code if it matches. A wrong code counts against it; the fifth
 * wrong try spends it, so four digits cannot be guessed within one code's life.
 */
export async function consumeCode(
  db: DbOrTx,
  input: { areaCode: string; phone: string; code: string; secret: string; now: Date },
): Promise<boolean> {
  const key = phoneKey(input.areaCode, input.phone);
  const nowIso = isoNow(input.now);
  const current = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'failed_attempts'])
    .where('phone_key', '=', key)
    .where('spent_at', 'is', null)
    .where('expires_at', '>', nowIso)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  if (!current) return false;
  const matches = timingSafeEqual(Buffer.from(hashCode(input.secret, key, input.code)), Buffer.from(current.code_hash));
  if (matches) {
    // The spent_at condition makes two simultaneous logins with one code succeed only once.
    const spent = await db
      .updateTable('sms_codes')
      .set({ spent_at: nowIso })
      .where('id', '=', current.id)
      .where('spent_at', 'is', null)
      .executeTakeFirst();
    return Number(spent.numUpdatedRows) === 1;
  }
  await db
    .updateTable('sms_codes')
    .set((eb) => ({
      failed_attempts: eb('failed_attempts', '+', 1),
      spent_at: eb.case().when('failed_attempts', '>=', maxFailedAttempts - 1).then(nowIso).else(null).end(),
    }))
    .where('id', '=', current.id)
    .where('spent_at', 'is', null)
    .execute();
  return false;
}
