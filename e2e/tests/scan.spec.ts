// The scanner in a browser whose camera is Chromium's fake one: the preview shows its picture
// behind the window, and closing the page stops the camera.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { readNoGesture, saveScreen } from '../support/phone';
import { storeConsent } from '../support/session';

// Launch options belong to the browser, not to one page, so they are set for the whole file. The
// second fake flag answers the camera permission prompt, which would otherwise wait for a person.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

async function open(page: Page, route: string): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => '__solvaneTest' in window);
  await readNoGesture(page, `void window.__solvaneTest.navigator.pushNamed('${route}')`);
}

test('shows the fake camera behind the window and stops the camera when it closes', async ({ page, context }) => {
  await storeConsent(context);
  await open(page, '/scan');
  const preview = page.getByTestId('camera-preview');
  // `videoWidth` stays 0 until the stream's first metadata arrives, hence the polling.
  await expect.poll(() => preview.evaluate((video: HTMLVideoElement) => video.videoWidth)).toBeGreaterThan(0);
  await expect(page.getByText('将二维码/条形码放入框内，即可自动扫描')).toBeVisible();
  await saveScreen(page, 'demo-scan');
  await preview.evaluate((video: HTMLVideoElement) => {
    // The track is kept on `window` because the video element goes away with the page, and its
    // state must still be readable afterwards.
    (window as unknown as { scanTrack: MediaStreamTrack }).scanTrack = (video.srcObject as MediaStream).getVideoTracks()[0]!;
  });
  expect(await readNoGesture(page, 'window.scanTrack.readyState')).toBe('live');

  await page.getByTestId('scan-page').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('scan-page')).toHaveCount(0);
  // A track still capturing would read "live" here; removing the element alone does not end it.
  expect(await readNoGesture(page, 'window.scanTrack.readyState')).toBe('ended');
});
