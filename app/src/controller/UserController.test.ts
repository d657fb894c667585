/*
 * Runs UserController against a scripted HTTP server together with the app's own navigator, toast
 * store, registry and preferences, so a call is judged by the stored session, the screens and the
 * messages as well as by the controller's fields. That state is shared between tests, so it is
 * reset before each one, and the login screen is placed over the main one, where signing in
 * begins. Cases then script the answers, call the controller and compare what changed.
 */
import { appNavigator } from '@/platform/navigation/navigator';
import { toastStore } from '@/platform/overlay/toast';
import { registry } from '@/platform/registry/registry';
import { preferences } from '@/platform/storage/Preferences';
import { LocalKeys } from '@/util/LocalKeys';
import { SPUtil } from '@/util/SPUtil';

import { byPath, envelope } from '../../test/scriptedServer';
import { setUpScriptedServer } from '../../test/setUpScriptedServer';

import { MainPageScrollController } from './MainPageScrollController';
import { UserController } from './UserController';

const server = setUpScriptedServer();
/**
 * Each call hands the server a new table of answers by path. A request to a path left out of the
 * table fails, which the case of the half-made session uses.
 */
const route = (routes: Parameters<typeof byPath>[0]): void => server.answer(byPath(routes));

/**
 * The counts of 10 followers and 20 followed are the base the follow cases reckon from: 11 or 9
 * followers, 21 followed. The last spread lets a caller override any of them.
 */
function profile(uid: number, id: string, counts: Record<string, unknown> = {}, isFollow = false) {
  return envelope({ user: { uid, id, nickname: `用户${uid}` }, followerCount: 10, followingCount: 20, likeCount: 3, isFollow, ...counts });
}

function toasts(): string[] {
  return toastStore.get().map((toast) => toast.text);
}

/**
 * Gives account id, uid and token in that order, with null for a key that is not stored. The uid
 * comes back as text even where the server sent a number.
 */
async function session(): Promise<Array<string | null>> {
  return Promise.all([LocalKeys.id, LocalKeys.userUid, LocalKeys.token].map((key) => SPUtil.getString(key)));
}

function frame(): MainPageScrollController {
  return registry.find(MainPageScrollController);
}

beforeEach(async () => {
  await preferences.clear();
  // Creating a UserController registers a frame controller; without the reset, one from an earlier
  // test would be found again with the tab it had selected.
  registry.reset();
  toastStore.set([]);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const blank = () => null;
  // The tests look only at the names on the stack, so every route can build nothing.
  appNavigator.setRoutes(['/main', '/login', '/scroll', '/privacyPolicyPage'].map((name) => ({ name, builder: blank })));
  appNavigator.start('/main');
  void appNavigator.pushNamed('/login');
});
afterEach(() => vi.restoreAllMocks());

