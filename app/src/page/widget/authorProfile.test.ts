/*
 * Runs the pause and resume around a profile with real timers and a hand-held promise, for both a
 * normal close and a rejected one.
 */
import { VideoPlayProvider } from '@/providers/VideoPlayProvider';

import { openProfileOverFeed } from './authorProfile';

describe('openProfileOverFeed', () => {
  it.each([
    ['has closed', () => Promise.resolve()],
    ['could not be opened', () => Promise.reject(new Error('no route'))],
  ])('keeps the feed paused while the profile is shown and plays it again once it %s', async (_, close) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const play = new VideoPlayProvider();
    play.setCurrentPlayingIndex(2);
    let closeProfile!: () => void;
    const shown = openProfileOverFeed(play, () => new Promise<void>((resolve) => (closeProfile = resolve)).then(close));
    expect(play.isPaused).toBe(true);
    // Outlasts both built-in delays (30 + 80 ms), so a resume that did not wait for the profile
    // would show here; by now `closeProfile` is assigned too.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(play.isPaused).toBe(true);
    closeProfile();
    await shown;
    expect(play.isPaused).toBe(false);
  });
});
