import { isIP } from 'node:net';

import type { Db } from '../db/database.ts';
import { isoNow } from '../db/ids.ts';
import { BadRequestError } from '../errors.ts';

/**
 * The phone reports the echo service's answer in the text form of a map, "{ip: 203.0.113.7}";
 * a bare address is taken as well. Anything that is not one IP address is refused.
 */
export function reportedAddress(sent: string): string | null {
  const text = sent.trim();
  const wrapped = /^\{\s*"?ip"?\s*:\s*"?([^\s{}"]*)"?\s*\}$/.exec(text);
  const ip = wrapped ? (wrapped[1] ?? '') : text;
  return isIP(ip) === 0 ? null : ip;
}

/**
 * Keeps the address a phone reported: the latest one per account, or per sending address for
 * a caller who is not signed in.
 */
export async function recordReportedAddress(
  db: Db,
  report: { sent: string; accountId: string | null; remoteIp: string; now: Date },
): Promise<void> {
  const ip = reportedAddress(report.sent);
  if (ip === null) throw new BadRequestError('IP地址格式不正确');
  const { accountId, remoteIp } = report;
  await db.transaction().execute(async (tx) => {
    await tx
      .deleteFrom('ip_reports')
      .where((eb) => (accountId ? eb('account_id', '=', accountId) : eb.and([eb('account_id', 'is', null), eb('remote_ip', '=', remoteIp)])))
      .execute();
    await tx.insertInto('ip_reports').values({ account_id: accountId, ip, remote_ip: remoteIp, created_at: isoNow(report.now) }).execute();
  });
}
