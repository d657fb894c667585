// The operator's command line against the suite's server database, run as an operator would run
// `npm run admin`.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The folder of the suite's server (its database, media and built app) for a port. */
export function serverRunDir(port: number): string {
  return path.join(root, '.tmp', `e2e-server-${port}`);
}

/** Runs `npm run admin -- <args>` on the suite's database; its printed lines. */
export async function runAdmin(...args: string[]): Promise<string> {
  const port = Number(process.env.E2E_PORT ?? 8181);
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: `sqlite:${path.join(serverRunDir(port), 'e2e.db')}`, SEED: '0' },
  });
  return stdout;
}

/** Approves the upload application of the user with this uid. */
export async function approveUploadApplication(uid: string): Promise<void> {
  const out = await runAdmin('approve-application', uid);
  if (!out.includes(`已通过用户 ${uid} 的上传申请`)) throw new Error(`the admin did not approve ${uid}: ${out}`);
}
