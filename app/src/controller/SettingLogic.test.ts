/*
 * Runs logout and account deletion through SettingLogic against a scripted server, with the app's
 * own preferences, registry, navigator and overlay stores behind it. Each test starts signed in on
 * the settings screen, with stored session keys and two values that do not belong to the session.
 * The logic factory stands in for the confirmation dialogs and notes which question was asked.
 * Results are read from the shared stores, the navigation stack and the recorded requests, so the
 * state has to be rebuilt before each test.
 */
import { Application } from '@/common/Application';
import { StopPlayEvent } from '@/event/StopPlayEvent';
import { appNavigator } from '@/platform/navigation/navigator';
import { loadingStore } from '@/platform/overlay/loading';
import { toastStore } from '@/platform/overlay/toast';
import { registry } from '@/platform/registry/registry';
import { preferences } from '@/platform/storage/Preferences';
import { LocalKeys } from '@/util/LocalKeys';

import { byPath } from '../../test/scriptedServer';
import type { ScriptedAnswer } from '../../test/scriptedServer';
import { setUpScriptedServer } from '../../test/setUpScriptedServer';

import { MainPageScrollController } from './MainPageScrollController';
import { DELETED_REDIRECT_MS, SettingLogic } from './SettingLogic';
import { UserController } from './UserController';
import { UserPageController } from './UserPageController';

const server = setUpScriptedServer();
const toasts = () => toastStore.get().map((toast) => toast.text);
const ping = { body: { ok: true } };
/**
 * Null when the key is absent, which is how the tests recognise a forgotten session.
 */
const stored = (key: string) => preferences.getString(key);

let asked: string[];
/**
 * Both dialogs give the same answer, and `asked` shows which one was opened. No navigator is
 * passed, so the logic acts on the shared appNavigator prepared below.
 */
function logic(answer = true): SettingLogic {
  return new SettingLogic({
    confirmLogout: () => {
      asked.push('logout');
      return Promise.resolve(answer);
    },
    confirmDeleteAccount: () => {
      asked.push('delete');
      return Promise.resolve(answer);
    },
  });
}

beforeEach(async () => {
  asked = [];
  await preferences.clear();
  registry.reset();
  toastStore.set([]);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await preferences.setString(LocalKeys.token, 'tok-1');
  await preferences.setString(LocalKeys.userUid, '1001');
  await preferences.setString(LocalKeys.id, 'acc-1');
  await preferences.setBool(LocalKeys.agreedToPrivacy, true);
  await preferences.setStringList(LocalKeys.searchRecords, ['猫']);
  // '/login' is registered although no test starts there, because deletion replaces the whole
  // stack with it.
  appNavigator.setRoutes(['/main', '/setting', '/login'].map((name) => ({ name, builder: () => null, transition: 'none' as const })));
  appNavigator.start('/main');
  void appNavigator.pushNamed('/setting');
});
afterEach(() => {
  appNavigator.stop();
  // The deletion test fakes setTimeout; restoring it here covers the case where that test fails
  // halfway. The logout tests wait on real delays.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('logout', () => {
  it('ends the session on the server with its token, forgets it here and resets the frame', async () => {
    server.answer(byPath({ '/api/v1/ping': ping, '/api/v1/user/logout': { body: { code: 200, message: '已退出登录' } } }));
    // The reset skips controllers that are not registered, so all three are registered here. Tab 2
    // and the uid below are set because the defaults could not show that anything was reset.
    const frame = registry.register(new MainPageScrollController());
    frame.selectIndexBottomBarMainPage(2);
    const users = registry.register(new UserController());
    users.loginUserUid.value = '1001';
    registry.register(new UserPageController());
    const stops: unknown[] = [];
    // The stop event is fired last, inside the same try block as the other resets. Receiving
    // exactly one therefore also shows that no earlier step threw.
    const unsubscribe = Application.eventBus.subscribe(StopPlayEvent, (event) => stops.push(event));

    await logic()._logout();
    unsubscribe();

    const logout = server.requests.find((request) => request.path === '/api/v1/user/logout');
    // The session is forgotten only after the logout call has settled or timed out. Clearing it
    // sooner would leave the request without its token.
    expect(logout?.headers.authorization).toBe('Bearer tok-1');
    expect([await stored(LocalKeys.token), await stored(LocalKeys.userUid), await stored(LocalKeys.id)]).toEqual([null, null, null]);
    // Only the session goes: the consent and the search history stay.
    expect(await preferences.getBool(LocalKeys.agreedToPrivacy)).toBe(true);
    expect(await preferences.getStringList(LocalKeys.searchRecords)).toEqual(['猫']);
    expect(frame.indexBottomBarMainPage.value).toBe(0);
    expect(registry.isRegistered(UserPageController)).toBe(false);
    expect(users.loginUserUid.value).toBe('');
    expect(stops).toHaveLength(1);
    expect(appNavigator.stackNames).toEqual(['/main']);
    expect(loadingStore.get().kind).toBe('none');
  });

  // _performLogout has no catch around the server call, so this passes only while
  // AccountApi.logout settles without raising on a 500. Otherwise the session would stay stored
  // and the spinner would stay up.
  it('still signs out here when the server cannot be told', async () => {
    server.answer(byPath({ '/api/v1/ping': ping, '/api/v1/user/logout': { status: 500, body: {} } }));
    await logic()._logout();
    expect(await stored(LocalKeys.token)).toBeNull();
    expect(appNavigator.stackNames).toEqual(['/main']);
  });

  // The columns are online, the dialog's answer, the toasts and the questions asked. Offline, the
  // method returns before the dialog, so its answer is never used; a cancel asks once and ends
  // without a toast.
  it.each([
    ['without network', false, true, ['网络异常，请检查网络连接'], []],
    ['when the user cancels', true, false, [], ['logout']],
  ])('changes nothing %s', async (_, online, confirmed, toastTexts, questions) => {
    server.answer(online ? byPath({ '/api/v1/ping': ping }) : () => ({ status: 503, body: {} }));
    await logic(confirmed)._logout();
    expect(toasts()).toEqual(toastTexts);
    expect(asked).toEqual(questions);
    expect(await stored(LocalKeys.token)).toBe('tok-1');
    expect(server.requests.some((request) => request.path === '/api/v1/user/logout')).toBe(false);
  });
});

