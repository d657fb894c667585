// The server under test, in its own process so that the load generator does not share its event
// loop: a throwaway SQLite database with 1000 approved videos by a few accounts and one signed-in
// viewer. Prints one JSON line {port, token} once it listens; stops on SIGTERM.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { isoNow, newVideoId } from '../../server/src/db/ids.ts';
import { createAccount } from '../../server/src/domain/accounts.ts';
import { createSession } from '../../server/src/domain/sessions.ts';

const videoCount = 1000;
const authorCount = 5;

const work = mkdtempSync(path.join(tmpdir(), 'solvane-bench-server-'));
const config = {
  ...loadConfig({}),
  databaseUrl: `sqlite:${path.join(work, 'bench.db')}`,
  mediaDir: path.join(work, 'media'),
  staticDir: path.join(work, 'no-client'),
  seed: false,
  // Per-request info lines would measure the terminal; warnings and errors still show.
  logLevel: 'warn',
};
const app = await buildApp(config);

const now = Date.now();
const authors = [];
for (let i = 0; i < authorCount; i++) {
  authors.push(await createAccount(app.db, { nickname: `作者${i + 1}`, portrait: `/public/avatars/bench-${i}.jpg`, bio: '基准测试' }));
}
const rows = Array.from({ length: videoCount }, (_, i) => {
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
    created_at: isoNow(new Date(now - ((i * 2_591_999) % (30 * 86_400_000)))),
    deleted_at: null,
  };
});
for (let start = 0; start < rows.length; start += 100) {
  await app.db.insertInto('videos').values(rows.slice(start, start + 100)).execute();
}
const viewer = await createAccount(app.db, { nickname: '观众' });
// The viewer likes and follows some of it, so the per-viewer flags are not all false.
await app.db.insertInto('likes').values(rows.filter((_, i) => i % 9 === 0).map((row) => ({ account_id: viewer.id, video_id: row.video_id, created_at: isoNow() }))).execute();
await app.db.insertInto('follows').values({ follower_id: viewer.id, followee_id: authors[0]!.id, created_at: isoNow() }).execute();
const token = await createSession(app.db, viewer.id);

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(`${JSON.stringify({ port, token })}\n`);

async function stop(): Promise<void> {
  await app.close();
  rmSync(work, { recursive: true, force: true });
  process.exit(0);
}
process.once('SIGTERM', () => void stop());
process.once('SIGINT', () => void stop());
