import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { demoAccounts, demoUploaderKey } from '../seed/seed.ts';

import type { TestServer } from './helpers.ts';
import { bearer, buildTestApp, signInCalls } from './helpers.ts';

describe('the seeded world', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await buildTestApp({ seed: true });
  });
  afterAll(async () => server.close());

  const { passwordLogin } = signInCalls(() => server.app);
  async function signIn(phone: string) {
    const res = await passwordLogin(phone, 'solvane123');
    expect(res.statusCode).toBe(200);
    return res.json().data as { id: string; uid: number; token: string };
  }

  it('signs every demo account in with the seed password', async () => {
    for (const demo of demoAccounts) {
      const session = await signIn(demo.phone);
      expect(session.uid).toBe(demo.uid);
      const profile = await server.app.inject({ url: `/api/v1/user/getUserInfo/${demo.uid}` });
      expect(profile.json().data.nickname).toBe(demo.nickname);
    }
  });

  it('serves a hot feed of playable videos with covers', async () => {
    const feed = await server.app.inject({ url: '/api/v1/video/gethots' });
    expect(feed.statusCode).toBe(200);
    const list = feed.json().list as Array<{ videoId: string; attachments: { url: string; cover: string }; commentCount: number }>;
    expect(list.length).toBeGreaterThan(0);
    const video = await server.app.inject({ url: new URL(list[0]!.attachments.url).pathname, headers: { range: 'bytes=0-99' } });
    expect(video.statusCode).toBe(206);
    expect(video.headers['content-type']).toBe('video/mp4');
    const cover = await server.app.inject({ url: new URL(list[0]!.attachments.cover).pathname });
    expect(cover.statusCode).toBe(200);
    expect(cover.headers['content-type']).toBe('image/jpeg');
    const comments = await server.app.inject({ url: `/api/v1/video/commentlist/${list[0]!.videoId}` });
    expect(comments.json().comments).toHaveLength(list[0]!.commentCount);
  });

  it('fills both rankings with different leaders', async () => {
    const current = (await server.app.inject({ url: '/api/v1/user/ranking' })).json() as Array<{ uid: number; flowerCount: number }>;
    const previous = (await server.app.inject({ url: '/api/v1/user/ranking2' })).json() as Array<{ uid: number; flowerCount: number }>;
    expect(current.length).toBeGreaterThan(1);
    expect(previous.length).toBeGreaterThan(1);
    expect(current[0]!.uid).not.toBe(previous[0]!.uid);
  });

  it('lets the approved uploader publish now and keeps the others behind the gate', async () => {
    const uploader = demoAccounts.find((demo) => demo.key === demoUploaderKey)!;
    const other = demoAccounts.find((demo) => demo.key !== demoUploaderKey)!;
    const allowed = await server.app.inject({ url: '/api/v1/video/isUploadAllowed', headers: bearer((await signIn(uploader.phone)).token) });
    expect(allowed.statusCode).toBe(200);
    const refused = await server.app.inject({ url: '/api/v1/video/isUploadAllowed', headers: bearer((await signIn(other.phone)).token) });
    expect(refused.statusCode).toBe(403);
  });

  it('does not seed a second time', async () => {
    const { seedIfEmpty } = await import('../seed/seed.ts');
    const seeded = await seedIfEmpty({
      db: server.app.db,
      media: server.app.media,
      periods: server.config,
      password: 'x',
      now: new Date(),
      log: server.app.log,
    });
    expect(seeded).toBe(false);
    const accounts = await server.app.db.selectFrom('accounts').select('id').execute();
    expect(accounts).toHaveLength(demoAccounts.length);
  });
});
