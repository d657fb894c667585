/*
 * Runs the admin command's entry function in the test process, on the same database as the app
 * under test. Effects are then checked from the other side through HTTP calls, such as a login or
 * an approval status, or through a further admin listing. The exit code separates the outcomes: 0
 * for done, 1 for a well-formed command the stored data does not allow, 2 for bad arguments or an
 * unknown command.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runAdmin } from '../src/admin.ts';

import type { TestServer } from './helpers.ts';
import { applyToUpload, bearer, buildTestApp, loginByPhone, signInCalls } from './helpers.ts';
import { insertVideo } from './videoFixtures.ts';

describe('admin command', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Manual moderation leaves a submitted application pending, which the pending listing below
    // depends on.
    server = await buildTestApp({ moderation: 'manual' });
  });
  afterAll(async () => server.close());

  // Output goes to two arrays in place of the console, so a test can tell normal lines from error
  // lines.
  async function admin(...args: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(args, server.app.db, { out: (line) => out.push(line), err: (line) => err.push(line) });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  it('creates a demo account that signs in with its password and may upload', async () => {
    const created = await admin('create-demo', '13911112222', 'demo-secret', '演示号', '--uploader');
    expect(created.code).toBe(0);
    const login = await signInCalls(() => server.app).passwordLogin('13911112222', 'demo-secret');
    expect(login.statusCode).toBe(200);
    const allowed = await server.app.inject({ url: '/api/v1/video/isUploadAllowed', headers: bearer(login.json().data.token) });
    expect(allowed.statusCode).toBe(200);

    // The phone is taken by the account created above, hence 1; the next call fails on the phone's
    // form, hence 2.
    expect((await admin('create-demo', '13911112222', 'demo-secret', '重复')).code).toBe(1);
    expect((await admin('create-demo', '12345', 'demo-secret', '坏号')).code).toBe(2);
  });

  it('lists, approves and rejects upload applications', async () => {
    const user = await loginByPhone(server.app);
    const submit = await applyToUpload(server.app, user, { idNumber: '110101199001011234', teamName: '测试团队' });
    expect(submit.statusCode).toBe(200);

    const listed = await admin('applications', 'pending');
    expect(listed.out).toContain(String(user.uid));
    expect(listed.out).toContain('测试团队');
    // The listing identifies the applicant by uid and team name, and must not print the ID number.
    expect(listed.out).not.toContain('110101199001011234');

    expect((await admin('approve-application', String(user.uid))).code).toBe(0);
    const status = await server.app.inject({ url: `/api/v1/user/approvestatus/${user.id}`, headers: bearer(user.token) });
    expect(status.json()).toMatchObject({ Approved: true });
    // An approved application can still be rejected, unlike a video, where a second decision
    // answers 1.
    expect((await admin('reject-application', String(user.uid))).code).toBe(0);
    expect((await admin('approve-application', '42')).code).toBe(1);
    // Ten digits beyond any stored uid: nobody's, on either database.
    expect(await admin('approve-application', '9999999999')).toMatchObject({ code: 1, err: '用户 9999999999 没有上传申请' });
  });

  it('lists and decides pending videos', async () => {
    const author = await loginByPhone(server.app);
    const videoId = await insertVideo(server.app, author.id, { title: '待审核的视频', status: 'pending' });
    expect((await admin('videos')).out).toContain(videoId);
    expect((await admin('approve-video', videoId)).code).toBe(0);
    expect((await admin('videos')).out).not.toContain(videoId);
    // The first approval took the video out of the pending state, so there is nothing left to
    // decide.
    expect((await admin('approve-video', videoId)).code).toBe(1);
    expect((await admin('approve-video', 'not-an-id')).code).toBe(2);
  });

  it('refuses unknown commands with the usage text', async () => {
    const result = await admin('frobnicate');
    expect(result.code).toBe(2);
    expect(result.err).toContain('用法');
  });
});
