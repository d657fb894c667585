// Puts the launch script (src/launch.ts) into the page itself, ahead of the app's script: inline,
// it runs while the page is still being read, with no request of its own to wait for. The build
// bundles it on its own into one small classic script, and turns the app's script into a preload
// that the launch runs once the first video shows (or at once, when it starts none). The app's
// stylesheets become preloads too, applied just before its script runs: a stylesheet in the head
// would hold the launch screen's first paint until it arrived. Both are fetched at low priority,
// as the launch screen does not need them and the first video should not wait behind them. The
// dev server loads the launch as a module and the app as usual.
//
// The modules the launch is made of (the preferences store, the direct road, the settings, ...)
// serve the app as well: the launch leaves them in a slot of the page's global object, and the
// app's script takes them from there instead of carrying a second copy. So the page holds each
// once, and the app shares the launch's instances, as it does on the dev server.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { build, parseSync } from 'vite';
import type { Plugin, ResolvedConfig } from 'vite';

import { APP_SCRIPT_ATTRIBUTE, APP_STYLE_ATTRIBUTE } from '../src/platform/device/appScript';

const virtualEntry = '\0solvane-launch-entry';

/** The global slot, by symbol, of the launch's modules: an object of them by index. */
const SHARED_SLOT = 'solvane.launchModules';

/** `shared`: the modules to leave for the app, each under its index. */
function entryCode(launchModule: string, shared: ReadonlyMap<string, number> = new Map()): string {
  const lines = [...shared].map(([id, index]) => `import * as m${index} from ${JSON.stringify(id)};`);
  lines.push(`import { runLaunch } from ${JSON.stringify(launchModule)};`);
  if (shared.size > 0) lines.push(`globalThis[Symbol.for(${JSON.stringify(SHARED_SLOT)})] = { ${[...shared.values()].map((index) => `${index}: m${index}`).join(', ')} };`);
  lines.push('runLaunch();');
  return `${lines.join('\n')}\n`;
}

/**
 * The app's stand-in for a module the launch carries: the same exports, read from the launch's
 * instance. A module that reassigns an export cannot be shared this way (the copy would not
 * follow), so the build refuses it.
 */
export function sharedModuleShim(file: string, source: string, index: number): string {
  const names: string[] = [];
  let hasDefault = false;
  for (const statement of parseSync(file, source).module.staticExports) {
    for (const entry of statement.entries) {
      if (entry.isType) continue;
      const text = source.slice(statement.start, statement.end);
      if (/^export\s+(?:let|var)\b/.test(text)) throw new Error(`${file}: a module the launch shares may not export a variable it can reassign`);
      if (entry.importName.kind === 'All' || entry.importName.kind === 'AllButDefault') throw new Error(`${file}: a module the launch shares may not re-export a whole module`);
      if (entry.exportName.kind === 'Default') hasDefault = true;
      else if (entry.exportName.name) names.push(entry.exportName.name);
    }
  }
  const lines = [`const launched = globalThis[Symbol.for(${JSON.stringify(SHARED_SLOT)})][${index}];`];
  if (names.length > 0) lines.push(`export const { ${names.join(', ')} } = launched;`);
  if (hasDefault) lines.push('export default launched.default;');
  return `${lines.join('\n')}\n`;
}

/** The built page's module script of the app. */
const appScriptTag = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
/** The built page's stylesheets of the app. */
const appStyleTags = /<link rel="stylesheet" crossorigin href="([^"]+)">/g;

interface LaunchBundle {
  code: string;
  /** The minified length of each module the script is made of. */
  moduleLengths: Map<string, number>;
}

async function bundleLaunch(config: ResolvedConfig, entry: string, plugins: readonly Plugin[]): Promise<LaunchBundle> {
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'warn',
    resolve: { alias: { '@': path.join(config.root, 'src') } },
    plugins: [
      ...plugins,
      {
        name: 'solvane-launch-entry',
        resolveId: (id) => (id === virtualEntry ? id : null),
        load: (id) => (id === virtualEntry ? entry : null),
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
  const moduleLengths = new Map(Object.entries(chunk.modules).map(([id, module]) => [id, module.renderedLength]));
  // Inside a script element, "</script" would end it early.
  return { code: chunk.code.replace(/<\/(script)/gi, '<\\/$1'), moduleLengths };
}

/**
 * The launch's code modules that it may leave for the app, each with an index. Left there, a
 * module is in the page whole, so only those the launch already uses three quarters of are
 * shared; the others (a few helpers of a larger module) stay in both scripts, each with what it
 * needs.
 */
async function shareableModules(config: ResolvedConfig, launchModule: string, plugins: readonly Plugin[]): Promise<Map<string, number>> {
  const used = (await bundleLaunch(config, entryCode(launchModule), plugins)).moduleLengths;
  const candidates = [...used.keys()].filter((id) => id !== launchModule && path.isAbsolute(id) && /\.tsx?$/.test(id) && !id.includes('/node_modules/')).sort();
  const whole = (await bundleLaunch(config, entryCode(launchModule, new Map(candidates.map((id, index) => [id, index]))), plugins)).moduleLengths;
  const shareable = candidates.filter((id) => (used.get(id) ?? 0) * 4 >= (whole.get(id) ?? Infinity) * 3);
  return new Map(shareable.map((id, index) => [id, index]));
}

/** `launchPlugins`: what the launch's own build runs besides its entry (the app's member renaming, so both scripts agree). */
export function inlineLaunch(launchModule = 'src/launch.ts', launchPlugins: readonly Plugin[] = []): Plugin {
  let config: ResolvedConfig;
  let launchPath = '';
  let shareable = new Map<string, number>();
  /** The shareable modules the app's script is built with: the ones the launch leaves for it. */
  const shared = new Map<string, number>();
  let inlined: Promise<string> | null = null;
  return {
    name: 'solvane-inline-launch',
    enforce: 'pre',
    configResolved(resolved) {
      config = resolved;
      launchPath = path.resolve(config.root, launchModule);
    },
    async buildStart() {
      if (config.command === 'build') shareable = await shareableModules(config, launchPath, launchPlugins);
    },
    load(id) {
      const index = shareable.get(id);
      if (index === undefined) return null;
      shared.set(id, index);
      return sharedModuleShim(id, readFileSync(id, 'utf8'), index);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (config.command === 'serve') {
          const source = `/${launchModule}`;
          return [{ tag: 'script', attrs: { type: 'module' }, children: entryCode(source), injectTo: 'head' }];
        }
        inlined ??= bundleLaunch(config, entryCode(launchPath, shared), launchPlugins).then((bundle) => bundle.code);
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
