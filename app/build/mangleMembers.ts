// Shorter names for the members of our own classes. Minifiers rename variables but leave every
// property name as written, and the feed's classes are long-named state machines read on every
// launch. A name is renamed only where nothing outside our code can name it: it is declared as a
// member of one of our classes, and every other use of it in our sources is a member read or
// written through an object (`this.name`, `player.name`, `Api.name`). Any trace of it elsewhere
// keeps it as it is: a string, an object key, an interface or type member (the shape of what is
// stored, sent or received), a JSX attribute, an export (read from a module object), a member of
// `import.meta` or of an element's `dataset`, a word of the type libraries of the browser, the
// language, React and our other dependencies, or a word of the end-to-end tests, benches, the page
// and its static files, which read some members by name. The sources are strictly typed, so every
// member they touch is declared somewhere: in a library (kept), in one of our types (kept) or in
// one of our classes. One table made from all sources at the start of the build names each member
// alike in every chunk and in the launch script, which shares classes with the app.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import MagicString from 'magic-string';
import { parseSync } from 'vite';
import type { Plugin } from 'vite';

type Node = { type: string; start: number; end: number; [key: string]: unknown };

const sourceFile = /\.tsx?$/;
const word = /[A-Za-z_$][\w$]*/g;

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}

/** Calls `visit` with every node below `node`, each with its parent. */
function walk(node: Node, visit: (node: Node, parent: Node | null) => void, parent: Node | null = null): void {
  visit(node, parent);
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) {
      for (const item of value) if (isNode(item)) walk(item, visit, node);
    } else if (isNode(value)) walk(value, visit, node);
  }
}

const classMembers = new Set(['PropertyDefinition', 'MethodDefinition', 'AccessorProperty', 'TSAbstractPropertyDefinition', 'TSAbstractMethodDefinition']);

/** `import.meta.…` and an element's `dataset`: objects whose members are named outside our code, untyped by any library. */
function namedOutside(object: Node): boolean {
  if (object.type === 'MetaProperty') return true;
  if (object.type !== 'MemberExpression') return false;
  const property = object.property as Node;
  return (property.type === 'Identifier' && property.name === 'dataset') || namedOutside(object.object as Node);
}

interface NameUse {
  name: string;
  /** Where the name stands in the source. */
  start: number;
  end: number;
  /** A member read or written through an object, or a class member's own key: a use the rename may change. */
  own: boolean;
  /** The name of a member a class of ours declares. */
  declares?: boolean;
}

/** Every place in `source` where a name stands for a property, and every string and export, as a use that is not a member's. */
function nameUses(file: string, source: string): NameUse[] {
  const uses: NameUse[] = [];
  const { program, module, errors } = parseSync(file, source);
  if (errors.length > 0) throw new Error(`${file}: ${errors[0]?.message ?? 'does not parse'}`);
  for (const statement of module.staticExports) for (const entry of statement.entries) if (entry.exportName.name) uses.push({ name: entry.exportName.name, start: 0, end: 0, own: false });
  const add = (key: unknown, own: boolean, declares = false) => {
    if (isNode(key) && key.type === 'Identifier' && typeof key.name === 'string') uses.push({ name: key.name, start: key.start, end: key.end, own, declares });
  };
  walk(program as unknown as Node, (node) => {
    if (node.type === 'MemberExpression' && !node.computed) {
      add(node.property, !namedOutside(node.object as Node));
    } else if (classMembers.has(node.type) && !node.computed) {
      add(node.key, true, true);
    } else if (node.type === 'TSParameterProperty') {
      // Both a parameter and a member: left as it is.
      const parameter = node.parameter as Node;
      add(parameter.type === 'AssignmentPattern' ? parameter.left : parameter, false);
    } else if (node.type === 'Property' || node.type === 'TSPropertySignature' || node.type === 'TSMethodSignature') {
      add(node.key, false);
    } else if (node.type === 'JSXAttribute') {
      add(node.name, false);
    } else if (node.type === 'Literal' && typeof node.value === 'string') {
      for (const name of node.value.match(word) ?? []) uses.push({ name, start: node.start, end: node.end, own: false });
    } else if (node.type === 'TemplateElement') {
      const raw = (node.value as { raw: string }).raw;
      for (const name of raw.match(word) ?? []) uses.push({ name, start: node.start, end: node.end, own: false });
    }
  });
  return uses;
}

/** The files below `dir` whose names match, or `dir` itself when it is a file. */
function filesBelow(dir: string, wanted: RegExp): string[] {
  if (!statSync(dir).isDirectory()) return [dir];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : filesBelow(full, wanted);
    return wanted.test(entry.name) ? [full] : [];
  });
}

