import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

// No circle of imports through more than two files in src/, type-only
// imports included: a circle ties every file on it to every other (a change
// to one is a change to all, and a file on it cannot be read or loaded on
// its own). Two files that need each other, a port and its device adapter,
// stay allowed. What breaks a circle is usually a type moved into a small
// file below both, or a narrow interface passed in.

const SOURCE = /\.tsx?$/;
const TEST = /\.test\.tsx?$/;
// How an import names a file: as written, or without its extension, platform
// suffix or index.
const ENDINGS = [
  '',
  '.ts',
  '.tsx',
  '.web.ts',
  '.web.tsx',
  '.native.ts',
  '.native.tsx',
  '/index.ts',
  '/index.tsx',
];

/** The relative module names a source imports, re-exports or requires, type-only ones included. */
function importedNames(source: string): string[] {
  const names: string[] = [];
  const patterns = [
    // import … from './x', import './x', export … from './x', import type …
    /^\s*(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s+)?['"](\.[^'"]+)['"]/gm,
    // require('./x'), import('./x'), typeof import('./x')
    /\b(?:require|import)\(\s*['"](\.[^'"]+)['"]\s*\)/g,
  ];
  for (const pattern of patterns) {
    for (const match of source.matchAll(pattern)) names.push(match[1]!);
  }
  return names;
}

/** The strongly connected groups of more than one file of the graph, largest first. */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (file: string) => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const dependency of graph.get(file) ?? []) {
      if (!index.has(dependency)) {
        visit(dependency);
        low.set(file, Math.min(low.get(file)!, low.get(dependency)!));
      } else if (onStack.has(dependency)) {
        low.set(file, Math.min(low.get(file)!, index.get(dependency)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1) found.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found.sort((a, b) => b.length - a.length);
}

function sourceFiles(folder: string, into: string[] = []): string[] {
  for (const name of readdirSync(folder)) {
    const full = path.join(folder, name);
    if (statSync(full).isDirectory()) sourceFiles(full, into);
    else if (SOURCE.test(name) && !TEST.test(name)) into.push(full);
  }
  return into;
}

/** Every source file of the folder (tests left out) with the files of it that it imports. */
function importGraph(root: string): Map<string, string[]> {
  const files = sourceFiles(root);
  const known = new Set(files);
  const resolve = (from: string, name: string) => {
    const base = path.resolve(path.dirname(from), name);
    return ENDINGS.map((ending) => base + ending).find((candidate) => known.has(candidate)) ?? null;
  };
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const imported = importedNames(readFileSync(file, 'utf8'))
      .map((name) => resolve(file, name))
      .filter((found): found is string => found !== null);
    graph.set(file, [...new Set(imported)]);
  }
  return graph;
}

describe('import circles', () => {
  it.each([
    ["import { a } from './a';", ['./a']],
    ["import type { A } from '../a/b';", ['../a/b']],
    ["import {\n  a,\n  type B,\n} from './multi_line';", ['./multi_line']],
    ["export { a } from './re_export';\nexport * from './star';", ['./re_export', './star']],
    ["export type { A } from './types';", ['./types']],
    ["import './side_effect';", ['./side_effect']],
    ["const m = require('./lazy') as typeof import('./lazy');", ['./lazy', './lazy']],
    ["import { x } from 'react-native';\nconst s = 'from ./not_an_import';", []],
  ])('reads the files a source imports: %j', (source, expected) => {
    expect(importedNames(source).sort()).toEqual([...expected].sort());
  });

  it('finds a circle through three files, and a pair that needs each other as one of two', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', ['e']],
      ['e', ['d']],
      ['f', ['a']],
    ]);
    expect(circles(graph)).toEqual([
      ['a', 'b', 'c'],
      ['d', 'e'],
    ]);
  });

  it('src/ holds no circle of more than two files', () => {
    const root = path.resolve(__dirname);
    const tooLarge = circles(importGraph(root))
      .filter((group) => group.length > 2)
      .map((group) => `${group.length} files: ${group.map((file) => path.relative(root, file)).join(', ')}`);
    expect(tooLarge).toEqual([]);
  });
});
