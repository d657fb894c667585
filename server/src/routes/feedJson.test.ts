/*
 * Checks that feed answers assembled from cached byte fragments equal what Fastify's schema
 * serializer produces for the same data. One app serves each answer by two routes, and both read
 * the module-level `current`, so a test must set it before injecting a request and the tests
 * cannot run concurrently. The remaining cases look at the caching itself: answers held in memory
 * must survive later writes, and a changed video must not be answered from old bytes.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import Fastify from 'fastify';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { FeedEntry, FeedPage, ShownVideo } from '../domain/videoEntries.ts';

import { sendFeedPage, sendSharedEntry } from './feedJson.ts';
import { FeedEntrySchema, FeedPageSchema } from './videoSchemas.ts';

/**
 * `overrides` is spread last, so a `user` in it would replace the whole author; single author
 * members go in the second argument. Each call returns a new object, which matters because
 * feedJson keeps its bytes by object identity.
 */
function shown(overrides: Partial<ShownVideo> = {}, user: Partial<ShownVideo['user']> = {}): ShownVideo {
  return {
    videoId: 'a'.repeat(32),
    title: '热门视频',
    attachments: { type: 2, url: 'http://localhost/public/videos/a.mp4', cover: '', duration: 5.04, width: 540, height: 960 },
    user: { id: 'b'.repeat(24), uid: 100001, nickname: '小雅', portrait: '', bio: '', create_time: '2026-01-02T03:04:05.000Z', ...user },
    likeCount: 12,
    commentCount: 3,
    shareCount: 0,
    flowerCount: 1,
    favoriteCount: 2,
    viewCount: 40,
    ...overrides,
  };
}

const entry = (video: ShownVideo, isFollow = false, isLike = false, isFavorite = false): FeedEntry => ({ shown: video, isFollow, isLike, isFavorite });
const page = (list: FeedEntry[], cursor = list.length, hasMore = false): FeedPage => ({ list, cursor, count: list.length, hasMore });
/** What a client receives: an entry with its flags among the video's members. */
const wire = ({ shown: video, ...flags }: FeedEntry) => ({ ...video, ...flags });

/**
 * One object reused by eight entries, so that a single kept fragment is closed with different
 * flags within one answer.
 */
const twice = shown({ title: '同一个视频' });
/**
 * The flags come from the bits of 0 to 7: 5 is binary 101, which gives isFollow and isFavorite
 * without isLike. The last page comes to roughly 20 kB, above the quarter slab (16 KiB) up to
 * which answers share memory, so it takes the separate concatenation path.
 */
const pages: Array<[string, FeedPage]> = [
  ['an empty page', page([], 0, false)],
  ['every combination of flags, one presentation shared by several entries', page([0, 1, 2, 3, 4, 5, 6, 7].map((bits) => entry(twice, (bits & 4) > 0, (bits & 2) > 0, (bits & 1) > 0)), 18, true)],
  ['an author with every optional member', page([entry(shown({}, { birth: '1990-01-01', gender: '男', city: '杭州', profession: '工程师' }))])],
  [
    'text that needs escaping',
    page([entry(shown({ title: '"引号"\\ \n\t\u0001 \u2028 😀 \ud800 </script>' }, { nickname: '\u0000名', bio: '\u2029' }))]),
  ],
  ['a page too long to share a slab with others', page(Array.from({ length: 40 }, (_, i) => entry(shown({ title: `长标题${i}`.repeat(6) }))), 40, true)],
];

// The same pages answered twice: as the response schema writes them, and through feedJson.
let app: FastifyInstance;
let current: FeedPage = page([]);
beforeAll(async () => {
  app = Fastify();
  app.get('/schema/page', { schema: { response: { 200: FeedPageSchema } } }, async () => ({ ...current, list: current.list.map(wire) }));
  app.get('/written/page', async (_request, reply) => sendFeedPage(reply, current));
  app.get('/schema/entry', { schema: { response: { 200: Type.Object({ video: FeedEntrySchema }) } } }, async () => ({ video: wire(current.list[0]!) }));
  app.get('/written/entry', async (_request, reply) => sendSharedEntry(reply, current.list[0]!));
  await app.ready();
});
afterAll(async () => app.close());

async function both(path: string) {
  // Both requests read the same `current`, so any difference between the answers comes from the
  // writing.
  const [schema, written] = await Promise.all([app.inject(`/schema/${path}`), app.inject(`/written/${path}`)]);
  return { schema, written };
}

describe('feed answers written from kept parts', () => {
  it.each(pages)('are byte for byte what the response schema writes: %s', async (_name, value) => {
    current = value;
    // Twice, so that the second answer comes from what the first one kept.
    for (let round = 0; round < 2; round++) {
      const { schema, written } = await both('page');
      expect(written.rawPayload.equals(schema.rawPayload)).toBe(true);
      expect(written.headers['content-type']).toBe(schema.headers['content-type']);
      expect(written.headers['content-length']).toBe(schema.headers['content-length']);
    }
    // Equal bytes would not reveal a member missing from both answers; comparing the parsed body
    // with the input does.
    expect(JSON.parse((await app.inject('/written/page')).body)).toEqual({ ...value, list: value.list.map(wire) });
  });

  // The empty page is left out because the entry routes read the first element of the list.
  it.each(pages.slice(1))('write a shared entry as the schema does: %s', async (_name, value) => {
    current = value;
    const { schema, written } = await both('entry');
    expect(written.rawPayload.equals(schema.rawPayload)).toBe(true);
  });

  it('keep every answer intact while later ones are written beside it', () => {
    // Answers share slabs; one still waiting to be sent must not be overwritten by the next ones.
    const sent: Array<{ bytes: Buffer; text: string }> = [];
    const reply = {
      type: () => reply,
      serializer(write: (value: FeedPage) => Buffer) {
        return {
          send(value: FeedPage) {
            const bytes = write(value);
            sent.push({ bytes, text: bytes.toString() });
          },
        };
      },
    };
    // At roughly 500 bytes each, 300 answers pass 64 KiB more than once, so the run covers both
    // neighbours in one slab and the change to a new one.
    for (let i = 0; i < 300; i++) sendFeedPage(reply as unknown as FastifyReply, page([entry(shown({ title: `视频${i}` }))], i));
    expect(new Set(sent.map(({ text }) => text)).size).toBe(300);
    // `text` was copied when the answer was written, so a later write into the same bytes would
    // show up here.
    for (const { bytes, text } of sent) expect(bytes.toString()).toBe(text);
  });

  // The two videos share an id but are separate objects, so the second misses the kept bytes and
  // shows 2 likes, not 1.
  it('write a new presentation of a video anew, not what an earlier one kept', async () => {
    current = page([entry(shown({ likeCount: 1 }))]);
    await app.inject('/written/page');
    current = page([entry(shown({ likeCount: 2 }))]);
    expect((await app.inject('/written/page')).json<{ list: Array<{ likeCount: number }> }>().list[0]?.likeCount).toBe(2);
  });
});
