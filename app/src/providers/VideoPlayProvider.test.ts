/*
 * Checks the playback switch as a state machine: each operation is run from a given state, then
 * the resulting state and the number of announcements are compared. The count matters as much as
 * the state, because video units re-check themselves on an announcement even when no value
 * changed.
 */
import { VideoPlayProvider } from './VideoPlayProvider';

type State = [current: number, last: number, paused: boolean];

/**
 * Builds a state through the public operations, so their order matters: choosing an index clears
 * the pause, hence pausing comes last. Passing false keeps `last` independent of `current`. A −1
 * is skipped or ignored, which leaves the initial −1 in place.
 */
function providerAt([current, last, paused]: State): VideoPlayProvider {
  const provider = new VideoPlayProvider();
  if (current >= 0) provider.setCurrentPlayingIndex(current, false);
  provider.setLastPlayingIndex(last);
  if (paused) provider.pauseAllVideos();
  return provider;
}

function stateOf(provider: VideoPlayProvider): State {
  return [provider.currentPlayingIndex, provider.lastPlayingIndex, provider.isPaused];
}

function countAnnouncements(provider: VideoPlayProvider): () => number {
  let count = 0;
  provider.addListener(() => count++);
  return () => count;
}

describe('VideoPlayProvider', () => {
  it('starts with no index, nothing remembered and not paused', () => {
    expect(stateOf(new VideoPlayProvider())).toEqual([-1, -1, false]);
  });

  // Columns: name, state before, operation, state after, announcements. For [7, 4, true],
  // `resumeLastVideo` takes the remembered 4 as current and clears the pause, giving [4, 4, false]
  // with one announcement.
  it.each<[string, State, (p: VideoPlayProvider) => void, State, number]>([
    ['set 3 remembers it and clears the pause', [1, 1, true], (p) => p.setCurrentPlayingIndex(3), [3, 3, false], 1],
    ['set 3 without remembering keeps last but clears the pause', [1, 5, true], (p) => p.setCurrentPlayingIndex(3, false), [3, 5, false], 1],
    ['set −1 is ignored, even while paused', [2, 2, true], (p) => p.setCurrentPlayingIndex(-1), [2, 2, true], 0],
    ['setLast stores silently', [2, 2, false], (p) => p.setLastPlayingIndex(6), [2, 6, false], 0],
    ['setLast −1 is ignored', [2, 4, false], (p) => p.setLastPlayingIndex(-1), [2, 4, false], 0],
    ['pause announces even when already paused', [2, 2, true], (p) => p.pauseAllVideos(), [2, 2, true], 1],
    ['resume clears the pause', [2, 2, true], (p) => p.resumeAllVideos(), [2, 2, false], 1],
    ['resume with no index picks 0 and keeps the pause', [-1, -1, true], (p) => p.resumeAllVideos(), [0, -1, true], 1],
    ['resume announces with nothing to change', [2, 2, false], (p) => p.resumeAllVideos(), [2, 2, false], 1],
    ['resumeLast goes back to last', [7, 4, true], (p) => p.resumeLastVideo(), [4, 4, false], 1],
    ['resumeLast without last keeps current', [7, -1, true], (p) => p.resumeLastVideo(), [7, -1, false], 1],
    ['resumeLast with neither picks 0', [-1, -1, true], (p) => p.resumeLastVideo(), [0, -1, false], 1],
  ])('%s', (_name, before, act, after, announcements) => {
    const provider = providerAt(before);
    // Counting starts after the state is built, so the announcements made by `providerAt` are not
    // included.
    const announced = countAnnouncements(provider);
    act(provider);
    expect(stateOf(provider)).toEqual(after);
    expect(announced()).toBe(announcements);
  });

  it('pause then resume before any page was chosen stays paused on page 0', () => {
    const provider = new VideoPlayProvider();
    provider.pauseAllVideos();
    provider.resumeAllVideos();
    expect(stateOf(provider)).toEqual([0, -1, true]);
    // The feed's first settle is what finally lets it play.
    provider.setCurrentPlayingIndex(0);
    expect(stateOf(provider)).toEqual([0, 0, false]);
  });

  it('a listener sees the new values when it is told', () => {
    const provider = new VideoPlayProvider();
    const seen: State[] = [];
    // `stateOf` makes a new array each time, so later changes cannot alter earlier entries.
    // Announcing before assigning would show up here as old values.
    provider.addListener(() => seen.push(stateOf(provider)));
    provider.setCurrentPlayingIndex(2);
    provider.pauseAllVideos();
    expect(seen).toEqual([
      [2, 2, false],
      [2, 2, true],
    ]);
  });
});
