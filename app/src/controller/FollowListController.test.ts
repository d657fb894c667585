// @vitest-environment node
import { preferences } from '@/platform/storage/Preferences';
import { LocalKeys } from '@/util/LocalKeys';

import { setUpScriptedServer } from '../../test/setUpScriptedServer';

import { FollowListController } from './FollowListController';

const server = setUpScriptedServer();
/**
 * The uid is a number here, yet the first test expects strings such as '100003', so the list's
 * entries carry it converted to text.
 */
const user = (n: number) => ({ id: `acc-${n}`, uid: 100000 + n, nickname: `用户${n}`, portrait: '' });

// Loading needs the stored uid: without one `_load` throws before it asks the server, and a first
// load would end as 'failed'. The clear comes first so that no value from another test survives.
beforeEach(async () => {
  await preferences.clear();
  await preferences.setString(LocalKeys.token, 'tok-1');
  await preferences.setString(LocalKeys.userUid, '1001');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('FollowListController', () => {
  it('loads page after page with the session, keeps each user once, and stops at the last page', async () => {
    // The second page repeats a user that moved down because someone was followed meanwhile.
    const pages: Record<string, unknown> = {
      '1': { list: [user(3), user(2)], page: 1, pageSize: 2, hasMore: true },
      '2': { list: [user(2), user(1)], page: 2, pageSize: 2, hasMore: false },
    };
    // The answer follows the page number in the request, so the controller has to advance
    // `nextPage` itself to receive the second list.
    server.answer((request) => ({ body: pages[new URLSearchParams(request.url.split('?')[1]).get('page') ?? ''] }));
    const list = new FollowListController(2);

    await list.refresh();
    await list.loadMore();
    // Page 2 set `hasMore` to false, so this call returns before any request, which is why two
    // URLs are expected after three calls.
    await list.loadMore();

    expect(server.requests.map((request) => request.url)).toEqual([
      '/api/v1/user/following/1001?page=1&pageSize=2',
      '/api/v1/user/following/1001?page=2&pageSize=2',
    ]);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
    // User 2 comes with both pages; `addAll` gets only ids not yet known, so [3, 2] plus [2, 1]
    // gives 3, 2, 1.
    expect(list.users.value.map((entry) => entry.uid)).toEqual(['100003', '100002', '100001']);
    expect([list.state.value, list.hasMore.value]).toEqual(['ready', false]);
  });

  it('says the first page failed, and a refresh tries again', async () => {
    server.answer(() => ({ status: 500, body: {} }));
    const list = new FollowListController();
    await list.refresh();
    // Only a failed refresh reports 'failed'; a failed `loadMore` would leave the state at
    // 'ready'. `busy` is released in `finally`, so the second refresh can run.
    expect(list.state.value).toBe('failed');
    server.answer(() => ({ body: { list: [user(1)], page: 1, pageSize: 20, hasMore: false } }));
    await list.refresh();
    expect([list.state.value, list.users.length]).toEqual(['ready', 1]);
  });
});
