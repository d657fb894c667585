/*
 * Checks when the home tab lets the feed play: after its first frame, on losing and regaining the
 * foreground, and around the search screen. The recommend feed is mocked, so the tests read the
 * play state from the shared `play` provider. HomePage resumes after a real delay, so several
 * checks wait for a state instead of reading it at once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';

import { Application } from '@/common/Application';
import { StopPlayEvent } from '@/event/StopPlayEvent';
import { appNavigator } from '@/platform/navigation/navigator';
import { delay } from '@/util/delay';

import { renderScreen, setUpFrame, signIn, toastTexts } from '../../../test/frameTestKit';

import { HomePage, RESTORE_DELAY_MS } from './HomePage';

vi.mock('./HomeTabRecommendPage', () => ({ HomeTabRecommendPage: () => <p>recommend feed</p> }));
// The network check's answer is ignored; it only must not reach out.
vi.mock('@/util/NetworkUtil', () => ({ NetworkUtil: { isConnected: vi.fn(() => Promise.resolve(true)) } }));

const controllers = setUpFrame();

const top = () => appNavigator.stackNames.at(-1);

describe('HomePage', () => {
  it('after its first frame makes page 0 current and lets it play', async () => {
    const { play } = renderScreen(() => <HomePage />);
    // Paused by hand first, so that the later `isPaused` of false shows that start-up let the feed
    // play.
    act(() => play.pauseAllVideos());
    await waitFor(() => expect(play.currentPlayingIndex).toBe(0));
    await waitFor(() => expect(play.isPaused).toBe(false));
  });

  it('pauses when the app leaves the foreground and resumes when it is back, unless another tab is selected', async () => {
    const { play } = renderScreen(() => <HomePage />);
    await waitFor(() => expect(play.currentPlayingIndex).toBe(0));
    await waitFor(() => expect(play.isPaused).toBe(false));

    act(() => void window.dispatchEvent(new Event('blur')));
    expect(play.isPaused).toBe(true);
    act(() => void window.dispatchEvent(new Event('focus')));
    expect(play.isPaused).toBe(false);

    // With another tab selected the feed is not frontmost, so the return to the foreground skips
    // the resume and the pause from the blur stays.
    act(() => controllers.scroll.selectIndexBottomBarMainPage(1));
    act(() => void window.dispatchEvent(new Event('blur')));
    act(() => void window.dispatchEvent(new Event('focus')));
    expect(play.isPaused).toBe(true);
  });

  it('signed out, the search button opens the login screen with the toast', async () => {
    renderScreen(() => <HomePage />);
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    // The token is read asynchronously before the login screen is pushed, so the route changes
    // some time after the click.
    await waitFor(() => expect(top()).toBe('/login'));
    expect(toastTexts()).toEqual(['请先登录']);
  });

  it('signed in, search holds the feed while it is open and lets it play about 100 ms after it closed', async () => {
    await signIn();
    const events: StopPlayEvent[] = [];
    const off = Application.eventBus.subscribe(StopPlayEvent, (event) => events.push(event));
    const { play } = renderScreen(() => <HomePage />);
    await waitFor(() => expect(play.currentPlayingIndex).toBe(0));
    // The start-up's own delayed start, timed from the first frame, is spent before this one ends.
    await act(() => delay(RESTORE_DELAY_MS));

    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    await waitFor(() => expect(top()).toBe('/search'));
    expect(play.isPaused).toBe(true);
    await waitFor(() => expect(events.map(String)).toEqual(['StopPlayEvent{source: null, targetVideoIndex: null}']));

    // Not at once: the feed comes back after the short delay, however slowly the test runs.
    let resumedAfter = -1;
    // The clock starts before the pop, so the measured time includes the whole delay that HomePage
    // starts once search has closed.
    const closedAt = performance.now();
    const listener = () => {
      // Keeps the first resume only: −1 means none yet, and later announcements must not overwrite
      // the time.
      if (!play.isPaused && resumedAfter < 0) resumedAfter = performance.now() - closedAt;
    };
    play.addListener(listener);
    act(() => void appNavigator.pop());
    await waitFor(() => expect(play.isPaused).toBe(false));
    // Allows 5 ms for differences between the timer and the clock, so 95 ms passes, while a resume
    // right after the pop fails.
    expect(resumedAfter).toBeGreaterThanOrEqual(RESTORE_DELAY_MS - 5);
    play.removeListener(listener);
    off();
  });
});
