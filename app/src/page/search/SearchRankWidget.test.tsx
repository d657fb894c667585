/*
 * Renders each ranking against scripted answers and compares what the rows display: rank, leading
 * colour, count text and badge. The two rankings share one widget, so the tests concentrate on
 * where they differ and on recovery from a failed load.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';

import { byPath } from '../../../test/scriptedServer';
import { setUpScriptedServer } from '../../../test/setUpScriptedServer';

import { SearchHotRankWidget, SearchStarRankWidget } from './SearchRankWidget';

const server = setUpScriptedServer();

/**
 * Builds users in ranking order. By default stars(2) gives uids 100 and 101 with 100 and 99
 * flowers.
 */
function stars(count: number, flowers = (index: number) => 100 - index) {
  return Array.from({ length: count }, (_, index) => ({ uid: 100 + index, nickname: `用户${index + 1}`, portrait: '', flowerCount: flowers(index) }));
}

/** The rank, whether it is written in the leading colour, and the count text of each row. */
async function rows() {
  // Waits for the load to finish, and fails if no row ever appears.
  const shown = await screen.findAllByTestId('rank-row');
  return shown.map((row) => {
    const rank = row.querySelector('.search-rank__rank')!;
    // The avatar button holds the portrait and, when badged, a second image, hence the count of
    // two.
    return {
      rank: rank.textContent,
      lead: rank.classList.contains('search-rank__rank--lead'),
      count: row.querySelector('.search-rank__count')!.textContent,
      badge: within(row).getByRole('button').querySelectorAll('img').length === 2,
    };
  });
}

describe('the flower rankings', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('lead with three yellow ranks this month, write counts in Chinese units and badge every row', async () => {
    // The first user gets 12345 flowers to reach the 万 unit, shown as 1万; the others get 4, 3, 2
    // and 1.
    server.answer(byPath({ '/api/v1/user/ranking': { body: stars(5, (index) => (index === 0 ? 12345 : 5 - index)) } }));
    render(<SearchHotRankWidget />);
    const shown = await rows();
    expect(shown.map((row) => row.rank)).toEqual(['1', '2', '3', '4', '5']);
    expect(shown.map((row) => row.lead)).toEqual([true, true, true, false, false]);
    expect(shown.map((row) => row.count)).toEqual(['1万 鲜花', '4 鲜花', '3 鲜花', '2 鲜花', '1 鲜花']);
    expect(shown.every((row) => row.badge)).toBe(true);
  });

  it('lead with ten yellow ranks for last month', async () => {
    // Eleven users, so that the last row is the first one past the yellow limit of ten.
    server.answer(byPath({ '/api/v1/user/ranking2': { body: stars(11) } }));
    render(<SearchStarRankWidget />);
    expect((await rows()).map((row) => row.lead)).toEqual([...new Array<boolean>(10).fill(true), false]);
  });

  it('keep the box empty after a failed load and load again when asked', async () => {
    // The single failure is used up by the load on mount; the reload then gets the regular answer.
    server.answerOnce({ status: 500, body: {} });
    server.answer(byPath({ '/api/v1/user/ranking': { body: stars(2) } }));
    render(<SearchHotRankWidget />);
    fireEvent.click(await screen.findByRole('button', { name: '重新加载' }));
    expect(await rows()).toHaveLength(2);
    // The button goes away because a new load clears the failed flag before it asks the server.
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching data: /));
  });
});
