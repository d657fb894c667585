// Start-up: from a cold page load to the first screen. Only what the first screen needs is
// waited for; the rest is started and finishes while the feed loads.
import { startTransition, useLayoutEffect } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import { RouterManager } from '@/common/RouterManager';
import { config } from '@/config';
import { FeedController } from '@/controller/FeedController';
import { MainPageScrollController } from '@/controller/MainPageScrollController';
import { RecommendPageController } from '@/controller/RecommendPageController';
import { TaskController } from '@/controller/TaskController';
import { UserController } from '@/controller/UserController';
import { UserPageController } from '@/controller/UserPageController';
import { sessionRefusals } from '@/net/sessionRefusals';
import { NotifierScope } from '@/page/NotifierScope';
import type { NotifierPlacement } from '@/page/NotifierScope';
import { LaterRewardAdSdk } from '@/platform/ads/LaterRewardAdSdk';
import { RewardAdSdk } from '@/platform/ads/RewardAdSdk';
import { setAppTeardown } from '@/platform/device/appExit';
import { launchProfileUid } from '@/platform/device/launchLink';
import { lockPortrait } from '@/platform/device/orientation';
import { appRootElement, exposeTestHooks, registerServiceWorkerLater, setPageLanguage } from '@/platform/device/page';
import { setStatusBarStyle } from '@/platform/device/statusBar';
import { beginLaunch, firstRenderBegins, firstScreenRendered, prepareAfterLaunch } from '@/platform/frame/launch';
import { appNavigator } from '@/platform/navigation/navigator';
import { NavigatorHost } from '@/platform/navigation/NavigatorHost';
import { videoIdOfLaunchLink } from '@/platform/navigation/videoLinks';
import { OverlayHost } from '@/platform/overlay/OverlayHost';
import { showToast } from '@/platform/overlay/toast';
import { registry } from '@/platform/registry/registry';
import { preferences } from '@/platform/storage/Preferences';
import { whenLaunchClipShows } from '@/platform/video/launchClip';
import { installSoundUnlock } from '@/platform/video/SoundUnlock';
import { PlayCountProvider } from '@/providers/PlayCountProvider';
import { VideoPlayProvider } from '@/providers/VideoPlayProvider';
import { VideoProvider } from '@/providers/VideoProvider';
import { CacheService } from '@/services/CacheService';
import { openVideoFileCache } from '@/services/VideoPrefetch';
import { delay } from '@/util/delay';
import { LocalKeys } from '@/util/LocalKeys';
import { SPUtil } from '@/util/SPUtil';
import './styles/global.css';

/** How long the first render waits for the feed's first answer (when consent is stored). */
const STARTUP_FEED_WAIT_MS = 60;
/** How long the first render may wait for the first frame of the video the launch started. */
const LAUNCH_CLIP_WAIT_MS = 150;

/** After the page's load event: how long before the service worker is registered, and how long it may then wait for an idle moment. */
const SERVICE_WORKER_DELAY_MS = 1000;
const SERVICE_WORKER_IDLE_WAIT_MS = 1000;

/**
 * The change notifiers above every screen, in the order they are placed. The signed-in profile
 * (for the comment sheet) and the full-screen list's service serve only screens that load later:
 * placed by name, their code comes with those screens.
 */
const notifiers: readonly NotifierPlacement[] = [VideoProvider, VideoPlayProvider, 'UserProvider', PlayCountProvider, 'VideoService'];

