// Search and the flower rankings in a real phone browser against the seeded server: both
// rankings, the result tabs, a found video played on its own page, a found user's profile, and
// the search history kept across a reload.
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { saveScreen } from '../support/phone';
import { freshPhone, signInAs, smsSession } from '../support/session';
import { feed, isPlaying, videoState } from '../support/video';

interface RankEntry {
  uid: number;
  nickname: string;
  flowerCount: number;
}

const YELLOW = 'rgb(250, 206, 21)';
// The style's alpha 0.588, as Chromium reports it (to two places).
const PLAIN = 'rgba(255, 255, 255, 0.59)';
const searchPage = '[data-route="/search"]';
const results = '[data-route="SearchResultPage"][data-phase="active"]';
const videoPage = '[data-route="SearchVideoPage"]';

async function ranking(request: APIRequestContext, path: string): Promise<RankEntry[]> {
  const answer = await request.get(path);
  expect(answer.status()).toBe(200);
  return (await answer.json()) as RankEntry[];
}

/** The rows of a ranking as the page shows them: rank, nickname, count text and rank colour. */
async function shownRows(box: Locator): Promise<Array<{ rank: string; nickname: string; count: string; colour: string }>> {
  return box.getByTestId('rank-row').evaluateAll((rows) =>
    rows.map((row) => {
      const rank = row.querySelector('.search-rank__rank')!;
      return {
        rank: rank.textContent ?? '',
        nickname: row.querySelector('.search-rank__nickname')?.textContent ?? '',
        count: row.querySelector('.search-rank__count')?.textContent ?? '',
        colour: getComputedStyle(rank).color,
      };
    }),
  );
}

async function search(page: Page, keyword: string): Promise<Locator> {
  const field = page.locator(searchPage).getByRole('searchbox', { name: '搜索关键词' });
  await field.fill(keyword);
  await field.press('Enter');
  const shown = page.locator(results);
  await expect(shown.getByRole('searchbox')).toHaveValue(keyword);
  return shown;
}

async function backToSearch(page: Page): Promise<void> {
  await page.goBack();
  await expect(page.locator(results)).toHaveCount(0);
  await expect(page.locator(`${searchPage}[data-phase="active"]`)).toBeVisible();
}

