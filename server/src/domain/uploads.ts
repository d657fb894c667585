import { createHash, randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';

import type { Db, DbOrTx } from '../db/database.ts';
import { isoNow, newVideoId, randomHex } from '../db/ids.ts';
import { isUniqueViolation } from '../db/uniqueViolation.ts';
import { writing } from '../db/writes.ts';
import {
  AppError,
  BadRequestError,
  ConflictError,
  ForbiddenError,
  NotFoundError,
  PayloadTooLargeError,
  TooManyRequestsError,
  UnsupportedMediaTypeError,
} from '../errors.ts';
import type { MediaStore } from '../storage/mediaStore.ts';
import { MediaTooLargeError } from '../storage/mediaStore.ts';
import { isUploadAllowed } from './applications.ts';
import { SNIFF_BYTES, isSafeFileName, sniffImage, sniffVideo } from './mediaFiles.ts';
import type { PeriodSettings } from './periods.ts';
import { periodAt } from './periods.ts';
import { staleUploadCutoff } from './uploadSweep.ts';

export const uploadAuthLifetimeMs = 60 * 60 * 1000;
export const coverMaxBytes = 2 * 1024 * 1024;
/** Covers one upload may collect; a client uploads one per publish attempt. */
export const coversPerVideo = 10;
export const titleMaxChars = 30;
/** Unpublished uploads one account may hold at once. */
export const openUploadsPerAccount = 3;
/** What the title column holds: thirty characters of up to ten code points each. */
const titleMaxCodePoints = 300;
const secondPublishRefusal = '本期已发布过视频';
const coverFixedRefusal = '视频已发布，封面不能再修改';

export function hashUploadAuth(auth: string): string {
  return createHash('sha256').update(auth).digest('hex');
}

export function videoPathFor(videoId: string, extension: 'mp4' | 'webm'): string {
  return `/public/videos/${videoId}.${extension}`;
}

export function coverPathFor(videoId: string, fileName: string): string {
  return `/public/covers/${videoId}/${fileName}`;
}

/** "/public/x/y" → media key "x/y". */
function mediaKeyOf(publicPath: string): string {
  return publicPath.replace(/^\/public\//, '');
}

export interface UploadCredential {
  UploadAddress: string;
  VideoId: string;
  UploadAuth: string;
  RequestId: string;
}

/**
 * Hands an allowed uploader a one-time secret for one video file. Only the secret's hash is kept.
 * An account holds a few open uploads at most (credentials still valid, or files waiting to be
 * published), which bounds what one account can store.
 * The extension follows the file name the client announces (the app always says "video.mp4").
 */
export async function issueUploadCredential(
  db: DbOrTx,
  settings: PeriodSettings,
  accountId: string,
  input: { title: string; fileName: string },
  origin: string,
  now = new Date(),
): Promise<UploadCredential> {
  const videoId = newVideoId();
  const auth = randomBytes(32).toString('base64url');
  const extension = /\.webm$/i.test(input.fileName) ? 'webm' : 'mp4';
  const videoPath = videoPathFor(videoId, extension);
  await db.transaction().execute(async (trx) => {
    // Touching the approved application takes the account's row lock on PostgreSQL (SQLite runs
    // one writer at a time), so parallel requests count the open credentials one after another.
    const approved = await trx
      .updateTable('upload_applications')
      .set({ status: 'approved' })
      .where('account_id', '=', accountId)
      .where('status', '=', 'approved')
      .executeTakeFirst();
    if (Number(approved.numUpdatedRows) === 0 || !(await isUploadAllowed(trx, settings, accountId, now))) {
      throw new ForbiddenError('暂无上传权限');
    }
    const open = await trx
      .selectFrom('uploads')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('account_id', '=', accountId)
      .where('published_at', 'is', null)
      .where('created_at', '>', staleUploadCutoff(now))
      .where((eb) => eb.or([eb('completed_at', 'is not', null), eb('auth_expires_at', '>', isoNow(now))]))
      .executeTakeFirstOrThrow();
    if (Number(open.count) >= openUploadsPerAccount) throw new TooManyRequestsError('未发布的上传过多，请先发布或稍后再试');
    await trx
      .insertInto('uploads')
      .values({
        video_id: videoId,
        account_id: accountId,
        title: input.title.trim().slice(0, 100),
        file_name: isSafeFileName(input.fileName) ? input.fileName : `video.${extension}`,
        auth_hash: hashUploadAuth(auth),
        auth_expires_at: isoNow(new Date(now.getTime() + uploadAuthLifetimeMs)),
        video_path: videoPath,
        content_type: null,
        size: null,
        created_at: isoNow(now),
        completed_at: null,
        transfer_claim: null,
        transfer_claimed_until: null,
        published_at: null,
      })
      .execute();
  });
  return { UploadAddress: origin + videoPath, VideoId: videoId, UploadAuth: auth, RequestId: randomHex(32).toUpperCase() };
}

/**
 * Whether a video's files are kept from this viewer: an upload not yet published is its
 * uploader's alone, though its address was handed out with the credential.
 */
export async function isWithheldUpload(db: DbOrTx, videoId: string, viewerId: string | null): Promise<boolean> {
  const upload = await db.selectFrom('uploads').select(['account_id', 'published_at']).where('video_id', '=', videoId).executeTakeFirst();
  return upload !== undefined && upload.published_at === null && upload.account_id !== viewerId;
}

/**
 * Reads the first bytes of a stream without consuming it for later readers: what was read is put
 * back (or, when the stream already ended, handed out as a stream of its own).
 */
async function peekHead(source: Readable, length: number): Promise<{ head: Buffer; rest: Readable }> {
  const chunks: Buffer[] = [];
  let total = 0;
  while (total < length && !source.readableEnded) {
    const chunk = source.read() as Buffer | null;
    if (chunk !== null) {
      chunks.push(chunk);
      total += chunk.length;
      continue;
    }
    // A body that broke off before we got here (a truncated multipart part) has already failed
    // its stream; waiting for more data would wait forever.
    if (source.errored) throw source.errored;
    if (source.destroyed) throw new Error('Unexpected end of multipart data');
    await new Promise<void>((resolve, reject) => {
      const settle = () => {
        source.off('readable', done);
        source.off('end', done);
        source.off('close', done);
        source.off('error', fail);
      };
      const done = () => {
        settle();
        resolve();
      };
      const fail = (error: Error) => {
        settle();
        reject(error);
      };
      source.once('readable', done);
      source.once('end', done);
      source.once('close', done);
      source.once('error', fail);
    });
  }
  const head = Buffer.concat(chunks);
  if (source.readableEnded) return { head, rest: Readable.from(head.length > 0 ? [head] : []) };
  if (head.length > 0) source.unshift(head);
  return { head, rest: source };
}

/**
 * Stores a stream under a key if its first bytes are recognised and it fits the limit. A refused
 * file is never written; what was not read of it is drained so that the answer can go out.
 */
async function storeChecked(
  media: MediaStore,
  key: string,
  source: Readable,
  maxBytes: number,
  recognise: (head: Uint8Array) => string | undefined,
  refusal: string,
): Promise<{ size: number; contentType: string }> {
  const tooLarge = () => new PayloadTooLargeError(`文件不能超过${formatMegabytes(maxBytes)}`);
  let contentType: string | undefined;
  try {
    const { head, rest } = await peekHead(source, SNIFF_BYTES);
    contentType = head.length > 0 ? recognise(head) : undefined;
    if (!contentType) throw new UnsupportedMediaTypeError(refusal);
    const { size } = await media.saveStream(key, rest, maxBytes);
    return { size, contentType };
  } catch (error) {
    source.resume();
    if (error instanceof MediaTooLargeError || isFileSizeLimit(error)) throw tooLarge();
    throw error;
  }
}

function isFileSizeLimit(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'FST_REQ_FILE_TOO_LARGE';
}

function formatMegabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return Number.isInteger(mb) ? `${mb}MB` : `${bytes}字节`;
}

/**
 * How long a transfer holds its credential: longer than any request may last, so that only the
 * claim of a process that died during the transfer ever runs out while it is still needed.
 */
export function transferClaimMs(requestTimeoutMs: number): number {
  return requestTimeoutMs + 60_000;
}

/**
 * Takes the upload for one transfer, so that one secret cannot feed two transfers at once, also
 * when they reach different server processes. Answers the claim's token.
 */
async function claimTransfer(db: Db, videoId: string, requestTimeoutMs: number, now: Date): Promise<string> {
  const claim = randomHex(32);
  const claimed = await db
    .updateTable('uploads')
    .set({ transfer_claim: claim, transfer_claimed_until: isoNow(new Date(now.getTime() + transferClaimMs(requestTimeoutMs))) })
    .where('video_id', '=', videoId)
    .where('completed_at', 'is', null)
    .where((eb) => eb.or([eb('transfer_claimed_until', 'is', null), eb('transfer_claimed_until', '<=', isoNow(now))]))
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) === 0) throw new ConflictError('该视频正在上传');
  return claim;
}

