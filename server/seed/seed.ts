import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import type { FastifyBaseLogger } from 'fastify';
import type { Insertable } from 'kysely';

import type { Db, DbOrTx } from '../src/db/database.ts';
import type { Database } from '../src/db/schema/Database.ts';
import { isoNow, newCommentId, newVideoId, randomHex } from '../src/db/ids.ts';
import { createAccount } from '../src/domain/accounts.ts';
import { submitApplication } from '../src/domain/applications.ts';
import { follow } from '../src/domain/follows.ts';
import { hashPassword } from '../src/domain/passwords.ts';
import type { Period, PeriodSettings } from '../src/domain/periods.ts';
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
}

interface SeedPerson {
  key: string;
  uid: number;
  /** Only the documented accounts have a phone (and so a way to sign in). */
  phone?: string;
  nickname: string;
  bio: string;
  /** Indexes into the clip manifest of the videos this person published. */
  clips: readonly number[];
}

/** The demo accounts people sign in with. They all use the seed password (SEED_PASSWORD, "solvane123"). */
export const demoAccounts = [
  { key: 'xiaoya', uid: 100001, phone: '13800000001', nickname: '小雅', bio: '喜欢几何和光影，已开通上传', clips: [2, 24, 25] },
  { key: 'ajie', uid: 100002, phone: '13800000002', nickname: '阿杰', bio: '分形爱好者，一直往里放大', clips: [4, 5, 34] },
  { key: 'mili', uid: 100003, phone: '13800000003', nickname: '米粒', bio: '每天一点小惊喜', clips: [3, 30, 32] },
  { key: 'laozhou', uid: 100004, phone: '13800000004', nickname: '老周', bio: '老电视收藏家', clips: [10, 11, 35] },
  { key: 'xinpengyou', uid: 100005, phone: '13800000005', nickname: '新朋友', bio: '', clips: [] },
] as const satisfies readonly SeedPerson[];

/** The rest of the community: they publish, comment and give flowers, but nobody signs in as them. */
export const demoCreators = [
  { key: 'shanfeng', uid: 100006, nickname: '山风', bio: '周末背着相机进山，记录天气和光', clips: [0, 12, 37] },
  { key: 'aqi', uid: 100007, nickname: '夜猫子阿七', bio: '白天睡觉，晚上看星星', clips: [13, 23, 39] },
  { key: 'tangtang', uid: 100008, nickname: '糖糖', bio: '可爱的东西都归我', clips: [22, 19] },
  { key: 'yuxiaoyu', uid: 100009, nickname: '鱼小鱼', bio: '住在海边，喜欢一切和水有关的', clips: [20, 31, 14] },
  { key: 'laok', uid: 100010, nickname: '程序员老K', bio: '写代码的，顺便让像素动起来', clips: [8, 9, 7, 6] },
  { key: 'qingtian', uid: 100011, nickname: '晴天', bio: '看天空是每天的功课', clips: [15, 16, 36] },
  { key: 'xiaolin', uid: 100012, nickname: '打碟的小林', bio: '周末在小酒馆打碟，平时把声音画出来', clips: [26, 27, 28, 38] },
  { key: 'manman', uid: 100013, nickname: '慢慢', bio: '慢慢来，比较快', clips: [21, 18, 17] },
  { key: 'amu', uid: 100014, nickname: '阿木', bio: '设计师，配色强迫症', clips: [1, 29, 33] },
  { key: 'youzi', uid: 100015, nickname: '柚子', bio: '只看不发的快乐观众', clips: [] },
] as const satisfies readonly SeedPerson[];

type PersonKey = (typeof demoAccounts)[number]['key'] | (typeof demoCreators)[number]['key'];

const seedPeople: ReadonlyArray<SeedPerson & { key: PersonKey }> = [...demoAccounts, ...demoCreators];

/** The account that is approved for uploads. */
export const demoUploaderKey: PersonKey = 'xiaoya';
export const defaultSeedPassword = 'solvane123';

/** Who follows whom, beyond everyone following the uploader (see seedIfEmpty). */
const follows: Array<[PersonKey, PersonKey]> = [
  ['ajie', 'laok'],
  ['mili', 'tangtang'],
  ['mili', 'amu'],
  ['laozhou', 'ajie'],
  ['laozhou', 'laok'],
  ['xiaoya', 'mili'],
  ['xiaoya', 'amu'],
  ['xiaoya', 'qingtian'],
  ['xinpengyou', 'laozhou'],
  ['shanfeng', 'qingtian'],
  ['shanfeng', 'yuxiaoyu'],
  ['aqi', 'shanfeng'],
  ['aqi', 'xiaolin'],
  ['tangtang', 'mili'],
  ['tangtang', 'manman'],
  ['yuxiaoyu', 'shanfeng'],
  ['laok', 'ajie'],
  ['laok', 'laozhou'],
  ['qingtian', 'aqi'],
  ['qingtian', 'shanfeng'],
  ['xiaolin', 'amu'],
  ['manman', 'yuxiaoyu'],
  ['manman', 'tangtang'],
  ['amu', 'xiaolin'],
  ['amu', 'mili'],
  ['youzi', 'xiaolin'],
  ['youzi', 'tangtang'],
  ['youzi', 'aqi'],
  ['youzi', 'ajie'],
];

