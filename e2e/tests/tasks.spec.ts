// The task centre and the wallet in a real phone browser against the server's ad network: a
// watched ad gives a flower to send and a point, an ad closed early gives nothing, a signed-out
// visitor gets nothing from the button, and the wallet shows the server's balance.
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';

import { readNoGesture, saveScreen } from '../support/phone';
import { freshPhone, passwordSession, signInAs, smsSession, storeConsent } from '../support/session';
import type { Session } from '../support/session';
import { feed } from '../support/video';

/**
 * The server's answer is cast to this shape without a runtime check. giftFlowerCount is the number
 * of flowers still to send: a watched ad raises it and sending one lowers it.
 */
interface Totals {
  flower: number;
  wallet: number;
  points: number;
  giftFlowerCount: number;
}

async function totals(request: APIRequestContext, session: Session): Promise<Totals> {
  // Asks the server directly with the session's token, so tests can compare what is stored with
  // what the screen shows.
  const answer = await request.get('/api/v1/user/walletTotal', { headers: { Authorization: `Bearer ${session.token}` } });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as Totals;
}

/** The current ranking's flowers by uid. */
async function rankedFlowers(request: APIRequestContext): Promise<Map<number, number>> {
  const ranking = (await (await request.get('/api/v1/user/ranking')).json()) as Array<{ uid: number; flowerCount: number }>;
  // An author who is not in the ranking has no entry, so callers read a missing uid as 0.
  return new Map(ranking.map((entry) => [entry.uid, entry.flowerCount]));
}

/** Notes the author's uid of every video the app's feed loads, by video id. */
function watchFeedAuthors(page: Page): Map<string, number> {
  // The map is returned empty and filled as responses arrive, so the listener must be attached
  // before the feed loads. Uids become numbers to match the keys of rankedFlowers.
  const authors = new Map<string, number>();
  page.on('response', async (answer) => {
    if (!answer.url().includes('/api/v1/video/gethots') || answer.status() !== 200) return;
    const { list } = (await answer.json()) as { list: Array<{ videoId: string; user: { uid: string | number } }> };
    for (const entry of list) authors.set(entry.videoId, Number(entry.user.uid));
  });
  return authors;
}

const taskPage = (page: Page) => page.getByTestId('message-page');
/**
 * The gift task is the second item in the list, so this locator depends on the order of the tasks.
 */
const giftText = (page: Page) => taskPage(page).getByTestId('task-item').nth(1).locator('.message-page__task-title');
const ad = (page: Page) => page.getByTestId('reward-ad');
const toast = (page: Page, text: string) => page.locator('.slv-toast', { hasText: text });

/** Presses "去完成" until the ad is up: the first press may only load it. */
async function openAd(page: Page): Promise<void> {
  const button = taskPage(page).getByTestId('task-button');
  // The whole block is retried for up to 20 s. The count check keeps a later round from pressing
  // the button again when the ad has come up meanwhile, and the short 1.5 s wait lets a press that
  // only loaded the ad be followed by another.
  await expect(async () => {
    await expect(button).toHaveText('去完成');
    if ((await ad(page).count()) === 0) await button.click();
    await expect(ad(page)).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 20_000 });
}

