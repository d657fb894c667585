/*
 * Drives the frame through its pager, its controllers and browser events, and checks what that
 * does to the feed, the side profile, the swipe permission and the menu drawer. The main page, the
 * profile and the menu are mocked, so what is tested is how ScrollPage connects them. The mocked
 * main page hands the pager out through `frame`, so `pager()` works only after a render.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { useContext } from 'react';

import { Application } from '@/common/Application';
import { CloseMainDrawerEvent } from '@/event/CloseMainDrawerEvent';
import { ScrollPagerContext } from '@/page/main/ScrollPagerContext';
import { launchOver } from '@/platform/frame/launch';
import { appNavigator } from '@/platform/navigation/navigator';
import type { PageController } from '@/platform/pager/PageController';

import { renderScreen, setUpFrame } from '../../test/frameTestKit';

import { ScrollPage } from './ScrollPage';

const frame: { pager: PageController | null } = { pager: null };

// The main page reaches the frame's pager the way the real screens inside it do.
vi.mock('@/page/main/MainPage', () => ({
  // The factory touches `frame` only when the component renders. Vitest moves `vi.mock` above the
  // imports, so reading `frame` directly in the factory could come before it is initialised.
  MainPage: () => {
    frame.pager = useContext(ScrollPagerContext);
    return <p>main page</p>;
  },
}));
// Puts the uid into an attribute, so a test can tell which author's profile is shown.
vi.mock('@/page/main/UserPageSlot', () => ({
  UserPageSlot: ({ uid }: { uid: string }) => <div data-testid="side-profile" data-uid={uid} />,
}));
vi.mock('@/page/user/UserRightMenuWidget', () => ({
  USER_RIGHT_MENU_BACKGROUND: '#fff',
  userRightMenuWidth: () => 300,
  UserRightMenuWidget: () => <p>profile menu</p>,
}));

const controllers = setUpFrame();

/**
 * Read anew on each call, because every render of ScrollPage makes its own PageController; a pager
 * kept from an earlier test would be a disposed one.
 */
const pager = () => frame.pager!;
const horizontal = () => screen.getByLabelText('主页与作者主页');

