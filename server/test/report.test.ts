/*
 * Files reports through the HTTP endpoint and handles them with `runAdmin`, which works on the
 * same database and media folder as the server. `form` and `report` build and send the multipart
 * request, while `admin` runs one command and collects its exit code and output. The text of the
 * `reports` command serves as the view of what is stored, so refused reports are recognised by an
 * unchanged listing. The cases share one server and therefore look for their own report ids
 * instead of counting reports.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runAdmin } from '../src/admin.ts';
import { LocalMediaStore } from '../src/storage/mediaStore.ts';

import type { TestServer, TestUser } from './helpers.ts';
import { bearer, buildTestApp, deleteAccount, loginByPhone } from './helpers.ts';
import { insertVideo } from './videoFixtures.ts';

const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);

let server: TestServer;
let media: LocalMediaStore;
beforeAll(async () => {
  server = await buildTestApp();
  // Points at the server's own folder, so images stored by the endpoint are visible to the admin
  // commands, and a removal there affects the files the server has.
  media = new LocalMediaStore(server.config.mediaDir);
});
afterAll(async () => server.close());

/**
 * The length tells the two forms apart: two elements are a text field, three are a file with its
 * name. `form` depends on this to choose the headers.
 */
type Part = [name: string, value: string] | [name: string, file: Buffer, fileName: string];

/** A multipart body of text fields and files, as the report screens send it. */
function form(parts: readonly Part[]) {
  // The body is split wherever this string occurs after two dashes, so no value or file in a test
  // may contain it.
  const boundary = '----solvane-report-boundary';
  // Collected as buffers, because joining the image bytes into a string would alter them.
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if (part.length === 2) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part[0]}"\r\n\r\n${part[1]}\r\n`));
    } else {
      // Every file is declared as image/jpeg, whatever it contains. The PNG and the rejected GIF
      // below therefore carry a wrong type on purpose of the check: the declaration must not
      // decide.
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part[0]}"; filename="${part[2]}"\r\nContent-Type: image/jpeg\r\n\r\n`),
        part[1],
        Buffer.from('\r\n'),
      );
    }
  }
  // The two dashes after the boundary mark the end of the body; without them the parser would wait
  // for another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

function report(user: TestUser | null, parts: readonly Part[]) {
  const body = form(parts);
  return server.app.inject({
    method: 'POST',
    url: '/api/v1/report',
    headers: { ...body.headers, ...(user ? bearer(user.token) : {}) },
    payload: body.payload,
  });
}

const images = (count: number, file = jpeg): Part[] => Array.from({ length: count }, (_, i): Part => ['images', file, `p${i}.jpg`]);

/**
 * The arguments are those of a command line. Output and errors are kept apart, so a case can tell
 * a refusal from a listing, and the exit code is returned instead of ending the process.
 */
