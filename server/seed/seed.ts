import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FastifyBaseLogger } from 'fastify';

import type { Db, DbOrTx } from '../src/db/database.ts';
import { isoNow, newCommentId, newVideoId } from '../src/db/ids.ts';
import { createAccount } from '../src/domain/accounts.ts';
import { submitApplication } from '../src/domain/applications.ts';
import { follow } from '../src/domain/follows.ts';
import { hashPassword } from '../src/domain/passwords.ts';
import type { PeriodSettings } from '../src/domain/periods.ts';
import { periodAt, previousPeriod } from '../src/domain/periods.ts';
import type { MediaStore } from '../src/storage/mediaStore.ts';

const mediaDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media');

interface Clip {
  file: string;
  cover: string;
  duration: number;
  width: number;
  height: number;
  title: string;
  description?: string;
}

/** The demo accounts. They all sign in with the seed password (SEED_PASSWORD, "solvane123"). */
export const demoAccounts = [
  { key: 'xiaoya', uid: 100001, phone: '13800000001', nickname: '小雅', bio: '喜欢几何和光影，已开通上传', clips: [0, 1, 2] },
  { key: 'ajie', uid: 100002, phone: '13800000002', nickname: '阿杰', bio: '分形爱好者', clips: [3, 4, 5] },
  { key: 'mili', uid: 100003, phone: '13800000003', nickname: '米粒', bio: '每天一点小惊喜', clips: [6, 7] },
  { key: 'laozhou', uid: 100004, phone: '13800000004', nickname: '老周', bio: '老电视收藏家', clips: [8, 9] },
  { key: 'xinpengyou', uid: 100005, phone: '13800000005', nickname: '新朋友', bio: '', clips: [] },
] as const;

type DemoKey = (typeof demoAccounts)[number]['key'];

/** The account that is approved for uploads. */
export const demoUploaderKey: DemoKey = 'xiaoya';
export const defaultSeedPassword = 'solvane123';

const follows: Array<[DemoKey, DemoKey]> = [
  ['ajie', 'xiaoya'],
  ['mili', 'xiaoya'],
  ['laozhou', 'ajie'],
  ['xiaoya', 'mili'],
  ['xinpengyou', 'xiaoya'],
  ['xinpengyou', 'laozhou'],
];

const commentTexts = ['太好看了！', '这个配色绝了', '循环看了十遍', '求教程～', '背景音乐好舒服', '已关注，期待更新', '像小时候的电视', '好治愈啊'];

/** Gift flowers each demo account may still give in the current period, so flowers work at once. */
const demoGiftFlowers = 3;

export interface SeedContext {
  db: Db;
  media: MediaStore;
  periods: PeriodSettings;
  password: string;
  now: Date;
  log: FastifyBaseLogger;
}

function readClips(): Clip[] {
  const manifest = path.join(mediaDir, 'clips.json');
  if (!existsSync(manifest)) return [];
  const clips = JSON.parse(readFileSync(manifest, 'utf8')) as Clip[];
  return clips.filter((clip) => existsSync(path.join(mediaDir, clip.file)) && existsSync(path.join(mediaDir, clip.cover)));
}

/** A small deterministic sequence, so every seeded world looks the same. */
function counter(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state;
  };
}

async function giveSeedFlowers(
  db: DbOrTx,
  giverId: string,
  receiverId: string,
  videoId: string,
  count: number,
  periodKey: string,
  at: Date,
): Promise<void> {
  for (let i = 0; i < count; i++) {
    await db
      .insertInto('flower_gifts')
      .values({ giver_id: giverId, receiver_id: receiverId, video_id: videoId, period_key: periodKey, created_at: isoNow(at) })
      .execute();
  }
  await db
    .insertInto('flower_period_totals')
    .values({ account_id: receiverId, period_key: periodKey, flower_count: count })
    .onConflict((oc) => oc.columns(['account_id', 'period_key']).doUpdateSet((eb) => ({ flower_count: eb('flower_period_totals.flower_count', '+', count) })))
    .execute();
  await db.updateTable('videos').set((eb) => ({ flower_count: eb('flower_count', '+', count) })).where('video_id', '=', videoId).execute();
  await db.updateTable('accounts').set((eb) => ({ flower_count: eb('flower_count', '+', count) })).where('id', '=', receiverId).execute();
}

/**
 * Loads the demo world into an empty database: accounts, the sample clips as their videos,
 * follows, likes, favourites, comments, and flowers in this period and the last one so both
 * rankings have entries. Does nothing when any account exists. Answers whether it seeded.
 */
