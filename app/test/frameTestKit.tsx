// Test fixture for the frame's screens: the start-up controllers, the notifiers above the app,
// a navigator with the screen under test and stand-ins for the screens it opens.
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';

import { FeedController } from '@/controller/FeedController';
import { MainPageScrollController } from '@/controller/MainPageScrollController';
import { RecommendPageController } from '@/controller/RecommendPageController';
import { UserController } from '@/controller/UserController';
import { UserPageController } from '@/controller/UserPageController';
import { NotifierScope, useNotifierInstance } from '@/page/NotifierScope';
import { appNavigator } from '@/platform/navigation/navigator';
import { NavigatorHost } from '@/platform/navigation/NavigatorHost';
import type { RouteDefinition } from '@/platform/navigation/RouteDefinition';
import { useRouteArguments } from '@/platform/navigation/routeHooks';
import { OverlayHost } from '@/platform/overlay/OverlayHost';
import { toastStore } from '@/platform/overlay/toast';
import { registry } from '@/platform/registry/registry';
import { preferences } from '@/platform/storage/Preferences';
import { PlayCountProvider } from '@/providers/PlayCountProvider';
import { UserProvider } from '@/providers/UserProvider';
import { VideoPlayProvider } from '@/providers/VideoPlayProvider';
import { VideoProvider } from '@/providers/VideoProvider';
import { LocalKeys } from '@/util/LocalKeys';

export interface FrameControllers {
  scroll: MainPageScrollController;
  feed: FeedController;
  userPage: UserPageController;
}

/** Registers the long-lived controllers as start-up does, in its order. */
function registerStartUpControllers(): FrameControllers {
  registry.reset();
  const scroll = registry.register(new MainPageScrollController());
  const feed = registry.register(new FeedController());
  registry.register(new UserController());
  const userPage = registry.register(new UserPageController());
  registry.register(new RecommendPageController());
  return { scroll, feed, userPage };
}

/**
 * Gives every test of the file the start-up controllers and a quiet console, and takes the frame
 * down after it. Call it at the top of the file; the returned controllers are always the
 * current test's.
 */
export function setUpFrame(): FrameControllers {
  let registered: FrameControllers | undefined;
  const current = (): FrameControllers => {
    if (!registered) throw new Error('the frame is not set up yet: use its controllers inside a test or hook');
    return registered;
  };
  beforeEach(() => {
    registered = registerStartUpControllers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(async () => {
    registered = undefined;
    vi.restoreAllMocks();
    await resetFrame();
  });
  return {
    get scroll() {
      return current().scroll;
    },
    get feed() {
      return current().feed;
    },
    get userPage() {
      return current().userPage;
    },
  };
}

export async function signIn(uid = '1005'): Promise<void> {
  await preferences.setString(LocalKeys.token, 'token-1');
  await preferences.setString(LocalKeys.userUid, uid);
  await preferences.setString(LocalKeys.id, 'account-1');
}

let captured: VideoPlayProvider | null = null;
function CapturePlayState(): null {
  captured = useNotifierInstance(VideoPlayProvider);
  return null;
}

/** The profile a screen opened: whom it shows, and its back arrow. */
function ProfileStandIn() {
  const args = useRouteArguments('/user');
  return (
    <div data-testid="author-page" data-uid={args?.uid} data-self={String(args?.isSelf)}>
      <button type="button" onClick={() => appNavigator.pop()}>
        back arrow
      </button>
    </div>
  );
}

const standIns: RouteDefinition[] = [
  { name: '/login', builder: () => <p>login screen</p>, transition: 'none' },
  { name: '/user', builder: () => <ProfileStandIn />, transition: 'none' },
  { name: '/search', builder: () => <p>search screen</p>, transition: 'none' },
  { name: '/shoot', builder: () => <p>shoot screen</p>, transition: 'none' },
  { name: '/below', builder: () => <p>below</p>, transition: 'none' },
];

/** Renders `screen` as the one route of a fresh navigator; gives the shared play state too. */
export function renderScreen(screen: () => ReactNode, options: { below?: boolean } = {}) {
  const result = render(
    <NotifierScope notifiers={[VideoProvider, VideoPlayProvider, UserProvider, PlayCountProvider]}>
      <CapturePlayState />
      <NavigatorHost routes={[{ name: '/screen', builder: screen, transition: 'none' }, ...standIns]} initialRoute={options.below ? '/below' : '/screen'} />
      <OverlayHost />
    </NotifierScope>,
  );
  if (options.below) act(() => void appNavigator.push(screen, { name: '/screen', transition: 'none' }));
  return { ...result, play: captured! };
}

export const toastTexts = (): string[] => toastStore.get().map((toast) => toast.text);

async function resetFrame(): Promise<void> {
  // Unmounted first: screens still drawn would look for the controllers about to go.
  cleanup();
  appNavigator.stop();
  registry.reset();
  toastStore.set([]);
  await preferences.clear();
}