test('search: both rankings, the result tabs, a found video and profile, and the history', async ({ page, context, request }) => {
  await signInAs(context, await smsSession(request, freshPhone('135')));
  const [current, previous] = [await ranking(request, '/api/v1/user/ranking'), await ranking(request, '/api/v1/user/ranking2')];
  expect(current.length).toBeGreaterThanOrEqual(3);
  expect(previous.length).toBeGreaterThanOrEqual(1);
  await page.goto('/');
  await expect.poll(() => isPlaying(page, feed, 0), { timeout: 15_000 }).toBe(true);

  await page.getByTestId('search-button').click();
  const searchScreen = page.locator(searchPage);
  // The page opens on last month's ranking, its label emphasised.
  const lastMonth = searchScreen.getByRole('button', { name: '上个月排行榜' });
  const thisMonth = searchScreen.getByRole('button', { name: '鲜花排行榜' });
  await expect(lastMonth).toHaveAttribute('aria-pressed', 'true');
  const starBox = searchScreen.getByTestId('star-rank');
  await expect(starBox.getByTestId('rank-row')).toHaveCount(previous.length);
  await expect(starBox).toBeInViewport();
  const starRows = await shownRows(starBox);
  expect(starRows[0]).toMatchObject({ rank: '1', nickname: previous[0]!.nickname, count: `${previous[0]!.flowerCount} 鲜花`, colour: YELLOW });
  await saveScreen(page, 'search-last-month');

  await thisMonth.click();
  await expect(thisMonth).toHaveAttribute('aria-pressed', 'true');
  await expect(lastMonth).toHaveAttribute('aria-pressed', 'false');
  const hotBox = searchScreen.getByTestId('hot-rank');
  await expect(hotBox).toBeInViewport({ ratio: 0.9 });
  await expect(hotBox.getByTestId('rank-row')).toHaveCount(current.length);
  const hotRows = await shownRows(hotBox);
  expect(hotRows.map((row) => row.nickname)).toEqual(current.map((entry) => entry.nickname));
  expect(hotRows.map((row) => row.count)).toEqual(current.map((entry) => `${entry.flowerCount} 鲜花`));
  expect(hotRows.map((row) => row.colour)).toEqual(current.map((_, index) => (index < 3 ? YELLOW : PLAIN)));
  await saveScreen(page, 'search-this-month');

  // A nickname: the user is found, and no title holds it.
  let shown = await search(page, '老周');
  await expect(shown.getByTestId('composite-users').getByTestId('user-result')).toHaveText(['老周']);
  await expect(shown.getByTestId('composite-videos')).toHaveCount(0);
  await shown.getByRole('tab', { name: '视频' }).click();
  await expect(shown.getByTestId('result-tab-1')).toHaveText('没有找到相关视频');
  await shown.getByRole('tab', { name: '用户' }).click();
  await expect(shown.getByRole('tab', { name: '用户' })).toHaveAttribute('aria-selected', 'true');
  await shown.getByTestId('result-tab-2').getByRole('button', { name: '老周的主页' }).click();
  await expect(page.locator('[data-route="/user"]').getByTestId('user-page')).toHaveAttribute('data-uid', '100004');
  await page.goBack();
  await backToSearch(page);

  // Part of a nickname that is also in a title: both sections, the video opens on its own page.
  shown = await search(page, '老');
  await expect(shown.getByTestId('composite-users').getByTestId('user-result')).toContainText(['老周']);
  const card = shown.getByTestId('composite-videos').getByTestId('video-result').filter({ hasText: '老电视的彩条' });
  await expect(card).toBeVisible();
  await saveScreen(page, 'search-results-composite');
  await card.click();
  const player = page.locator(videoPage);
  await expect.poll(() => isPlaying(page, videoPage, 0), { timeout: 15_000 }).toBe(true);
  // Only the found video plays: the feed underneath stays paused.
  expect((await videoState(page, feed, 0))?.paused).toBe(true);
  const like = player.getByRole('button', { name: '点赞', exact: true });
  const likeCount = player.getByTestId('count-点赞');
  const before = Number(await likeCount.textContent());
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await like.click();
  await expect(likeCount).toHaveText(String(before + 1));
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await saveScreen(page, 'search-video');
  await page.goBack();
  await expect(player).toHaveCount(0);
  expect((await videoState(page, feed, 0))?.paused).toBe(true);

  await shown.getByRole('tab', { name: '话题' }).click();
  await expect(shown.getByTestId('result-tab-3')).toHaveText('没有找到相关话题');

  // A search from the results' own box replaces them, is not remembered, and back leads to the search page.
  const box = shown.getByRole('searchbox');
  await box.fill('  ');
  await shown.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(box).toHaveValue('  ');
  await box.fill('彩条');
  await box.press('Enter');
  await expect(page.locator(results).getByRole('searchbox')).toHaveValue('彩条');
  await expect(page.locator(results).getByTestId('composite-videos').getByTestId('video-result')).toHaveText([/老电视的彩条/]);
  await backToSearch(page);

  // Two found videos side by side in the video tab.
  shown = await search(page, '分形');
  await shown.getByRole('tab', { name: '视频' }).click();
  const cards = shown.getByTestId('result-tab-1').getByTestId('video-result');
  await expect(cards).toHaveCount(2);
  for (const index of [0, 1]) await expect(cards.nth(index)).toBeInViewport({ ratio: 0.6 });
  await page.waitForTimeout(400);
  const [left, right] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
  expect(left!.y).toBeCloseTo(right!.y, 0);
  expect(right!.x).toBeGreaterThan(left!.x + left!.width);
  await saveScreen(page, 'search-results-videos');
  await backToSearch(page);

  // Characters that mean something to SQL or HTML are searched and shown as they stand.
  const nonsense = `%_'"<b>x</b>😀`;
  shown = await search(page, nonsense);
  await expect(shown.getByTestId('result-tab-0')).toHaveText('没有找到相关内容');
  await backToSearch(page);

  const records = searchScreen.getByTestId('search-record');
  await expect(records).toHaveText([nonsense, '分形', '老']);
  await searchScreen.getByRole('button', { name: `删除搜索记录 ${nonsense}` }).click();
  await expect(records).toHaveText(['分形', '老', '老周']);
  await saveScreen(page, 'search-history');

  await page.reload();
  await page.getByTestId('search-button').click();
  await expect(records).toHaveText(['分形', '老', '老周']);
  // A row searches its keyword again and leaves the history as it was.
  await records.filter({ hasText: /^老$/ }).getByRole('button', { name: '老', exact: true }).click();
  shown = page.locator(results);
  await expect(shown.getByRole('searchbox')).toHaveValue('老');
  await backToSearch(page);
  await expect(records).toHaveText(['分形', '老', '老周']);
});

test('a tap on search as soon as its button shows, while the launch is still under way, opens the search page', async ({ page, context, request }) => {
  await signInAs(context, await smsSession(request, freshPhone('135')));
  await page.goto('/');
  await page.getByTestId('search-button').click();
  const searchScreen = page.locator(`${searchPage}[data-phase="active"]`);
  await expect(searchScreen).toBeVisible();
  await expect(searchScreen.getByRole('button', { name: '上个月排行榜' })).toBeVisible();
});