describe('login', () => {
  it('uses the frame controller registered at start-up', () => {
    // The constructor registers a frame controller of its own, but the registry keeps the instance
    // it already has for that class, so both sides go on sharing the start-up one.
    const startUp = registry.register(new MainPageScrollController());
    new UserController();
    expect(frame()).toBe(startUp);
  });

  it.each([
    ['login2', '/api/v1/user/codePhoneLogin', (c: UserController) => c.login2('13800000000', '1234', '+86')],
    ['login3', '/api/v1/user/passwordLogin', (c: UserController) => c.login3('13800000000', 'secret', '+86')],
  ])('%s stores the session, loads the own profile and opens the home tab', async (_name, path, login) => {
    route({
      [path]: { body: { code: 200, data: { id: 'acc-5', uid: 1001, token: 'tok-abc' } } },
      '/api/v1/user/userInfoex/1001': profile(1001, 'acc-5'),
    });
    const controller = new UserController();
    // Starting on tab 2 makes the later check for tab 0 show that signing in moved it.
    frame().selectIndexBottomBarMainPage(2);

    await login(controller);

    expect(await session()).toEqual(['acc-5', '1001', 'tok-abc']);
    expect(controller.loginUserId.value).toBe('acc-5');
    expect(controller.loginUserUid.value).toBe('1001');
    expect(controller.userInfoExResponse.value.user?.nickname).toBe('用户1001');
    // Only the login screen is replaced; /main stays underneath, unlike after registering, where
    // /scroll is alone on the stack.
    expect(appNavigator.stackNames).toEqual(['/main', '/scroll']);
    expect(frame().indexBottomBarMainPage.value).toBe(0);
    expect(toasts()).toEqual(['登录成功']);
  });

  it('replaces the login screen even when a legal page opened from it is on top when the answer lands', async () => {
    route({
      '/api/v1/user/passwordLogin': { body: { code: 200, data: { id: 'acc-5', uid: 1001, token: 'tok-abc' } } },
      '/api/v1/user/userInfoex/1001': profile(1001, 'acc-5'),
    });
    // Not awaited on purpose: login3 reads the key of the top screen before its first await, so it
    // has noted the login screen by the time the next line pushes another page over it.
    const signingIn = new UserController().login3('13800000000', 'secret', '+86');
    void appNavigator.pushNamed('/privacyPolicyPage');
    await signingIn;

    // Both the login screen and the page above it are gone. Replacing whatever was on top would
    // have left /login in the stack.
    expect(appNavigator.stackNames).toEqual(['/main', '/scroll']);
    expect(toasts()).toEqual(['登录成功']);
  });

  // The two 403 texts differ slightly because each way of signing in brings its own set of texts,
  // while the other failures shown here share one wording.
  it.each([
    ['login2', 403, '用户账号已注销'],
    ['login3', 403, '用户账号注销'],
    ['login2', 500, '登录失败: 检查账号或密码是否正确'],
    ['login3', 401, '登录失败: 检查账号或密码是否正确'],
  ] as const)('%s answered %i shows "%s", stores nothing and stays on the login screen', async (name, status, toast) => {
    server.answer({ status, body: { message: 'no' } });
    const controller = new UserController();

    await (name === 'login2' ? controller.login2('138', '1234', '+86') : controller.login3('138', 'pw', '+86'));

    expect(toasts()).toEqual([toast]);
    expect(await session()).toEqual([null, null, null]);
    expect(appNavigator.stackNames).toEqual(['/main', '/login']);
  });

  it('an answer without a token is a failed login', async () => {
    // The status is 200 and the ids are present, so the missing token alone must make this fail.
    server.answer({ body: { code: 200, data: { id: 'acc-5', uid: 1001 } } });
    const controller = new UserController();

    await controller.login2('138', '1234', '+86');

    expect(toasts()).toEqual(['登录失败: 检查账号或密码是否正确']);
    expect(await session()).toEqual([null, null, null]);
  });

  it('a profile load that fails after the answer leaves no half-made session behind', async () => {
    // No profile route is given, so the login request succeeds and the profile request that
    // follows it fails. Neither the stored keys nor the uid in memory may survive that.
    route({ '/api/v1/user/codePhoneLogin': { body: { code: 200, data: { id: 'acc-5', uid: 1001, token: 'tok' } } } });
    const controller = new UserController();

    await controller.login2('138', '1234', '+86');

    expect(toasts()).toEqual(['登录失败: 检查账号或密码是否正确']);
    expect(await session()).toEqual([null, null, null]);
    expect(controller.loginUserUid.value).toBe('');
    expect(appNavigator.stackNames).toEqual(['/main', '/login']);
  });

  it('register stores the account id, the uid and the token, and restarts navigation at /scroll', async () => {
    route({ '/api/v1/user/registers': envelope({ id: 'acc-9', uid: 2002, token: 'tok-reg' }) });
    const controller = new UserController();
    frame().selectIndexBottomBarMainPage(1);

    await controller.register('a@b.cn', 'pw123456', 'pw123456');

    expect(await session()).toEqual(['acc-9', '2002', 'tok-reg']);
    expect(appNavigator.stackNames).toEqual(['/scroll']);
    expect(frame().indexBottomBarMainPage.value).toBe(0);
    expect(toasts()).toEqual(['注册成功']);
  });

  it('a failed registration reaches the caller and changes nothing', async () => {
    server.answer({ status: 500, body: {} });
    // Unlike the two logins, register lets the error through and shows no toast, because the
    // calling screen words the failure.
    await expect(new UserController().register('a@b.cn', 'pw', 'pw')).rejects.toThrow();
    expect(await session()).toEqual([null, null, null]);
    expect(toasts()).toEqual([]);
  });
});

