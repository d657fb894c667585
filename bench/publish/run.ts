// Publishing a 10 MB clip on loopback: from the tap on "发布" to the publish call's answer, in the
// app on a phone profile (upload through the uploader channel, cover, publish; the credential is
// asked for while the publish screen is open, as a user's editing leaves time for it), beside
// a plain curl upload of the same file to the same VOD endpoint, interleaved in one run. Each
// trial is a new approved uploader, as one may publish once per period.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, devices } from 'playwright-core';
import type { Browser } from 'playwright-core';

import { findChromium } from '../../scripts/chromium.mjs';
import { buildClient, freePort, median, spread, startServer, stopServer, waitFor } from '../support/harness.ts';

const TRIALS = Number(process.env.BENCH_TRIALS ?? 5);
const work = mkdtempSync(path.join(tmpdir(), 'solvane-bench-publish-'));
const phone = devices['Pixel 7'];
const clip = path.join(work, 'clip-10mb.mp4');

interface Session {
  token: string;
  uid: string;
  id: string;
}

// Runs in the page before its scripts: the time of the tap on the publish button, the end of the
// publish call's answer, and how long the file's own transfer took (request sent to answer
// received), as the browser's resource timing has them.
const instrument = `(() => {
  const marks = {};
  window.__bench = marks;
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-testid="publish-button"]')) marks.tap ??= performance.now();
  }, { capture: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name.includes('/api/v1/video/publishFeed')) marks.answer ??= entry.responseEnd;
      if (entry.name.includes('/vod/v1/upload')) marks.transfer ??= entry.responseEnd - entry.requestStart;
    }
  }).observe({ type: 'resource', buffered: true });
})();`;

/** A 10 MB H.264 clip of our own making (a moving test picture), so the app can take its cover. */
function makeClip(): void {
  execFileSync('ffmpeg', [
    '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc2=size=540x960:rate=25:duration=20',
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-b:v', '4000k', '-maxrate', '4000k', '-bufsize', '8000k',
    '-movflags', '+faststart', clip,
  ]);
}

let nextPhone = 0;
async function approvedUploader(base: string): Promise<Session> {
  const phoneNumber = `139${String(Date.now()).slice(-6)}${String(nextPhone++).padStart(2, '0')}`;
  await fetch(`${base}/api/v1/user/sendCode?areaCode=86&phone=${phoneNumber}`, { method: 'POST' });
  const login = await fetch(`${base}/api/v1/user/codePhoneLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ areaCode: '86', phone: phoneNumber, code: '1234' }),
  });
  const { data } = (await login.json()) as { data: { token: string; uid: string | number; id: string } };
  const session = { token: data.token, uid: String(data.uid), id: data.id };
  const applied = await fetch(`${base}/api/v1/video/submitinfo`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.token}` },
    body: JSON.stringify({ uid: session.uid, idNumber: '11010519900307123X', phoneNumber, teamName: '基准队' }),
  });
  if (!applied.ok) throw new Error(`the application was refused: ${await applied.text()}`);
  return session;
}

interface AppTiming {
  total: number;
  transfer: number;
}

/** One publish in the app: picking and the cover are untimed; the tap on "发布" to the publish answer is. */
async function appTrial(browser: Browser, base: string): Promise<AppTiming> {
  const session = await approvedUploader(base);
  const context = await browser.newContext({ ...phone, baseURL: base, locale: 'zh-CN' });
  try {
    await context.addInitScript((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(`solvane.${key}`, JSON.stringify(value));
    }, { agreed_to_privacy: true, token: session.token, user_uid: session.uid, id: session.id });
    await context.addInitScript({ content: instrument });
    const page = await context.newPage();
    await page.goto('/');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('shoot-button').tap();
    await (await chooser).setFiles(clip);
    await page.getByTestId('cover-tile').locator('img').waitFor();
    await page.getByPlaceholder('请输入标题(最多30字)').fill('基准测试进球');
    await page.getByTestId('publish-button').tap();
    const marks = await waitFor(
      async () => {
        const current = await page.evaluate(() => (window as unknown as { __bench: { tap?: number; answer?: number; transfer?: number } }).__bench);
        return current.tap !== undefined && current.answer !== undefined && current.transfer !== undefined ? current : undefined;
      },
      'the publish answer',
      60_000,
    );
    if (process.env.BENCH_PHASES) {
      console.log(await page.evaluate((tap) => performance.getEntriesByType('resource').filter((e) => e.startTime > tap).map((e) => `${e.name.replace(/^.*\/\/[^/]+/, '').slice(0, 40)} ${(e.startTime - tap).toFixed(0)}→${((e as PerformanceResourceTiming).responseEnd - tap).toFixed(0)}`), marks.tap!));
    }
    return { total: marks.answer! - marks.tap!, transfer: marks.transfer! };
  } finally {
    await context.close();
  }
}

/** The same file put to the same endpoint by curl with a fresh credential; the transfer alone is timed. */
async function curlTrial(base: string): Promise<number> {
  const session = await approvedUploader(base);
  const answer = await fetch(`${base}/api/v1/video/getvod`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.token}` },
    body: JSON.stringify({ title: 'curl', FileName: 'video.mp4' }),
  });
  const { vod } = (await answer.json()) as { vod: { UploadAuth: string } };
  const out = execFileSync('curl', [
    '-sS', '-o', '/dev/null', '-w', '%{http_code} %{time_total}',
    '-X', 'PUT', '-H', `X-Upload-Auth: ${vod.UploadAuth}`, '-H', 'Content-Type: video/mp4',
    '--data-binary', `@${clip}`, `${base}/vod/v1/upload`,
  ], { encoding: 'utf8' });
  const [status, seconds] = out.trim().split(' ');
  if (status !== '200') throw new Error(`curl's upload answered ${status}`);
  return Number(seconds) * 1000;
}

const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;

async function main(): Promise<void> {
  makeClip();
  buildClient(work);
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = await startServer(work, port, {
    APPLICATION_MODERATION: 'auto',
    SMS_DEV_CODE: '1234',
    RATE_LIMIT: '0',
    LOG_LEVEL: 'warn',
  });
  const browser = await chromium.launch({
    executablePath: findChromium({ install: false }),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    // One untimed round of each warms the server, the browser and the disk.
    await appTrial(browser, base);
    await curlTrial(base);
    const app: number[] = [];
    const transfer: number[] = [];
    const curl: number[] = [];
    for (let trial = 0; trial < TRIALS; trial += 1) {
      // Interleaved, so a slow moment of the machine falls on both sides alike.
      const timing = await appTrial(browser, base);
      app.push(timing.total);
      transfer.push(timing.transfer);
      curl.push(await curlTrial(base));
      process.stdout.write(`\rtrial ${trial + 1}/${TRIALS}`);
    }
    process.stdout.write('\n');
    const a = median(app);
    const b = median(curl);
    const megabytes = (statSync(clip).size / (1024 * 1024)).toFixed(1);
    console.log(`medians [lowest–highest] over ${TRIALS} trials, a ${megabytes} MB clip on loopback, ${phone.viewport.width}×${phone.viewport.height} phone profile`);
    console.log(`"发布" → publish answer   app ${ms(a)} ${spread(app)}   curl upload ${ms(b)} ${spread(curl)}   ratio ${(a / b).toFixed(2)}   goal ≤ 1.5×: ${a <= 1.5 * b ? 'met' : 'MISSED'}`);
    // What the app adds around the file is its total less the browser's own transfer of it.
    console.log(`of the app's time, the browser's transfer of the file ${ms(median(transfer))} ${spread(transfer)}`);
  } finally {
    await browser.close();
    await stopServer(server);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