export interface VideoTransferLimits {
  maxBytes: number;
  /** How long a request may take at most; a transfer's claim outlasts it. */
  requestTimeoutMs: number;
}

/**
 * The simulated VOD endpoint: takes the file of one credential, once. The file must fit the size
 * limit and start like an MP4 or WebM file; a refused transfer leaves nothing behind and the
 * secret usable for another try until it expires.
 */
export async function receiveVideo(
  db: Db,
  media: MediaStore,
  auth: string,
  body: Readable,
  declaredLength: number | undefined,
  limits: VideoTransferLimits,
  now = new Date(),
): Promise<{ videoId: string; size: number; contentType: string }> {
  const upload = await db
    .selectFrom('uploads')
    .select(['video_id', 'auth_expires_at', 'video_path', 'completed_at'])
    .where('auth_hash', '=', hashUploadAuth(auth))
    .executeTakeFirst();
  if (!upload) throw new AppError(401, '上传凭证无效');
  if (upload.completed_at !== null) throw new ConflictError('该凭证已上传过文件');
  if (upload.auth_expires_at <= isoNow(now)) throw new AppError(401, '上传凭证已过期');
  if (declaredLength !== undefined && declaredLength > limits.maxBytes) {
    throw new PayloadTooLargeError(`文件不能超过${formatMegabytes(limits.maxBytes)}`);
  }
  const claim = await claimTransfer(db, upload.video_id, limits.requestTimeoutMs, now);
  try {
    const expected = upload.video_path.endsWith('.webm') ? 'video/webm' : 'video/mp4';
    const stored = await storeChecked(
      media,
      mediaKeyOf(upload.video_path),
      body,
      limits.maxBytes,
      (head) => (sniffVideo(head) === expected ? expected : undefined),
      expected === 'video/webm' ? '只支持WebM视频文件' : '只支持MP4视频文件',
    );
    const marked = await db
      .updateTable('uploads')
      .set({ completed_at: isoNow(now), content_type: stored.contentType, size: stored.size, transfer_claim: null, transfer_claimed_until: null })
      .where('video_id', '=', upload.video_id)
      .where('transfer_claim', '=', claim)
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) === 0) {
      // Released by its uploader while the file arrived: the file has no row left to keep it.
      const kept = await db.selectFrom('uploads').select('video_id').where('video_id', '=', upload.video_id).executeTakeFirst();
      if (!kept) {
        await media.remove(mediaKeyOf(upload.video_path));
        throw new AppError(410, '上传已取消');
      }
      // The claim outlasts any request, so only a transfer stalled past it gets here.
      throw new ConflictError('该视频正在上传');
    }
    return { videoId: upload.video_id, ...stored };
  } catch (error) {
    // A refused transfer gives the credential back for another try.
    await db
      .updateTable('uploads')
      .set({ transfer_claim: null, transfer_claimed_until: null })
      .where('video_id', '=', upload.video_id)
      .where('transfer_claim', '=', claim)
      .execute();
    throw error;
  }
}

