// The launch: with the consent stored, the feed's first call and its first video start before the
// app's own script runs, and the app takes both over; before the consent nothing is asked for.
import { expect, test } from '@playwright/test';
import type { Page, Request } from '@playwright/test';

import { readNoGesture, saveScreen, swipeUp, tapCentre } from '../support/phone';
import { passwordSession, signInAs, storeConsent } from '../support/session';
import { feed, feedPosition, isPlaying, videoState } from '../support/video';

/** Records every video element the page ever makes, with where it was first put. */
async function watchVideos(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const made: HTMLVideoElement[] = [];
    const placed: string[] = [];
    Object.assign(window, { __videos: made, __placed: placed });
    new MutationObserver(() => {
      for (const video of Array.from(document.querySelectorAll('video'))) {
        if (made.includes(video)) continue;
        made.push(video);
        placed.push(video.parentElement?.id ?? '');
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The requests the page sends whose path starts with `prefix`, as they leave (observed, never intercepted). */
function recordRequests(page: Page, prefix: string): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith(prefix)) sent.push(request);
  });
  return sent;
}

const firstPage = `${feed} [data-video-index="0"]`;

/** The first page's video is the element the launch made, and no other element ever played its clip. */
async function expectLaunchElementAdopted(page: Page): Promise<void> {
  const adoption = await readNoGesture<{ same: boolean; placed: string; sameClip: number; holderLeft: boolean }>(
    page,
    `(() => {
      const shown = document.querySelector('${firstPage} video');
      const first = window.__videos[0];
      return {
        same: shown === first,
        placed: window.__placed[0],
        sameClip: window.__videos.filter((video) => video.src === first.src).length,
        holderLeft: document.getElementById('launch-clip') !== null,
      };
    })()`,
  );
  expect(adoption).toEqual({ same: true, placed: 'launch-clip', sameClip: 1, holderLeft: false });
}

test.describe('launch with the consent stored', () => {
  test('signed out: the first clip plays from the launch, the feed is asked once, and taps and views work on it', async ({ page, context }) => {
    await storeConsent(context);
    await watchVideos(page);
    const feedCalls = recordRequests(page, '/api/v1/video/gethots');
    const views = recordRequests(page, '/api/v1/video/updateViewCount/');
    await page.goto('/');

    await expect.poll(() => isPlaying(page, feed, 0)).toBe(true);
    await expectLaunchElementAdopted(page);
    // Sound waits for the first tap, as for any video started without one.
    await expect(page.locator(firstPage).getByTestId('video-unmute')).toBeVisible();
    await saveScreen(page, 'launch-first-clip-playing');

    await page.waitForTimeout(500);
    expect(feedCalls).toHaveLength(1);
    const videoId = await page.locator(firstPage).getAttribute('data-video-id');
    expect(views.map((request) => new URL(request.url()).pathname)).toEqual([`/api/v1/video/updateViewCount/${videoId}`]);

    await tapCentre(page, page.locator(firstPage));
    await expect(page.locator(firstPage).getByTestId('video-play-symbol')).toBeVisible();
    expect((await videoState(page, feed, 0))?.paused).toBe(true);
    await tapCentre(page, page.locator(firstPage));
    await expect.poll(() => isPlaying(page, feed, 0)).toBe(true);
    // That tap was the visit's first gesture: the clip has its sound now.
    expect((await videoState(page, feed, 0))?.muted).toBe(false);
  });

  test('signed in: the launch asks with the session, and the app does not ask again', async ({ page, context, request }) => {
    const session = await passwordSession(request, '13800000003');
    await signInAs(context, session);
    await watchVideos(page);
    const feedCalls = recordRequests(page, '/api/v1/video/gethots');
    await page.goto('/');

    await expect.poll(() => isPlaying(page, feed, 0)).toBe(true);
    await expectLaunchElementAdopted(page);
    await page.waitForTimeout(500);
    expect(feedCalls).toHaveLength(1);
    expect(await feedCalls[0].headerValue('authorization')).toBe(`Bearer ${session.token}`);
  });
});

/**
 * The video the app keeps for its next launch, once it is kept and its file is in the file cache.
 * What an earlier settle kept stays until the last settle's choice replaces it, so the poll waits
 * for an entry that is none of `shown`.
 */
