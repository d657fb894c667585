// @vitest-environment node
import { createRequire } from 'node:module';

import { FeedController } from '@/controller/FeedController';
import { UploadController } from '@/controller/UploadController';
import { uploaderChannelName } from '@/MethodChannel/AliyunUploader';
import { PlatformChannel, PlatformException } from '@/MethodChannel/MethodChannel';
import { temporaryDirectory, writeTempFile } from '@/platform/media/tempFiles';
import { appNavigator } from '@/platform/navigation/navigator';
import { toastStore } from '@/platform/overlay/toast';
import { preferences } from '@/platform/storage/Preferences';
import { LocalKeys } from '@/util/LocalKeys';

import { fakeMediaElement } from '../../../test/fakeMediaElement';
import { byPath, envelope } from '../../../test/scriptedServer';
import { setUpScriptedServer } from '../../../test/setUpScriptedServer';

import { FeedPublisher, MAX_VIDEO_BYTES } from './FeedPublisher';

const server = setUpScriptedServer();
const platform = new PlatformChannel(uploaderChannelName);
/**
 * The same id stands in the upload address and in the cover route answered below, so a cover sent
 * for another id would miss its scripted answer.
 */
const videoId = 'b'.repeat(32);
const uploadAddress = `http://v/public/videos/${videoId}.mp4`;
/**
 * Counts file transfers: they go over the platform channel and therefore leave no entry in the
 * server's request list.
 */
let platformCalls: number;

