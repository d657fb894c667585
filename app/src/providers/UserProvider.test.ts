/*
 * Runs the profile provider against a scripted server and checks what it ends up holding, what it
 * announces and how many requests it costs. The preferences store is shared state: the stored uid
 * decides whose profile is requested and whether an earlier profile or error still counts. Each
 * test therefore starts from a cleared store with uid 1001 signed in, and scripts its answer
 * before the first load.
 */
import { preferences } from '@/platform/storage/Preferences';
import { LocalKeys } from '@/util/LocalKeys';
import { SPUtil } from '@/util/SPUtil';

import { setUpScriptedServer } from '../../test/setUpScriptedServer';

import { UserProvider } from './UserProvider';

const server = setUpScriptedServer();

const profile = { code: 200, message: 'ok', data: { uid: 1001, id: 'acc-1', nickname: '小明', portrait: 'https://p/1.jpg' } };

beforeEach(async () => {
  await preferences.clear();
  await SPUtil.set(LocalKeys.userUid, '1001');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Reads both getters at the moment of each announcement, so the list shows what a listener could
 * see then, not just the final state.
 */
function states(provider: UserProvider): Array<[boolean, string | undefined]> {
  const seen: Array<[boolean, string | undefined]> = [];
  provider.addListener(() => seen.push([provider.isLoadingUser, provider.loadError]));
  return seen;
}

describe('UserProvider', () => {
  it('loads the stored user once and keeps the profile', async () => {
    server.answer({ body: profile });
    const provider = new UserProvider();
    const seen = states(provider);

    await provider.ensureUserInfoLoaded();
    await provider.ensureUserInfoLoaded();

    expect(provider.loadedUser?.nickname).toBe('小明');
    expect(server.requests.map((request) => request.path)).toEqual(['/api/v1/user/getUserInfo/1001']);
    // Exactly two announcements: the loading flag goes up before the request and is down again
    // before the second one. The second ensure adds none.
    expect(seen).toEqual([
      [true, undefined],
      [false, undefined],
    ]);
  });

  it.each([
    ['a profile without an id', { body: { code: 200, data: { uid: 1001, nickname: '小明' } } }, '用户信息格式错误'],
    ['a failing server', { status: 500, body: 'down' }, '加载用户信息失败: '],
  ])('%s sets the error, and a second ensure does not ask again', async (_case, answer, error) => {
    server.answer(answer);
    const provider = new UserProvider();

    await provider.ensureUserInfoLoaded();
    await provider.ensureUserInfoLoaded();

    expect(provider.loadedUser).toBeUndefined();
    expect(provider.isLoadingUser).toBe(false);
    expect(provider.loadError).toContain(error);
    expect(server.requests).toHaveLength(1);
  });

  it('refuses a second load while one runs', async () => {
    server.answer({ body: profile, delayMs: 30 });
    const provider = new UserProvider();

    const first = provider.loadUserInfo();
    // The loading flag is set before the first await inside `loadUserInfo`, so this call is turned
    // away even though `first` has barely started.
    expect(await provider.loadUserInfo()).toBe(false);
    expect(await first).toBe(true);
    expect(server.requests).toHaveLength(1);
  });

  it('gives up after its time limit', async () => {
    server.answer({ body: profile, delayMs: 150 });
    // The limit of 30 ms runs out well before the answer at 150 ms, so the race rejects and the
    // load ends as a failure.
    const provider = new UserProvider(30);

    expect(await provider.loadUserInfo()).toBe(false);
    expect(provider.loadError).toMatch(/^加载用户信息失败: .*超时/);
    expect(provider.isLoadingUser).toBe(false);
    // A late answer must not bring the profile in behind the error.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // Waiting 200 ms goes past the 150 ms delay, so the late answer has had time to arrive before
    // the profile is checked.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(provider.loadedUser).toBeUndefined();
  });

  it('signed out it asks nobody; after a sign-in the next ensure loads the new user', async () => {
    await SPUtil.remove(LocalKeys.userUid);
    server.answer({ body: profile });
    const provider = new UserProvider();

    await provider.ensureUserInfoLoaded();
    expect(provider.loadError).toBeDefined();
    expect(server.requests).toHaveLength(0);

    // The failed attempt was recorded for the uid "". Storing "1001" makes the two differ, which
    // clears the error and lets the next ensure load.
    await SPUtil.set(LocalKeys.userUid, '1001');
    await provider.ensureUserInfoLoaded();
    expect(provider.loadedUser?.id).toBe('acc-1');
    expect(provider.loadError).toBeUndefined();
  });

  it("another account's sign-in drops the previous user's profile", async () => {
    // Builds the answer from the last path segment, so a request ending in /2002 yields the id
    // acc-2002 and shows which uid was asked for.
    server.answer((request) => ({
      body: { code: 200, data: { uid: Number(request.path.split('/').at(-1)), id: `acc-${request.path.split('/').at(-1)}` } },
    }));
    const provider = new UserProvider();
    await provider.ensureUserInfoLoaded();
    expect(provider.loadedUser?.id).toBe('acc-1001');

    await SPUtil.set(LocalKeys.userUid, '2002');
    await provider.ensureUserInfoLoaded();

    expect(provider.loadedUser?.id).toBe('acc-2002');
  });
});