/**
 * Stores a cover for an upload that has not been published yet. The app sends no session with
 * this request, so the unguessable video id of a live upload is what authorises it; a session,
 * when one comes along, must be the uploader's. Once the video is published its covers are fixed.
 */
export async function storeCover(
  db: Db,
  media: MediaStore,
  videoId: string,
  callerId: string | null,
  fileName: string,
  file: Readable,
  now = new Date(),
): Promise<{ path: string }> {
  if (!isSafeFileName(fileName)) throw new BadRequestError('文件名只能包含字母、数字、点、横线和下划线');
  const upload = await db
    .selectFrom('uploads')
    .select(['account_id', 'published_at', 'auth_expires_at'])
    .where('video_id', '=', videoId)
    .executeTakeFirst();
  if (!upload) throw new NotFoundError('视频不存在');
  if (callerId !== null && callerId !== upload.account_id) throw new ForbiddenError('无权限上传封面');
  if (upload.published_at !== null) throw new ConflictError(coverFixedRefusal);
  const fresh = await reserveCover(db, upload.account_id, videoId, fileName, now).catch((error: unknown) => {
    // Let the refused file flow past, so that the answer can go out.
    file.resume();
    throw error;
  });
  const path = coverPathFor(videoId, fileName);
  try {
    const stored = await storeChecked(media, mediaKeyOf(path), file, coverMaxBytes, sniffImage, '封面只支持JPEG、PNG或WebP图片');
    await db
      .updateTable('covers')
      .set({ content_type: stored.contentType, size: stored.size })
      .where('video_id', '=', videoId)
      .where('file_name', '=', fileName)
      .execute();
  } catch (error) {
    if (fresh) await db.deleteFrom('covers').where('video_id', '=', videoId).where('file_name', '=', fileName).execute();
    throw error;
  }
  return { path };
}

