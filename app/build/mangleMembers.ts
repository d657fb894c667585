// Shorter names for the members our classes keep to themselves. Minifiers rename variables but
// leave every property name as written, and the feed's classes are long-named state machines
// read on every launch. A member is renamed only when every use of its name in our sources is
// `this.name`, `super.name` or the class's own declaration, and the name is nothing a browser,
// React or the server could read: no string, object key, interface member, JSX attribute or
// other object's property uses it anywhere, nor the DOM, ECMAScript and React type libraries,
// nor the end-to-end tests and benches, which read some members by name. One table made from
// all sources at the start of the build names each member alike in every chunk and in the
// launch script, which shares classes with the app.
import { readdirSync, readFileSync } from 'node:fs';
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

interface NameUse {
  name: string;
  /** Where the name stands in the source. */
  start: number;
  end: number;
  /** `this.name`, `super.name` or a class member's own key: a use the rename may change. */
  own: boolean;
}

/** Every place in `source` where a name stands for a property, and every string, as a use that is not the class's own. */
function nameUses(file: string, source: string): NameUse[] {
  const uses: NameUse[] = [];
  const { program, errors } = parseSync(file, source);
  if (errors.length > 0) throw new Error(`${file}: ${errors[0]?.message ?? 'does not parse'}`);
  const add = (key: unknown, own: boolean) => {
    if (isNode(key) && key.type === 'Identifier' && typeof key.name === 'string') uses.push({ name: key.name, start: key.start, end: key.end, own });
  };
  walk(program as unknown as Node, (node) => {
    if (node.type === 'MemberExpression' && !node.computed) {
      const object = node.object as Node;
      add(node.property, object.type === 'ThisExpression' || object.type === 'Super');
    } else if (classMembers.has(node.type) && !node.computed) {
      add(node.key, true);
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

function filesBelow(dir: string, wanted: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : filesBelow(full, wanted);
    return wanted.test(entry.name) ? [full] : [];
  });
}

/** Every word of the type libraries of the browser, the language and React: names outside code may read. */
function libraryWords(root: string): Set<string> {
  const require = createRequire(path.join(root, 'package.json'));
  const typescriptLib = path.dirname(require.resolve('typescript/lib/lib.dom.d.ts'));
  const reactTypes = path.dirname(require.resolve('@types/react/package.json'));
  const files = [
    ...readdirSync(typescriptLib).filter((name) => /^lib\..*\.d\.ts$/.test(name)).map((name) => path.join(typescriptLib, name)),
    ...filesBelow(reactTypes, /\.d\.ts$/),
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
  for (const [file, source] of sources) {
    for (const use of nameUses(file, source)) {
      if (!use.own) kept.add(use.name);
      else counts.set(use.name, (counts.get(use.name) ?? 0) + 1);
    }
  }
  const renamed = [...counts]
    .filter(([name]) => !kept.has(name) && !name.startsWith('$'))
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