/** The folder of the package that holds `file`. */
function packageDir(file: string): string {
  let dir = path.dirname(file);
  while (!existsSync(path.join(dir, 'package.json'))) dir = path.dirname(dir);
  return dir;
}

/** Every word of the type libraries of the browser, the language, React and the other packages the app uses: names code outside ours may read. */
function libraryWords(root: string): Set<string> {
  const require = createRequire(path.join(root, 'package.json'));
  const typescriptLib = path.dirname(require.resolve('typescript/lib/lib.dom.d.ts'));
  const packages = Object.keys((JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }).dependencies);
  const typeDirs = ['@types/react', '@types/react-dom', 'vite', ...packages].map((name) => packageDir(require.resolve(name === 'vite' || name.startsWith('@types/') ? `${name}/package.json` : name)));
  const files = [
    ...readdirSync(typescriptLib).filter((name) => /^lib\..*\.d\.ts$/.test(name)).map((name) => path.join(typescriptLib, name)),
    ...typeDirs.flatMap((dir) => filesBelow(dir, /\.d\.[cm]?ts$/)),
  ];
  const words = new Set<string>();
  for (const file of files) for (const name of readFileSync(file, 'utf8').match(word) ?? []) words.add(name);
  return words;
}

/** `$` and then letters and digits: no property of the browser's or React's starts so. */
function shortName(index: number): string {
  const digits = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  let name = '';
  let rest = index;
  do {
    name = digits[rest % digits.length] + name;
    rest = Math.floor(rest / digits.length) - 1;
  } while (rest >= 0);
  return `$${name}`;
}

/**
 * The new name of every member that may be renamed, the most used first so that they get the
 * shortest names. `sources`: the app's own files by path; `reserved`: names that stay.
 */
export function memberNames(sources: ReadonlyMap<string, string>, reserved: ReadonlySet<string>): Map<string, string> {
  const counts = new Map<string, number>();
  const kept = new Set(reserved);
  const declared = new Set<string>();
  for (const [file, source] of sources) {
    for (const use of nameUses(file, source)) {
      if (use.declares) declared.add(use.name);
      if (!use.own) kept.add(use.name);
      else counts.set(use.name, (counts.get(use.name) ?? 0) + 1);
    }
  }
  const renamed = [...counts]
    .filter(([name]) => declared.has(name) && !kept.has(name) && !name.startsWith('$'))
    .sort(([a, countA], [b, countB]) => countB - countA || (a < b ? -1 : 1));
  return new Map(renamed.map(([name], index) => [name, shortName(index)]));
}

/** `source` with the members of `names` renamed, or null when it names none. */
export function renameMembers(file: string, source: string, names: ReadonlyMap<string, string>): { code: string; map: ReturnType<MagicString['generateMap']> } | null {
  const text = new MagicString(source);
  let changed = false;
  for (const use of nameUses(file, source)) {
    const short = use.own ? names.get(use.name) : undefined;
    if (short === undefined) continue;
    text.overwrite(use.start, use.end, short);
    changed = true;
  }
  return changed ? { code: text.toString(), map: text.generateMap({ hires: true, source: file }) } : null;
}

/**
 * The plugin, for the app's build and the launch script's: renames by `names`, the one table
 * both builds share (made by `membersOf` when the first of them starts).
 */
export function mangleMembers(srcDir: string, names: () => ReadonlyMap<string, string>): Plugin {
  let table: ReadonlyMap<string, string> | null = null;
  const root = path.resolve(srcDir);
  return {
    name: 'solvane-mangle-members',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      table = names();
    },
    transform(code, id) {
      if (!table || !id.startsWith(root + path.sep) || !sourceFile.test(id)) return null;
      return renameMembers(id, code, table);
    },
  };
}

/** The table for the sources below `srcDir`, keeping every word of the libraries and of the files below `keepWordsOf`. */
export function membersOf(srcDir: string, keepWordsOf: readonly string[]): Map<string, string> {
  const sources = new Map(
    filesBelow(srcDir, sourceFile)
      .filter((file) => !/\.test\.tsx?$/.test(file))
      .map((file) => [file, readFileSync(file, 'utf8')]),
  );
  const reserved = libraryWords(path.dirname(srcDir));
  for (const dir of keepWordsOf) for (const file of filesBelow(dir, /\.(?:[cm]?[jt]sx?|html)$/)) for (const name of readFileSync(file, 'utf8').match(word) ?? []) reserved.add(name);
  return memberNames(sources, reserved);
}
