// Writing a comment on a phone with a poor network, by real touch against the seeded server: a
// post that fails keeps what was typed and says why in plain words, and a double tap on "发送"
// posts once.
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

import { tapCentre, throttleNetwork } from '../support/phone';
import { freshPhone, signInAs, smsSession } from '../support/session';
import { feed } from '../support/video';

const unit = (page: Page) => page.locator(`${feed} [data-video-index="0"]`);
const toasts = (page: Page) => page.locator('.slv-toast');

async function openComments(page: Page): Promise<Locator> {
  await page.goto('/');
  // The title stays empty until the feed has answered. Tapping the comment button only after that
  // makes sure the sheet belongs to a loaded video.
  await expect(unit(page).getByTestId('video-title')).not.toHaveText('');
  await tapCentre(page, unit(page).getByRole('button', { name: '评论', exact: true }));
  const sheet = page.getByTestId('comment-sheet');
  await expect(sheet.getByPlaceholder('说点什么...')).toBeVisible();
  return sheet;
}

// Each test gets an account of its own, stored before openComments loads the app.
test.beforeEach(async ({ context, request }) => {
  await signInAs(context, await smsSession(request, freshPhone('133')));
});

test('a post that never reaches the server keeps the text and says "网络不给力，请稍后重试", never an exception', async ({ page }) => {
  const sheet = await openComments(page);
  const header = sheet.getByTestId('comment-header-count');
  const before = await header.textContent();
  // The request is cut off in the browser, so the server never sees it. The slash after comment
  // keeps the commentlist address out of the pattern, so the list can still load.
  await page.route('**/api/v1/video/comment/**', (route) => route.abort('internetdisconnected'));

  const text = `信号不好也想说 ${Date.now()}`;
  await sheet.getByPlaceholder('说点什么...').fill(text);
  await tapCentre(page, sheet.getByText('发送', { exact: true }));
  await expect(toasts(page).filter({ hasText: '网络不给力，请稍后重试' })).toBeVisible();
  await expect(sheet.getByPlaceholder('说点什么...')).toHaveValue(text);
  await expect(header).toHaveText(before ?? '');
  // A count of zero would also hold before any toast appears, so this comes after the expected
  // message has been seen.
  await expect(toasts(page).filter({ hasText: /Exception|TypeError|Failed to fetch/ })).toHaveCount(0);

  // The network is back: the kept text goes out as it was.
  await page.unroute('**/api/v1/video/comment/**');
  await tapCentre(page, sheet.getByText('发送', { exact: true }));
  await expect(sheet.getByTestId('comment-row').first()).toContainText(text);
});

test('a double tap on "发送" posts the comment once', async ({ page }) => {
  const sheet = await openComments(page);
  const posts: string[] = [];
  // Listening starts before the tap, so no post is missed. Only POST requests to the comment
  // address count.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/api/v1/video/comment/')) posts.push(request.url());
  });
  const header = sheet.getByTestId('comment-header-count');
  // parseInt stops at the first character that is not a digit, so 12条评论 gives 12 and the header
  // must read 13条评论 after the post.
  const before = Number.parseInt((await header.textContent()) ?? '0', 10);
  const text = `只说一次 ${Date.now()}`;
  await sheet.getByPlaceholder('说点什么...').fill(text);
  await throttleNetwork(page);
  await tapCentre(page, sheet.getByText('发送', { exact: true }), 2);
  await expect(header).toHaveText(`${before + 1}条评论`);
  // The length check below does not retry, so a late second post gets this long to show up before
  // the requests are counted.
  await page.waitForTimeout(800);
  expect(posts).toHaveLength(1);
  await expect(sheet.getByText(text)).toHaveCount(1);
});