describe('follow', () => {
  const followPath = '/api/v1/user/subscribe/3003';

  // Puts a profile on screen by loading it. The route set here is dropped when the test calls
  // route again, so follow runs with the follow path alone.
  async function showing(controller: UserController, uid: number, id: string): Promise<void> {
    route({ [`/api/v1/user/userInfoex/${uid}`]: profile(uid, id) });
    await controller.getUserInfoEx(uid);
  }

  it('an id never seen is not followed', () => {
    expect(new UserController().isFollowing('acc-x')).toBe(false);
  });

  it('following the user on screen records it, sets the button and counts one more follower', async () => {
    const controller = new UserController();
    await showing(controller, 3003, 'acc-3');
    route({ [followPath]: envelope({}) });

    // The uid is passed as text here and as a number in the other cases; both lead to the same
    // path.
    await controller.follow('3003', 'acc-3');

    const request = server.requests.at(-1);
    expect(request?.method).toBe('POST');
    // The uid goes into the path, while the body carries the account id, the same id the follow
    // state is keyed by.
    expect(request?.json).toEqual({ actionType: 1, relationUid: 'acc-3' });
    expect(controller.isFollowing('acc-3')).toBe(true);
    expect(controller.profileFollowed.value).toBe(true);
    // The follow answer carries no counts, so the new figure is reckoned on the phone: 10 + 1.
    expect(controller.userInfoExResponse.value.followerCount).toBe(11);
    expect(controller.userInfoExResponse.value.followingCount).toBe(20);
  });

  it("following from the feed counts one more followed user on the signed-in user's own profile", async () => {
    const controller = new UserController();
    // The profile on screen counts as the user's own because its uid equals this value; otherwise
    // its followed count would stay at 20.
    controller.loginUserUid.value = '1001';
    await showing(controller, 1001, 'acc-1');
    route({ [followPath]: envelope({}) });

    await controller.follow(3003, 'acc-3');

    expect(controller.isFollowing('acc-3')).toBe(true);
    // The flag describes the profile on screen, which is the user's own here, so following an
    // author elsewhere must not set it.
    expect(controller.profileFollowed.value).toBe(false);
    expect(controller.userInfoExResponse.value.followingCount).toBe(21);
    expect(controller.userInfoExResponse.value.followerCount).toBe(10);
  });

  it("following someone else leaves a third person's profile untouched", async () => {
    const controller = new UserController();
    await showing(controller, 4004, 'acc-4');
    route({ [followPath]: envelope({}) });
    let announced = 0;
    // Subscribed after the profile has loaded, so the count covers only what follow does. Zero
    // means the held profile was not even announced again.
    controller.userInfoExResponse.subscribe(() => announced++);

    await controller.follow(3003, 'acc-3');

    expect(controller.isFollowing('acc-3')).toBe(true);
    expect(controller.profileFollowed.value).toBe(false);
    expect(announced).toBe(0);
  });

  it('a failed follow records "not followed" and passes the error on', async () => {
    const controller = new UserController();
    await showing(controller, 3003, 'acc-3');
    // Both records start as followed, so the false values below show that the failure wrote them
    // and did not merely leave a default.
    controller.profileFollowed.value = true;
    controller.updateFollowStatus('acc-3', true);
    route({ [followPath]: { status: 500, body: 'down' } });

    await expect(controller.follow(3003, 'acc-3')).rejects.toThrow();

    expect(controller.isFollowing('acc-3')).toBe(false);
    expect(controller.profileFollowed.value).toBe(false);
    expect(controller.userInfoExResponse.value.followerCount).toBe(10);
  });

  it('unfollowing the user on screen sends action 2, clears the button and counts one follower less', async () => {
    const controller = new UserController();
    await showing(controller, 3003, 'acc-3');
    controller.profileFollowed.value = true;
    controller.updateFollowStatus('acc-3', true);
    route({ [followPath]: envelope({}) });

    await controller.unfollow(3003, 'acc-3');

    expect(server.requests.at(-1)?.json).toEqual({ actionType: 2, relationUid: 'acc-3' });
    expect(controller.isFollowing('acc-3')).toBe(false);
    expect(controller.profileFollowed.value).toBe(false);
    expect(controller.userInfoExResponse.value.followerCount).toBe(9);
  });

  it('a failed unfollow keeps the follow and passes the error on', async () => {
    const controller = new UserController();
    await showing(controller, 3003, 'acc-3');
    controller.profileFollowed.value = true;
    controller.updateFollowStatus('acc-3', true);
    route({ [followPath]: { status: 500, body: 'down' } });

    await expect(controller.unfollow(3003, 'acc-3')).rejects.toThrow();

    // A failed follow ends as not followed, but a failed unfollow leaves the earlier state, the
    // button and the count of 10 as they were.
    expect(controller.isFollowing('acc-3')).toBe(true);
    expect(controller.profileFollowed.value).toBe(true);
    expect(controller.userInfoExResponse.value.followerCount).toBe(10);
  });

  it("a profile load takes the follow flag from the server's answer", async () => {
    const controller = new UserController();
    route({ '/api/v1/user/userInfoex/5': profile(5, 'acc-5', {}, true) });
    await controller.getUserInfoEx(5);
    expect(controller.profileFollowed.value).toBe(true);
  });
});

