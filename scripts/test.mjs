#!/usr/bin/env node
// Runs every check of the repository and ends with one plain line: "N passed, N failed".
// Type-check and lint count as one check each; the test suites count their tests.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const reports = path.join(root, '.tmp', 'reports');
// Reports of an earlier run are removed first, or a suite that crashed before writing its own
// would be counted with old numbers.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const tmpdir = path.join(root, '.tmp', 'tmp');
mkdirSync(tmpdir, { recursive: true });

const totals = { passed: 0, failed: 0 };
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/**
 * True only for exit status 0; a command that cannot start or is killed has status null and so
 * counts as failed. Values in options.env win over the inherited environment and TMPDIR.
 */
function run(label, command, args, options = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, {
    cwd: options.cwd ?? root,
    stdio: 'inherit',
    env: { ...process.env, TMPDIR: tmpdir, ...options.env },
  });
  return result.status === 0;
}

function check(label, command, args) {
  const ok = run(label, command, args);
  totals[ok ? 'passed' : 'failed'] += 1;
  if (!ok) console.log(`${label}: failed`);
}

function readJson(file) {
  try {
    // A missing file and malformed JSON both give undefined, which callers count as one failure.
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function vitest(label, workspace, env = {}) {
  // The label becomes the file name, so labels must differ: "server tests (SQLite)" gives
  // server-tests-SQLite-.json, apart from the PostgreSQL run's report.
  const report = path.join(reports, `${label.replace(/\W+/g, '-')}.json`);
  const ok = run(label, bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], {
    cwd: path.join(root, workspace),
    env,
  });
  const json = readJson(report);
  if (!json) {
    totals.failed += 1;
    console.log(`${label}: no report was written`);
    return;
  }
  totals.passed += json.numPassedTests;
  totals.failed += json.numFailedTests;
  // A suite that fails to load, or an error outside any test, fails the run with no failed test.
  if (!ok && json.numFailedTests === 0) {
    totals.failed += 1;
    console.log(`${label}: the run failed outside any test (see the errors above)`);
  }
}

function playwright(chromium) {
  const report = path.join(reports, 'e2e.json');
  const ok = run('end-to-end (Chromium, phone profile)', bin('playwright'), ['test'], {
    cwd: path.join(root, 'e2e'),
    env: { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: report },
  });
  const json = readJson(report);
  if (!json) {
    totals.failed += 1;
    console.log('end-to-end: no report was written');
    return;
  }
  const { expected = 0, unexpected = 0, flaky = 0 } = json.stats ?? {};
  // A flaky test failed and then passed on a retry, so it counts as passed: 40 expected, 2 flaky
  // and 1 unexpected add 42 passed and 1 failed.
  totals.passed += expected + flaky;
  totals.failed += unexpected;
  if (flaky > 0) console.log(`end-to-end: ${flaky} test(s) passed only on their second try (see the list above)`);
  if (!ok && unexpected === 0) {
    totals.failed += 1;
    console.log('end-to-end: the run failed outside any test (see the errors above)');
  }
}

/**
 * A throwaway Redis for the server suites' shared rate-limit store, when redis-server is installed
 * and SOLVANE_TEST_REDIS_URL names none; without either those cases are skipped.
 */
async function startTestRedis() {
  // A Redis named by the environment was not started here, so its stop does nothing.
  if (process.env.SOLVANE_TEST_REDIS_URL) return { url: process.env.SOLVANE_TEST_REDIS_URL, stop() {} };
  if (spawnSync('sh', ['-c', 'command -v redis-server']).status !== 0) return null;
  // Listening on port 0 makes the system pick a free port. The probe closes before the number is
  // handed on, since Redis could not bind a port still held.
  const port = await new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address();
      probe.close(() => resolve(free));
    });
  });
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
  // Redis needs a moment before it accepts connections: up to 50 attempts with 100 ms between
  // them, about five seconds. A refused connection resolves to false rather than rejecting, so the
  // loop can go on.
  for (let i = 0; i < 50; i++) {
    const up = await new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1', () => socket.end(() => resolve(true))).on('error', () => resolve(false));
    });
    if (up) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url: `redis://127.0.0.1:${port}`, stop: () => child.kill() };
}

/**
 * Comes before the checks because findChromium ends the process when it has no browser to offer.
 */
const chromium = findChromium({ install: true });
const redis = await startTestRedis();
const redisEnv = redis ? { SOLVANE_TEST_REDIS_URL: redis.url } : {};

// A failed check only adds to the totals, so the remaining checks and suites still run.
check('type-check app', bin('tsc'), ['-p', 'app', '--noEmit']);
check('type-check server', bin('tsc'), ['-p', 'server', '--noEmit']);
check('type-check e2e', bin('tsc'), ['-p', 'e2e', '--noEmit']);
check('type-check bench', bin('tsc'), ['-p', 'bench', '--noEmit']);
check('lint', bin('eslint'), ['.']);
vitest('app unit tests', 'app');
vitest('server tests (SQLite)', 'server', redisEnv);
if (process.env.SOLVANE_TEST_POSTGRES_URL) {
  vitest('server tests (PostgreSQL)', 'server', { ...redisEnv, SOLVANE_TEST_DATABASE_URL: process.env.SOLVANE_TEST_POSTGRES_URL });
}
// Both server suites share this Redis, so it stops only after the second; it is null when none was
// available.
redis?.stop();
playwright(chromium);

console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