test('a watched ad gives a flower to send and a point; a flower sent moves the author and the ranking; an ad closed early gives nothing', async ({ page, context, request }) => {
  // Two ads are opened, one is watched to its end, and a fixed wait of 6.5 s follows, so the test
  // gets a longer limit.
  test.setTimeout(90_000);
  const session = await smsSession(request, freshPhone('134'));
  await signInAs(context, session);
  const feedAuthors = watchFeedAuthors(page);
  // Ad ids in the order their load answers were read; the last one is the newest. Listening starts
  // before goto so that early loads are included.
  const handedOut: string[] = [];
  page.on('response', async (answer) => {
    if (answer.url().endsWith('/adnet/v1/rewarded/load') && answer.ok()) handedOut.push(((await answer.json()) as { adId: string }).adId);
  });
  await page.goto('/');
  await page.getByTestId('bottom-bar').getByRole('button', { name: '任务', exact: true }).click();
  await expect(taskPage(page).getByText('任务中心')).toBeVisible();
  await expect(taskPage(page).getByTestId('stat-flowers')).toHaveText('0');
  await expect(taskPage(page).getByTestId('stat-points')).toHaveText('0');
  await expect(giftText(page)).toHaveText('赠送鲜花次数: 0');
  await saveScreen(page, 'tasks-start');

  await openAd(page);
  // No way out before the end: no close control while the clip plays, and the countdown runs.
  await expect(ad(page).getByRole('button', { name: '关闭广告' })).toBeHidden();
  await expect(ad(page).getByTestId('reward-ad-countdown')).toHaveText(/\d 秒后可领取奖励/);
  // The clip must be running with its sound on; the real click on the task button is the gesture
  // that lets the browser allow it.
  expect(await readNoGesture<boolean>(page, `(() => { const v = document.querySelector('[data-testid="reward-ad"] video'); return !!v && !v.paused && !v.muted; })()`)).toBe(true);
  await saveScreen(page, 'tasks-ad');
  const close = ad(page).getByRole('button', { name: '关闭广告' });
  await expect(close).toBeVisible({ timeout: 15_000 });
  await expect(ad(page).getByTestId('reward-ad-countdown')).toHaveText('已获得奖励');
  await close.click();
  await expect(ad(page)).toHaveCount(0);
  await expect(giftText(page)).toHaveText('赠送鲜花次数: 1');
  await expect(taskPage(page).getByTestId('stat-points')).toHaveText('1');
  await saveScreen(page, 'tasks-after-ad');

  // The flower goes to the first video of the feed.
  await page.getByTestId('bottom-bar').getByRole('button', { name: '首页', exact: true }).click();
  const unit = page.locator(`${feed} [data-video-index="0"]`);
  const flowerCount = unit.getByTestId('count-送花');
  // Waits for digits first, because an empty text would turn into 0 and give a wrong starting
  // count.
  await expect(flowerCount).toHaveText(/\d+/);
  const before = Number(await flowerCount.textContent());
  const rankedBefore = await rankedFlowers(request);
  // The wait is started before the click and awaited later: started afterwards it could miss the
  // request, and awaited here it would block the click.
  const flowerSent = page.waitForRequest((sent) => sent.url().includes('/api/v1/video/flower/'));
  await unit.getByRole('button', { name: '送花', exact: true }).click();
  await expect(flowerCount).toHaveText(String(before + 1));
  // Splitting /api/v1/video/flower/abc at the slashes gives an empty first part, then api, v1,
  // video, flower and abc, so the video id has index 5.
  const videoId = new URL((await flowerSent).url()).pathname.split('/')[5]!;
  const author = feedAuthors.get(videoId);
  expect(author).toBeDefined();
  expect((await totals(request, session)).giftFlowerCount).toBe(0);
  // If the author had 4 flowers, the ranking must now say 5; an author not ranked before must
  // appear with 1.
  expect((await rankedFlowers(request)).get(author!)).toBe((rankedBefore.get(author!) ?? 0) + 1);
  await page.getByTestId('bottom-bar').getByRole('button', { name: '任务', exact: true }).click();
  await expect(giftText(page)).toHaveText('赠送鲜花次数: 0');

  // Closing an ad before its end: the reason is said, nothing is given, and the ad is over: the
  // preload after the close is handed a new one.
  await openAd(page);
  await expect(ad(page).getByTestId('reward-ad-countdown')).toHaveText(/\d 秒后可领取奖励/);
  // Remembers the newest ad id while the ad is on show, to be compared with the one loaded after
  // the close.
  const closedAd = handedOut.at(-1);
  expect(closedAd).toBeDefined();
  await page.goBack();
  await expect(ad(page)).toHaveCount(0);
  await expect(toast(page, '未看完广告，无法获得奖励')).toBeVisible();
  await expect.poll(() => handedOut.at(-1)).not.toBe(closedAd);
  // Leaves time for a late reward to arrive before the totals are read. The one point left is from
  // the first ad, and the single flower has been sent.
  await page.waitForTimeout(6500);
  expect(await totals(request, session)).toMatchObject({ giftFlowerCount: 0, points: 1 });
  await expect(giftText(page)).toHaveText('赠送鲜花次数: 0');
});