// The requests go through Node's own fetch, as in the Api's tests; the one thing of a page the
// publisher needs is a video element to read the video's figures from. jsdom's never loads: this
// one reports a 12.9 s, 540.6 × 960 video as a browser would.
beforeAll(() => {
  const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new () => { window: Window & typeof globalThis } };
  // All three come from one window because jsdom accepts only its own events and abort signals on
  // its elements.
  const { document, AbortController, Event } = new JSDOM().window;
  // Taken and bound before the spy replaces it; otherwise the mock would call itself.
  const createElement = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation((tag: string, options?: ElementCreationOptions) => {
    const element = createElement(tag, options);
    // The fractions are deliberate input: 12.9 and 540.6 must arrive in the publish call as 12 and
    // 540.
    if (tag === 'video') fakeMediaElement(element as HTMLVideoElement, { durationSeconds: 12.9, width: 540.6, height: 960 });
    return element;
  });
  vi.stubGlobal('document', document);
  vi.stubGlobal('AbortController', AbortController);
  vi.stubGlobal('Event', Event);
});
afterAll(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

beforeEach(async () => {
  // The toast store is shared by the whole module, so an earlier test's messages would otherwise
  // be counted here.
  toastStore.set([]);
  await preferences.clear();
  await preferences.setString(LocalKeys.token, 'tok');
  // Without a stored uid `publish` stops silently before it asks for a credential.
  await preferences.setString(LocalKeys.userUid, '100001');
  platformCalls = 0;
  platform.setHandler(async () => {
    platformCalls += 1;
    return true;
  });
  server.answer(
    byPath({
      '/api/v1/video/getvod': { body: { vod: { UploadAddress: uploadAddress, VideoId: videoId, UploadAuth: 's', RequestId: 'R' } } },
      [`/api/v1/user/uploadCover/${videoId}`]: { body: { success: true, url: 'x' } },
      '/api/v1/video/publishFeed': envelope({ id: 7 }),
    }),
  );
});
afterEach(() => {
  platform.setHandler(null);
  appNavigator.stop();
});

const toasts = () => toastStore.get().map((toast) => toast.text);
const paths = () => server.requests.map((request) => request.path);
/**
 * The first request to the path, or undefined if none was made, hence the `?.` at its uses.
 */
const sent = (path: string) => server.requests.find((request) => request.path === path);

/**
 * Each call overwrites the same temporary video with `size` zero bytes. The automatic cover is not
 * made, so no cover is uploaded unless a test sets one.
 */
function publisherFor(size: number, title: string): FeedPublisher {
  const videoPath = `${temporaryDirectory}/picked_test/goal.mp4`;
  writeTempFile(videoPath, new Blob([new Uint8Array(size)], { type: 'video/mp4' }));
  const publisher = new FeedPublisher(videoPath, new UploadController(), new FeedController(), { isShown: () => true, pop: () => {} });
  publisher.setTitle(title);
  return publisher;
}

describe('FeedPublisher.publish', () => {
  it.each([
    ['exactly 30 MiB goes on to the upload', MAX_VIDEO_BYTES, ['/api/v1/video/getvod', '/api/v1/video/publishFeed']],
    ['one byte more is refused without a request', MAX_VIDEO_BYTES + 1, []],
  ])('a video of %s', async (_case, size, sent) => {
    // `sent` is the row's expected list here and hides the helper of that name. The limit is
    // 31457280 bytes and the check is "greater than", so a file of that size passes and 31457281
    // is refused.
    const publisher = publisherFor(size, '进球');
    await publisher.publish();
    expect(paths()).toEqual(sent);
    expect(toasts().includes('文件大小不能超过30MB')).toBe(sent.length === 0);
  });

  it('asks for the credential with the title as typed and publishes it trimmed, with its cover and the video\'s figures', async () => {
    const publisher = publisherFor(1000, '  我的进球  ');
    const coverPath = `${temporaryDirectory}/resized_cover.jpg`;
    // Three bytes will do, since the publish sequence uploads the cover without decoding it.
    writeTempFile(coverPath, new Blob([new Uint8Array([0xff, 0xd8, 0xff])]));
    publisher.coverPath.value = coverPath;

    await publisher.publish();

    expect(paths()).toHaveLength(3);
    // Last in the list because it waits for both the transfer and the cover, whose stored address
    // it carries.
    expect(paths()[2]).toBe('/api/v1/video/publishFeed');
    expect(sent('/api/v1/video/getvod')?.json).toMatchObject({ title: '  我的进球  ' });
    expect(sent(`/api/v1/user/uploadCover/${videoId}`)?.parts?.[0]?.filename).toBe('resized_cover.jpg');
    expect(sent('/api/v1/video/publishFeed')?.json).toMatchObject({
      type: 4,
      content: {
        text: '我的进球',
        attachments: [{ type: 2, url: uploadAddress, cover: `${server.url}/public/covers/resized_cover.jpg`, gifCover: '-1', duration: 12, width: 540, height: 960 }],
      },
    });
    expect(platformCalls).toBe(1);
  });

  it('reports a failed upload, publishes nothing and keeps the title and cover for another try', async () => {
    // The credential has been handed out by the time the transfer is rejected. The upload then
    // reports false instead of throwing, which leads to the upload message and not to the general
    // "发布失败，请重试".
    platform.setHandler(() => Promise.reject(new PlatformException('UPLOAD_REFUSED', '只支持MP4视频文件')));
    const publisher = publisherFor(1000, '假视频');
    // No file is written at this path, so no cover goes up; the test needs just the value, to see
    // that it survives the failure.
    publisher.coverPath.value = `${temporaryDirectory}/selected_cover_1.jpg`;

    await publisher.publish();

    expect(toasts()).toEqual(['视频上传失败，请重试']);
    expect(paths()).not.toContain('/api/v1/video/publishFeed');
    // The attempt's credential goes back, so that failed tries do not use up the open ones.
    await vi.waitFor(() => expect(sent('/api/v1/video/releasevod')?.json).toEqual({ VideoId: videoId }));
    expect(publisher.publishing.value).toBe(false);
    expect(publisher.title.value).toBe('假视频');
    expect(publisher.coverPath.value).toBe(`${temporaryDirectory}/selected_cover_1.jpg`);
  });

  it('asks for the credential while the user edits and publishes with it; one left unused goes back when the screen closes', async () => {
    const publisher = publisherFor(1000, '');
    // Asks with the title of this moment, which is empty. Publishing later reuses that credential,
    // so the one request keeps title '' although the video is published as '进球'.
    publisher.prepareUpload();
    publisher.setTitle('进球');
    await publisher.publish();
    expect(paths()).toEqual(['/api/v1/video/getvod', '/api/v1/video/publishFeed']);
    expect(sent('/api/v1/video/getvod')?.json).toEqual({ title: '', FileName: 'video.mp4' });
    // This credential is spent, so closing returns nothing, and the single release counted below
    // belongs to `leaving`.
    publisher.dispose();

    // Closed before the credential has even come: it goes back once it does.
    const leaving = publisherFor(1000, '');
    leaving.prepareUpload();
    leaving.dispose();
    await vi.waitFor(() => expect(paths().filter((path) => path === '/api/v1/video/releasevod')).toHaveLength(1));
    // One request for each publisher: the first one's `publish` did not ask a second time.
    expect(paths().filter((path) => path === '/api/v1/video/getvod')).toHaveLength(2);
  });

  it('asks for no credential ahead for a video over the size limit', async () => {
    publisherFor(MAX_VIDEO_BYTES + 1, '').prepareUpload();
    // A request that must not happen cannot be awaited, so the test gives a wrong one 50 ms of
    // real time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(paths()).toEqual([]);
  });

  it('ignores a second tap while it publishes, and refuses a title of spaces', async () => {
    const publisher = publisherFor(1000, '进球');
    // The first call sets `publishing` before its first await, so the second, made in the same
    // tick, already finds it true and returns.
    await Promise.all([publisher.publish(), publisher.publish()]);
    expect(paths().filter((path) => path === '/api/v1/video/getvod')).toHaveLength(1);

    const blank = publisherFor(1000, '   ');
    await blank.publish();
    expect(toasts()).toContain('请输入标题');
    // Both belong to the first publisher, its credential and its publish call; the blank title was
    // refused before any request.
    expect(paths()).toHaveLength(2);
  });
});

describe('FeedPublisher.setTitle', () => {
  it('cuts the title to 30 characters and warns when it takes more than 30 UTF-16 units', () => {
    const publisher = publisherFor(1, '');
    // The cut itself is silent: 30 of these characters are 30 UTF-16 units, which is not over the
    // limit.
    expect(publisher.setTitle('字'.repeat(31))).toBe('字'.repeat(30));
    expect(toasts()).toEqual([]);

    // One family is a single character of 8 units, three emoji of 2 and two joiners. Thirty of
    // them make 240 units and are kept whole with a warning, while the ball, as the 31st
    // character, is dropped.
    const emoji = '👨‍👩‍👧'.repeat(30);
    expect(publisher.setTitle(`${emoji}⚽`)).toBe(emoji);
    expect(toasts()).toEqual(['标题不能超过30个字']);
  });
});
