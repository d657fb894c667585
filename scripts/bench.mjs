#!/usr/bin/env node
// Runs the benchmarks in bench/ (each folder's run.ts), or only those named: npm run bench -- feed
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = path.join(root, 'bench');
const wanted = process.argv.slice(2);
/**
 * Entries of bench/ without a run.ts are skipped. With no arguments every remaining folder runs;
 * otherwise the names given must match folder names exactly.
 */
const names = readdirSync(benchDir).filter(
  (name) => existsSync(path.join(benchDir, name, 'run.ts')) && (wanted.length === 0 || wanted.includes(name)),
);
let failed = false;
for (const name of names) {
  console.log(`\n=== bench/${name} ===`);
  // spawnSync blocks, so benchmarks run one after another and don't compete for the processor.
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(benchDir, name, 'run.ts')], {
    cwd: root,
    stdio: 'inherit',
  });
  // A run ended by a signal has status null and also counts as failed; later benchmarks still run.
  failed ||= result.status !== 0;
}
if (names.length === 0) console.log('no benchmark found');
process.exit(failed ? 1 : 0);
