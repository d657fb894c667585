import type { DbOrTx } from '../db/database.ts';
import { isoNow } from '../db/ids.ts';
import type { ApplicationStatus } from '../db/schema/UploadApplicationTable.ts';
import { BadRequestError, NotFoundError } from '../errors.ts';
import type { PeriodSettings } from './periods.ts';
import { periodAt } from './periods.ts';

export interface ApplicationInput {
  idNumber: string;
  phoneNumber: string;
  teamName: string;
}

/** Mainland resident identity card: 17 digits and a check character (a digit or X). */
const idNumberPattern = /^\d{17}[\dXx]$/;
const phonePattern = /^\+?\d{5,20}$/;

/** Checks and tidies what the application dialog sent; each field may only be typed text. */
export function applicationInput(raw: ApplicationInput): ApplicationInput {
  const idNumber = raw.idNumber.trim().toUpperCase();
  const phoneNumber = raw.phoneNumber.trim().replace(/[\s-]/g, '');
  const teamName = raw.teamName.trim();
  if (!idNumberPattern.test(idNumber)) throw new BadRequestError('身份证号码格式不正确');
  if (!phonePattern.test(phoneNumber)) throw new BadRequestError('手机号码格式不正确');
  if (teamName.length === 0 || teamName.length > 64) throw new BadRequestError('球队名字应为1到64个字');
  return { idNumber, phoneNumber, teamName };
}

/**
 * Stores the account's application: a first one, or a new one after a rejection. A pending
 * application gets the new details; an approved one stays approved. With automatic moderation
 * the application is approved at once.
 */
export async function submitApplication(
  db: DbOrTx,
  accountId: string,
  input: ApplicationInput,
  moderation: 'manual' | 'auto',
  now = new Date(),
): Promise<{ status: ApplicationStatus }> {
  const existing = await db
    .selectFrom('upload_applications')
    .select('status')
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  if (existing?.status === 'approved') return { status: 'approved' };
  const status: ApplicationStatus = moderation === 'auto' ? 'approved' : 'pending';
  const row = {
    id_number: input.idNumber,
    phone_number: input.phoneNumber,
    team_name: input.teamName,
    status,
    submitted_at: isoNow(now),
    decided_at: status === 'approved' ? isoNow(now) : null,
  };
  await db
    .insertInto('upload_applications')
    .values({ account_id: accountId, ...row })
    .onConflict((oc) => oc.column('account_id').doUpdateSet(row))
    .execute();
  return { status };
}

export interface ApprovalStatus {
  Approved: boolean;
  Rejected: boolean;
  userSubmitted: boolean;
}

export async function approvalStatus(db: DbOrTx, accountId: string): Promise<ApprovalStatus> {
  const row = await db
    .selectFrom('upload_applications')
    .select('status')
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  if (!row) throw new NotFoundError('尚未提交申请');
  return { Approved: row.status === 'approved', Rejected: row.status === 'rejected', userSubmitted: true };
}

/**
 * An approved uploader may publish one video per period. Publishing counts even if the video was
 * deleted later, or deleting and publishing again would lift the limit.
 */
export async function isUploadAllowed(db: DbOrTx, settings: PeriodSettings, accountId: string, now = new Date()): Promise<boolean> {
  const application = await db
    .selectFrom('upload_applications')
    .select('status')
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  if (application?.status !== 'approved') return false;
  const period = periodAt(now, settings);
  const published = await db
    .selectFrom('videos')
    .select('id')
    .where('author_id', '=', accountId)
    .where('created_at', '>=', isoNow(period.start))
    .where('created_at', '<', isoNow(period.end))
    .limit(1)
    .executeTakeFirst();
  return !published;
}
