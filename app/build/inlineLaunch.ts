// Puts the launch script (src/launch.ts) into the page itself, ahead of the app's script: inline,
// it runs while the page is still being read, with no request of its own to wait for. The build
// bundles it on its own into one small classic script, and turns the app's script into a preload
// that the launch runs once the first video shows (or at once, when it starts none). The app's
// stylesheets become preloads too, applied just before its script runs: a stylesheet in the head
// would hold the launch screen's first paint until it arrived. Both are fetched at low priority,
// as the launch screen does not need them and the first video should not wait behind them. The
// dev server loads the launch as a module and the app as usual.
import path from 'node:path';

import { build } from 'vite';
import type { Plugin, ResolvedConfig } from 'vite';

import { APP_SCRIPT_ATTRIBUTE, APP_STYLE_ATTRIBUTE } from '../src/platform/device/appScript';

const virtualEntry = '\0solvane-launch-entry';

function entryCode(launchModule: string): string {
  return `import { runLaunch } from ${JSON.stringify(launchModule)};\nrunLaunch();\n`;
}

/** The built page's module script of the app. */
const appScriptTag = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
/** The built page's stylesheets of the app. */
const appStyleTags = /<link rel="stylesheet" crossorigin href="([^"]+)">/g;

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
      order: 'post',
      async handler(html) {
        if (config.command === 'serve') {
          const source = `/${launchModule}`;
          return [{ tag: 'script', attrs: { type: 'module' }, children: entryCode(source), injectTo: 'head' }];
        }
        inlined ??= bundleLaunch(config, path.resolve(config.root, launchModule));
        const code = await inlined;
        const tag = appScriptTag.exec(html);
        if (!tag) throw new Error("the page has no module script of the app's to hand to the launch");
        // Where the app's script stood, ahead of the stylesheet: a classic script placed after a
        // stylesheet would wait for it.
        return html
          .replace(tag[0], `<link rel="modulepreload" crossorigin fetchpriority="low" href="${tag[1]}" ${APP_SCRIPT_ATTRIBUTE}>\n    <script>${code}</script>`)
          .replace(appStyleTags, (_, href: string) => `<link rel="preload" as="style" crossorigin fetchpriority="low" href="${href}" ${APP_STYLE_ATTRIBUTE}>`);
      },
    },
  };
}
