// Lighthouse's mobile audit of the built app on the reference server, three runs of each kind,
// interleaved: a returning user (the privacy consent stored, nothing else kept) and a first visit
// (an empty profile: the consent dialog is the first screen). Prints the medians beside their
// goals and the audits that cost the most points. A bare page on the same origin holding only a
// video of a feed clip is audited in the same rounds: its score shows what the machine's load
// leaves of a perfect page, since blocking time is the page's work on this machine scaled up. LIGHTHOUSE_REPORT_DIR=<folder> keeps each run's
// full report there (JSON, opens in Lighthouse's report viewer) for a closer look. Then the first
// render's longest task on the phone profile without slowdown, from a trace of each of
// BENCH_RENDER_TRIALS launches (see firstRender.ts); BENCH_TRIALS=0 skips the audits.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import { findChromium } from '../../scripts/chromium.mjs';
import { buildClient, describe, freePort, launchBrowser, machineLoad, median, quietBrowserFlags, servePage, startServer, stopServer, verdict } from '../support/harness.ts';

import { FRAME_MS, measureFirstRender } from './firstRender.ts';

const RUNS = Number(process.env.BENCH_TRIALS ?? 3);
const RENDER_TRIALS = Number(process.env.BENCH_RENDER_TRIALS ?? 7);
const reportDir = process.env.LIGHTHOUSE_REPORT_DIR;
const GOALS = { performanceWithConsent: 95, firstVisitFcpMs: 1000, accessibility: 98, firstRenderTaskMs: FRAME_MS };
// As root, Chromium's sandbox keeps it from starting at all.
const chromeFlags = ['--headless', '--no-sandbox', ...quietBrowserFlags];
// The browser is the one installed here; nothing is downloaded.
const chromePath = (process.env.CHROME_PATH ??= findChromium({ install: false }));

type Visit = 'consent stored' | 'first visit' | 'bare video page';

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
  displayValue?: string;
  metricSavings?: Record<string, number>;
  errorMessage?: string;
}
interface Category {
  score: number | null;
  auditRefs: Array<{ id: string; weight: number }>;
}
interface Report {
  categories: { performance: Category; accessibility: Category };
  audits: Record<string, Audit>;
  runtimeError?: { code: string; message: string };
}

/** A browser profile that holds only the stored consent of the app's origin: no cache, no service worker. */
async function consentProfile(base: string, work: string): Promise<string> {
  const dir = path.join(work, 'consent-profile');
  const context = await chromium.launchPersistentContext(dir, { executablePath: chromePath, args: quietBrowserFlags });
  const page = context.pages()[0] ?? (await context.newPage());
  // Any document of the origin reaches its storage; this one loads none of the app.
  await page.goto(`${base}/api/v1/ping`);
  await page.evaluate(() => localStorage.setItem('solvane.agreed_to_privacy', 'true'));
  await context.close();
  return dir;
}

// Not quite the whole screen: Chromium takes no full-screen element as the largest paint.
const bareVideoPage = (clip: string) => `<!doctype html><html lang="zh-CN"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Solvane</title>
<body style="margin:0;background:#000"><video src="${clip}" autoplay muted playsinline style="display:block;width:100%;height:80vh"></video></body></html>`;