async function main(): Promise<void> {
  // Until the first video plays, only the first screen is built.
  beginLaunch();
  const agreedToPrivacy = (await preferences.getBool(LocalKeys.agreedToPrivacy)) ?? false;
  // With consent stored the first screen is the feed: its first load leaves now, before the UI
  // is built, so its answer is usually there when the feed is first drawn. Before consent
  // nothing is asked of the server.
  const feed = registry.register(new FeedController());
  const sharedVideoId = videoIdOfLaunchLink();
  if (sharedVideoId !== null) feed.openSharedVideo(sharedVideoId);
  const startupLoad = agreedToPrivacy ? feed.startStartupLoad() : null;

  // The UI binding: the one React root, which ending the app tears down.
  const root = createRoot(appRootElement());
  setAppTeardown(() => root.unmount());

  // Browsers refuse sound until the first gesture; that first tap anywhere unlocks it for the visit.
  installSoundUnlock();
  // The platform side of the video uploader's channel runs in this page; nothing uploads before
  // the feed is up, so its code comes after the launch.
  prepareAfterLaunch(() => import('@/MethodChannel/webVideoUploader').then((m) => m.installWebVideoUploader()));
  // The first video does not wait for the video file cache (the launch reads its bytes on its
  // own), so the cache's code and its opening, slow on a fresh visit, come after the launch
  // unless a video asks for them first.
  prepareAfterLaunch(openVideoFileCache);

  setPageLanguage('zh-CN');
  setStatusBarStyle({ color: 'transparent', lightIcons: true });
  // Granted only to installed or full-screen apps; the layout is portrait either way, so the
  // first screen does not wait for the answer.
  void lockPortrait();

  const cacheService = new CacheService();
  // The object store holds only cached profiles, which no part of the first screen reads
  // before the server has answered; its code and its opening (a database upgrade on a first
  // visit) come after the launch. Readers check `isInitialized`.
  prepareAfterLaunch(() =>
    cacheService.init().catch((error: unknown) => {
      // Without the object store only the cached profiles are missing; the app still runs on
      // the server's data.
      console.error('❌ 本地对象存储打开失败: ', error);
    }),
  );

  // Registered before any route is shown, so these live for the whole visit.
  registry.register(cacheService);
  registry.register(new TaskController());
  registry.register(new MainPageScrollController());
  const users = registry.register(new UserController());
  sessionRefusals.subscribe((token) => void users.endRefusedSession(token));
  registry.register(new UserPageController());
  registry.register(new RecommendPageController());
  // The web build's ad SDK talks to the application server's ad network with the session, and a
  // refusal of it there ends the session as one from the app's own calls does; only the tasks
  // tab uses it, so its code comes on that first use.
  registry.registerAs(RewardAdSdk, new LaterRewardAdSdk(async () => {
    const { WebRewardAdSdk } = await import('@/platform/ads/WebRewardAdSdk');
    return new WebRewardAdSdk({
      baseUrl: () => config.apiBaseUrl,
      sessionToken: () => SPUtil.getString(LocalKeys.token),
      onSessionRefused: (token) => sessionRefusals.report(token),
    });
  }));

  if (startupLoad) {
    // Building the first screen keeps the page busy for a while, and an answer that lands
    // meanwhile waits for it; the first video then mounts only in a second render. A short
    // wait for a quick answer lets the first render bring the video along; a slow network
    // gets the screen without it after the wait.
    await Promise.race([startupLoad, delay(STARTUP_FEED_WAIT_MS)]);
    // The launch has usually started the first video by now: its first frame comes before the
    // screen is built around it.
    await whenLaunchClipShows(LAUNCH_CLIP_WAIT_MS);
  }

  const firstRoute = agreedToPrivacy ? '/scroll' : '/splashScreen';
  await RouterManager.prepareFirstScreen(firstRoute);
  // Started before the render: the render is a transition, which React may begin again.
  appNavigator.setRoutes(RouterManager.routes);
  appNavigator.start(firstRoute);
  // As a transition the first render is built in slices between which the page stays
  // responsive (the launch's video goes on, taps are taken); only its commit is one task.
  firstRenderBegins();
  startTransition(() =>
    root.render(
      <FirstScreen>
        <NotifierScope notifiers={notifiers} cacheService={cacheService}>
          <NavigatorHost />
          <OverlayHost />
        </NotifierScope>
      </FirstScreen>,
    ),
  );

  // Opened from a profile's QR code: that profile comes up over the home feed, on a first visit
  // once the consent has been given.
  const launchedProfile = launchProfileUid();
  if (launchedProfile !== null) openOverFeed(() => void appNavigator.pushNamed('/user', { arguments: { uid: launchedProfile } }));

  registerServiceWorker();
  installTestHooks();
}

/** Tells the launch when the first screen has been committed, some tasks after it was asked for. */
function FirstScreen({ children }: { children: ReactNode }) {
  useLayoutEffect(firstScreenRendered, []);
  return children;
}

/** Runs `open` once the home feed is the first screen: at once with consent stored, else after it is given. */
function openOverFeed(open: () => void): void {
  const feedShown = () => appNavigator.stackNames[0] === '/scroll';
  if (feedShown()) {
    open();
    return;
  }
  const stop = appNavigator.subscribe(() => {
    if (!feedShown()) return;
    stop();
    setTimeout(open, 0);
  });
}

/**
 * Development and end-to-end builds let a test drive the navigator and toasts directly; the
 * shipped build has no such door (the whole branch is dropped when it is built).
 */
function installTestHooks(): void {
  if (!import.meta.env.DEV && import.meta.env.VITE_TEST_HOOKS !== '1') return;
  exposeTestHooks({ navigator: appNavigator, showToast });
}

function registerServiceWorker(): void {
  if (!import.meta.env.PROD) return;
  // The page's load event comes before the first video has started: the worker's install
  // fetches the whole shell again, which would compete with that video's first bytes. Registered
  // a moment later, in an idle stretch, caching the shell stays out of the first screen's way.
  registerServiceWorkerLater('/sw.js', { delayMs: SERVICE_WORKER_DELAY_MS, idleWaitMs: SERVICE_WORKER_IDLE_WAIT_MS });
}

void main();
