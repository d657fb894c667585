/*
 * Sends the requests of the upload and publish flow for tests and supplies small media files to
 * send. A test gets an approved account, asks for a credential, puts the file with the
 * credential's auth value, adds covers by video id, and then publishes or releases the upload.
 * Calls that return the raw response leave the status to the test, while the two setup steps check
 * it themselves.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect } from 'vitest';

import type { App } from '../src/appType.ts';
import { serverRoot } from '../src/config.ts';
import type { TestUser } from './helpers.ts';
import { applyToUpload, bearer, loginByPhone, multipart } from './helpers.ts';

export const mp4 = readFileSync(path.join(serverRoot, 'seed', 'media', 'clip01.mp4'));
/**
 * The leading bytes are a JPEG signature and the 200 after them are filler, so this has the start
 * of a JPEG but no real picture.
 */
export const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 3)]);

export interface Vod {
  UploadAddress: string;
  VideoId: string;
  UploadAuth: string;
  RequestId: string;
}

/** The publishing calls as the app sends them, to the app that `target` gives when called. */
export function uploadCalls(target: () => App) {
  // target is called for each request, so the calls can be created at the top of a test file,
  // before beforeAll has set the server.
  const inject: App['inject'] = ((...args: Parameters<App['inject']>) => target().inject(...args)) as App['inject'];

  const getVod = (user: TestUser, fileName = 'video.mp4') =>
    inject({ method: 'POST', url: '/api/v1/video/getvod', headers: bearer(user.token), payload: { title: ' 我的进球 ', FileName: fileName } });

  // No bearer token is sent here: the credential's auth value in its own header is what admits the
  // file.
  const putFile = (auth: string, body: Buffer) =>
    inject({ method: 'PUT', url: '/vod/v1/upload', headers: { 'x-upload-auth': auth, 'content-type': 'video/mp4' }, payload: body });

  return {
    inject,
    getVod,
    putFile,

    /** A signed-in account whose application to upload is approved. */
    async uploader(): Promise<TestUser> {
      const user = await loginByPhone(target());
      // Checked at once, so a failed approval shows here and not as a puzzling refusal in a later
      // step.
      expect((await applyToUpload(target(), user)).json()).toMatchObject({ isApproved: true });
      return user;
    },

    async credential(user: TestUser, fileName?: string): Promise<Vod> {
      const res = await getVod(user, fileName);
      // Tests that expect a refusal, such as 429 for too many open uploads, call getVod instead.
      expect(res.statusCode).toBe(200);
      return res.json<{ vod: Vod }>().vod;
    },

    uploadCover(videoId: string, fileName: string, content: Buffer, user?: TestUser) {
      const form = multipart(fileName, content);
      return inject({
        method: 'POST',
        url: `/api/v1/user/uploadCover/${videoId}`,
        headers: { ...form.headers, ...(user ? bearer(user.token) : {}) },
        payload: form.payload,
      });
    },

    release(user: TestUser, videoId: string) {
      return inject({ method: 'POST', url: '/api/v1/video/releasevod', headers: bearer(user.token), payload: { VideoId: videoId } });
    },

    publish(user: TestUser, url: string, cover = '', text = '我的进球') {
      return inject({
        method: 'POST',
        url: '/api/v1/video/publishFeed',
        headers: bearer(user.token),
        payload: {
          type: 4,
          content: { text, attachments: [{ type: 2, url, cover, gifCover: '-1', duration: 5, width: 540, height: 960 }] },
          device: null,
          aclType: null,
          commentType: null,
        },
      });
    },
  };
}
