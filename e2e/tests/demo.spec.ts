// The demo screens, opened by their route names: "我的码" shows a QR code that a reader decodes to
// the profile's address (which opens that profile), and the gesture page takes taps. The scanner
// has its own file, as it needs a browser with a fake camera.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';

import { readNoGesture, saveScreen } from '../support/phone';
import { passwordSession, signInAs, storeConsent } from '../support/session';

async function open(page: Page, route: string): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => '__solvaneTest' in window);
  await readNoGesture(page, `void window.__solvaneTest.navigator.pushNamed('${route}')`);
}

/** The drawn QR code read back through a canvas and decoded as a phone's reader would. */
async function decodeQr(page: Page): Promise<string | null> {
  const pixels = await page.getByTestId('qr-code').evaluate(async (svg) => {
    const size = 400;
    const image = new Image();
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0, size, size);
    return { data: [...context.getImageData(0, 0, size, size).data], size };
  });
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.size, pixels.size)?.data ?? null;
}

test('"我的码" shows a QR code of the profile address, and that address opens the profile', async ({ page, context, request }) => {
  const session = await passwordSession(request, '13800000003');
  await signInAs(context, session);
  await open(page, '/vindelCode');
  await expect(page.getByTestId('qr-code')).toBeVisible();
  await saveScreen(page, 'demo-my-code');
  const address = await decodeQr(page);
  expect(address).toBe(new URL(`/?user=${session.uid}`, page.url()).toString());

  await page.goto(address!);
  await expect(page.locator('[data-route="/user"][data-phase="active"]').getByTestId('user-page')).toHaveAttribute('data-uid', session.uid);
});

test('the gesture page takes a single tap', async ({ page, context }) => {
  await storeConsent(context);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await open(page, '/test');
  await expect(page.getByTestId('test-page').getByRole('heading')).toHaveText('test');
  await page.getByTestId('test-page').locator('.test-page__area').click();
  await expect.poll(() => lines).toContain('onSingleTop');
});

test('a profile\'s address opened before the privacy consent opens that profile once the consent is given, over the feed', async ({ page }) => {
  await page.goto('/?user=100003');
  const dialog = page.getByRole('dialog', { name: '隐私政策' });
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  const profile = page.locator('[data-route="/user"][data-phase="active"]').getByTestId('user-page');
  await expect(profile).toHaveAttribute('data-uid', '100003');
  await saveScreen(page, 'qr-link-after-consent');
  await page.goBack();
  await expect(page.locator('[data-route="/scroll"][data-phase="active"]')).toBeVisible();
});
