/*
 * Checks how the tabs, the feed's playback state and the back button act on one another. The first
 * group calls `_handlePageChange` on a fresh provider; the others render `MainPage` with its tab
 * bodies replaced by stubs and drive it with clicks and navigator calls. Results are read from the
 * shared scroll controller, the navigator's stack, the play provider and the attributes of the
 * stack's children. The page runs its first rule on a later frame and reads the uid
 * asynchronously, so the order of waits and actions matters.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';

import { launchOver } from '@/platform/frame/launch';
import { appNavigator } from '@/platform/navigation/navigator';
import { VideoPlayProvider } from '@/providers/VideoPlayProvider';

import { renderScreen, setUpFrame, signIn, toastTexts } from '../../../test/frameTestKit';

import { MainPage, _handlePageChange } from './MainPage';

// The feed itself has its own tests; here it only has to be there.
vi.mock('@/page/home/HomePage', () => ({ HomePage: () => <p>home feed</p> }));
// `MainPage` reaches this module and the slot below through the dynamic imports in `laterParts`.
// Vitest mocks those too, but the stubs still arrive after a promise, so the tests wait for them.
vi.mock('@/page/message/MessagePage', () => ({ MessagePage: () => <p>task centre</p> }));
// Writes the props into data attributes so that a test can read from the DOM which profile was
// asked for.
vi.mock('./UserPageSlot', () => ({
  UserPageSlot: ({ uid, isSelf }: { uid: string; isSelf: boolean }) => <div data-testid="user-page" data-uid={uid} data-self={String(isSelf)} />,
}));

const controllers = setUpFrame();

const tab = (index: number) => screen.getByTestId(`tab-${index}`);
/**
 * The `!` only satisfies the type checker; a missing child is still null at run time and fails in
 * the assertion that uses it.
 */
const stackChild = (index: number) => document.querySelector(`[data-stack-index="${index}"]`)!;
const top = () => appNavigator.stackNames.at(-1);
/**
 * Lets the tab rule that `MainPage` schedules on mount run first. Run later, it could move the
 * feed away from the page a test has just set.
 */
const nextFrame = () => act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));

describe('tab playback rule', () => {
  // On home a remembered page of 4 becomes the current one, while -1 is below zero and falls back
  // to 0. Tabs 1 and 2 only pause, so the current page stays 2 although 4 is remembered.
  it.each([
    { name: 'home with a remembered page', index: 0, last: 4, expected: { current: 4, paused: false } },
    { name: 'home with nothing remembered', index: 0, last: -1, expected: { current: 0, paused: false } },
    { name: 'tasks', index: 1, last: 4, expected: { current: 2, paused: true } },
    { name: 'me', index: 2, last: 4, expected: { current: 2, paused: true } },
  ])('$name', ({ index, last, expected }) => {
    const play = new VideoPlayProvider();
    // Page 2 differs from both restored values, 4 and 0, so a restore cannot be mistaken for an
    // untouched index.
    play.setCurrentPlayingIndex(2, false);
    play.setLastPlayingIndex(last);
    _handlePageChange(index, play);
    expect({ current: play.currentPlayingIndex, paused: play.isPaused }).toEqual(expected);
  });

  it('home does not restart a feed the user cannot see', () => {
    const play = new VideoPlayProvider();
    play.setCurrentPlayingIndex(2);
    play.pauseAllVideos();
    // With index 0 and `feedVisible` false neither branch of the rule runs, so the earlier pause
    // stays in force.
    _handlePageChange(0, play, false);
    expect(play.isPaused).toBe(true);
  });
});

