// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressDir } from '../build/precompress';

// Runs precompressDir on a real directory and decodes each compressed copy back to the original
// text.
describe('precompressDir', () => {
  // One file on each side of the size where the gzip copy switches to zopfli.
  it.each([
    ['small.js', 4 * 1024],
    ['large.js', 80 * 1024],
  ])('writes gzip and brotli copies of %s that decode to the file', async (name, size) => {
    // A new directory for each case keeps the files of one run out of the other.
    const dir = mkdtempSync(path.join(tmpdir(), 'solvane-precompress-'));
    try {
      const text = Array.from({ length: size / 32 }, (_, index) => `const v${index} = ${index * 7919};\n`).join('').slice(0, size);
      writeFileSync(path.join(dir, name), text);
      await precompressDir(dir);
      const gz = readFileSync(path.join(dir, `${name}.gz`));
      // Gzip data that merely stores its input would also decode correctly, so the length is
      // bounded as well.
      expect(gz.length).toBeLessThan(size / 2);
      expect(gunzipSync(gz).toString()).toBe(text);
      expect(brotliDecompressSync(readFileSync(path.join(dir, `${name}.br`))).toString()).toBe(text);
    } finally {
      // Runs after a failed expectation too, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
