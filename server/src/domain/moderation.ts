/*
 * Lists upload applications and pending videos, oldest first, and writes the verdict on one of
 * them. Both listings join the account for its uid and nickname and leave out deleted accounts. A
 * reviewer picks a row there, and its account id, uid or video id then names the target of a
 * decision. Decisions answer with a boolean taken from the number of rows updated, so a target
 * that matches nothing gives false and not an error.
 */
import type { DbOrTx } from '../db/database.ts';
import { isoNow } from '../db/ids.ts';
import { writing } from '../db/writes.ts';
import type { ApplicationStatus } from '../db/schema/UploadApplicationTable.ts';

/** What the admin command shows and decides: upload applications and videos waiting for review. */

export interface ApplicationListing {
  accountId: string;
  uid: number;
  nickname: string;
  /** Masked: enough for the reviewer to compare with a document, not a full copy on screen. */
  idNumber: string;
  phoneNumber: string;
  teamName: string;
  status: ApplicationStatus;
  submittedAt: string;
}

/**
 * Keeps the first six and last four characters and stars the rest, so the length stays visible: 18
 * characters become 6, 8 stars and 4. At ten or fewer those two ends would cover the whole number,
 * so everything is starred.
 */
export function maskIdNumber(idNumber: string): string {
  if (idNumber.length <= 10) return idNumber.replace(/./g, '*');
  return idNumber.slice(0, 6) + '*'.repeat(idNumber.length - 10) + idNumber.slice(-4);
}

export async function listApplications(db: DbOrTx, status?: ApplicationStatus): Promise<ApplicationListing[]> {
  let query = db
    .selectFrom('upload_applications')
    .innerJoin('accounts', 'accounts.id', 'upload_applications.account_id')
    .select([
      'upload_applications.account_id',
      'accounts.uid',
      'accounts.nickname',
      'upload_applications.id_number',
      'upload_applications.phone_number',
      'upload_applications.team_name',
      'upload_applications.status',
      'upload_applications.submitted_at',
    ])
    .where('accounts.deleted_at', 'is', null)
    .orderBy('upload_applications.submitted_at', 'asc');
  // Query builders are immutable, so the narrowed query must be assigned back. Without a status,
  // decided applications are listed too.
  if (status) query = query.where('upload_applications.status', '=', status);
  const rows = await query.execute();
  return rows.map((row) => ({
    accountId: row.account_id,
    uid: row.uid,
    nickname: row.nickname,
    idNumber: maskIdNumber(row.id_number),
    phoneNumber: row.phone_number,
    teamName: row.team_name,
    status: row.status,
    submittedAt: row.submitted_at,
  }));
}

/**
 * Approves or rejects an application, named by account id or uid. Answers false when there is no
 * such application.
 */
export async function decideApplication(
  db: DbOrTx,
  account: { id: string } | { uid: number },
  decision: 'approved' | 'rejected',
  now = new Date(),
): Promise<boolean> {
  let accountId: string | undefined;
  if ('id' in account) {
    accountId = account.id;
  } else {
    accountId = (await db.selectFrom('accounts').select('id').where('uid', '=', account.uid).executeTakeFirst())?.id;
  }
  // Reached with undefined when no account has the given uid; an empty id stops here as well.
  if (!accountId) return false;
  // The present status is not a condition, so a later decision replaces an earlier one and renews
  // decided_at. No row matches when the account never applied.
  const result = await db
    .updateTable('upload_applications')
    .set({ status: decision, decided_at: isoNow(now) })
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export interface PendingVideoListing {
  videoId: string;
  title: string;
  authorUid: number;
  authorNickname: string;
  videoUrl: string;
  createdAt: string;
}

export async function listPendingVideos(db: DbOrTx): Promise<PendingVideoListing[]> {
  const rows = await db
    .selectFrom('videos')
    .innerJoin('accounts', 'accounts.id', 'videos.author_id')
    .select(['videos.video_id', 'videos.title', 'accounts.uid', 'accounts.nickname', 'videos.video_url', 'videos.created_at'])
    .where('videos.status', '=', 'pending')
    .where('videos.deleted_at', 'is', null)
    .where('accounts.deleted_at', 'is', null)
    .orderBy('videos.created_at', 'asc')
    .execute();
  return rows.map((row) => ({
    videoId: row.video_id,
    title: row.title,
    authorUid: row.uid,
    authorNickname: row.nickname,
    videoUrl: row.video_url,
    createdAt: row.created_at,
  }));
}

/** Approves or rejects a pending video; answers false when there is no such pending video. */
export async function decideVideo(db: DbOrTx, videoId: string, decision: 'approved' | 'rejected'): Promise<boolean> {
  // The pending condition is part of the update itself, so a video is decided once: after an
  // approval, a later rejection matches no row and answers false.
  const result = await writing(db, ['videos'], (tx) =>
    tx
      .updateTable('videos')
      .set({ status: decision })
      .where('video_id', '=', videoId)
      .where('status', '=', 'pending')
      .where('deleted_at', 'is', null)
      .executeTakeFirst(),
  );
  return Number(result.numUpdatedRows) > 0;
}