export async function seedIfEmpty(context: SeedContext): Promise<boolean> {
  const { db, media, periods, now, log } = context;
  const existing = await db.selectFrom('accounts').select('id').limit(1).executeTakeFirst();
  if (existing) return false;

  const clips = readClips();
  if (clips.length === 0) log.warn({ mediaDir }, 'no sample clips found; seeding accounts without videos');
  const passwordHash = await hashPassword(context.password);
  const current = periodAt(now, periods);
  const previous = previousPeriod(current, periods);
  const next = counter(20260315);

  // Files first: a database row must never point at a file that is not there.
  const clipVideoIds = clips.map(() => newVideoId());
  for (const [index, clip] of clips.entries()) {
    const videoId = clipVideoIds[index]!;
    await media.save(`videos/${videoId}.mp4`, readFileSync(path.join(mediaDir, clip.file)));
    await media.save(`covers/${videoId}/cover.jpg`, readFileSync(path.join(mediaDir, clip.cover)));
  }

  await db.transaction().execute(async (tx) => {
    const ids = new Map<DemoKey, string>();
    for (const demo of demoAccounts) {
      const account = await createAccount(
        tx,
        { areaCode: '86', phone: demo.phone, passwordHash, nickname: demo.nickname, bio: demo.bio, uid: demo.uid, isDemo: true },
        new Date(previous.start.getTime() - 7 * 24 * 3600 * 1000),
      );
      ids.set(demo.key, account.id);
      await tx.insertInto('gift_flowers').values({ account_id: account.id, period_key: current.key, remaining: demoGiftFlowers }).execute();
    }
    const idOf = (key: DemoKey): string => ids.get(key)!;

    const application = { idNumber: '110101199001011234', phoneNumber: '13800000001', teamName: '小雅工作室' };
    await submitApplication(tx, idOf(demoUploaderKey), application, 'auto', previous.start);

    const videos: Array<{ videoId: string; authorKey: DemoKey }> = [];
    for (const demo of demoAccounts) {
      for (const clipIndex of demo.clips) {
        const clip = clips[clipIndex];
        const videoId = clipVideoIds[clipIndex];
        if (!clip || !videoId) continue;
        // The uploader's videos belong to the last period, so the upload gate is open for them now.
        const base = demo.key === demoUploaderKey ? previous.start.getTime() : Math.max(previous.start.getTime(), now.getTime() - 20 * 24 * 3600 * 1000);
        const span = (demo.key === demoUploaderKey ? previous.end.getTime() : now.getTime()) - base;
        const createdAt = new Date(base + ((next() % 1000) / 1000) * span * 0.9);
        await tx
          .insertInto('videos')
          .values({
            video_id: videoId,
            author_id: idOf(demo.key),
            title: clip.title,
            video_url: `/public/videos/${videoId}.mp4`,
            cover_url: `/public/covers/${videoId}/cover.jpg`,
            duration: clip.duration,
            width: clip.width,
            height: clip.height,
            status: 'approved',
            view_count: 20 + (next() % 480),
            created_at: isoNow(createdAt),
            deleted_at: null,
          })
          .execute();
        await tx
          .insertInto('covers')
          .values({
            video_id: videoId,
            file_name: 'cover.jpg',
            account_id: idOf(demo.key),
            content_type: 'image/jpeg',
            size: readFileSync(path.join(mediaDir, clip.cover)).length,
            created_at: isoNow(createdAt),
          })
          .execute();
        videos.push({ videoId, authorKey: demo.key });
      }
    }

    for (const [follower, followee] of follows) await follow(tx, idOf(follower), idOf(followee), now);

    const at = isoNow(now);
    for (const [index, video] of videos.entries()) {
      const others = demoAccounts.filter((demo) => demo.key !== video.authorKey);
      for (const [position, fan] of others.entries()) {
        if ((index + position) % 2 === 0) {
          await tx.insertInto('likes').values({ account_id: idOf(fan.key), video_id: video.videoId, created_at: at }).execute();
          await tx.updateTable('videos').set((eb) => ({ like_count: eb('like_count', '+', 1) })).where('video_id', '=', video.videoId).execute();
        }
        if ((index + position) % 3 === 0) {
          await tx.insertInto('favorites').values({ account_id: idOf(fan.key), video_id: video.videoId, created_at: at }).execute();
          await tx.updateTable('videos').set((eb) => ({ favorite_count: eb('favorite_count', '+', 1) })).where('video_id', '=', video.videoId).execute();
        }
      }
      const commentCount = 1 + (index % 3);
      for (let i = 0; i < commentCount; i++) {
        const commenter = others[(index + i) % others.length]!;
        await tx
          .insertInto('comments')
          .values({
            id: newCommentId(),
            video_id: video.videoId,
            author_id: idOf(commenter.key),
            parent_id: null,
            content: commentTexts[(index * 3 + i) % commentTexts.length]!,
            created_at: isoNow(new Date(now.getTime() - (index * 3 + i + 1) * 3600 * 1000)),
          })
          .execute();
      }
      await tx.updateTable('videos').set((eb) => ({ comment_count: eb('comment_count', '+', commentCount) })).where('video_id', '=', video.videoId).execute();
    }

    // Flowers: last period led by 小雅, this period by 阿杰, so the two rankings differ.
    const firstVideoOf = (key: DemoKey) => videos.find((video) => video.authorKey === key)?.videoId;
    const previousAt = new Date(previous.start.getTime() + 2 * 24 * 3600 * 1000);
    const currentAt = new Date(Math.min(now.getTime(), current.start.getTime() + 60 * 1000));
    const gifts: Array<[DemoKey, DemoKey, number, 'previous' | 'current']> = [
      ['ajie', 'xiaoya', 12, 'previous'],
      ['mili', 'laozhou', 7, 'previous'],
      ['laozhou', 'ajie', 4, 'previous'],
      ['xiaoya', 'ajie', 9, 'current'],
      ['laozhou', 'mili', 5, 'current'],
      ['mili', 'xiaoya', 2, 'current'],
    ];
    for (const [giver, receiver, count, when] of gifts) {
      const videoId = firstVideoOf(receiver);
      if (!videoId) continue;
      const period = when === 'previous' ? previous : current;
      await giveSeedFlowers(tx, idOf(giver), idOf(receiver), videoId, count, period.key, when === 'previous' ? previousAt : currentAt);
    }
  });
  log.info({ accounts: demoAccounts.length, videos: clips.length }, 'seeded the demo world');
  return true;
}
