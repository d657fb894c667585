// Puts the launch script (src/launch.ts) into the page itself, ahead of the app's script: inline,
// it runs while the page is still being read, with no request of its own to wait for. The build
// bundles it on its own into one small classic script; the dev server loads it as a module.
import path from 'node:path';

import { build } from 'vite';
import type { Plugin, ResolvedConfig } from 'vite';

const virtualEntry = '\0solvane-launch-entry';

function entryCode(launchModule: string): string {
  return `import { launch } from ${JSON.stringify(launchModule)};\nvoid launch();\n`;
}

async function bundleLaunch(config: ResolvedConfig, launchModule: string): Promise<string> {
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'warn',
    resolve: { alias: { '@': path.join(config.root, 'src') } },
    plugins: [
      {
        name: 'solvane-launch-entry',
        resolveId: (id) => (id === virtualEntry ? id : null),
        load: (id) => (id === virtualEntry ? entryCode(launchModule) : null),
      },
    ],
    build: {
      write: false,
      copyPublicDir: false,
      minify: true,
      sourcemap: false,
      target: config.build.target,
      rolldownOptions: { input: virtualEntry, output: { format: 'iife' } },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  const chunk = outputs.flatMap((output) => ('output' in output ? output.output : [])).find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the launch script did not build');
  // Inside a script element, "</script" would end it early.
  return chunk.code.replace(/<\/(script)/gi, '<\\/$1');
}

export function inlineLaunch(launchModule = 'src/launch.ts'): Plugin {
  let config: ResolvedConfig;
  let inlined: Promise<string> | null = null;
  return {
    name: 'solvane-inline-launch',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'pre',
      handler() {
        if (config.command === 'serve') {
          const source = `/${launchModule}`;
          return [{ tag: 'script', attrs: { type: 'module' }, children: entryCode(source), injectTo: 'head' }];
        }
        inlined ??= bundleLaunch(config, path.resolve(config.root, launchModule));
        return inlined.then((code) => [{ tag: 'script', children: code, injectTo: 'head' }]);
      },
    },
  };
}
