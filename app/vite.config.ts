import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

import { inlineLaunch } from './build/inlineLaunch';
import { mangleMembers, membersOf } from './build/mangleMembers';
import { precompress } from './build/precompress';

// One table of member names for the app's chunks and the launch script, made once per build.
const srcDir = fileURLToPath(new URL('./src', import.meta.url));
let memberTable: Map<string, string> | null = null;
const readByName = ['../e2e', '../bench', './public', './index.html'].map((dir) => fileURLToPath(new URL(dir, import.meta.url)));
const memberNames = () => (memberTable ??= membersOf(srcDir, readByName));

const serverUrl = process.env.SOLVANE_SERVER_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [mangleMembers(srcDir, memberNames), react(), inlineLaunch('src/launch.ts', [mangleMembers(srcDir, memberNames)]), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: { '/api': serverUrl, '/public': serverUrl, '/ip': serverUrl, '/vod': serverUrl, '/adnet': serverUrl },
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    // Images stay files: inlined into the script they would be downloaded and parsed before the
    // first frame whether a screen shows them or not.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    // Files named by their hash alone: the first script names every later chunk and asset (its
    // imports and their preload lists), and the source maps still tell which is which.
    rolldownOptions: { output: { chunkFileNames: 'assets/[hash].js', assetFileNames: 'assets/[hash][extname]' } },
  },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['./test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    // Screen tests wait for real HTTP answers and renders; on a machine whose cores are shared
    // they take several times longer than alone. A test that hangs still fails, later.
    testTimeout: 15_000,
  },
});
