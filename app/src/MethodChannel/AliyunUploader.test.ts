/*
 * Runs uploadVideo against a test handler on the same channel name, checking the arguments sent,
 * how progress is matched to an upload, and which errors become false. The handler reports
 * progress before it answers, while uploadVideo still has its listener registered.
 */
import { AliyunUploader, uploaderChannelName, uploadProgressMethod } from './AliyunUploader';
import { PlatformChannel, PlatformException } from './MethodChannel';

const platform = new PlatformChannel(uploaderChannelName);
afterEach(() => platform.setHandler(null));

describe('AliyunUploader.uploadVideo', () => {
  it('sends exactly the five texts, in order, with "mp4" whatever the file, and hears progress for its address', async () => {
    const calls: Array<[string, unknown]> = [];
    platform.setHandler(async (method, args) => {
      calls.push([method, args]);
      // No listener is registered under this address, so 9 of 10 is dropped and only the next
      // call's 5 of 10 reaches `progress`.
      await platform.invokeApp(uploadProgressMethod, { uploadAddress: 'https://v/other.mp4', sentBytes: 9, totalBytes: 10 });
      await platform.invokeApp(uploadProgressMethod, { uploadAddress: 'https://v/a.mp4', sentBytes: 5, totalBytes: 10 });
      return 'stored';
    });
    const progress: number[][] = [];

    const answer = await AliyunUploader.uploadVideo('/tmp/picked_1/clip.webm', 'secret', 'https://v/a.mp4', ' 标题 ', (sent, total) =>
      progress.push([sent, total]),
    );

    expect(answer).toBe(true);
    expect(calls).toHaveLength(1);
    const [method, args] = calls[0];
    expect(method).toBe('uploadVideo');
    // Comparing the entries as an array makes the key order count, which toEqual ignores between
    // plain objects.
    expect(Object.entries(args as object)).toEqual([
      ['fileType', 'mp4'],
      ['filePath', '/tmp/picked_1/clip.webm'],
      ['uploadAuth', 'secret'],
      ['uploadAddress', 'https://v/a.mp4'],
      ['title', ' 标题 '],
    ]);
    expect(progress).toEqual([[5, 10]]);
  });

  it('answers false for a platform error and lets any other error through', async () => {
    platform.setHandler(() => Promise.reject(new PlatformException('UPLOAD_REFUSED', '只支持MP4视频文件')));
    expect(await AliyunUploader.uploadVideo('/f', 'a', 'https://v/b.mp4', 't')).toBe(false);

    // A TypeError is not a PlatformException, so uploadVideo rethrows it instead of answering
    // false.
    platform.setHandler(() => Promise.reject(new TypeError('broken')));
    await expect(AliyunUploader.uploadVideo('/f', 'a', 'https://v/b.mp4', 't')).rejects.toThrow('broken');
  });
});
