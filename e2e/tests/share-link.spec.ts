// Sharing a video on a phone against the seeded server: the share sheet copies the video's link,
// the link opens that video first for someone else in a fresh browser, link previews carry the
// cover, and a link to a video that is gone opens the feed with "视频已删除".
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { saveScreen, tapCentre } from '../support/phone';
import { freshPhone, signInAs, smsSession, storeConsent } from '../support/session';
import { feed, isPlaying } from '../support/video';

const unit = (page: Page, index = 0) => page.locator(`${feed} [data-video-index="${index}"]`);

test('"复制链接" copies the video\'s link; opened in a fresh browser it plays that video first, and its preview carries the cover', async ({ page, context, request, browser, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInAs(context, await smsSession(request, freshPhone('132')));
  await page.goto('/');
  // A video further down the feed, so that "first" means the link's doing.
  const second = unit(page, 1);
  await expect(second.getByTestId('video-title')).not.toHaveText('');
  const title = (await second.getByTestId('video-title').textContent())!;
  await page.locator(`${feed} [aria-label="推荐视频"]`).evaluate((pager) => pager.scrollTo({ top: pager.clientHeight }));
  await expect.poll(() => isPlaying(page, feed, 1), { timeout: 15_000 }).toBe(true);

  await tapCentre(page, second.getByRole('button', { name: '分享', exact: true }));
  const sheet = page.getByTestId('share-sheet');
  await expect(sheet.getByRole('button', { name: '复制链接' })).toBeVisible();
  await saveScreen(page, 'share-sheet');
  await tapCentre(page, sheet.getByRole('button', { name: '复制链接' }));
  await expect(page.locator('.slv-toast', { hasText: '链接已复制' })).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(new RegExp(`^${baseURL}/v/[^/]+$`));
  const videoId = decodeURIComponent(link.split('/v/')[1]!);

  const preview = await request.get(link);
  const html = await preview.text();
  const shared = (await (await request.get(`/api/v1/video/shared/${encodeURIComponent(videoId)}`)).json()) as { video: { title: string; attachments: { cover: string; url: string } } };
  expect(shared.video.title).toBe(title.replaceAll('\n', ''));
  expect(html).toContain(`<meta property="og:image" content="${shared.video.attachments.cover}">`);
  expect(html).toContain(`<meta property="og:video" content="${shared.video.attachments.url}">`);
  expect(html).toContain('property="og:title"');

  // Someone else, not signed in, opens the link on their own phone.
  const other = await browser.newContext({ ...test.info().project.use, baseURL });
  try {
    await storeConsent(other);
    const stranger = await other.newPage();
    await stranger.goto(link);
    await expect(unit(stranger, 0).getByTestId('video-title')).toHaveText(title);
    await expect.poll(() => isPlaying(stranger, feed, 0), { timeout: 15_000 }).toBe(true);
    await expect(unit(stranger, 1).getByTestId('video-title')).not.toHaveText('');
    await saveScreen(stranger, 'shared-link-first-screen');
  } finally {
    await other.close();
  }
});

test('a link to a video that is gone opens the feed with "视频已删除"', async ({ page, context }) => {
  await storeConsent(context);
  await page.goto('/v/gone-video-000');
  await expect(page.locator('.slv-toast', { hasText: '视频已删除' })).toBeVisible();
  await expect.poll(() => isPlaying(page, feed, 0), { timeout: 15_000 }).toBe(true);
});