describe('ScrollPage', () => {
  it('the side page holds the feed; coming back resumes the remembered page', () => {
    const { play } = renderScreen(() => <ScrollPage />);
    act(() => play.setCurrentPlayingIndex(4));
    // The call with false leaves 4 as the page to resume: page 1 pauses the feed, and the return
    // to page 0 is expected to end at 4, not 6.
    act(() => play.setCurrentPlayingIndex(6, false));

    act(() => pager().jumpToPage(1));
    expect(play.isPaused).toBe(true);
    act(() => pager().jumpToPage(0));
    expect({ current: play.currentPlayingIndex, paused: play.isPaused }).toEqual({ current: 4, paused: false });
  });

  it('coming back to the tasks tab keeps the feed behind it held', () => {
    const { play } = renderScreen(() => <ScrollPage />);
    act(() => {
      play.setCurrentPlayingIndex(2);
      // With tab 1 selected, the page handler's test for tab 0 fails on the way back, so
      // `resumeLastVideo` is not called and the pause stays.
      controllers.scroll.selectIndexBottomBarMainPage(1);
      play.pauseAllVideos();
    });
    act(() => pager().jumpToPage(1));
    act(() => pager().jumpToPage(0));
    expect(play.isPaused).toBe(true);
  });

  it('shows the profile of the author on screen, and a loading view while no author with a usable uid is known', async () => {
    renderScreen(() => <ScrollPage />);
    expect(screen.queryByTestId('side-profile')).toBeNull();
    expect(screen.getByTestId('side-page-waiting')).toBeInTheDocument();
    act(() => controllers.scroll.setCurrentUserOfVideo({ user: { uid: '100002' } }));
    // The profile's code arrives after the first render's.
    expect(await screen.findByTestId('side-profile')).toHaveAttribute('data-uid', '100002');
    // A uid that is not a number leaves `uidCurrent` at a value not above 0, so the profile
    // already shown gives way to the loading view again.
    act(() => controllers.scroll.setCurrentUserOfVideo({ user: { uid: 'abc' } }));
    expect(screen.queryByTestId('side-profile')).toBeNull();
    expect(screen.getByTestId('side-page-waiting')).toBeInTheDocument();
  });

  it('cannot be swiped while the swipe permission is off', () => {
    renderScreen(() => <ScrollPage />);
    expect(horizontal()).toHaveAttribute('data-scroll-enabled', 'true');
    // Selecting a tab sets the swipe permission, which the frame passes on to the PageView: tab 2
    // turns it off and tab 1 turns it back on.
    act(() => controllers.scroll.selectIndexBottomBarMainPage(2));
    expect(horizontal()).toHaveAttribute('data-scroll-enabled', 'false');
    act(() => controllers.scroll.selectIndexBottomBarMainPage(1));
    expect(horizontal()).toHaveAttribute('data-scroll-enabled', 'true');
  });

  it('the system back on the side page goes back to the feed and stays on the screen', async () => {
    // With a screen below, a back that nobody intercepts could leave this one; `/screen` still on
    // top shows that the frame's interceptor took it.
    renderScreen(() => <ScrollPage />, { below: true });
    act(() => pager().jumpToPage(1));
    act(() => void appNavigator.maybePop());
    expect(appNavigator.stackNames.at(-1)).toBe('/screen');
    // The interceptor animates for 250 ms instead of jumping, so page 0 is reached some time after
    // the back.
    await waitFor(() => expect(pager().page).toBe(0));
  });

  it('opens the drawer on a menu request and closes it on CloseMainDrawerEvent, answering the request', async () => {
    renderScreen(() => <ScrollPage />);
    expect(screen.queryByText('profile menu')).toBeNull();
    act(() => {
      // The request first builds the drawer, whose code is loaded then, and opens it a frame
      // later; hence the wait for its text.
      controllers.userPage.menuRequested.value = true;
    });
    await screen.findByText('profile menu');
    act(() => Application.eventBus.fire(new CloseMainDrawerEvent()));
    // Closing leaves the drawer in the document, so the check reads `data-open` and does not look
    // for its absence.
    await waitFor(() => expect(document.querySelector('.slv-drawer')).toHaveAttribute('data-open', 'false'));
    expect(controllers.userPage.menuRequested.value).toBe(false);
  });
});

describe('ScrollPage during the launch', () => {
  // `launchOver` is shared by the whole module, so a test that leaves it false would hold back the
  // side page in the next one.
  afterEach(() => {
    launchOver.value = true;
  });

  it('builds the side page once the launch is over', async () => {
    launchOver.value = false;
    renderScreen(() => <ScrollPage />);
    act(() => controllers.scroll.setCurrentUserOfVideo({ user: { uid: '100002' } }));
    // The profile's code arrives asynchronously even when it is wanted. Without this pause the
    // absence check would pass simply because it ran too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByTestId('side-profile')).toBeNull();
    act(() => {
      launchOver.value = true;
    });
    expect(await screen.findByTestId('side-profile')).toHaveAttribute('data-uid', '100002');
  });

  it('builds it as soon as a swipe heads for it', async () => {
    launchOver.value = false;
    renderScreen(() => <ScrollPage />);
    act(() => controllers.scroll.setCurrentUserOfVideo({ user: { uid: '100002' } }));
    const sidePage = horizontal().querySelector('[data-page-index="1"]')!;
    act(() => {
      // A plain Event has no `snapTargetInline`, so it is added by hand. The launch stays
      // unfinished, which leaves the swipe as the one thing that can make the side page wanted.
      horizontal().dispatchEvent(Object.assign(new Event('scrollsnapchanging'), { snapTargetInline: sidePage }));
    });
    expect(await screen.findByTestId('side-profile')).toHaveAttribute('data-uid', '100002');
  });
});
