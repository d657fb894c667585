/*
 * Drives the app's HTTP API through the life of a video, from the application to upload over
 * credential, file, cover and publishing to deletion, and checks status codes, answers and the
 * files left on disk. Most cases share one `server` and one `clock`, so they log in accounts of
 * their own and compare the media folder before and after instead of expecting it to be empty. The
 * calls build on each other: an approved `uploader` gets a `credential`, `putFile` uses it up, and
 * `publish` needs the stored file. Manual moderation needs other settings and runs on separate
 * apps, where direct calls to the moderation functions play the admin.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { decideApplication, decideVideo, listApplications, listPendingVideos } from '../src/domain/moderation.ts';

import type { TestServer, TestUser } from './helpers.ts';
import { applyToUpload, bearer, buildTestApp, deleteAccount, loginByPhone, multipart, TestClock } from './helpers.ts';
import type { Vod } from './uploadCalls.ts';
import { jpeg, mp4, uploadCalls } from './uploadCalls.ts';
import { insertVideo } from './videoFixtures.ts';

/**
 * Accepted for a .webm credential and refused with 415 for an .mp4 one, so the two cases together
 * show that the content is checked against the kind of file the credential was issued for.
 */
const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84]), Buffer.from('webm'), Buffer.alloc(100, 0)]);
/**
 * Sent both as a video and as a cover named evil.jpg. Both answers are 415, so neither the address
 * nor the file name decides what the content is taken for.
 */
const html = Buffer.from('<html><script>alert(1)</script></html>');

/** Every file below a folder, relative to it. */
function filesUnder(dir: string): string[] {
  // Any read error counts as no files, so a folder that does not exist yet can be compared with
  // its later state.
  try {
    // Folders are filtered out, so an empty folder left behind by a refused upload makes no
    // difference to a comparison; only files count.
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
  } catch {
    return [];
  }
}

let server: TestServer;
/**
 * Shared by all cases that use `server`. The case for expired credentials moves it forward and
 * nothing sets it back, so a credential issued before that point cannot be used in a later case.
 */
const clock = new TestClock();

beforeAll(async () => {
  // The limit of 2,097,152 bytes keeps the oversized body small: 64 bytes of `mp4` followed by 2
  // MiB of zeros is 64 bytes too long.
  server = await buildTestApp({ uploadMaxBytes: 2 * 1024 * 1024 }, { now: clock.now });
});
afterAll(async () => server.close());

/**
 * `server` is still unset when this line runs. The arrow function puts off reading `server.app`
 * until a test calls one of the helpers, after `beforeAll` has built the app.
 */
const { inject, uploader, getVod, credential, putFile, uploadCover, publish } = uploadCalls(() => server.app);

describe('upload applications and the gate', () => {
  it('answers 404 before an application, then the state of the stored one', async () => {
    const user = await loginByPhone(server.app);
    // A function and not a stored answer, because the same question is asked before and after the
    // application.
    const status = () => inject({ method: 'GET', url: `/api/v1/user/approvestatus/${user.id}`, headers: bearer(user.token) });
    expect((await status()).statusCode).toBe(404);
    expect((await inject({ method: 'GET', url: '/api/v1/video/isUploadAllowed', headers: bearer(user.token) })).statusCode).toBe(403);
    expect((await getVod(user)).statusCode).toBe(403);
    await applyToUpload(server.app, user);
    // This app is built without a moderation setting, and the application is approved as soon as
    // it is sent. The manual suite below covers the state in between, where both flags are false.
    expect((await status()).json()).toEqual({ Approved: true, Rejected: false, userSubmitted: true });
  });

  // Each row changes one field of an otherwise acceptable application. The team name of three
  // blanks counts as empty, and a foreign uid is answered with 403 instead of 400 because the form
  // is fine but the account is not the sender's.
  it.each([
    ['an id number of the wrong form', { idNumber: '12345' }, 400],
    ['an empty team name', { teamName: '   ' }, 400],
    ['another user\'s uid', { uid: '100001' }, 403],
  ])('refuses an application with %s', async (_case, fields, status) => {
    const user = await loginByPhone(server.app);
    expect((await applyToUpload(server.app, user, fields)).statusCode).toBe(status);
  });

  it('refuses to tell one account another\'s approval state', async () => {
    const [user, other] = [await loginByPhone(server.app), await loginByPhone(server.app)];
    // `user` has not applied, so asking about itself would give 404. The 403 shows that the
    // account is compared before the application is looked up, and the answer does not reveal
    // whether there is one.
    const res = await inject({ method: 'GET', url: `/api/v1/user/approvestatus/${user.id}`, headers: bearer(other.token) });
    expect(res.statusCode).toBe(403);
  });

  it('allows one published video per period', async () => {
    const user = await uploader();
    const allowed = () => inject({ method: 'GET', url: '/api/v1/video/isUploadAllowed', headers: bearer(user.token) });
    expect((await allowed()).statusCode).toBe(200);
    // The fixture puts the video in place without a credential or an upload, so the refusal that
    // follows comes from the published video alone and not from an open upload.
    await insertVideo(server.app, user.id);
    const refused = await allowed();
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toMatchObject({ message: '等待解锁' });
    // The credential call applies the same limit by itself. A client that never asks
    // isUploadAllowed gets no further than one that does.
    expect((await getVod(user)).statusCode).toBe(403);
  });
});