/**
 * Takes a cover's place among the upload's covers before its file is written, so that the limit
 * holds for covers arriving in parallel. Answers whether the name is new to this upload.
 */
async function reserveCover(db: Db, accountId: string, videoId: string, fileName: string, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Touching the unpublished upload takes its row lock on PostgreSQL (SQLite runs one writer
    // at a time), so parallel covers are counted one after another.
    const unpublished = await trx
      .updateTable('uploads')
      .set({ published_at: null })
      .where('video_id', '=', videoId)
      .where('published_at', 'is', null)
      .executeTakeFirst();
    if (Number(unpublished.numUpdatedRows) === 0) throw new ConflictError(coverFixedRefusal);
    const existing = await trx.selectFrom('covers').select(['file_name']).where('video_id', '=', videoId).execute();
    if (existing.some((cover) => cover.file_name === fileName)) return false;
    if (existing.length >= coversPerVideo) throw new ConflictError('封面上传次数过多');
    await trx
      .insertInto('covers')
      .values({ video_id: videoId, file_name: fileName, account_id: accountId, content_type: '', size: 0, created_at: isoNow(now) })
      .execute();
    return true;
  });
}

export interface PublishInput {
  title: string;
  url: string;
  cover: string;
  duration: number;
  width: number;
  height: number;
}

function pathnameOf(url: string): string | undefined {
  try {
    return new URL(url, 'http://placeholder.invalid').pathname;
  } catch {
    return undefined;
  }
}

const graphemes = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' });

/** Characters as the app's title editor counts them: an emoji with its modifiers is one. */
function characterCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count += 1;
  return count;
}