async function audit(url: string, profile: string | null, work: string): Promise<Report> {
  const userDataDir = mkdtempSync(path.join(work, 'profile-'));
  if (profile) cpSync(profile, userDataDir, { recursive: true });
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags, userDataDir });
  try {
    // Storage is reset before a first visit; the returning user keeps the profile's consent.
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: profile !== null,
    });
    if (!result) throw new Error('lighthouse gave no result');
    return result.lhr as unknown as Report;
  } finally {
    chrome.kill();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

const score = (category: Category) => (category.score === null ? Number.NaN : Math.round(category.score * 100));

/** The points each audit of a category costs: its weight's share of the score it did not reach. */
function costs(report: Report, category: 'performance' | 'accessibility'): Array<{ audit: Audit; points: number }> {
  const refs = report.categories[category].auditRefs;
  const total = refs.reduce((sum, ref) => sum + ref.weight, 0);
  return refs
    .map((ref) => ({ audit: report.audits[ref.id]!, points: ref.weight > 0 ? ((1 - (report.audits[ref.id]?.score ?? 0)) * ref.weight * 100) / total : 0 }))
    .filter(({ audit, points }) => points > 0.05 && audit.scoreDisplayMode !== 'notApplicable' && audit.scoreDisplayMode !== 'manual')
    .sort((a, b) => b.points - a.points);
}

/** Audits that weigh nothing themselves but name what would move the metrics, by the time they would save. */
function opportunities(report: Report): Array<{ audit: Audit; savedMs: number }> {
  const metrics = new Set(report.categories.performance.auditRefs.filter((ref) => ref.weight > 0).map((ref) => ref.id));
  return Object.values(report.audits)
    .filter((audit) => !metrics.has(audit.id) && audit.score !== null && audit.score < 0.9 && audit.metricSavings)
    .map((audit) => ({ audit, savedMs: Math.max(0, ...Object.values(audit.metricSavings ?? {}).filter((value) => value > 1)) }))
    .filter(({ savedMs }) => savedMs > 0)
    .sort((a, b) => b.savedMs - a.savedMs);
}

/** The run whose performance score is the median: its audits explain the median figure. */
function medianRun(reports: Report[]): Report {
  const sorted = [...reports].sort((a, b) => score(a.categories.performance) - score(b.categories.performance));
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** A goal is met only when every run gave its figure: a run that measured nothing never counts as a pass. */
const meets = (values: number[], passes: (median: number) => boolean) => verdict(values.every(Number.isFinite) && passes(median(values)));

function printVisit(visit: Visit, reports: Report[]): void {
  const metric = (id: string) => reports.map((report) => report.audits[id]?.numericValue ?? Number.NaN);
  const performance = reports.map((report) => score(report.categories.performance));
  const accessibility = reports.map((report) => score(report.categories.accessibility));
  const fcp = metric('first-contentful-paint');
  console.log(`\n${visit}:`);
  for (const report of reports) if (report.runtimeError) console.log(`    a run failed: ${report.runtimeError.code} ${report.runtimeError.message}`);
  const performanceGoal = visit === 'consent stored' ? `   goal ≥ ${GOALS.performanceWithConsent}: ${meets(performance, (value) => value >= GOALS.performanceWithConsent)}` : '';
  console.log(`    performance    ${describe(performance, 'points')}${performanceGoal}`);
  console.log(`    accessibility  ${describe(accessibility, 'points')}   goal ≥ ${GOALS.accessibility}: ${meets(accessibility, (value) => value >= GOALS.accessibility)}`);
  const fcpGoal = visit === 'first visit' ? `   goal ≤ ${GOALS.firstVisitFcpMs} ms: ${meets(fcp, (value) => value <= GOALS.firstVisitFcpMs)}` : '';
  console.log(`    FCP            ${describe(fcp)}${fcpGoal}`);
  for (const [id, label] of [['largest-contentful-paint', 'LCP'], ['total-blocking-time', 'TBT'], ['speed-index', 'Speed Index']] as const) {
    console.log(`    ${label.padEnd(14)} ${describe(metric(id))}`);
  }
  console.log(`    CLS            ${describe(metric('cumulative-layout-shift'), '', 3)}`);
  const typical = medianRun(reports);
  const show = (audit: Audit) => `${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`;
  console.log('    performance points lost (median run):');
  for (const { audit, points } of costs(typical, 'performance').slice(0, 5)) console.log(`        −${points.toFixed(1).padStart(4)}  ${show(audit)}`);
  console.log('    what would save the most time (median run):');
  for (const { audit, savedMs } of opportunities(typical).slice(0, 6)) console.log(`        ${`${savedMs.toFixed(0)} ms`.padStart(8)}  ${show(audit)}`);
  const accessibilityCosts = costs(typical, 'accessibility');
  console.log(`    accessibility points lost (median run):${accessibilityCosts.length ? '' : ' none'}`);
  for (const { audit, points } of accessibilityCosts) console.log(`        −${points.toFixed(1).padStart(4)}  ${audit.id}: ${audit.title}`);
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'solvane-bench-lighthouse-'));
  buildClient(work);
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = await startServer(work, port);
  try {
    console.log(`before: ${machineLoad()}`);
    if (RUNS > 0) await audits(base, work);
    if (RENDER_TRIALS > 0) await firstRender(base);
    console.log(`\nafter: ${machineLoad()}`);
  } finally {
    await stopServer(server);
    rmSync(work, { recursive: true, force: true });
  }
}