/**
 * Flowers given: last period led by 小雅, this period by 阿杰, so the two rankings differ, with
 * enough others on both boards that they read like a community.
 */
const gifts: Array<[PersonKey, PersonKey, number, 'previous' | 'current']> = [
  ['ajie', 'xiaoya', 12, 'previous'],
  ['youzi', 'xiaoya', 4, 'previous'],
  ['mili', 'laozhou', 7, 'previous'],
  ['aqi', 'shanfeng', 6, 'previous'],
  ['amu', 'xiaolin', 5, 'previous'],
  ['laozhou', 'ajie', 4, 'previous'],
  ['manman', 'yuxiaoyu', 3, 'previous'],
  ['youzi', 'tangtang', 2, 'previous'],
  ['xiaoya', 'ajie', 9, 'current'],
  ['laok', 'ajie', 5, 'current'],
  ['youzi', 'xiaolin', 6, 'current'],
  ['laozhou', 'mili', 5, 'current'],
  ['qingtian', 'aqi', 4, 'current'],
  ['tangtang', 'manman', 3, 'current'],
  ['mili', 'xiaoya', 2, 'current'],
  ['shanfeng', 'qingtian', 2, 'current'],
  ['xinpengyou', 'laok', 1, 'current'],
];

const commentTexts = [
  '太好看了！',
  '这个配色绝了',
  '循环看了十遍',
  '求教程～',
  '背景音乐好舒服',
  '已关注，期待更新',
  '像小时候的电视',
  '好治愈啊',
  '看完心情变好了',
  '这是怎么做出来的？',
  '收藏了，睡前看',
  '第一次刷到，好喜欢',
  '每天都来看一遍',
  '截图当壁纸了',
  '有点催眠哈哈哈',
  '求原声！',
  '太有创意了',
  '我家猫一直盯着屏幕',
  '这个节奏上头',
  '颜色好温柔',
  '盯着中间真的会晕',
  '作者是宝藏',
  '下一期什么时候更',
  '看得我也想学了',
  '配乐是自己做的吗',
  '好细腻',
  '一下子安静下来了',
  '分享给朋友了',
  '周末就靠这个续命',
  '像在做梦一样',
  '好有氛围感',
  '这条必须火',
  '终于更新了！',
  '看了三遍才发现细节',
  '声音和画面好配',
];

export interface SeedContext {
  db: Db;
  media: MediaStore;
  periods: PeriodSettings;
  password: string;
  now: Date;
  log: FastifyBaseLogger;
}

/** Gift flowers each demo account may still give in the current period, so flowers work at once. */
const demoGiftFlowers = 3;
const hour = 3600 * 1000;
const day = 24 * hour;

function readClips(): Clip[] {
  const manifest = path.join(mediaDir, 'clips.json');
  if (!existsSync(manifest)) return [];
  const clips = JSON.parse(readFileSync(manifest, 'utf8')) as Clip[];
  return clips.filter((clip) => existsSync(path.join(mediaDir, clip.file)) && existsSync(path.join(mediaDir, clip.cover)));
}

/** The drawn avatar of a person; make-clips.sh names them after the keys. */
const avatarFileOf = (key: string): string => path.join(mediaDir, `avatar-${key}.jpg`);

/** A small deterministic sequence, so every seeded world looks the same. */
function counter(seed: number): (below: number) => number {
  let state = seed;
  return (below) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return Math.floor((state / 2147483648) * below);
  };
}

/** Large inserts go in slices, well under the bound-parameter limits of both databases. */
async function insertAll<T extends 'likes' | 'favorites' | 'comments' | 'flower_gifts'>(
  tx: DbOrTx,
  table: T,
  rows: ReadonlyArray<Insertable<Database[T]>>,
): Promise<void> {
  for (let at = 0; at < rows.length; at += 500) {
    await tx
      .insertInto(table)
      .values(rows.slice(at, at + 500) as never)
      .execute();
  }
}