test('signed out: the task centre shows zero totals and its button asks the ad network for nothing', async ({ page, context }) => {
  await storeConsent(context);
  const adCalls: string[] = [];
  // Attached before goto, so an ad loaded at startup would be caught as well as one asked for by
  // the button.
  page.on('request', (sent) => {
    if (sent.url().includes('/adnet/')) adCalls.push(sent.url());
  });
  await page.goto('/');
  await page.waitForFunction(() => '__solvaneTest' in window);
  await readNoGesture(page, `void window.__solvaneTest.navigator.pushNamed('/message')`);
  const shown = page.locator('[data-route="/message"]').getByTestId('message-page');
  await expect(shown.getByTestId('stat-flowers')).toHaveText('0');
  await expect(shown.getByTestId('stat-points')).toHaveText('0');
  await shown.getByTestId('task-button').click();
  // The button is pressed twice with a pause between, because a first press may only load an ad
  // and a second would then show it.
  await page.waitForTimeout(2500);
  await shown.getByTestId('task-button').click();
  await page.waitForTimeout(500);
  await expect(ad(page)).toHaveCount(0);
  expect(adCalls).toEqual([]);
});

test('the wallet shows the server\'s balance with two decimals and grows by a flower\'s value', async ({ page, context, request }) => {
  const author = await passwordSession(request, '13800000004');
  const giver = await passwordSession(request, '13800000003');
  // The starting balance is read, not assumed, since this account is not newly created and may
  // already hold some value.
  const start = (await totals(request, author)).wallet;
  await signInAs(context, author);
  await page.goto('/');
  await page.getByTestId('bottom-bar').getByRole('button', { name: '我', exact: true }).click();
  await page.getByRole('button', { name: '设置' }).first().click();
  const walletItem = page.locator('[data-route="/setting"]').getByRole('button', { name: '钱包' });
  await walletItem.click();
  // The locator is evaluated on each use, so it also finds the wallet layer created by the second
  // visit. It matches nothing until that layer's phase is active.
  const wallet = page.locator('[data-route="/wallet"][data-phase="active"]').getByTestId('wallet-page');
  await expect(wallet.getByText('总资产（元）')).toBeVisible();
  // A balance of 3.5 must read 3.50.
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(start.toFixed(2));
  await saveScreen(page, 'wallet');

  // Someone sends the author a flower; the wallet read again shows it.
  const videos = (await (await request.get(`/api/v1/video/videolist/${author.uid}`)).json()) as { list: Array<{ videoId: string }> };
  // The flower is sent straight to the server with the giver's token, so the author's open app
  // takes no part in it. The path takes the author's id, while the video list above takes the uid.
  const sent = await request.get(`/api/v1/video/flower/${videos.list[0]!.videoId}/${author.id}`, { headers: { Authorization: `Bearer ${giver.token}` } });
  expect(((await sent.json()) as { Code: number }).Code).toBe(200);
  const grown = (await totals(request, author)).wallet;
  // Sums of decimals are inexact in floating point, as 0.1 + 0.2 shows, so the balance is compared
  // to within five decimals.
  expect(grown).toBeCloseTo(start + 0.1, 5);
  await page.goBack();
  // The old wallet layer must be gone before the item is pressed again, so that the balance
  // checked next belongs to a newly opened screen.
  await expect(page.locator('[data-route="/wallet"]')).toHaveCount(0);
  await walletItem.click();
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(grown.toFixed(2));
});
