// What the tests of the controls over a video share: the scripted server the app talks to, the
// shared controllers, a navigator with the routes those controls open, the overlays, and a
// session put in the preferences store as a login would leave it.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';

import { FeedController } from '@/controller/FeedController';
import { TaskController } from '@/controller/TaskController';
import { UserController } from '@/controller/UserController';
import { FeedListList } from '@/model/response/FeedListList';
import { NotifierScope, useNotifierInstance } from '@/page/NotifierScope';
import type { NotifierType } from '@/page/NotifierScope';
import { appNavigator } from '@/platform/navigation/navigator';
import { NavigatorHost } from '@/platform/navigation/NavigatorHost';
import type { RouteDefinition } from '@/platform/navigation/RouteDefinition';
import { closeAllModals } from '@/platform/overlay/modals';
import { OverlayHost } from '@/platform/overlay/OverlayHost';
import { toastStore } from '@/platform/overlay/toast';
import { registry } from '@/platform/registry/registry';
import type { Listenable } from '@/platform/state/Listenable';
import { preferences } from '@/platform/storage/Preferences';
import { UserProvider } from '@/providers/UserProvider';
import { VideoPlayProvider } from '@/providers/VideoPlayProvider';
import { VideoProvider } from '@/providers/VideoProvider';

import type { RecordedRequest, ScriptedServer } from './scriptedServer';
import { setUpScriptedServer } from './setUpScriptedServer';

const routes: RouteDefinition[] = [
  { name: '/main', builder: () => <p>main</p> },
  { name: '/login', builder: () => <p>login</p> },
  { name: '/user', builder: () => <p>user</p> },
  { name: '/VideoReportScreen', builder: () => <p>report</p> },
];

const notifiers: readonly NotifierType[] = [VideoProvider, VideoPlayProvider, UserProvider];

export interface WidgetWorld {
  server: ScriptedServer;
  feed: FeedController;
  users: UserController;
  tasks: TaskController;
}

/** Starts the server once per file and gives every test fresh controllers and stores. */
export function setUpWidgetWorld(): WidgetWorld {
  const world = { server: setUpScriptedServer() } as WidgetWorld;
  beforeEach(async () => {
    toastStore.set([]);
    await preferences.clear();
    registry.reset();
    world.tasks = registry.register(new TaskController());
    world.feed = registry.register(new FeedController());
    world.users = registry.register(new UserController());
  });
  afterEach(() => {
    act(() => closeAllModals());
    appNavigator.stop();
    registry.reset();
  });
  return world;
}

export interface RenderedWidget extends ReturnType<typeof render> {
  /** The shared notifier of that type, as the rendered widget sees it. */
  notifier<T extends Listenable>(type: NotifierType<T>): T;
}

/** Renders `ui` beside a navigator on "/main" and the overlay hosts, inside the shared notifiers. */
export function renderWidget(ui: ReactNode): RenderedWidget {
  let store: { get<T extends Listenable>(type: NotifierType<T>): T } | undefined;
  function Probe() {
    const videoProvider = useNotifierInstance(VideoProvider);
    const playState = useNotifierInstance(VideoPlayProvider);
    const userProvider = useNotifierInstance(UserProvider);
    const found = new Map<NotifierType, Listenable>([
      [VideoProvider, videoProvider],
      [VideoPlayProvider, playState],
      [UserProvider, userProvider],
    ]);
    store = { get: <T extends Listenable>(type: NotifierType<T>) => found.get(type) as T };
    return null;
  }
  const rendered = render(
    <NotifierScope notifiers={notifiers}>
      <Probe />
      <NavigatorHost routes={routes} initialRoute="/main" />
      {ui}
      <OverlayHost />
    </NotifierScope>,
  );
  return { ...rendered, notifier: (type) => store!.get(type) };
}

/** A session as a login leaves it; `id` may be left out to stand for a registration's session. */
export async function signIn({ token = 'tok-1', uid = '100001', id = 'acct-me' }: { token?: string; uid?: string; id?: string | null } = {}): Promise<void> {
  await preferences.setString('token', token);
  await preferences.setString('user_uid', uid);
  if (id !== null) await preferences.setString('id', id);
}

export function toasts(): string[] {
  return toastStore.get().map((toast) => toast.text);
}

export function paths(server: ScriptedServer): string[] {
  return server.requests.map((request: RecordedRequest) => `${request.method} ${request.path}`);
}

/** A feed entry as the server sends it; `overrides` changes any member. */
export function feedEntry(overrides: Record<string, unknown> = {}): FeedListList {
  return FeedListList.fromJson({
    videoId: 'v1',
    title: '晨光里的几何',
    attachments: { url: 'https://media.example/v1.mp4', cover: 'https://media.example/v1.jpg' },
    user: { id: 'acct-author', uid: 100002, nickname: '阿杰', portrait: 'https://media.example/a.jpg' },
    likeCount: 10,
    commentCount: 3,
    flowerCount: 5,
    favoriteCount: 2,
    isFollow: false,
    isLike: false,
    isFavorite: false,
    ...overrides,
  });
}