interface SeedVideo {
  videoId: string;
  clip: Clip;
  authorKey: PersonKey;
  createdAt: Date;
  likes: number;
  favorites: number;
  comments: number;
  flowers: number;
}

/**
 * When each video was published. The uploader's all belong to the last period, so the upload gate
 * is open for them now; everyone else's first video is from the last period too (it can hold last
 * period's flowers), the others spread over the recent weeks up to an hour ago.
 */
function publishedAt(person: SeedPerson, position: number, periods: { previous: Period; now: Date }, next: (below: number) => number): Date {
  const { previous, now } = periods;
  const firstEnd = Math.min(previous.end.getTime(), now.getTime()) - day;
  if (person.key === demoUploaderKey || position === 0) {
    return new Date(previous.start.getTime() + next(1000) / 1000 * Math.max(hour, firstEnd - previous.start.getTime()));
  }
  const from = Math.max(previous.start.getTime(), now.getTime() - 20 * day);
  return new Date(from + next(1000) / 1000 * Math.max(hour, now.getTime() - hour - from));
}

/**
 * Loads the demo world into an empty database: the people with their avatars, the sample clips as
 * their videos, follows, likes, favourites, comments, and flowers in this period and the last one
 * so both rankings have entries. Does nothing when any account exists. Answers whether it seeded.
 */
