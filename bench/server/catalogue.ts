// Fills an empty, migrated database with a catalogue for the server benchmark: approved videos by
// a few authors, with engagement spread so that the hot order has work to do, and signed-in
// viewers who like and follow some of it, each already somewhere of its own in the hot feed.
// Rows go in in batches; the bench measures reads.
import { randomBytes } from 'node:crypto';

import type { Db } from '../../server/src/db/database.ts';
import { isoNow, newAccountId, newVideoId } from '../../server/src/db/ids.ts';
import { hashToken, sessionLifetimeMs } from '../../server/src/domain/sessions.ts';

const authorCount = 20;
const batch = 500;

async function insertInBatches<T>(rows: T[], insert: (slice: T[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < rows.length; start += batch) await insert(rows.slice(start, start + batch));
}

function account(uid: number, nickname: string, now: Date) {
  return {
    id: newAccountId(),
    uid,
    area_code: null,
    phone: null,
    email: null,
    password_hash: null,
    nickname,
    portrait: `/public/avatars/bench-${uid}.jpg`,
    bio: '基准测试',
    birth: null,
    gender: null,
    city: null,
    profession: null,
    is_demo: 0,
    last_point_at: null,
    created_at: isoNow(now),
    deleted_at: null,
  };
}

/** Answers one session token per viewer. */
export async function fillCatalogue(db: Db, sizes: { videos: number; viewers: number }): Promise<string[]> {
  const now = new Date();
  const authors = Array.from({ length: authorCount }, (_, i) => account(200_000 + i, `作者${i + 1}`, now));
  const viewers = Array.from({ length: sizes.viewers }, (_, i) => account(300_000 + i, `观众${i + 1}`, now));
  await insertInBatches([...authors, ...viewers], (rows) => db.insertInto('accounts').values(rows).execute());

  const videos = Array.from({ length: sizes.videos }, (_, i) => {
    const videoId = newVideoId();
    return {
      video_id: videoId,
      author_id: authors[i % authorCount]!.id,
      title: `基准视频 ${i + 1}`,
      video_url: `/public/videos/${videoId}.mp4`,
      cover_url: `/public/covers/${videoId}/cover.jpg`,
      status: 'approved' as const,
      like_count: (i * 37) % 501,
      comment_count: (i * 11) % 97,
      flower_count: (i * 7) % 23,
      favorite_count: (i * 5) % 61,
      view_count: (i * 101) % 5003,
      // Spread over the last 30 days, so the age decay of the hot order has work to do.
      created_at: isoNow(new Date(now.getTime() - ((i * 2_591_999) % (30 * 86_400_000)))),
      deleted_at: null,
    };
  });
  await insertInBatches(videos, (rows) => db.insertInto('videos').values(rows).execute());

  // Each viewer likes a few videos and follows one author, so the per-viewer flags are not all false.
  const likes = viewers.flatMap((viewer, v) =>
    Array.from({ length: 5 }, (_, k) => ({ account_id: viewer.id, video_id: videos[(v * 7 + k * 997) % videos.length]!.video_id, created_at: isoNow(now) })),
  );
  await insertInBatches(likes, (rows) => db.insertInto('likes').values(rows).onConflict((oc) => oc.doNothing()).execute());
  const follows = viewers.map((viewer, v) => ({ follower_id: viewer.id, followee_id: authors[v % authorCount]!.id, created_at: isoNow(now) }));
  await insertInBatches(follows, (rows) => db.insertInto('follows').values(rows).execute());

  const tokens = viewers.map(() => randomBytes(32).toString('base64url'));
  const sessions = viewers.map((viewer, v) => ({
    token_hash: hashToken(tokens[v]!),
    account_id: viewer.id,
    created_at: isoNow(now),
    expires_at: isoNow(new Date(now.getTime() + sessionLifetimeMs)),
  }));
  await insertInBatches(sessions, (rows) => db.insertInto('sessions').values(rows).execute());

  // Viewers who all started their walks at once would all stand at the same place and read the
  // same ten videos one after another, which keeps them in every cache a real audience misses. So
  // each stands at its own place of a stored order, and viewers served one after another stand
  // far apart in it (a prime step, so no two share a place); where one ends its walk it starts
  // over in the server's own order, at its own moment.
  const order = await db
    .insertInto('hot_orders')
    .values({ computed_at: isoNow(now), read_at: now.getTime(), video_ids: videos.map((video) => video.video_id).join(',') })
    .returning('id')
    .executeTakeFirstOrThrow();
  const cursors = viewers.map((viewer, v) => ({
    account_id: viewer.id,
    order_id: order.id,
    position: (v * 7919) % videos.length,
    updated_at: isoNow(now),
  }));
  await insertInBatches(cursors, (rows) => db.insertInto('hot_feed_cursors').values(rows).execute());
  return tokens;
}
