// The app shell in a real phone browser: the first-launch consent flow, the route transitions and
// the browser's back button staying in step with the screens.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { readNoGesture, saveScreen } from '../support/phone';
import { storeConsent } from '../support/session';

/** Records, from the first script on, when the splash indicator and the consent dialog come and go. */
async function watchStartup(page: Page): Promise<void> {
  // The init script runs again in every new document before the page's own scripts, so each load
  // and reload starts with an empty record. It must be registered before goto, or the first load
  // goes unrecorded.
  await page.addInitScript(() => {
    const seen: Record<string, number> = {};
    Object.assign(window, { __startup: seen });
    // The observer watches document because no body exists yet this early. It fires on added and
    // removed nodes, not on attribute changes, and each stamp is written once, at the first
    // sighting.
    new MutationObserver(() => {
      const now = performance.now();
      const indicator = document.querySelector('[data-testid="splash"] [role="progressbar"]');
      if (indicator && seen.indicatorShown === undefined) seen.indicatorShown = now;
      // The indicator must have been seen before it can be gone; without that check the still
      // empty document would be stamped as its disappearance.
      if (!indicator && seen.indicatorShown !== undefined && seen.indicatorGone === undefined) seen.indicatorGone = now;
      if (document.querySelector('[data-route="/splashScreen"]') && seen.splash === undefined) seen.splash = now;
      if (document.querySelector('[role="dialog"]') && seen.dialog === undefined) seen.dialog = now;
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Gives the live record, so a stamp not yet made reads as undefined.
 */
const startup = (page: Page) => readNoGesture<Record<string, number>>(page, 'window.__startup');
/**
 * The value is the raw stored text, 'true' rather than a boolean, and null when the key was never
 * written.
 */
const stored = (page: Page, key: string) => readNoGesture<string | null>(page, `localStorage.getItem('solvane.${key}')`);
const consentDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '隐私政策' });

test.describe('first launch', () => {
  test('shows the white splash with its indicator, then the consent dialog, which ignores taps outside', async ({ page }) => {
    await watchStartup(page);
    // The clock is replaced before goto so that the splash's timers are created on it. The pause
    // point must lie ahead of the running clock, hence the extra second.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto('/');

    // Time stands still: the indicator stays until the splash's first delays have run.
    const indicator = page.getByTestId('splash').getByRole('progressbar');
    await expect(indicator).toBeVisible();
    // Layout box, not the bounding box: the spinning indicator's rotated box is larger.
    const place = await readNoGesture<{ fromBottom: number; centreOffset: number }>(
      page,
      `(() => {
        const splash = document.querySelector('[data-testid="splash"]');
        const spinner = splash.querySelector('[role="progressbar"]');
        return {
          fromBottom: splash.clientHeight - (spinner.offsetTop + spinner.offsetHeight),
          centreOffset: spinner.offsetLeft + spinner.offsetWidth / 2 - splash.clientWidth / 2,
        };
      })()`,
    );
    // With a splash 800 high and a spinner at offsetTop 660 that is 40 high, fromBottom is 800 -
    // 700 = 100. A centreOffset of 0 means the two midlines coincide.
    expect(place).toEqual({ fromBottom: 100, centreOffset: 0 });
    expect(await readNoGesture(page, 'getComputedStyle(document.querySelector(\'[data-testid="splash"]\')).backgroundColor')).toBe(
      'rgb(255, 255, 255)',
    );
    await saveScreen(page, 'shell-splash');

    // With the clock paused, 150 ms is all the page's timers have seen, so checking that the
    // dialog is absent cannot race with its opening.
    await page.clock.runFor(150);
    await expect(indicator).toHaveCount(0);
    await expect(consentDialog(page)).toHaveCount(0);
    // This brings the page to 750 ms in total, past the half second between indicator and dialog.
    // Resuming the clock lets later timers run normally.
    await page.clock.runFor(600);
    await page.clock.resume();
    const dialog = consentDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('通过使用本应用，您同意我们的隐私政策和用户协议。');
    await expect(dialog).toContainText('应用名称：Solvane');
    for (const heading of ['一、我们如何收集和使用您的个人信息', '二、我们如何保护您的个人信息', '三、您的权利', '四、政策更新', '五、联系我们']) {
      await expect(dialog).toContainText(heading);
    }
    const buttons = await dialog.getByRole('button').allTextContents();
    // The comparison fixes the number of buttons and their order in the document too: the refusal
    // comes first.
    expect(buttons).toEqual(['不同意', '同意']);
    await saveScreen(page, 'shell-consent-dialog');

    // The point is in the top left corner, outside the dialog. The pause matters: without it the
    // visibility check could pass before a dismissal had taken effect.
    await page.touchscreen.tap(8, 8);
    await page.waitForTimeout(400);
    await expect(dialog).toBeVisible();
    // The back button does not skip the consent either.
    await page.goBack();
    await expect(dialog).toBeVisible();
  });

  test('the dialog opens about half a second after the indicator goes', async ({ page }) => {
    await watchStartup(page);
    await page.goto('/');
    await expect(consentDialog(page)).toBeVisible();
    const times = await startup(page);
    // No fake clock is installed here, so these are real durations. The 480 leaves a little slack
    // under half a second, and the upper bound leaves room for a slow machine. A missing stamp
    // turns the difference into NaN, which fails each comparison.
    expect(times.indicatorGone - times.indicatorShown).toBeGreaterThanOrEqual(100);
    expect(times.dialog - times.indicatorGone).toBeGreaterThanOrEqual(480);
    expect(times.dialog - times.indicatorGone).toBeLessThan(1500);
  });

  test('"同意" stores consent and opens /scroll; back cannot return to the splash; a reload opens /scroll directly', async ({ page }) => {
    await watchStartup(page);
    await page.goto('/');
    // Names match by substring unless exact is set, and "不同意" contains "同意", so without it the
    // locator would find both buttons and the tap would fail.
    await consentDialog(page).getByRole('button', { name: '同意', exact: true }).tap();
    await expect(page.locator('[data-route="/scroll"]')).toHaveCount(1);
    await expect(page.locator('[data-route="/splashScreen"]')).toHaveCount(0);
    await expect(consentDialog(page)).toHaveCount(0);
    expect(await stored(page, 'agreed_to_privacy')).toBe('true');
    // A single entry shows that the main frame took the splash's place instead of being pushed
    // over it.
    expect(await readNoGesture(page, 'window.__solvaneTest.navigator.stackNames')).toEqual(['/scroll']);

    // Back from the first screen leaves the app; coming forward again shows the main frame.
    await page.goBack();
    // A new tab starts on about:blank, so reaching it with one step back proves the splash left no
    // history entry of its own.
    expect(page.url()).toBe('about:blank');
    await page.goForward();
    await expect(page.locator('[data-route="/scroll"]')).toHaveCount(1);
    await expect(page.locator('[data-route="/splashScreen"]')).toHaveCount(0);

    await page.reload();
    await expect(page.locator('[data-route="/scroll"]')).toHaveCount(1);
    // The record was started anew by the reload, so undefined means that splash and dialog never
    // appeared, not merely that they are gone by now.
    const times = await startup(page);
    expect(times.splash).toBeUndefined();
    expect(times.dialog).toBeUndefined();
  });

  test('"不同意" ends the app with nothing stored; the next launch asks again', async ({ page }) => {
    await page.goto('/');
    await consentDialog(page).getByRole('button', { name: '不同意' }).tap();
    // The app is removed some time after the tap, so the empty body is polled for.
    await expect.poll(() => readNoGesture<number>(page, 'document.body.childElementCount')).toBe(0);
    expect(await stored(page, 'agreed_to_privacy')).toBeNull();

    await page.reload();
    await expect(consentDialog(page)).toBeVisible();
  });
});

/** Pushes a route from inside the page and samples the new layer's transform on each frame. */
async function pushAndSample(page: Page, name: string): Promise<{ x: number; y: number }[]> {
  // The push and the sampling run in one script, because separate calls from the test could miss
  // the first frames. Forty frames last about 0.65 s at 60 Hz. A layer that is not there yet reads
  // as the identity matrix, x 0 and y 0, so callers also need a check that some sample was
  // displaced.
  return readNoGesture(
    page,
    `new Promise((resolve) => {
      window.__solvaneTest.navigator.pushNamed(${JSON.stringify(name)});
      const samples = [];
      const sample = () => {
        const layer = document.querySelector('[data-route=${JSON.stringify(name)}]');
        const matrix = new DOMMatrix(layer ? getComputedStyle(layer).transform : 'none');
        samples.push({ x: matrix.m41, y: matrix.m42 });
        if (samples.length < 40) requestAnimationFrame(sample);
        else resolve(samples);
      };
      requestAnimationFrame(sample);
    })`,
  );
}

test.describe('routes', () => {
  test.beforeEach(async ({ page, context }) => {
    // Consent must be in place before goto, or the app would open on the splash instead of
    // /scroll.
    await storeConsent(context);
    await page.goto('/');
    await expect(page.locator('[data-route="/scroll"]')).toHaveCount(1);
  });

  test('"/login" slides up from the bottom; other routes slide in from the right', async ({ page }) => {
    const height = page.viewportSize()!.height;
    const login = await pushAndSample(page, '/login');
    // On a screen 800 high, some frame must be more than 160 below its final place. The last
    // sample at 0, 0 shows that the slide ends within the sampled frames.
    expect(login.some((point) => point.y > height * 0.2)).toBe(true);
    expect(login.every((point) => point.x === 0)).toBe(true);
    expect(login.at(-1)).toEqual({ x: 0, y: 0 });

    // Search is pushed on top of login, which leaves two covered layers for the inert checks.
    const search = await pushAndSample(page, '/search');
    expect(search.some((point) => point.x > 50)).toBe(true);
    expect(search.every((point) => point.y === 0)).toBe(true);
    expect(search.at(-1)).toEqual({ x: 0, y: 0 });
    // The screens below stay mounted but take no input.
    await expect(page.locator('[data-route="/login"]')).toHaveAttribute('inert', '');
    await expect(page.locator('[data-route="/scroll"]')).toHaveAttribute('inert', '');
  });

  test('an awaited push receives the popped result; the back button pops with no result', async ({ page }) => {
    // The pop is scheduled inside the page before the await, since the script returns only once
    // the pushed route has been popped.
    const result = await readNoGesture(
      page,
      `(async () => {
        const nav = window.__solvaneTest.navigator;
        const pending = nav.pushNamed('/search');
        setTimeout(() => nav.pop('picked'), 400);
        return await pending;
      })()`,
    );
    expect(result).toBe('picked');
    await expect(page.locator('[data-route="/search"]')).toHaveCount(0);

    // The trailing true makes the script return at once; returning the promise would block until
    // the pop that comes later. 'none' tells a push that ended without a result from one still
    // pending, which leaves the variable undefined.
    await readNoGesture(
      page,
      `window.__solvaneTest.navigator.pushNamed('/setting').then((value) => { window.__settingResult = value ?? 'none'; }), true`,
    );
    await expect(page.locator('[data-route="/setting"]')).toHaveCount(1);
    await page.goBack();
    await expect.poll(() => readNoGesture(page, 'window.__settingResult')).toBe('none');
    expect(await readNoGesture(page, 'window.__solvaneTest.navigator.stackNames')).toEqual(['/scroll']);
    // A name outside the table opens nothing.
    await readNoGesture(page, `window.__solvaneTest.navigator.pushNamed('/search '), true`);
    // The trailing space matters: names are matched as they stand, not trimmed.
    expect(await readNoGesture(page, 'window.__solvaneTest.navigator.stackNames')).toEqual(['/scroll']);
  });

  test('toasts show centred across, below the middle and above the tab bar, and let touches through', async ({ page }) => {
    await readNoGesture(page, `window.__solvaneTest.showToast('请先登录'), true`);
    const toast = page.locator('.slv-toast');
    await expect(toast).toHaveText('请先登录');
    const box = (await toast.boundingBox())!;
    const viewport = page.viewportSize()!;
    // On a screen 390 wide, a toast at x 140 with width 110 has its centre at 195, exactly the
    // middle; up to 2 px of rounding is allowed.
    expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
    // The middle, where forms put their main button, stays free; the tab bar too.
    expect(box.y).toBeGreaterThan(viewport.height / 2);
    expect(box.y + box.height).toBeLessThan(viewport.height - 100);
    expect(await toast.evaluate((node) => getComputedStyle(node).pointerEvents)).toBe('none');
    await page.waitForTimeout(300);
    await saveScreen(page, 'shell-toast');
    await expect(toast).toHaveCount(0, { timeout: 4000 });
  });
});

test('starts without a network once the app shell has been cached', async ({ page, context }) => {
  await storeConsent(context);
  await page.goto('/');
  await expect(page.locator('[data-route="/scroll"]')).toHaveCount(1);
  await expect
    .poll(() => readNoGesture<boolean>(page, 'navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller !== null)'))
    .toBe(true);

  // Going offline must wait until a worker controls the page, since a reload without one would
  // need the network.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('[data-route="/scroll"]')).toHaveCount(1);
  // The server's API is never answered from the shell cache.
  const api = await readNoGesture<string>(page, `fetch('/api/v1/ping').then(() => 'answered', () => 'failed')`);
  // An error status would still count as answered; only a request that gets no response at all
  // gives 'failed'.
  expect(api).toBe('failed');
  await context.setOffline(false);
});