describe('the VOD endpoint', () => {
  it('stores the file of a credential once and serves it back as MP4 with byte ranges', async () => {
    const user = await uploader();
    const vod = await credential(user);
    // The final address is known before any file has arrived: it is made of the video id and the
    // extension. Publishing later has to name exactly this address.
    expect(vod.UploadAddress).toBe(`http://localhost:80/public/videos/${vod.VideoId}.mp4`);
    expect(vod.VideoId).toMatch(/^[0-9a-f]{32}$/);

    const put = await putFile(vod.UploadAuth, mp4);
    expect(put.statusCode).toBe(200);
    expect(put.json()).toEqual({ VideoId: vod.VideoId, size: mp4.length, contentType: 'video/mp4' });
    // A stored file uses up the credential, even when the same bytes are sent again. Only a
    // refused file leaves it open, as the table of refusals below shows.
    expect((await putFile(vod.UploadAuth, mp4)).statusCode).toBe(409);

    // Until it is published, the file is its uploader's only.
    const videoPath = new URL(vod.UploadAddress).pathname;
    const asUploader = bearer(user.token);
    const whole = await inject({ method: 'GET', url: videoPath, headers: asUploader });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers).toMatchObject({
      'content-type': 'video/mp4',
      'x-content-type-options': 'nosniff',
      'accept-ranges': 'bytes',
      'cache-control': expect.stringMatching(/max-age=31536000.*immutable/),
    });
    // Compares `rawPayload`, the bytes as sent. The text form of the body would be decoded as
    // UTF-8 and would not survive binary content.
    expect(whole.rawPayload.equals(mp4)).toBe(true);

    // Both ends of a byte range are included, while the end of `subarray` is not: bytes=100-199
    // asks for 100 bytes, which are `subarray(100, 200)`.
    const part = await inject({ method: 'GET', url: videoPath, headers: { ...asUploader, range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${mp4.length}`);
    expect(part.rawPayload.equals(mp4.subarray(100, 200))).toBe(true);

    // A range without a start counts from the end, so bytes=-10 means the last ten bytes and not
    // the bytes from 0 to 10.
    const tail = await inject({ method: 'GET', url: videoPath, headers: { ...asUploader, range: 'bytes=-10' } });
    expect(tail.rawPayload.equals(mp4.subarray(mp4.length - 10))).toBe(true);

    // Offsets start at 0, so the last byte is at `mp4.length - 1` and a range from `mp4.length`
    // begins just past the file. The 416 answer still names the full size after the slash, which
    // lets a player correct its request.
    const beyond = await inject({ method: 'GET', url: videoPath, headers: { ...asUploader, range: `bytes=${mp4.length}-` } });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${mp4.length}`);

    // Sends back the ETag of the first full answer; as the file has not changed, the server
    // confirms this with 304 instead of sending the content again.
    const again = await inject({ method: 'GET', url: videoPath, headers: { ...asUploader, 'if-none-match': String(whole.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  // The oversized body starts with the first 64 bytes of `mp4`, so its size and not its beginning
  // is the reason for the 413. An empty body is treated as a wrong type, not as a malformed
  // request.
  it.each([
    ['a file over the size limit', () => Buffer.concat([mp4.subarray(0, 64), Buffer.alloc(2 * 1024 * 1024)]), 413],
    ['a file that is no video', () => html, 415],
    ['a WebM file for an MP4 credential', () => webm, 415],
    ['an empty body', () => Buffer.alloc(0), 415],
  ])('refuses %s, stores nothing and keeps the credential usable', async (_case, body, status) => {
    const user = await uploader();
    const vod = await credential(user);
    // Taken after the credential was issued, so the comparison covers the refused upload alone.
    // The whole media folder is listed, which means that a partial file left anywhere in it would
    // fail the case too.
    const before = filesUnder(server.config.mediaDir);
    const res = await putFile(vod.UploadAuth, body());
    expect(res.statusCode).toBe(status);
    expect(filesUnder(server.config.mediaDir)).toEqual(before);
    // The good file goes through with the same credential, so a refusal must neither use it up nor
    // reserve its address.
    expect((await putFile(vod.UploadAuth, mp4)).statusCode).toBe(200);
  });

  it('accepts WebM for a credential asked for a .webm file', async () => {
    const user = await uploader();
    const vod = await credential(user, 'clip.webm');
    // The extension comes from the file name given when asking for the credential, and it settles
    // which content `putFile` may send.
    expect(vod.UploadAddress).toMatch(/\.webm$/);
    expect((await putFile(vod.UploadAuth, webm)).json()).toMatchObject({ contentType: 'video/webm' });
    const served = await inject({ method: 'GET', url: new URL(vod.UploadAddress).pathname, headers: bearer(user.token) });
    expect(served.headers['content-type']).toBe('video/webm');
  });

  it('refuses unknown and expired credentials', async () => {
    expect((await putFile('not-a-credential', mp4)).statusCode).toBe(401);
    const vod = await credential(await uploader());
    // One hour and one millisecond after issue the credential is refused, although it was never
    // used. Moving the shared clock avoids a real wait.
    clock.advance(60 * 60 * 1000 + 1);
    expect((await putFile(vod.UploadAuth, mp4)).statusCode).toBe(401);
  });
});

describe('covers', () => {
  // Both are shared by the cases of this suite, which depend on the video staying unpublished:
  // after publishing, covers are answered with 409. Its file is never sent, so the first case also
  // shows that a cover may arrive before the video.
  let user: TestUser;
  let vod: Vod;

  beforeAll(async () => {
    user = await uploader();
    vod = await credential(user);
  });

  it('stores a cover per video under its own name and serves it as an immutable JPEG', async () => {
    const res = await uploadCover(vod.VideoId, 'resized_cover.jpg', jpeg);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, url: `http://localhost:80/public/covers/${vod.VideoId}/resized_cover.jpg` });
    const served = await inject({ method: 'GET', url: `/public/covers/${vod.VideoId}/resized_cover.jpg`, headers: bearer(user.token) });
    expect(served.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'x-content-type-options': 'nosniff',
      'cache-control': expect.stringContaining('immutable'),
    });
    expect(served.rawPayload.equals(jpeg)).toBe(true);
  });

  // The status tells which check failed: 400 for the name, 415 for the content and 413 for the
  // size. The rows with bad names carry a good JPEG, so only the name can be at fault.
  it.each([
    ['a name with path parts', '../../escape.jpg', jpeg, 400],
    ['a dot-dot name', '..', jpeg, 400],
    ['a hidden name', '.htaccess', jpeg, 400],
    ['a name with a space', 'my cover.jpg', jpeg, 400],
    ['HTML named like an image', 'evil.jpg', html, 415],
    ['an image over 2 MB', 'big.jpg', Buffer.concat([jpeg, Buffer.alloc(2 * 1024 * 1024)]), 413],
  ])('refuses %s and writes nothing', async (_case, name, content, status) => {
    // The listing starts one folder above the media folder, so that a file written outside it by a
    // name with `..` would be noticed as well.
    const root = path.dirname(server.config.mediaDir);
    const before = filesUnder(root);
    const res = await uploadCover(vod.VideoId, name, content);
    expect(res.statusCode).toBe(status);
    expect(filesUnder(root)).toEqual(before);
  });

  it('refuses covers for unknown videos, for another account\'s upload and after publishing', async () => {
    // The id has the right form of 32 hex digits but belongs to no video, which makes this a
    // failed lookup and not a malformed address.
    expect((await uploadCover('c'.repeat(32), 'a.jpg', jpeg)).statusCode).toBe(404);
    const other = await loginByPhone(server.app);
    expect((await uploadCover(vod.VideoId, 'a.jpg', jpeg, other)).statusCode).toBe(403);

    // Uses an upload of its own, because publishing the shared `vod` would change what the other
    // cases of this suite get.
    const owner = await uploader();
    const mine = await credential(owner);
    await putFile(mine.UploadAuth, mp4);
    expect((await publish(owner, mine.UploadAddress)).statusCode).toBe(200);
    expect((await uploadCover(mine.VideoId, 'late.jpg', jpeg)).statusCode).toBe(409);
  });
});

describe('publishing', () => {
  it('publishes a completed upload with the cover the app names by file name only', async () => {
    const user = await uploader();
    const vod = await credential(user);
    await putFile(vod.UploadAuth, mp4);
    await uploadCover(vod.VideoId, 'selected_cover_1700000000000.jpg', jpeg);

    // The cover address lacks the folder of the video id. The server takes the file name, finds it
    // among the covers of this upload and answers later with the full address; the blanks around
    // the title are cut off.
    const res = await publish(user, vod.UploadAddress, 'http://localhost:80/public/covers/selected_cover_1700000000000.jpg', '  我的进球  ');
    expect(res.statusCode).toBe(200);
    const body = res.json<{ code: number; data: { id: number } }>();
    expect(body.code).toBe(200);
    expect(body.data.id).toBeGreaterThan(0);

    const works = await inject({ method: 'GET', url: `/api/v1/video/videolist/${user.uid}` });
    const [entry] = works.json<{ list: { videoId: string; title: string; attachments: { url: string; cover: string } }[] }>().list;
    expect(entry).toMatchObject({
      videoId: vod.VideoId,
      title: '我的进球',
      attachments: {
        url: vod.UploadAddress,
        cover: `http://localhost:80/public/covers/${vod.VideoId}/selected_cover_1700000000000.jpg`,
      },
    });
    // The account has also used up its period by now, but a repeated publish of the same upload is
    // answered with 409, not with the 403 of the period limit.
    expect((await publish(user, vod.UploadAddress)).statusCode).toBe(409);
  });

  // Each row has a function that brings a fresh credential into the state to be tested and returns
  // what to publish. The first one sends no file, which is a conflict (409); the others name
  // something unacceptable (400).
  it.each([
    ['an upload that has not arrived', async (vod: Vod) => ({ url: vod.UploadAddress, cover: '' }), 409],
    ['an address that is not ours', async () => ({ url: 'https://elsewhere.example/x.mp4', cover: '' }), 400],
    ['a cover that was never uploaded', async (vod: Vod) => {
      // The file has to arrive first. Without it the answer would be the 409 for a missing upload
      // and would say nothing about the cover.
      await putFile(vod.UploadAuth, mp4);
      return { url: vod.UploadAddress, cover: 'http://localhost:80/public/covers/never.jpg' };
    }, 400],
    ['a cover from somewhere else', async (vod: Vod) => {
      await putFile(vod.UploadAuth, mp4);
      return { url: vod.UploadAddress, cover: 'https://evil.example/cover.jpg' };
    }, 400],
  ])('refuses %s', async (_case, prepare, status) => {
    const user = await uploader();
    const vod = await credential(user);
    const { url, cover } = await prepare(vod);
    expect((await publish(user, url, cover)).statusCode).toBe(status);
  });

  // The limit of 30 counts characters as a reader sees them: three emoji repeated ten times make
  // 30 and pass. A family of four is seven code points, so 30 of them are 210 and still pass,
  // while one letter with 400 accents is a single character of 401 code points and is refused. The
  // visible length is therefore not the only limit.
  it.each([
    ['an empty title', '   ', 400],
    ['a title of 31 characters', '字'.repeat(31), 400],
    ['31 emoji', '⚽'.repeat(31), 400],
    ['30 CJK characters', '字'.repeat(30), 200],
    // Each of these is one character in the editor but two to seven code points.
    ['30 emoji with skin tones and joiners', '👍🏽🏳️‍🌈👨‍👩‍👧'.repeat(10), 200],
    ['30 families of four', '👨‍👩‍👧‍👦'.repeat(30), 200],
    ['a character piled with hundreds of accents', `a${'\u0301'.repeat(400)}`, 400],
  ])('answers %s with %d', async (_case, title, status) => {
    const user = await uploader();
    const vod = await credential(user);
    await putFile(vod.UploadAuth, mp4);
    // The empty cover is accepted in the rows that expect 200, so a video can be published without
    // one.
    expect((await publish(user, vod.UploadAddress, '', title)).statusCode).toBe(status);
  });

  it('refuses another account\'s upload', async () => {
    // Both accounts may upload, so the refusal is about whose upload it is. The answer is the same
    // 400 as for an address that is not the server's own.
    const [owner, thief] = [await uploader(), await uploader()];
    const vod = await credential(owner);
    await putFile(vod.UploadAuth, mp4);
    expect((await publish(thief, vod.UploadAddress)).statusCode).toBe(400);
  });
});

describe('manual moderation', () => {
  let manual: TestServer;
  beforeAll(async () => {
    // A separate app, since the setting is fixed when the app is built. The shared helpers talk to
    // `server`, which is why the cases here send their requests through `manual.app`.
    manual = await buildTestApp({ moderation: 'manual' });
  });
  afterAll(async () => manual.close());

  it('lets applications wait for an admin while videos are approved at once, when so set', async () => {
    const split = await buildTestApp({ moderation: 'auto', applicationModeration: 'manual' });
    // `afterAll` does not know this third app, so it is closed here even when an expectation
    // fails.
    try {
      const user = await loginByPhone(split.app);
      expect((await applyToUpload(split.app, user)).json()).toMatchObject({ isApproved: false });
      const allowed = () => split.app.inject({ method: 'GET', url: '/api/v1/video/isUploadAllowed', headers: bearer(user.token) });
      expect((await allowed()).statusCode).toBe(403);
      // The decision takes effect on the next request, with the same token; the user does not have
      // to log in again. An application can be picked by uid, as here, or by account id, as in the
      // next case.
      await decideApplication(split.app.db, { uid: user.uid }, 'approved');
      expect((await allowed()).statusCode).toBe(200);
    } finally {
      await split.close();
    }
  });

  it('keeps applications and videos pending until an admin decides', async () => {
    const user = await loginByPhone(manual.app);
    const submitted = await applyToUpload(manual.app, user, { idNumber: '110105194912310021', teamName: '蓝队' });
    expect(submitted.json()).toMatchObject({ isApproved: false });
    const status = async () => (await manual.app.inject({ method: 'GET', url: `/api/v1/user/approvestatus/${user.id}`, headers: bearer(user.token) })).json();
    expect(await status()).toEqual({ Approved: false, Rejected: false, userSubmitted: true });

    const listed = await listApplications(manual.app.db, 'pending');
    // The listing shows the first six and the last four of the 18 digits and replaces the eight
    // between them with asterisks.
    expect(listed.find((entry) => entry.accountId === user.id)?.idNumber).toBe('110105********0021');
    expect(await decideApplication(manual.app.db, { uid: user.uid }, 'rejected')).toBe(true);
    expect(await status()).toEqual({ Approved: false, Rejected: true, userSubmitted: true });
    // Applying again after a rejection replaces the old application.
    await applyToUpload(manual.app, user, { idNumber: '110105194912310021', teamName: '蓝队' });
    expect(await status()).toEqual({ Approved: false, Rejected: false, userSubmitted: true });
    await decideApplication(manual.app.db, { id: user.id }, 'approved');

    const vod = (
      await manual.app.inject({ method: 'POST', url: '/api/v1/video/getvod', headers: bearer(user.token), payload: { title: 't', FileName: 'video.mp4' } })
    ).json<{ vod: Vod }>().vod;
    // No bearer token is sent: the credential in the x-upload-auth header is enough to identify
    // the upload.
    await manual.app.inject({ method: 'PUT', url: '/vod/v1/upload', headers: { 'x-upload-auth': vod.UploadAuth }, payload: mp4 });
    const published = await manual.app.inject({
      method: 'POST',
      url: '/api/v1/video/publishFeed',
      headers: bearer(user.token),
      payload: { type: 4, content: { text: '待审核', attachments: [{ type: 2, url: vod.UploadAddress, cover: '' }] } },
    });
    // Publishing succeeds and returns an id although the video still has to be approved. Whether
    // it shows up is settled by the lists checked next.
    expect(published.json()).toMatchObject({ code: 200, data: { id: expect.any(Number) } });

    const hot = async () => (await manual.app.inject({ method: 'GET', url: '/api/v1/video/gethots' })).json<{ list: unknown[] }>().list;
    expect(await hot()).toEqual([]);
    expect((await listPendingVideos(manual.app.db)).map((video) => video.videoId)).toEqual([vod.VideoId]);
    expect(await decideVideo(manual.app.db, vod.VideoId, 'approved')).toBe(true);
    // The second call finds nothing pending and returns false, so a repeated decision changes
    // nothing.
    expect(await decideVideo(manual.app.db, vod.VideoId, 'approved')).toBe(false);
    const works = await manual.app.inject({ method: 'GET', url: `/api/v1/video/videolist/${user.uid}` });
    expect(works.json<{ list: { videoId: string }[] }>().list.map((entry) => entry.videoId)).toEqual([vod.VideoId]);
  });
});

describe('malformed cover uploads', () => {
  // The request has no token and its id belongs to no video, yet 400 is expected: the unreadable
  // body is reported before either of these matters, and it must not end as a server error.
  it('answers a multipart body without a boundary with a 400', async () => {
    const res = await inject({
      method: 'POST',
      url: `/api/v1/user/uploadCover/${'d'.repeat(32)}`,
      headers: { 'content-type': 'multipart/form-data' },
      payload: 'garbage',
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('deleted content', () => {
  /** A published video with two stored covers; the addresses of its three files. */
  async function publishedFiles(user: TestUser): Promise<{ videoId: string; files: string[] }> {
    const vod = await credential(user);
    await putFile(vod.UploadAuth, mp4);
    // Two covers are stored but only the second is chosen for publishing. The first one belongs to
    // the video as well and has to disappear with it.
    await uploadCover(vod.VideoId, 'first.jpg', jpeg);
    await uploadCover(vod.VideoId, 'chosen.jpg', jpeg);
    expect((await publish(user, vod.UploadAddress, 'http://localhost:80/public/covers/chosen.jpg')).statusCode).toBe(200);
    const covers = ['first.jpg', 'chosen.jpg'].map((name) => `/public/covers/${vod.VideoId}/${name}`);
    return { videoId: vod.VideoId, files: [new URL(vod.UploadAddress).pathname, ...covers] };
  }

  // Sent without a token, so 200 means that anybody can fetch the file. `Promise.all` keeps the
  // order of `files`, which lets the results be compared by position.
  const statuses = async (files: string[]) =>
    Promise.all(files.map(async (url) => (await inject({ method: 'GET', url })).statusCode));

  it('a deleted video is no longer served, nor its covers; other videos still are', async () => {
    const [author, other] = [await uploader(), await uploader()];
    const gone = await publishedFiles(author);
    const kept = await publishedFiles(other);
    // Checked before the deletion, so that the 404 answers afterwards cannot come from a mistaken
    // address.
    expect(await statuses(gone.files)).toEqual([200, 200, 200]);

    const res = await inject({ method: 'DELETE', url: `/api/v1/video/delete/${gone.videoId}`, headers: bearer(author.token) });
    expect(res.statusCode).toBe(200);
    expect(await statuses(gone.files)).toEqual([404, 404, 404]);
    expect(await statuses(kept.files)).toEqual([200, 200, 200]);
    // The video id is part of the video's file name and of its cover folder, so one search finds
    // leftovers of both. This looks at the disk, where a file could remain although it is no
    // longer served.
    expect(filesUnder(server.config.mediaDir).some((file) => file.includes(gone.videoId))).toBe(false);
  });

  it('a deleted account\'s videos, covers and avatar are no longer served', async () => {
    const [leaving, staying] = [await uploader(), await uploader()];
    const video = await publishedFiles(leaving);
    const form = multipart('me.jpg', jpeg);
    const avatar = await inject({ method: 'POST', url: `/api/v1/user/headimg/${leaving.uid}`, headers: { ...bearer(leaving.token), ...form.headers }, payload: form.payload });
    expect(avatar.statusCode).toBe(200);
    // The avatar is stored per account and not per video, so its address is taken from the
    // upload's answer. With the video and two covers this makes four files to check.
    const files = [...video.files, new URL(avatar.json<{ url: string }>().url).pathname];
    const kept = await publishedFiles(staying);
    expect(await statuses(files)).toEqual([200, 200, 200, 200]);

    await deleteAccount(server.app, leaving);
    expect(await statuses(files)).toEqual([404, 404, 404, 404]);
    expect(await statuses(kept.files)).toEqual([200, 200, 200]);
  });
});
