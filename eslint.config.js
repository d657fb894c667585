// Lint carries the house conventions: the layer rule (arrows point down only) and the
// rule that only the platform layer touches the browser.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const root = path.dirname(fileURLToPath(import.meta.url));

// What each layer may not import: everything above it, by alias or by relative path.
const above = {
  platform: ['page', 'commonWidget', 'controller', 'providers', 'net', 'model', 'util', 'services', 'MethodChannel', 'common', 'event'],
  services: ['page', 'commonWidget', 'controller', 'providers'],
  state: ['page', 'commonWidget'],
};
const restrictLayer = (folders) => ({
  'no-restricted-imports': ['error', {
    patterns: [{
      group: folders.flatMap((folder) => [`@/${folder}/*`, `**/${folder}/*`]),
      message: 'A lower layer never imports a higher one.',
    }],
  }],
});

// Browser globals the app reaches only through platform/'s small interfaces, so that a native
// shell can replace one implementation. Tests drive the browser directly and are exempt.
const browserGlobals = [
  ['window', 'the platform/ module for what you need'],
  ['document', 'the platform/ module for what you need'],
  ['requestAnimationFrame', 'platform/frame'],
  ['cancelAnimationFrame', 'platform/frame'],
  ['performance', 'platform/frame'],
  ['localStorage', 'platform/storage'],
  ['indexedDB', 'platform/storage'],
  ['caches', 'platform/fileCache'],
  ['history', 'platform/navigation'],
  ['navigator', 'platform/navigation for screens, platform/device or platform/network for the browser'],
];
const restrictedGlobals = browserGlobals.map(([name, use]) => ({ name, message: `Only platform/ touches the browser: use ${use}.` }));
const restrictedMembers = ['window', 'globalThis', 'self'].flatMap((object) =>
  browserGlobals.map(([property, use]) => ({ object, property, message: `Only platform/ touches the browser: use ${use}.` })),
);

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '.tmp/**', 'e2e/artifacts/**', '**/data/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-duplicates': 'error',
      'import-x/first': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // The client is checked with the types in hand: floating promises, unsafe any, impossible
  // conditions and the like.
  ...tseslint.configs.strictTypeCheckedOnly.map((config) => ({ ...config, files: ['app/**/*.{ts,tsx}'] })),
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: root } },
    rules: {
      // Style, not faults: `() => void call()` and async functions that keep a Promise contract
      // without awaiting anything are the house's way.
      '@typescript-eslint/no-confusing-void-expression': 'off',
      '@typescript-eslint/require-await': 'off',
      // It trusts the declared types over the runtime guards around data that comes from outside
      // them (JSON, storage, the DOM), and would have those guards removed.
      '@typescript-eslint/no-unnecessary-condition': 'off',
      // Numbers in log and UI texts are meant; objects and nullish values are still refused.
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
    },
  },
  {
    // Tests hand mocked methods to expect(), which binds nothing.
    files: ['app/**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  { files: ['app/public/sw.js'], languageOptions: { globals: { ...globals.serviceworker } } },
  {
    files: ['app/**/*.{ts,tsx}'],
    settings: {
      'import-x/internal-regex': '^@/',
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'], alias: { '@': [path.join(root, 'app/src')] } }),
      ],
    },
    rules: {
      // Packages, then the app's own modules by alias, then relative ones; each group sorted.
      'import-x/order': ['error', {
        groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
        pathGroups: [{ pattern: '@/**', group: 'internal' }],
        'newlines-between': 'always',
        alphabetize: { order: 'asc', caseInsensitive: true },
      }],
    },
  },
  { files: ['app/src/**/*.{ts,tsx}'], rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] } },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...restrictedGlobals],
      'no-restricted-properties': ['error', ...restrictedMembers],
    },
  },
  { files: ['app/src/platform/**/*.{ts,tsx}'], rules: restrictLayer(above.platform) },
  { files: ['app/src/{net,model,util,services,MethodChannel,common,event}/**/*.{ts,tsx}'], rules: restrictLayer(above.services) },
  { files: ['app/src/{controller,providers}/**/*.{ts,tsx}'], rules: restrictLayer(above.state) },
  // The route table is where the shell meets the screens: it alone in common/ names pages.
  { files: ['app/src/common/RouterManager.tsx'], rules: restrictLayer(['commonWidget', 'controller', 'providers']) },
  {
    files: ['app/src/page/**/*.{ts,tsx}', 'app/src/commonWidget/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['@/net/http/*'], message: 'Screens call the Api catalogue, never the transport.' },
          {
            group: ['@/common/*', '**/common/*', '!@/common/AppRoutes', '!@/common/Application'],
            message: 'Screens open each other by route name (common/AppRoutes), never through the table that builds them.',
          },
        ],
      }],
    },
  },
);