async function admin(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(args, server.app.db, { out: (line) => out.push(line), err: (line) => err.push(line) }, new Date(), media);
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * `extra` comes after the text fields, so images follow the fields that describe the report.
 */
async function videoReport(reporter: TestUser, videoId: string, extra: Part[] = []) {
  return report(reporter, [
    ['targetKind', 'video'],
    ['targetId', videoId],
    ['primaryType', '侵犯权益'],
    ['secondaryReason', '违规营销'],
    ['description', '  标题里有广告  '],
    ...extra,
  ]);
}

describe('reports', () => {
  it('stores a video report with its images, which the admin lists until it is dismissed', async () => {
    const author = await loginByPhone(server.app);
    const reporter = await loginByPhone(server.app);
    const videoId = await insertVideo(server.app, author.id, { title: '广告视频' });

    // Four images are accepted here; the table below shows that five are refused.
    const res = await videoReport(reporter, videoId, [...images(3), ['images', png, 'shot.png']]);
    expect(res.statusCode).toBe(200);
    const { id } = res.json<{ id: number }>();

    const listed = await admin('reports');
    expect(listed.code).toBe(0);
    expect(listed.out).toContain(`#${id}  视频 ${videoId}  举报人 uid ${reporter.uid}`);
    expect(listed.out).toContain('侵犯权益 / 违规营销');
    // The description is kept as typed, blanks and all.
    expect(listed.out).toContain('描述:   标题里有广告  ');
    const files = [...listed.out.matchAll(/图片: (\S+)/g)].map((match) => match[1]!);
    expect(files).toHaveLength(4);
    // The PNG was declared as image/jpeg like the others but is kept with its own extension.
    // Images are listed in the order in which they were sent, which makes it the fourth.
    expect(files[3]).toMatch(/\.png$/);
    // The listing gives absolute paths that a moderator can open, and each has to lie inside the
    // media folder.
    for (const file of files) expect(existsSync(file) && file.startsWith(path.resolve(server.config.mediaDir))).toBe(true);

    expect((await admin('report', String(id), 'dismiss')).code).toBe(0);
    // The blank after the number matters: without it, looking for report 1 would also find report
    // 12.
    expect((await admin('reports')).out).not.toContain(`#${id} `);
    // A closed report cannot be acted on again, not even with the other action, and the video is
    // still listed afterwards.
    expect((await admin('report', String(id), 'remove')).err).toContain('已处理过');
    expect((await server.app.inject({ url: `/api/v1/video/videolist/${author.uid}` })).json().list).toHaveLength(1);
  });

  it('"remove" deletes a reported video with its file, and closes a reported account', async () => {
    const author = await loginByPhone(server.app);
    const reporter = await loginByPhone(server.app);
    const videoId = await insertVideo(server.app, author.id);
    // The fixture video is given a file by hand, so that its absence after the removal proves
    // something.
    await media.save(`videos/${videoId}.mp4`, Buffer.from('clip'));
    const byVideo = (await videoReport(reporter, videoId)).json<{ id: number }>().id;
    // Names no primary type: a secondary reason alone is enough, whereas the table below shows
    // that having neither is refused.
    const byUser = (
      await report(reporter, [
        ['targetKind', 'user'],
        ['targetId', String(author.uid)],
        ['secondaryReason', '冒充他人身份'],
        ['description', '冒充明星'],
      ])
    ).json<{ id: number }>().id;
    expect((await admin('reports')).out).toContain(`#${byUser}  用户 uid ${author.uid}`);

    expect((await admin('report', String(byVideo), 'remove')).code).toBe(0);
    expect((await server.app.inject({ url: `/api/v1/video/videolist/${author.uid}` })).json().list).toEqual([]);
    expect(await media.stat(`videos/${videoId}.mp4`)).toBeNull();

    expect((await admin('report', String(byUser), 'remove')).code).toBe(0);
    // The profile of a closed account still answers, but with a placeholder as nickname, and the
    // token issued before no longer works.
    const profile = (await server.app.inject({ url: `/api/v1/user/userInfoex/${author.uid}` })).json().data;
    expect(profile.user.nickname).toBe('已注销');
    expect((await server.app.inject({ method: 'PUT', url: '/api/v1/user/', headers: bearer(author.token), payload: { nickname: 'x' } })).statusCode).toBe(401);
  });

  // Each row lists only its changes to a valid report. The category row shows that the permitted
  // types depend on the target kind, and 201 characters is one more than the description may have.
  it.each([
    ['no session', null, [], 401],
    ['no reason at all', 'reporter', [['primaryType', '']], 400],
    ['an empty description', 'reporter', [['description', '']], 400],
    ['a description over 200 characters', 'reporter', [['description', '字'.repeat(201)]], 400],
    ['a category of the other screen', 'reporter', [['primaryType', '虚假账号']], 400],
    ['a reason nobody offers', 'reporter', [['secondaryReason', '随便']], 400],
    ['an unknown target kind', 'reporter', [['targetKind', 'comment']], 400],
    ['a video that does not exist', 'reporter', [['targetId', 'f'.repeat(32)]], 404],
    ['five images', 'reporter', images(5), 400],
    ['an image that is not one', 'reporter', [['images', Buffer.from('GIF89a-not-allowed'), 'a.gif']], 415],
    ['an image over 2 MB', 'reporter', [['images', Buffer.concat([jpeg, Buffer.alloc(2 * 1024 * 1024)]), 'big.jpg']], 413],
  ] as Array<[string, 'reporter' | null, Part[], number]>)('refuses %s with %i and stores nothing', async (_, who, changes, status) => {
    const author = await loginByPhone(server.app);
    const reporter = await loginByPhone(server.app);
    const videoId = await insertVideo(server.app, author.id);
    // Keyed by field name, so a change replaces the valid value instead of sending the field
    // twice. The base has no secondary reason, which is why emptying the primary type leaves no
    // reason at all.
    const fields = new Map<string, Part>([
      ['targetKind', ['targetKind', 'video']],
      ['targetId', ['targetId', videoId]],
      ['primaryType', ['primaryType', '我不喜欢']],
      ['description', ['description', '不好看']],
    ]);
    const files: Part[] = [];
    for (const change of changes) {
      if (change[0] === 'images') files.push(change);
      else fields.set(change[0], change);
    }
    const before = (await admin('reports')).out;
    const res = await report(who ? reporter : null, [...fields.values(), ...files]);
    expect(res.statusCode).toBe(status);
    // Requires at least one Chinese character, so every refusal carries a message the app's user
    // can read.
    expect(res.json().message).toMatch(/[\u4e00-\u9fa5]/);
    expect((await admin('reports')).out).toBe(before);
  });

  it('refuses a user that does not exist or was deleted, and reporting oneself', async () => {
    const reporter = await loginByPhone(server.app);
    const gone = await loginByPhone(server.app);
    await deleteAccount(server.app, gone);
    const user = (uid: number | string) => [
      ['targetKind', 'user'],
      ['targetId', String(uid)],
      ['primaryType', '骚扰行为'],
      ['description', '骚扰'],
    ] as Part[];
    expect((await report(reporter, user(999_999_999))).statusCode).toBe(404);
    expect((await report(reporter, user(gone.uid))).statusCode).toBe(404);
    // A uid that is no number is answered like an unknown user, with 404 and not 400.
    expect((await report(reporter, user('abc'))).statusCode).toBe(404);
    expect((await report(reporter, user(reporter.uid))).statusCode).toBe(400);
  });

  it('closes a report once when two moderators act on it at the same time', async () => {
    const author = await loginByPhone(server.app);
    const reporter = await loginByPhone(server.app);
    const videoId = await insertVideo(server.app, author.id);
    const id = (await videoReport(reporter, videoId)).json<{ id: number }>().id;
    const outcomes = await Promise.all([admin('report', String(id), 'remove'), admin('report', String(id), 'dismiss')]);
    // Either moderator may win, so only the sorted codes are fixed: one command succeeds with 0
    // and the other ends with 1.
    expect(outcomes.map((outcome) => outcome.code).sort()).toEqual([0, 1]);
    expect((await admin('report', '999999', 'dismiss')).err).toContain('没有编号为 999999 的举报');
    // Code 2 stands for an argument that is not a report number, as opposed to the 1 for a report
    // that is already closed.
    expect((await admin('report', 'x', 'dismiss')).code).toBe(2);
  });
});