/** The title as published: trimmed, 1 to 30 characters, counted as the app's editor counts them. */
export function publishTitle(raw: string): string {
  const title = raw.trim();
  if (title.length === 0) throw new BadRequestError('请输入标题');
  if (characterCount(title) > titleMaxChars || [...title].length > titleMaxCodePoints) throw new BadRequestError('标题不能超过30个字');
  return title;
}

/**
 * Publishes an uploaded video. The address must be one of the caller's completed, unpublished
 * uploads; the cover must be "" or a cover stored for that upload. The app builds cover addresses
 * as "<cover base>/<file name>", without the video, so both that form and the per-video path are
 * understood and the per-video path is what gets stored.
 */
export async function publishVideo(
  db: Db,
  settings: PeriodSettings & { moderation: 'manual' | 'auto' },
  accountId: string,
  input: PublishInput,
  now = new Date(),
): Promise<{ id: number; videoId: string; status: 'pending' | 'approved' }> {
  const title = publishTitle(input.title);
  const videoPath = pathnameOf(input.url);
  const match = videoPath && /^\/public\/videos\/([0-9a-f]{32})\.(mp4|webm)$/.exec(videoPath);
  if (!match?.[1]) throw new BadRequestError('视频地址无效');
  const videoId = match[1];

  return writing(db, ['videos', 'uploads'], async (trx) => {
    const upload = await trx
      .selectFrom('uploads')
      .select(['video_path', 'completed_at', 'published_at'])
      .where('video_id', '=', videoId)
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    if (!upload || upload.video_path !== videoPath) throw new BadRequestError('视频地址无效');
    if (upload.completed_at === null) throw new ConflictError('视频尚未上传完成');
    // Claimed before anything is written, so a repeated submit of this upload waits for the
    // first and then finds it taken.
    const claimed = await trx
      .updateTable('uploads')
      .set({ published_at: isoNow(now) })
      .where('video_id', '=', videoId)
      .where('published_at', 'is', null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) throw new ConflictError('该视频已发布');
    if (!(await isUploadAllowed(trx, settings, accountId, now))) throw new ForbiddenError(secondPublishRefusal);

    let coverPath = '';
    if (input.cover !== '') {
      const coverName = coverNameIn(input.cover, videoId);
      const cover =
        coverName &&
        (await trx
          .selectFrom('covers')
          .select('file_name')
          .where('video_id', '=', videoId)
          .where('file_name', '=', coverName)
          // A cover whose file is still arriving has no size yet.
          .where('size', '>', 0)
          .executeTakeFirst());
      if (!cover) throw new BadRequestError('封面地址无效');
      coverPath = coverPathFor(videoId, cover.file_name);
    }

    const status = settings.moderation === 'auto' ? 'approved' : 'pending';
    // The unique index on author and period decides between parallel publishes of two uploads.
    const inserted = await trx
      .insertInto('videos')
      .values({
        video_id: videoId,
        author_id: accountId,
        title,
        video_url: upload.video_path,
        cover_url: coverPath,
        duration: input.duration,
        width: input.width,
        height: input.height,
        status,
        created_at: isoNow(now),
        period_key: periodAt(now, settings).key,
        deleted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
      .catch((error: unknown) => {
        throw isUniqueViolation(error) ? new ForbiddenError(secondPublishRefusal) : error;
      });
    return { id: Number(inserted.id), videoId, status };
  });
}

/** The cover file name a published cover address names, in either accepted form. */
function coverNameIn(coverUrl: string, videoId: string): string | undefined {
  const path = pathnameOf(coverUrl);
  if (!path) return undefined;
  const perVideo = /\/public\/covers\/([0-9a-f]{32})\/([^/]+)$/.exec(path);
  if (perVideo) return perVideo[1] === videoId && isSafeFileName(perVideo[2] ?? '') ? perVideo[2] : undefined;
  const flat = /\/public\/covers\/([^/]+)$/.exec(path);
  return flat && isSafeFileName(flat[1] ?? '') ? flat[1] : undefined;
}
