/*
 * Takes in reports against videos and users, lists the open ones and closes them. A new report is
 * checked in full before anything is written: its text and image count, then the target read from
 * the database, then the reasons. After that its images go to the media store and a row with
 * status open records their keys. Closing moves the row out of open in one conditional update, and
 * that update hands back the stored target, which decides whose video or account is taken down.
 */
import type { FastifyBaseLogger } from 'fastify';

import type { Db, DbOrTx } from '../db/database.ts';
import { isoNow, randomHex } from '../db/ids.ts';
import type { ReportStatus, ReportTargetKind } from '../db/schema/ReportTable.ts';
import { writing } from '../db/writes.ts';
import { BadRequestError, NotFoundError } from '../errors.ts';
import type { MediaStore } from '../storage/mediaStore.ts';

import { closeAccount, findAccountByUid, isDeleted } from './accounts.ts';
import { maxStoredUid } from './feed.ts';
import { deleteVideo } from './interactions.ts';
import { mediaKeysOfVideos, removeStoredMedia } from './mediaCleanup.ts';
import type { ImageType } from './mediaFiles.ts';

/** The reasons the report screens offer, by category; a report names one of them or a category. */
export const reportReasons: Record<ReportTargetKind, Record<string, readonly string[]>> = {
  video: {
    我不喜欢: ['内容质量差', '不感兴趣', '重复内容'],
    侵犯权益: ['色情低俗', '违法犯罪', '政治敏感', '违规营销', '不实信息', '网络暴力', '未成年相关'],
  },
  user: {
    不当内容: ['色情低俗资料', '暴力恐吓内容', '政治敏感信息'],
    虚假账号: ['冒充他人身份', '虚假认证信息', '机器生成账号'],
    骚扰行为: ['恶意骚扰消息', '人身攻击言论', '威胁恐吓行为'],
  },
};

export const reportImageMaxBytes = 2 * 1024 * 1024;
export const reportImageMaxCount = 4;
export const reportDescriptionMaxLength = 200;

/**
 * Keyed by every ImageType, so a type added there does not compile until it has an extension here.
 */
const imageExtensions: Record<ImageType, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

export interface ReportInput {
  targetKind: string;
  targetId: string;
  primaryType?: string;
  secondaryReason?: string;
  description: string;
  images: ReadonlyArray<{ type: ImageType; bytes: Buffer }>;
}

/**
 * accountId is the author for a video and the reported user for a user; videoId is null for a
 * user. closeReport later reads both back from the row and acts on them.
 */
interface Target {
  kind: ReportTargetKind;
  videoId: string | null;
  accountId: string;
}

/**
 * Resolves what the client named to stored ids. Deleted targets, and videos of deleted authors,
 * are answered as not found; a kind other than the two is a bad request.
 */
async function findTarget(db: DbOrTx, kind: string, id: string): Promise<Target> {
  if (kind === 'video') {
    const video = await db
      .selectFrom('videos')
      .innerJoin('accounts', 'accounts.id', 'videos.author_id')
      .select(['videos.video_id', 'videos.author_id'])
      .where('videos.video_id', '=', id)
      .where('videos.deleted_at', 'is', null)
      .where('accounts.deleted_at', 'is', null)
      .executeTakeFirst();
    if (!video) throw new NotFoundError('视频不存在');
    return { kind, videoId: video.video_id, accountId: video.author_id };
  }
  if (kind === 'user') {
    // An id that is not 1 to 12 digits becomes NaN, fails isSafeInteger and ends as not found
    // without a lookup, as does a number above maxStoredUid. Leading zeros are dropped, so "0042"
    // looks for uid 42.
    const uid = /^\d{1,12}$/.test(id) ? Number(id) : NaN;
    const account = Number.isSafeInteger(uid) && uid <= maxStoredUid ? await findAccountByUid(db, uid) : undefined;
    if (!account || isDeleted(account)) throw new NotFoundError('用户不存在');
    return { kind, videoId: null, accountId: account.id };
  }
  throw new BadRequestError('举报对象只能是视频或用户');
}

/** The category and reason as sent, checked against the screens' tables; at least one must come. */
function checkedReasons(kind: ReportTargetKind, primaryType?: string, secondaryReason?: string) {
  const table = reportReasons[kind];
  // An empty string counts as not sent, so two empty strings are refused like two absent fields.
  const primary = primaryType || null;
  const reason = secondaryReason || null;
  if (primary === null && reason === null) throw new BadRequestError('请至少选择一个举报原因');
  if (primary !== null && !(primary in table)) throw new BadRequestError('举报类型不正确');
  // The reason is looked for under all categories of this kind, which lets it come without a
  // category. "不感兴趣" passes for a video but is refused for a user.
  if (reason !== null && !Object.values(table).some((reasons) => reasons.includes(reason))) throw new BadRequestError('举报原因不正确');
  return { primary, reason };
}