async function keptForNextLaunch(page: Page, shown: ReadonlyArray<string | null> = []): Promise<{ videoId: string; url: string }> {
  let kept: { videoId: string; url: string } | null = null;
  await expect
    .poll(async () => {
      kept = await readNoGesture<{ videoId: string; url: string } | null>(
        page,
        `(async () => {
          const kept = JSON.parse(JSON.parse(localStorage.getItem('solvane.next_launch_video') ?? 'null') ?? 'null');
          const stored = kept && (await (await caches.open('solvane-video-files')).match(kept.url));
          return stored && navigator.serviceWorker.controller ? kept : null;
        })()`,
      );
      return kept !== null && !shown.includes(kept.videoId);
    }, { timeout: 15_000 })
    .toBe(true);
  return kept!;
}

const shownVideoId = (page: Page, index: number) => page.locator(`${feed} [data-video-index="${index}"]`).getAttribute('data-video-id');

test.describe('a return visit', () => {
  for (const who of ['signed out', 'signed in'] as const) {
    test(`${who}: opens at once on the next video the last visit had not shown, from the file cache, and counts its view once`, async ({ context, request }) => {
      if (who === 'signed in') await signInAs(context, await passwordSession(request, '13800000004'));
      else await storeConsent(context);

      const last = await context.newPage();
      await last.goto('/');
      await expect.poll(() => isPlaying(last, feed, 0)).toBe(true);
      await swipeUp(last);
      await expect.poll(() => feedPosition(last)).toBe(1);
      const shown = [await shownVideoId(last, 0), await shownVideoId(last, 1)];
      const kept = await keptForNextLaunch(last, shown);
      expect(shown).not.toContain(kept.videoId);
      await last.close();

      const page = await context.newPage();
      await watchVideos(page);
      const feedCalls = recordRequests(page, '/api/v1/video/gethots');
      const views = recordRequests(page, '/api/v1/video/updateViewCount/');
      // The clip's bytes: answered by the service worker, which never went to the network for them.
      const clipAnswers: boolean[] = [];
      page.on('response', (response) => {
        if (response.url() === kept.url) clipAnswers.push(response.fromServiceWorker());
      });
      const fetchedByWorker: string[] = [];
      context.on('request', (sent) => {
        if (sent.serviceWorker()) fetchedByWorker.push(sent.url());
      });
      await page.goto('/');
      await expect.poll(() => isPlaying(page, feed, 0)).toBe(true);
      expect(await shownVideoId(page, 0)).toBe(kept.videoId);
      await expectLaunchElementAdopted(page);
      expect(await readNoGesture<string>(page, 'window.__videos[0].currentSrc')).toBe(kept.url);
      expect(clipAnswers.length).toBeGreaterThan(0);
      expect(clipAnswers.every(Boolean)).toBe(true);
      expect(fetchedByWorker).not.toContain(kept.url);
      // The feed's answer follows it, without it.
      expect(await shownVideoId(page, 1)).not.toBe(kept.videoId);
      await saveScreen(page, `launch-return-visit-${who === 'signed in' ? 'signed-in' : 'signed-out'}`);

      await page.waitForTimeout(500);
      expect(feedCalls).toHaveLength(1);
      if (who === 'signed in') expect(await feedCalls[0].headerValue('authorization')).toMatch(/^Bearer /);
      expect(views.map((sent) => new URL(sent.url()).pathname)).toEqual([`/api/v1/video/updateViewCount/${kept.videoId}`]);
    });
  }
});

test('a first visit asks nothing of /api/v1/video before the consent is accepted', async ({ page }) => {
  const videoCalls = recordRequests(page, '/api/v1/video');
  await page.goto('/');
  const dialog = page.getByRole('dialog').filter({ hasText: '隐私政策' });
  await expect(dialog).toBeVisible();
  await page.waitForTimeout(1000);
  expect(videoCalls.map((request) => request.url())).toEqual([]);

  await dialog.getByRole('button', { name: '同意', exact: true }).tap();
  await expect.poll(() => isPlaying(page, feed, 0)).toBe(true);
});