describe('comment counts and other lookups', () => {
  it('counts comments per video', () => {
    const controller = new UserController();
    expect(controller.getCommentCount('v1')).toBe(0);
    controller.incrementCommentCount('v1');
    expect(controller.getCommentCount('v1')).toBe(1);
    controller.updateCommentCount('v2', 5);
    // Counting goes on from the stored number, 5 + 1, while a video not seen before, like v1
    // above, starts from 0.
    controller.incrementCommentCount('v2');
    expect(controller.getCommentCount('v2')).toBe(6);
    controller.updateCommentCount('v2', 0);
    expect(controller.getCommentCount('v2')).toBe(0);
    expect(controller.getCommentCount('v1')).toBe(1);
  });

  it('announces each comment count change', () => {
    const controller = new UserController();
    const seen: Array<number | undefined> = [];
    // The subscriber is handed the map with the change already in it, so it reads 3 after the
    // update and 4 after the increment.
    controller.commentCounts.subscribe((counts) => seen.push(counts.get('v1')));
    controller.updateCommentCount('v1', 3);
    controller.incrementCommentCount('v1');
    expect(seen).toEqual([3, 4]);
  });

  it('nobody is blocked', () => {
    expect(new UserController().isBlocked('1001')).toBe(false);
  });

  it.each([
    ['1001', '1001', true],
    ['1001', 1001, true],
    ['1001', '1002', false],
    [null, '1001', false],
    ['', '', false],
  ])('isVideoAuthor with stored uid %j and author %j is %s', async (stored, author, expected) => {
    // The uid is stored as text, so a numeric author id is converted before comparing. An empty
    // stored uid means nobody is signed in and must not match an empty author id.
    if (stored !== null) await SPUtil.set(LocalKeys.userUid, stored);
    expect(await new UserController().isVideoAuthor(author)).toBe(expected);
  });

  it('getLoginUserUid reads the stored uid, or "" when signed out', async () => {
    const controller = new UserController();
    // A value set beforehand shows that a missing stored uid overwrites the field with an empty
    // string instead of leaving it alone.
    controller.loginUserUid.value = 'stale';
    await controller.getLoginUserUid();
    expect(controller.loginUserUid.value).toBe('');
    await SPUtil.set(LocalKeys.userUid, '77');
    await controller.getLoginUserUid();
    expect(controller.loginUserUid.value).toBe('77');
  });
});