/** Stores a report with its images; answers its number. The reporter may not report themself. */
export async function createReport(db: Db, media: MediaStore, reporterId: string, input: ReportInput, now: Date): Promise<number> {
  if (input.description === '') throw new BadRequestError('请填写举报描述');
  // Counts code points, not UTF-16 units: an emoji such as 😀 has length 2 but uses one of the 200.
  if ([...input.description].length > reportDescriptionMaxLength) throw new BadRequestError(`举报描述不能超过${reportDescriptionMaxLength}个字`);
  if (input.images.length > reportImageMaxCount) throw new BadRequestError(`最多上传${reportImageMaxCount}张图片`);
  const target = await findTarget(db, input.targetKind, input.targetId);
  // Comes after findTarget because the input carries a uid while reporterId is an account id; only
  // the resolved target can be compared with it.
  if (target.kind === 'user' && target.accountId === reporterId) throw new BadRequestError('不能举报自己');
  const { primary, reason } = checkedReasons(target.kind, input.primaryType, input.secondaryReason);

  // Files first, under names of our own; the row then points at them. Should the row fail, the
  // files go again.
  const batch = randomHex(16);
  const keys = input.images.map((image, index) => `reports/${batch}-${index + 1}.${imageExtensions[image.type]}`);
  try {
    // Saved one after another; keys was mapped from the same images, so every index has its key.
    for (const [index, image] of input.images.entries()) await media.save(keys[index]!, image.bytes);
    const row = await writing(db, ['reports'], (tx) =>
      tx
        .insertInto('reports')
        .values({
          reporter_id: reporterId,
          target_kind: target.kind,
          target_video_id: target.videoId,
          target_account_id: target.accountId,
          primary_type: primary,
          secondary_reason: reason,
          description: input.description,
          image_keys: JSON.stringify(keys),
          status: 'open',
          created_at: isoNow(now),
        })
        .returning('id')
        .executeTakeFirstOrThrow(),
    );
    return row.id;
  } catch (error) {
    // Every key is tried, including files not saved yet when the error came. A failing removal is
    // swallowed so the remaining keys still get their turn and the caller sees the first error.
    for (const key of keys) await media.remove(key).catch(() => undefined);
    throw error;
  }
}

export interface ReportListing {
  id: number;
  kind: ReportTargetKind;
  /** The reported video's id, or the reported user's uid. */
  target: string;
  reporterUid: number;
  primaryType: string | null;
  secondaryReason: string | null;
  description: string;
  imageKeys: string[];
  createdAt: string;
}

/** The open reports, oldest first. */
export async function listOpenReports(db: DbOrTx): Promise<ReportListing[]> {
  // The target is left-joined, so a report without a matching target account stays listed; for a
  // user its target is then an empty text. The reporter is inner-joined and must exist.
  const rows = await db
    .selectFrom('reports')
    .innerJoin('accounts as reporter', 'reporter.id', 'reports.reporter_id')
    .leftJoin('accounts as target', 'target.id', 'reports.target_account_id')
    .select([
      'reports.id',
      'reports.target_kind',
      'reports.target_video_id',
      'target.uid as target_uid',
      'reporter.uid as reporter_uid',
      'reports.primary_type',
      'reports.secondary_reason',
      'reports.description',
      'reports.image_keys',
      'reports.created_at',
    ])
    .where('reports.status', '=', 'open')
    .orderBy('reports.id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    kind: row.target_kind,
    target: row.target_kind === 'video' ? (row.target_video_id ?? '') : String(row.target_uid ?? ''),
    reporterUid: row.reporter_uid,
    primaryType: row.primary_type,
    secondaryReason: row.secondary_reason,
    description: row.description,
    imageKeys: JSON.parse(row.image_keys) as string[],
    createdAt: row.created_at,
  }));
}

export type ReportDecision = 'dismiss' | 'remove';
export type CloseOutcome = 'closed' | 'not-found' | 'already-closed';

/**
 * Closes an open report. "remove" takes the reported content down the way its owner would:
 * a video is deleted as its author deletes it, files included; a user's account is closed as a
 * deletion closes it, so it can no longer sign in and nothing of it is shown.
 */
export async function closeReport(
  db: Db,
  media: MediaStore,
  reportId: number,
  decision: ReportDecision,
  now: Date,
  log: FastifyBaseLogger,
): Promise<CloseOutcome> {
  const status: ReportStatus = decision === 'remove' ? 'removed' : 'dismissed';
  // Claimed first, so two moderators closing one report at once act on it once.
  const claimed = await writing(db, ['reports'], (tx) =>
    tx
      .updateTable('reports')
      .set({ status, closed_at: isoNow(now) })
      .where('id', '=', reportId)
      .where('status', '=', 'open')
      .returning(['target_kind', 'target_video_id', 'target_account_id'])
      .executeTakeFirst(),
  );
  if (!claimed) {
    // No row matched both the id and the open status; this read tells a closed report from an
    // unknown number.
    const exists = await db.selectFrom('reports').select('id').where('id', '=', reportId).executeTakeFirst();
    return exists ? 'already-closed' : 'not-found';
  }
  if (decision === 'remove' && claimed.target_account_id) {
    if (claimed.target_kind === 'video' && claimed.target_video_id) {
      const outcome = await deleteVideo(db, claimed.target_account_id, claimed.target_video_id, now);
      // Files go only when this call did the deleting; after any other outcome the report still
      // ends as closed.
      if (outcome === 'deleted') await removeStoredMedia(media, await mediaKeysOfVideos(db, [claimed.target_video_id]), log);
    } else if (claimed.target_kind === 'user') {
      await closeAccount(db, media, claimed.target_account_id, now, log);
    }
  }
  return 'closed';
}