export async function seedIfEmpty(context: SeedContext): Promise<boolean> {
  const { db, media, periods, now, log } = context;
  const existing = await db.selectFrom('accounts').select('id').limit(1).executeTakeFirst();
  if (existing) return false;

  const started = performance.now();
  const clips = readClips();
  if (clips.length === 0) log.warn({ mediaDir }, 'no sample clips found; seeding accounts without videos');
  const passwordHash = await hashPassword(context.password);
  const current = periodAt(now, periods);
  const previous = previousPeriod(current, periods);
  const next = counter(20260315);

  // Files first: a database row must never point at a file that is not there.
  const clipVideoIds = clips.map(() => newVideoId());
  await Promise.all(
    clips.flatMap((clip, index) => [
      media.save(`videos/${clipVideoIds[index]}.mp4`, readFileSync(path.join(mediaDir, clip.file))),
      media.save(`covers/${clipVideoIds[index]}/cover.jpg`, readFileSync(path.join(mediaDir, clip.cover))),
    ]),
  );

  await db.transaction().execute(async (tx) => {
    const ids = new Map<PersonKey, string>();
    const joined = new Date(previous.start.getTime() - 7 * day);
    for (const person of seedPeople) {
      const account = await createAccount(
        tx,
        {
          areaCode: person.phone ? '86' : undefined,
          phone: person.phone,
          passwordHash: person.phone ? passwordHash : undefined,
          nickname: person.nickname,
          bio: person.bio,
          uid: person.uid,
          isDemo: true,
        },
        joined,
      );
      ids.set(person.key, account.id);
    }
    const idOf = (key: PersonKey): string => ids.get(key)!;

    // Avatars are named like uploaded ones, so they count as the account's own everywhere.
    const portraits = seedPeople
      .filter((person) => existsSync(avatarFileOf(person.key)))
      .map((person) => ({ person, name: `${idOf(person.key)}-${randomHex(32)}.jpg` }));
    await Promise.all(portraits.map(({ person, name }) => media.save(`avatars/${name}`, readFileSync(avatarFileOf(person.key)))));
    for (const { person, name } of portraits) {
      await tx.updateTable('accounts').set({ portrait: `/public/avatars/${name}` }).where('id', '=', idOf(person.key)).execute();
    }
    for (const demo of demoAccounts) {
      await tx.insertInto('gift_flowers').values({ account_id: idOf(demo.key), period_key: current.key, remaining: demoGiftFlowers }).execute();
    }

    const application = { idNumber: '110101199001011234', phoneNumber: '13800000001', teamName: '小雅工作室' };
    await submitApplication(tx, idOf(demoUploaderKey), application, 'auto', previous.start);

    const videos: SeedVideo[] = [];
    for (const person of seedPeople) {
      for (const [position, clipIndex] of person.clips.entries()) {
        const clip = clips[clipIndex];
        const videoId = clipVideoIds[clipIndex];
        if (!clip || !videoId) continue;
        const createdAt = publishedAt(person, position, { previous, now }, next);
        videos.push({ videoId, clip, authorKey: person.key, createdAt, likes: 0, favorites: 0, comments: 0, flowers: 0 });
      }
    }

    // Everyone follows the uploader; the rest of the graph is listed above.
    const followPairs = [...seedPeople.filter((person) => person.key !== demoUploaderKey).map((person): [PersonKey, PersonKey] => [person.key, demoUploaderKey]), ...follows];
    for (const [follower, followee] of followPairs) await follow(tx, idOf(follower), idOf(followee), new Date(now.getTime() - (1 + next(200)) * hour));

    // Likes, favourites and comments from everyone but the author, each video with its own appeal.
    const likes: Array<Insertable<Database['likes']>> = [];
    const favorites: Array<Insertable<Database['favorites']>> = [];
    const comments: Array<Insertable<Database['comments']>> = [];
    for (const video of videos) {
      const appeal = 25 + next(55);
      const fans = seedPeople.filter((person) => person.key !== video.authorKey);
      const since = video.createdAt.getTime();
      const after = () => isoNow(new Date(since + next(1000) / 1000 * Math.max(60_000, now.getTime() - since)));
      for (const fan of fans) {
        const fanId = idOf(fan.key);
        if (next(100) < appeal) {
          likes.push({ account_id: fanId, video_id: video.videoId, created_at: after() });
          video.likes++;
        }
        if (next(100) < appeal / 3) {
          favorites.push({ account_id: fanId, video_id: video.videoId, created_at: after() });
          video.favorites++;
        }
      }
      const commenters = new Set<number>();
      const wanted = 1 + next(5);
      while (commenters.size < wanted) commenters.add(next(fans.length));
      for (const fanIndex of commenters) {
        comments.push({
          id: newCommentId(),
          video_id: video.videoId,
          author_id: idOf(fans[fanIndex]!.key),
          parent_id: null,
          content: commentTexts[next(commentTexts.length)]!,
          created_at: after(),
        });
        video.comments++;
      }
    }

    const flowerGifts: Array<Insertable<Database['flower_gifts']>> = [];
    const periodTotals = new Map<string, { account_id: string; period_key: string; flower_count: number }>();
    for (const [giver, receiver, count, when] of gifts) {
      const period = when === 'previous' ? previous : current;
      const candidates = videos.filter((video) => video.authorKey === receiver && video.createdAt < period.end && video.createdAt < now);
      for (let i = 0; i < count && candidates.length > 0; i++) {
        const video = candidates[i % candidates.length]!;
        const from = Math.max(period.start.getTime(), video.createdAt.getTime());
        const until = Math.min(period.end.getTime(), now.getTime());
        const at = new Date(from + next(1000) / 1000 * Math.max(0, until - from));
        flowerGifts.push({ giver_id: idOf(giver), receiver_id: idOf(receiver), video_id: video.videoId, period_key: period.key, created_at: isoNow(at) });
        video.flowers++;
        const key = `${receiver} ${period.key}`;
        const total = periodTotals.get(key) ?? { account_id: idOf(receiver), period_key: period.key, flower_count: 0 };
        total.flower_count++;
        periodTotals.set(key, total);
      }
    }

    // Counters are written once, with the rows they count.
    for (const video of videos) {
      await tx
        .insertInto('videos')
        .values({
          video_id: video.videoId,
          author_id: idOf(video.authorKey),
          title: video.clip.title,
          video_url: `/public/videos/${video.videoId}.mp4`,
          cover_url: `/public/covers/${video.videoId}/cover.jpg`,
          duration: video.clip.duration,
          width: video.clip.width,
          height: video.clip.height,
          status: 'approved',
          like_count: video.likes,
          favorite_count: video.favorites,
          comment_count: video.comments,
          flower_count: video.flowers,
          view_count: video.likes * 6 + video.comments * 10 + next(300),
          created_at: isoNow(video.createdAt),
          deleted_at: null,
        })
        .execute();
      await tx
        .insertInto('covers')
        .values({
          video_id: video.videoId,
          file_name: 'cover.jpg',
          account_id: idOf(video.authorKey),
          content_type: 'image/jpeg',
          size: statSync(path.join(mediaDir, video.clip.cover)).size,
          created_at: isoNow(video.createdAt),
        })
        .execute();
    }
    await insertAll(tx, 'likes', likes);
    await insertAll(tx, 'favorites', favorites);
    await insertAll(tx, 'comments', comments);
    await insertAll(tx, 'flower_gifts', flowerGifts);
    const totals = [...periodTotals.values()];
    if (totals.length > 0) await tx.insertInto('flower_period_totals').values(totals).execute();
    const received = new Map<string, number>();
    for (const total of totals) received.set(total.account_id, (received.get(total.account_id) ?? 0) + total.flower_count);
    for (const [accountId, count] of received) await tx.updateTable('accounts').set({ flower_count: count }).where('id', '=', accountId).execute();
  });
  log.info({ accounts: seedPeople.length, videos: clips.length, ms: Math.round(performance.now() - started) }, 'seeded the demo world');
  return true;
}