describe('profile lists', () => {
  const feed = (ids: string[]) => ({ body: { list: ids.map((videoId) => ({ videoId })), cursor: 0 } });

  it('refreshUserProfile loads profile, works and favourites in turn', async () => {
    route({
      '/api/v1/user/userInfoex/8': profile(8, 'acc-8'),
      '/api/v1/video/videolist/8': feed(['w1', 'w2']),
      '/api/v1/video/favoritelist/8': feed(['f1']),
    });
    const controller = new UserController();

    await controller.refreshUserProfile(8);

    expect(controller.userInfoExResponse.value.user?.uid).toBe(8);
    expect(controller.userWorkList.value.map((video) => video.videoId)).toEqual(['w1', 'w2']);
    expect(controller.favoriteWorkList.value.map((video) => video.videoId)).toEqual(['f1']);
    // The order of the requests is fixed because refreshUserProfile awaits each load before
    // starting the next. A profile or works load that throws would therefore keep the later ones
    // from running.
    expect(server.requests.map((request) => request.path)).toEqual([
      '/api/v1/user/userInfoex/8',
      '/api/v1/video/videolist/8',
      '/api/v1/video/favoritelist/8',
    ]);
  });

  it('a failing works list reaches the caller; failing favourites become an empty list', async () => {
    route({ '/api/v1/video/favoritelist/8': feed(['f1']) });
    const controller = new UserController();
    // One favourite is loaded first, so that the empty list after the failure is a real change.
    await controller.getFavoriteList(8);
    expect(controller.favoriteWorkList.length).toBe(1);

    server.answer({ status: 500, body: 'down' });
    await expect(controller.getUserWorkList(8)).rejects.toThrow();
    await expect(controller.getFavoriteList(8)).resolves.toBeUndefined();
    expect(controller.favoriteWorkList.isEmpty).toBe(true);
  });

  it('clearUserData empties the profile and both lists and announces once', async () => {
    route({ '/api/v1/user/userInfoex/8': profile(8, 'acc-8'), '/api/v1/video/videolist/8': feed(['w1']) });
    const controller = new UserController();
    await controller.getUserInfoEx(8);
    await controller.getUserWorkList(8);
    let announced = 0;
    // Added only after the loads, since getUserWorkList announces on the controller too. Clearing
    // changes three fields but calls the controller's listeners once, at the end.
    controller.addListener(() => announced++);

    controller.clearUserData();

    expect(controller.userInfoExResponse.value.user).toBeUndefined();
    expect(controller.userWorkList.isEmpty).toBe(true);
    expect(announced).toBe(1);
  });

  it('updateUserInfo sends the edited fields and keeps the saved profile', async () => {
    route({
      '/api/v1/user/getUserInfo/8': envelope({ uid: 8, id: 'acc-8', nickname: '旧名', city: '杭州' }),
      '/api/v1/user/': (request) => envelope({ ...(request.json as object), id: 'acc-8' }),
    });
    const controller = new UserController();
    await controller.getUserInfo(8);
    // The edit is made on the held profile itself, and updateUserInfo builds its request from that
    // object, so the untouched city is sent along with the new nickname.
    controller.userInfoResponse.update((info) => {
      info.nickname = '新名';
    });

    await controller.updateUserInfo();

    const sent = server.requests.at(-1);
    expect(sent?.method).toBe('PUT');
    expect(sent?.json).toMatchObject({ uid: 8, nickname: '新名', city: '杭州' });
    // The scripted server echoes the sent fields, and the controller keeps that answer in place of
    // the edited object.
    expect(controller.userInfoResponse.value.nickname).toBe('新名');
  });
});

describe('a session the server refused', () => {
  it('ends the session once, as a logout would, and leaves a token that replaced it alone', async () => {
    await Promise.all([SPUtil.set(LocalKeys.token, 'tok-old'), SPUtil.set(LocalKeys.userUid, '1001'), SPUtil.set(LocalKeys.id, 'acc-5')]);
    const controller = new UserController();
    controller.loginUserUid.value = '1001';
    // The first call notes the token before its first await, so the second finds it already
    // handled and returns. This is why two refusals give one toast.
    await Promise.all([controller.endRefusedSession('tok-old'), controller.endRefusedSession('tok-old')]);
    expect(await session()).toEqual([null, null, null]);
    expect(controller.loginUserUid.value).toBe('');
    expect(toasts()).toEqual(['登录已过期，请重新登录']);

    await SPUtil.set(LocalKeys.token, 'tok-new');
    // This token was not refused before, so it passes the first check and is stopped by the
    // second: the stored token is tok-new, and neither the session nor the toasts change.
    await controller.endRefusedSession('tok-stale');
    expect(await SPUtil.getString(LocalKeys.token)).toBe('tok-new');
    expect(toasts()).toEqual(['登录已过期，请重新登录']);
  });
});
