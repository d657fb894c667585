/*
 * Checks what a visitor gets from a shared video link, both as an HTML page with preview tags and
 * as the JSON answer of the video API. One server, set up over a temporary folder with a bare page
 * in it, and one author account serve the whole suite. Tests insert their own videos, change the
 * rows directly in the database where a state is needed, and then read the routes back.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bearer, buildTestApp, loginByPhone } from './helpers.ts';
import type { TestServer, TestUser } from './helpers.ts';
import { insertVideo } from './videoFixtures.ts';

describe('shared video links', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'solvane-share-'));
  let server: TestServer;
  let author: TestUser;
  beforeAll(async () => {
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head><title>Solvane</title></head><body></body></html>');
    // The base address is fixed here so the tests can expect complete links in the tags, whatever
    // host the injected requests carry.
    server = await buildTestApp({ staticDir: dir, publicBaseUrl: 'https://solvane.example' });
    author = await loginByPhone(server.app);
  });
  afterAll(async () => {
    await server.close();
    // Removed after the server is closed, because the server was given this folder to serve from.
    rmSync(dir, { recursive: true, force: true });
  });

  it('serve the app with the title, cover and video as link-preview tags, the title escaped', async () => {
    // Written raw, this title would end the content attribute and open a script element, so quotes
    // and angle brackets have to arrive as entities.
    const videoId = await insertVideo(server.app, author.id, { title: '晚霞"><script>alert(1)</script>' });
    // The cover is stored as a path without a host; the image tag is expected to hold the base
    // address followed by it.
    await server.app.db.updateTable('videos').set({ cover_url: '/public/covers/c.jpg' }).where('video_id', '=', videoId).execute();
    const res = await server.app.inject({ url: `/v/${videoId}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    // With no-cache a browser may keep the page but has to ask again before reusing it.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toContain('<meta property="og:title" content="晚霞&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;">');
    expect(res.body).toContain('<meta property="og:image" content="https://solvane.example/public/covers/c.jpg">');
    expect(res.body).toContain(`<meta property="og:video" content="https://solvane.example/public/videos/${videoId}.mp4">`);
    expect(res.body).toContain(`<meta property="og:url" content="https://solvane.example/v/${videoId}">`);
    // The tag check above covers one place; this one covers the whole body, in case the title is
    // also written elsewhere.
    expect(res.body).not.toContain('<script>alert');
  });

  it.each([
    ['deleted', { deleted_at: new Date().toISOString() }],
    ['waiting for moderation', { status: 'pending' as const }],
  ])('of a video %s serve the plain app, and the API says "视频已删除"', async (_case, change) => {
    const videoId = await insertVideo(server.app, author.id);
    // One column is enough to hide a video: either deleted_at is filled or status becomes pending.
    await server.app.db.updateTable('videos').set(change).where('video_id', '=', videoId).execute();
    const page = await server.app.inject({ url: `/v/${videoId}` });
    expect(page.statusCode).toBe(200);
    // The page still answers 200, so only the missing tags show that nothing of the video is given
    // away.
    expect(page.body).not.toContain('og:');
    const api = await server.app.inject({ url: `/api/v1/video/shared/${videoId}` });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toMatchObject({ message: '视频已删除' });
  });

  it('give the video to anyone, with the caller\'s own flags when signed in', async () => {
    const videoId = await insertVideo(server.app, author.id, { title: '分享的视频' });
    const viewer = await loginByPhone(server.app);
    // The like comes before both reads, so the same video has to show isLike false without a token
    // and true with the viewer's.
    await server.app.inject({ url: `/api/v1/video/like/${videoId}/${viewer.id}`, headers: bearer(viewer.token) });
    const anonymous = await server.app.inject({ url: `/api/v1/video/shared/${videoId}` });
    expect(anonymous.json()).toMatchObject({ video: { videoId, title: '分享的视频', isLike: false } });
    const signedIn = await server.app.inject({ url: `/api/v1/video/shared/${videoId}`, headers: bearer(viewer.token) });
    expect(signedIn.json()).toMatchObject({ video: { videoId, isLike: true, likeCount: 1 } });
  });
});