describe('account deletion', () => {
  // The path ends in the stored account id 'acc-1', not in the uid 1001.
  const deletion = '/api/v1/user/deleteuser/acc-1';

  it('deletes the stored account, says so and opens the login screen on an empty stack', async () => {
    // Only setTimeout is faked, which is enough to hold the pause before the redirect until the
    // test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    server.answer(byPath({ '/api/v1/ping': ping, [deletion]: { body: { code: 200, message: '账号已注销' } } }));
    // Not awaited yet: the promise cannot resolve until the faked 1500 ms have passed, so awaiting
    // it here would hang.
    const run = logic()._deleteAccount();
    await vi.waitFor(() => expect(toasts()).toEqual(['账号注销成功']));
    expect(server.requests.find((request) => request.path === deletion)?.method).toBe('DELETE');
    // The session is already gone while the success toast is showing and the settings screen is
    // still on the stack; only the navigation waits.
    expect(await stored(LocalKeys.token)).toBeNull();
    expect(appNavigator.stackNames).toEqual(['/main', '/setting']);
    // The async form also lets the code after the delay run, so the navigation follows once `run`
    // is awaited.
    await vi.advanceTimersByTimeAsync(DELETED_REDIRECT_MS);
    await run;
    expect(appNavigator.stackNames).toEqual(['/login']);
  });

  // The catalogue gives true only for 200 and raises for anything else.
  it.each<[string, ScriptedAnswer]>([
    ['403', { status: 403, body: { message: '无权限操作' } }],
    ['401', { status: 401, body: {} }],
    ['500', { status: 500, body: 'down' }],
  ])('a %s answer says "注销过程中出现错误" and keeps the session', async (_, answer) => {
    server.answer(byPath({ '/api/v1/ping': ping, [deletion]: answer }));
    // No fake clock is needed, since the error path returns without a delay. It also returns
    // before forgetSession, which is why the token survives.
    await logic()._deleteAccount();
    expect(toasts()).toEqual(['注销过程中出现错误']);
    expect(await stored(LocalKeys.token)).toBe('tok-1');
    expect(appNavigator.stackNames).toEqual(['/main', '/setting']);
    // The spinner is taken down in the catch block as well; without that it would cover the
    // settings screen after a failure.
    expect(loadingStore.get().kind).toBe('none');
  });

  it('asks nothing without a stored account id', async () => {
    // The ping still has to succeed, because the connection is checked before the account id and
    // would otherwise give a different toast.
    server.answer(byPath({ '/api/v1/ping': ping }));
    await preferences.remove(LocalKeys.id);
    await logic()._deleteAccount();
    expect(toasts()).toEqual(['用户信息异常']);
    // The id is checked before the dialog, so the user is not asked to confirm a deletion that has
    // no account to name.
    expect(asked).toEqual([]);
  });
});
