/*
 * Checks that a real id is stored and announced once, while an empty, null or undefined one leaves
 * the previous id in place, tells no listener and is logged.
 */
import { VideoProvider } from './VideoProvider';

describe('VideoProvider', () => {
  it('has no id at first, stores and announces a new one', () => {
    const provider = new VideoProvider();
    let announced = 0;
    provider.addListener(() => announced++);
    expect(provider.videoId).toBeUndefined();
    provider.videoId = 'v1';
    expect(provider.videoId).toBe('v1');
    expect(announced).toBe(1);
  });

  it.each([[''], [null], [undefined]])('ignores %j and keeps the previous id', (empty) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const provider = new VideoProvider();
    provider.videoId = 'v1';
    let announced = 0;
    // Added after "v1" is set, so the expected 0 concerns the refused value alone.
    provider.addListener(() => announced++);
    provider.videoId = empty;
    expect(provider.videoId).toBe('v1');
    expect(announced).toBe(0);
    // The instance number grows with every provider made in this module, so it is read rather than
    // written out.
    expect(log).toHaveBeenCalledWith(`尝试设置 VideoProvider 的 videoId 为 null 或空字符串, instance: ${provider.instanceId}`);
    log.mockRestore();
  });
});
