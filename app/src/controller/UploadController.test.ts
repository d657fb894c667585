/*
 * Drives UploadController from the credential request to the native uploader, with a scripted HTTP
 * server on one side and a handler on the uploader's platform channel on the other. Each test
 * starts with empty preferences and a handler that records its arguments and reports success.
 * Cases that need a failing or slow upload replace that handler before calling uploadVideo.
 */
import { uploaderChannelName, uploadProgressMethod } from '@/MethodChannel/AliyunUploader';
import { PlatformChannel, PlatformException } from '@/MethodChannel/MethodChannel';
import { preferences } from '@/platform/storage/Preferences';
import { LocalKeys } from '@/util/LocalKeys';

import { setUpScriptedServer } from '../../test/setUpScriptedServer';

import { UploadController } from './UploadController';

const server = setUpScriptedServer();
const platform = new PlatformChannel(uploaderChannelName);
const file = { path: '/tmp/picked_1/goal.mov', blob: new Blob(['x']) };
const vod = { vod: { UploadAddress: 'http://v/public/videos/a.mp4', VideoId: 'a'.repeat(32), UploadAuth: 'secret', RequestId: 'R' } };

let channelCalls: unknown[];
beforeEach(async () => {
  // A token left from another test would add an Authorization header to requests that are expected
  // to have none.
  await preferences.clear();
  channelCalls = [];
  platform.setHandler(async (_method, args) => {
    channelCalls.push(args);
    return true;
  });
});
afterEach(() => platform.setHandler(null));

describe('UploadController.uploadVideo', () => {
  it('asks for a credential with the title as typed and "video.mp4", then hands the file to the uploader', async () => {
    await preferences.setString(LocalKeys.token, 'tok');
    server.answer({ body: vod });
    const uploads = new UploadController();

    expect(await uploads.uploadVideo(file, ' 进球 ')).toBe(true);

    const [request] = server.requests;
    expect(request?.path).toBe('/api/v1/video/getvod');
    expect(request?.headers.authorization).toBe('Bearer tok');
    // The title keeps its outer spaces, and the file name is fixed although the picked file is
    // goal.mov.
    expect(request?.json).toEqual({ title: ' 进球 ', FileName: 'video.mp4' });
    expect(uploads.uploadResponse?.videoId).toBe('a'.repeat(32));
    expect(channelCalls).toHaveLength(1);
    expect(uploads.progressPercent.value).toBeNull();
  });

  it.each([
    ['a 401 to a request sent without a token', { status: 401, body: { message: '请先登录' } }],
    ['an answer without "vod"', { body: { UploadAddress: 'x' } }],
  ])('answers false for %s, without calling the uploader', async (_case, answer) => {
    server.answer(answer);
    const uploads = new UploadController();

    expect(await uploads.uploadVideo(file, 't')).toBe(false);

    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(uploads.uploadResponse).toBeNull();
    expect(channelCalls).toEqual([]);
  });

  it('answers false and keeps the credential when the uploader fails', async () => {
    server.answer({ body: vod });
    // The controller has no catch around the upload, only a finally, so the false below means
    // AliyunUploader itself turns the rejection into an answer.
    platform.setHandler(() => Promise.reject(new PlatformException('UPLOAD_REFUSED', '只支持MP4视频文件')));
    const uploads = new UploadController();

    expect(await uploads.uploadVideo(file, 't')).toBe(false);
    expect(uploads.uploadResponse?.uploadAuth).toBe('secret');
  });

  it('uploads with a credential asked for ahead, once; a stale one goes back and a new one is asked for', async () => {
    server.answer({ body: vod });
    const uploads = new UploadController();
    uploads.prepareUploadToken('');
    expect(await uploads.uploadVideo(file, '进球')).toBe(true);
    expect(await uploads.uploadVideo(file, '再来')).toBe(true);
    // The first upload used the prepared credential, asked for with an empty title, and sent no
    // request of its own. Taking it cleared it, so the second upload had to ask again.
    expect(server.requests.map((request) => request.json)).toEqual([
      { title: '', FileName: 'video.mp4' },
      { title: '再来', FileName: 'video.mp4' },
    ]);

    const now = Date.now();
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
    try {
      uploads.prepareUploadToken('');
      await vi.waitFor(() => expect(server.requests).toHaveLength(3));
      // 31 minutes is one more than the 30 a prepared credential may wait, so takePrepared
      // releases it and the upload fetches another.
      clock.mockReturnValue(now + 31 * 60 * 1000);
      expect(await uploads.uploadVideo(file, '进球')).toBe(true);
    } finally {
      clock.mockRestore();
    }
    // The upload does not await the release, so that request may arrive after uploadVideo has
    // returned.
    await vi.waitFor(() => expect(server.requests.map((request) => request.path)).toContain('/api/v1/video/releasevod'));
    // Two requests came from the first part, one from the second prepare and one from replacing
    // the stale credential.
    expect(server.requests.filter((request) => request.path === '/api/v1/video/getvod')).toHaveLength(4);
    expect(channelCalls).toHaveLength(3);
  });

  it('shows how far the file has gone while it is sent', async () => {
    server.answer({ body: vod });
    platform.setHandler(async () => {
      for (const sentBytes of [0, 425, 1000]) {
        await platform.invokeApp(uploadProgressMethod, { uploadAddress: vod.vod.UploadAddress, sentBytes, totalBytes: 1000 });
      }
      return true;
    });
    const uploads = new UploadController();
    const seen: Array<number | null> = [];
    uploads.progressPercent.subscribe((value) => seen.push(value));

    await uploads.uploadVideo(file, 't');
    // The upload sets 0 before the first report, and the report of 0 bytes changes nothing, so 0
    // appears once. 425 of 1000 is 42.5 percent, rounded down to 42, and the closing null comes
    // from the finally block.
    expect(seen).toEqual([0, 42, 100, null]);
  });
});