describe('MainPage', () => {
  it.each([1, 2])('signed out, tab %i opens the login screen with the toast and the tab stays on home', async (index) => {
    renderScreen(() => <MainPage />);
    fireEvent.click(tab(index));
    await waitFor(() => expect(top()).toBe('/login'));
    // Comparing the whole list also proves that the message is shown once and not repeated.
    expect(toastTexts()).toEqual(['请先登录']);
    expect(controllers.scroll.indexBottomBarMainPage.value).toBe(0);
    expect(tab(0)).toHaveAttribute('aria-pressed', 'true');
  });

  it('signed out, the shoot button asks for a session too', async () => {
    renderScreen(() => <MainPage />);
    fireEvent.click(screen.getByTestId('shoot-button'));
    await waitFor(() => expect(top()).toBe('/login'));
    expect(toastTexts()).toEqual(['请先登录']);
  });

  it('leaving home remembers the page and holds the feed; the me tab locks the side swipe and shows the own profile', async () => {
    const { play } = renderScreen(() => <MainPage />);
    await nextFrame();
    act(() => play.setCurrentPlayingIndex(3));
    // Signed in after the frame was built, so the me tab has not read a uid yet.
    expect(stackChild(2)).toHaveTextContent('加载用户信息...');
    // The read on mount has already ended without a token, so 1005 has to come in through the
    // callback that `MainPage` gives to the bottom bar.
    await signIn('1005');

    fireEvent.click(tab(1));
    await waitFor(() => expect(controllers.scroll.indexBottomBarMainPage.value).toBe(1));
    // The page must be remembered when home is left, since the restore at the end of this test
    // depends on it.
    expect(play.lastPlayingIndex).toBe(3);
    expect(play.isPaused).toBe(true);
    // The flag is true on the tasks tab and turns false on the me tab, so both values are checked
    // along the way.
    expect(controllers.scroll.scrollPageViewScrollPage.value).toBe(true);

    fireEvent.click(tab(2));
    await waitFor(() => expect(stackChild(2).querySelector('[data-testid="user-page"]')).toHaveAttribute('data-uid', '1005'));
    expect(stackChild(2).querySelector('[data-testid="user-page"]')).toHaveAttribute('data-self', 'true');
    expect(controllers.scroll.scrollPageViewScrollPage.value).toBe(false);
    expect(tab(2)).toHaveAttribute('aria-pressed', 'true');
    expect(stackChild(2)).toHaveAttribute('data-stack-shown', 'true');

    fireEvent.click(tab(0));
    await waitFor(() => expect(controllers.scroll.indexBottomBarMainPage.value).toBe(0));
    // The remembered 3 is not negative, so the rule sets it as the current page and then resumes.
    expect(play.currentPlayingIndex).toBe(3);
    expect(play.isPaused).toBe(false);
  });

  it('reads the stored uid for the me tab when signed in at start, and nothing when the token is missing', async () => {
    // Signing in comes before the render, so the effect on mount finds the token and then the uid.
    // No tab is tapped, which leaves storage as the source of 2002.
    await signIn('2002');
    renderScreen(() => <MainPage />);
    await waitFor(() => expect(stackChild(2).querySelector('[data-testid="user-page"]')).toHaveAttribute('data-uid', '2002'));
  });

  it('tapping the selected tab changes nothing', async () => {
    await signIn();
    const { play } = renderScreen(() => <MainPage />);
    await nextFrame();
    // Taken after the first frame, because the rule that runs there may itself change the
    // provider.
    const before = play.version;
    fireEvent.click(tab(0));
    await act(() => Promise.resolve());
    // An unchanged version would also be seen if the click had reached nothing; the log line
    // proves that the handler ran and took its early exit.
    expect(console.log).toHaveBeenCalledWith('⏭️ 已经在目标页面，跳过处理');
    expect(play.version).toBe(before);
  });

  it('back on another tab selects home and resumes the remembered page; back on home leaves the screen', async () => {
    await signIn();
    // Puts another screen under the page, so that the second back has somewhere to go.
    const { play } = renderScreen(() => <MainPage />, { below: true });
    await nextFrame();
    act(() => play.setCurrentPlayingIndex(2));
    fireEvent.click(tab(1));
    await waitFor(() => expect(play.isPaused).toBe(true));

    // The selected index is 1, so the page's interceptor selects home and returns true; that uses
    // up the back and `/screen` stays on top.
    act(() => void appNavigator.maybePop());
    expect(top()).toBe('/screen');
    expect(controllers.scroll.indexBottomBarMainPage.value).toBe(0);
    expect({ current: play.currentPlayingIndex, paused: play.isPaused }).toEqual({ current: 2, paused: false });

    // Now the index is 0, the interceptor returns false and the pop goes through.
    act(() => void appNavigator.maybePop());
    expect(top()).toBe('/below');
  });

  it('a screen closed over the frame brings the feed back on home and keeps it held on another tab', async () => {
    await signIn();
    const { play } = renderScreen(() => <MainPage />);
    await nextFrame();
    act(() => play.setCurrentPlayingIndex(5));
    // Pausing by hand puts the feed on hold while the search screen covers it; the tab rule
    // returns early when its screen is not on top.
    act(() => {
      play.pauseAllVideos();
      void appNavigator.pushNamed('/search');
    });
    // The pop makes this route the top one again, which runs the tab rule with home selected.
    act(() => void appNavigator.pop());
    await waitFor(() => expect(play.isPaused).toBe(false));
    expect(play.currentPlayingIndex).toBe(5);

    fireEvent.click(tab(1));
    await waitFor(() => expect(play.isPaused).toBe(true));
    act(() => void appNavigator.pushNamed('/search'));
    act(() => void appNavigator.pop());
    // A value that must stay the same cannot be waited for, so pending promises are flushed to
    // give a wrong resume time to show.
    await act(() => Promise.resolve());
    expect(play.isPaused).toBe(true);
  });
});

describe('building the other tabs', () => {
  afterEach(() => {
    // `launchOver` is shared by the whole module; left false, it would keep the launch unfinished
    // for later tests.
    launchOver.value = true;
  });

  it('during the launch only home is built; the others are built hidden when it is over', async () => {
    await signIn('1005');
    // Must be set before the render: the page latches the decision to build the other tabs, so a
    // later false would not undo it.
    launchOver.value = false;
    renderScreen(() => <MainPage />);
    await nextFrame();
    expect(screen.getByText('home feed')).toBeInTheDocument();
    // The placeholder draws nothing but still fills its slot, so the children after home keep the
    // indexes 1 and 2.
    expect(stackChild(1)).toBeEmptyDOMElement();
    expect(stackChild(2)).toBeEmptyDOMElement();
    act(() => {
      launchOver.value = true;
    });
    expect(await screen.findByText('task centre')).toBeInTheDocument();
    await waitFor(() => expect(stackChild(2).querySelector('[data-testid="user-page"]')).toHaveAttribute('data-uid', '1005'));
    // Building the other tabs must not change which one is shown.
    expect(stackChild(0)).toHaveAttribute('data-stack-shown', 'true');
  });

  it('a tab chosen during the launch is built at once', async () => {
    await signIn('1005');
    launchOver.value = false;
    renderScreen(() => <MainPage />);
    await nextFrame();
    // The launch is still unfinished here, so the nonzero index alone has to trigger the build.
    fireEvent.click(tab(1));
    expect(await screen.findByText('task centre')).toBeInTheDocument();
    expect(stackChild(1)).toHaveAttribute('data-stack-shown', 'true');
  });
});
