/*
 * Drives the search page inside a real navigator against a scripted server, and checks what the
 * user sees together with the requests sent, the stored history and the navigation stack.
 * Preferences, the registry and the navigator are shared between tests, so they are cleared or
 * reset around each one. The page loads its rankings as soon as it is built, which is why both
 * answer tables also cover the ranking paths.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';


import { SearchPageController } from '@/controller/SearchPageController';
import { NotifierScope } from '@/page/NotifierScope';
import { appNavigator } from '@/platform/navigation/navigator';
import { NavigatorHost } from '@/platform/navigation/NavigatorHost';
import { registry } from '@/platform/registry/registry';
import { preferences } from '@/platform/storage/Preferences';
import { VideoPlayProvider } from '@/providers/VideoPlayProvider';

import { byPath } from '../../../test/scriptedServer';
import type { RecordedRequest } from '../../../test/scriptedServer';
import { setUpScriptedServer } from '../../../test/setUpScriptedServer';

import { SearchPage } from './SearchPage';

const server = setUpScriptedServer();

/**
 * Lists path and keyword of the search requests in the order they were recorded. The prefix
 * matches both searchvideo and searchUser but leaves out the ranking calls, which would otherwise
 * mix into the comparison.
 */
function searchesSent(): Array<[string, string | undefined]> {
  return server.requests
    .filter((request: RecordedRequest) => request.path.startsWith('/api/v1/video/search'))
    .map((request) => [request.path, request.query.find(([name]) => name === 'keyword')?.[1]]);
}

/**
 * The page needs the navigator host because it uses the route hooks. Queries are scoped to the
 * search page, since the results page has a searchbox of its own.
 */
function openSearchPage() {
  render(
    <NotifierScope notifiers={[VideoPlayProvider]}>
      <NavigatorHost routes={[{ name: '/search', builder: () => <SearchPage />, transition: 'none' }]} initialRoute="/search" />
    </NotifierScope>,
  );
  return within(screen.getByTestId('search-page'));
}

const results = () => screen.findByTestId('search-results');
/** Lets the history and the rankings arrive. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('SearchPage', () => {
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The history lives in preferences, so a keyword left by one test would show up as a record in
    // the next.
    await preferences.clear();
    server.answer(
      byPath({
        '/api/v1/user/ranking': { body: [] },
        '/api/v1/user/ranking2': { body: [] },
        '/api/v1/video/searchvideo': { body: { list: [] } },
        '/api/v1/video/searchUser': { body: [{ uid: 100004, nickname: '老周', portrait: '' }] },
      }),
    );
  });
  afterEach(() => {
    appNavigator.stop();
    // Drops the registered SearchPageController, so the selected index of one test does not carry
    // over to another.
    registry.reset();
    vi.restoreAllMocks();
  });

  it('starts on last month\'s ranking; each label marks itself and sets the selected index', async () => {
    const page = openSearchPage();
    await settle();
    const thisMonth = page.getByRole('button', { name: '鲜花排行榜' });
    const lastMonth = page.getByRole('button', { name: '上个月排行榜' });
    // Looks the controller up on each call, so it reads the current index: 0 is this month, 1 is
    // last month.
    const selected = () => registry.find(SearchPageController).indexSelectedRank.value;
    expect([thisMonth, lastMonth].map((label) => label.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    expect(selected()).toBe(1);

    fireEvent.click(thisMonth);
    expect([thisMonth, lastMonth].map((label) => label.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    expect(selected()).toBe(0);
    fireEvent.click(lastMonth);
    expect(selected()).toBe(1);
  });

  it('does nothing for an empty field and searches a keyword of blanks as typed, videos first', async () => {
    const page = openSearchPage();
    fireEvent.click(page.getByRole('button', { name: '搜索' }));
    // Waiting before the check gives a request sent by mistake time to be recorded; checking at
    // once could pass too early.
    await settle();
    expect(searchesSent()).toEqual([]);

    fireEvent.change(page.getByRole('searchbox'), { target: { value: '  ' } });
    // Submits through the form, while the click above went through the button, so both ways into
    // the search are exercised.
    fireEvent.submit(page.getByRole('search'));
    expect(within(await results()).getByRole('searchbox')).toHaveValue('  ');
    expect(searchesSent()).toEqual([
      ['/api/v1/video/searchvideo', '  '],
      ['/api/v1/video/searchUser', '  '],
    ]);
    // The two blanks are stored as typed; trimming them anywhere on the way would leave an empty
    // keyword.
    expect(await preferences.getStringList('search_records')).toEqual(['  ']);
    // The results are pushed on top, so going back returns to the search page.
    expect(appNavigator.stackNames).toEqual(['/search', 'SearchResultPage']);
  });

  it('opens the results even when the video search fails or the user search answers the wrong shape', async () => {
    // Both faults are set up at once: the video search fails with a 500, and the user search
    // answers an object where a list is expected.
    server.answer(
      byPath({
        '/api/v1/user/ranking': { body: [] },
        '/api/v1/user/ranking2': { body: [] },
        '/api/v1/video/searchvideo': { status: 500, body: {} },
        '/api/v1/video/searchUser': { body: {} },
      }),
    );
    const page = openSearchPage();
    fireEvent.change(page.getByRole('searchbox'), { target: { value: '老周' } });
    fireEvent.click(page.getByRole('button', { name: '搜索' }));
    expect(await within(await results()).findByText('没有找到相关内容')).toBeInTheDocument();
  });

  it('shows the three newest records; deleting one brings back the fourth, and a row searches its keyword again', async () => {
    // Stored newest first. There are four entries, one more than the page shows, so that a
    // deletion has something to bring in.
    await preferences.setStringList('search_records', ['d', 'c', 'b', 'a']);
    const page = openSearchPage();
    const shown = () => page.getAllByTestId('search-record').map((row) => row.textContent);
    await waitFor(() => expect(shown()).toEqual(['d', 'c', 'b']));

    fireEvent.click(page.getByRole('button', { name: '删除搜索记录 c' }));
    await waitFor(() => expect(shown()).toEqual(['d', 'b', 'a']));

    fireEvent.click(page.getByRole('button', { name: 'b' }));
    expect(page.getByRole('searchbox')).toHaveValue('b');
    await results();
    // The row searches its own keyword directly; the first request already carries b.
    expect(searchesSent()[0]).toEqual(['/api/v1/video/searchvideo', 'b']);
    // Searching b again neither duplicates it nor moves it to the front.
    expect(await preferences.getStringList('search_records')).toEqual(['d', 'b', 'a']);
  });
});
