// Finds the Chromium the end-to-end tests and benchmarks drive: the CHROMIUM_PATH setting or a
// browser on PATH. Where none is found and this is a root shell with apt, Debian's chromium is
// installed; elsewhere the run stops with instructions. Never a silent skip.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : undefined;
}

function lookup() {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) {
    if (!existsSync(setting)) throw new Error(`CHROMIUM_PATH points to ${setting}, which does not exist.`);
    return setting;
  }
  for (const name of candidates) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

export function findChromium({ install }) {
  const found = lookup();
  if (found) return found;
  const canInstall = install && process.getuid?.() === 0 && onPath('apt-get');
  if (!canInstall) {
    console.error(
      'Chromium was not found. Install it (Debian/Ubuntu: sudo apt-get install -y chromium) ' +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable, then run the tests again.',
    );
    process.exit(1);
  }
  console.log("Chromium was not found: installing Debian's chromium with apt-get (about half a minute)…");
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  const installed = lookup();
  if (!installed) {
    console.error('apt-get finished but no chromium is on PATH.');
    process.exit(1);
  }
  return installed;
}
