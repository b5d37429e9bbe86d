// The import graph of the client's src/, by file and by folder, and the loops in it. `node
// scripts/lint/import-graph.mjs` prints what each folder imports and every loop, and fails when there is
// one; import-graph.test.mjs holds src/ to none. Spec files count among the files, where nothing imports
// them, and not among the folders: the folder graph is that of the code that ships.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { LAYERS } from './layers.mjs';

export const SRC = fileURLToPath(new URL('../../src', import.meta.url));

/** @param {string} dir @returns {string[]} */
function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return name.endsWith('.ts') ? [path] : [];
  });
}

/** @param {string} from @param {string} specifier */
function resolveImport(from, specifier) {
  const base = resolve(dirname(from), specifier);
  return [`${base}.ts`, join(base, 'index.ts'), base].find((path) => existsSync(path) && statSync(path).isFile());
}

/** @param {string} root @param {string} path */
const below = (root, path) => relative(root, path).split(sep).join('/');

/**
 * Every TypeScript file below `root` (as `folder/file.ts`) with the files below `root` it imports, type-only
 * and lazy imports and re-exports included.
 * @param {string} [root]
 * @returns {Map<string, Set<string>>}
 */
export function fileGraph(root = SRC) {
  /** @type {Map<string, Set<string>>} */
  const graph = new Map();
  for (const file of sources(root)) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = new Set();
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const target = resolveImport(file, fileName);
      if (target && !relative(root, target).startsWith('..')) targets.add(below(root, target));
    }
    graph.set(below(root, file), targets);
  }
  return graph;
}

/** @param {string} path */
const folderOf = (path) => (path.includes('/') ? path.slice(0, path.indexOf('/')) : '');

/**
 * Which folders the files of each folder import, spec files left out. An import that `layers` allows as a
 * single file (`chat/modal-service`) is left out too: it is the one exception to the folders' order, and
 * the file graph still holds it.
 * @param {Map<string, Set<string>>} files
 * @param {Record<string, string[]>} [layers]
 * @returns {Map<string, Set<string>>}
 */
export function folderGraph(files, layers = LAYERS) {
  /** @type {Map<string, Set<string>>} */
  const graph = new Map();
  for (const [file, targets] of files) {
    if (file.endsWith('.spec.ts')) continue;
    const from = folderOf(file);
    if (!graph.has(from)) graph.set(from, new Set());
    for (const target of targets) {
      const to = folderOf(target);
      if (to === from || (layers[from] ?? []).includes(target.replace(/\.ts$/, ''))) continue;
      graph.get(from)?.add(to);
    }
  }
  return graph;
}

/**
 * The loops of a graph: each set of nodes that reach one another, with more than one node or a node that
 * reaches itself, as a sorted list; the loops sorted by their first node.
 * @param {Map<string, Iterable<string>>} graph
 * @returns {string[][]}
 */
export function loops(graph) {
  let next = 0;
  /** @type {Map<string, number>} */ const index = new Map();
  /** @type {Map<string, number>} */ const low = new Map();
  /** @type {string[]} */ const stack = [];
  const onStack = new Set();
  /** @type {string[][]} */ const found = [];
  /** @param {string} node */
  const visit = (node) => {
    index.set(node, next);
    low.set(node, next++);
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(Number(low.get(node)), Number(low.get(to))));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(Number(low.get(node)), Number(index.get(to))));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    /** @type {string[]} */ const members = [];
    let member;
    do {
      member = /** @type {string} */ (stack.pop());
      onStack.delete(member);
      members.push(member);
    } while (member !== node);
    if (members.length > 1 || [...(graph.get(node) ?? [])].includes(node)) found.push(members.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found.sort((a, b) => a[0].localeCompare(b[0]));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const files = fileGraph();
  const folders = folderGraph(files);
  for (const [folder, targets] of [...folders].sort(([a], [b]) => a.localeCompare(b)))
    console.log(`${folder || '(top)'}: ${[...targets].sort().join(' ')}`);
  const found = [
    ...loops(folders).map((loop) => `folders ${loop.join(' ')}`),
    ...loops(files).map((loop) => `files ${loop.join(' ')}`),
  ];
  console.log(found.length ? `loops:\n  ${found.join('\n  ')}` : 'no loops among the folders or the files');
  process.exitCode = found.length ? 1 : 0;
}
