#!/usr/bin/env node
// Development: the reference server on :8080 and Vite on :5173 with a proxy to it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: path.join(root, 'server'), stdio: 'inherit' }),
  spawn(path.join(root, 'node_modules', '.bin', 'vite'), [], { cwd: path.join(root, 'app'), stdio: 'inherit' }),
];
/**
 * Signalling a child that has already exited does no harm, so this may run more than once.
 */
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// Neither process is left running alone: when one exits, the other gets SIGTERM. A child ended by
// a signal reports a null code, taken as 0.
children.forEach((child) => child.on('exit', (code) => { stop(); process.exitCode = code ?? 0; }));