async function firstRender(base: string): Promise<void> {
  const browser = await launchBrowser();
  try {
    const runs = [];
    for (let trial = 0; trial < RENDER_TRIALS; trial += 1) {
      runs.push(await measureFirstRender(browser, base));
      process.stdout.write(`\rfirst render ${trial + 1}/${RENDER_TRIALS}`);
    }
    process.stdout.write('\n');
    const longest = runs.map((run) => run.longestTaskMs);
    console.log(`\nfirst render with the consent stored, ${RENDER_TRIALS} launches on the phone profile without CPU slowdown, from asking for the first screen until the launch is over and the first page's controls are drawn; median [lowest–highest]`);
    console.log(`    longest task   ${describe(longest, 'ms', 1)}   goal ≤ ${GOALS.firstRenderTaskMs.toFixed(1)} ms (one frame): ${meets(longest, (value) => value > 0 && value <= GOALS.firstRenderTaskMs)}`);
    console.log(`    tasks          ${describe(runs.map((run) => run.tasks), '')}, over ${describe(runs.map((run) => run.windowMs))}`);
    console.log(`    tasks over one frame, per launch: ${runs.map((run) => run.overOneFrame).join(', ')}`);
  } finally {
    await browser.close();
  }
}

async function audits(base: string, work: string): Promise<void> {
  const profile = await consentProfile(base, work);
  const feed = (await (await fetch(`${base}/api/v1/video/gethots`)).json()) as { list: Array<{ attachments: { url: string } }> };
  const barePage = servePage(work, 'bench-bare-video', bareVideoPage(feed.list[0]!.attachments.url));
  const reports: Record<Visit, Report[]> = { 'consent stored': [], 'first visit': [], 'bare video page': [] };
  if (reportDir) mkdirSync(reportDir, { recursive: true });
  for (let run = 0; run < RUNS; run += 1) {
    for (const visit of ['consent stored', 'first visit', 'bare video page'] as const) {
      const report = await audit(`${base}${visit === 'bare video page' ? barePage : '/'}`, visit === 'consent stored' ? profile : null, work);
      reports[visit].push(report);
      if (reportDir) writeFileSync(path.join(reportDir, `${visit.replace(' ', '-')}-${run + 1}.json`), JSON.stringify(report));
    }
    process.stdout.write(`\rrun ${run + 1}/${RUNS}`);
  }
  process.stdout.write('\n');
  console.log(`Lighthouse mobile profile (simulated throttling), ${RUNS} runs of each, interleaved; median [lowest–highest]`);
  printVisit('consent stored', reports['consent stored']);
  printVisit('first visit', reports['first visit']);
  const bare = reports['bare video page'];
  const bareMetric = (id: string) => describe(bare.map((report) => report.audits[id]?.numericValue ?? Number.NaN));
  console.log(`\nbare video page (reference): performance ${describe(bare.map((report) => score(report.categories.performance)), 'points')}, FCP ${bareMetric('first-contentful-paint')}, TBT ${bareMetric('total-blocking-time')}`);
}

await main();
