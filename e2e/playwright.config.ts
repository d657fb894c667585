// End-to-end suite: the built client served by the real reference server on a throwaway
// database, driven in real headless Chromium with a phone profile (touch, Pixel-class screen).
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { defineConfig, devices } from '@playwright/test';

import { serverRunDir } from './support/admin';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const port = Number(process.env.E2E_PORT ?? 8181);
const runDir = serverRunDir(port);

// The config file is loaded by every worker; only the main process prepares the server's folder.
if (!process.env.TEST_WORKER_INDEX) {
  rmSync(runDir, { recursive: true, force: true });
  mkdirSync(runDir, { recursive: true });
}

const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export default defineConfig({
  testDir: './tests',
  outputDir: './artifacts/results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // One shared server and seeded world: tests run one after another so none sees another's writes.
  workers: 1,
  // A swipe timed by a busy machine can land between pages; a second try tells a flake from a
  // fault, and the runner still reports every test that needed it.
  retries: 1,
  reporter: [['list'], ['json']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH, args: chromiumArgs },
  },
  webServer: {
    // Built into the run's own folder, so runs on other ports (and `npm start`'s app/dist) stay apart.
    command: `npm run build -w app -- --outDir ${path.join(runDir, 'dist')} --emptyOutDir && node --import tsx server/src/main.ts`,
    cwd: root,
    url: `http://127.0.0.1:${port}/api/v1/ping`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${path.join(runDir, 'e2e.db')}`,
      MEDIA_DIR: path.join(runDir, 'media'),
      STATIC_DIR: path.join(runDir, 'dist'),
      SMS_DEV_CODE: '1234',
      // The suite signs in dozens of accounts from one address within minutes, which the per-address
      // limits would refuse at random; those limits have their own server tests.
      RATE_LIMIT: '0',
      // Videos go live at once; upload applications wait for the admin, as a test approves them.
      MODERATION: 'auto',
      APPLICATION_MODERATION: 'manual',
      // The app is built for these tests with its test hooks (navigator and toasts reachable from a test).
      VITE_TEST_HOOKS: '1',
    },
  },
});
