// Fails when the folders under a source root import each other in a circle (ui → screens → ui).
// Usage: node scripts/check_folder_cycles.mjs app/src [more roots]
//
// Each folder is one node, its subfolders nodes of their own; an import from a file in one folder of a
// file in another is an edge. Tests are left out: nothing imports a test, so a test adds no cycle of
// modules, and a screen's test may well drive the screen from the one that opens it.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const SOURCE = /\.(ts|tsx|mts|js|mjs)$/;
const TEST = /\.test\.[a-z]+$/;
const EXTENSIONS = ['', '.ts', '.tsx', '.mts', '.js', '.mjs', '/index.ts', '/index.tsx'];

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist') continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (SOURCE.test(name) && !TEST.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  for (const ext of EXTENSIONS) {
    const candidate = base + ext;
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/** folder → (folder → one import that makes the edge, for the message) */
function folderGraph(root) {
  const edges = new Map();
  for (const file of sourceFiles(root)) {
    const from = dirname(file);
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      const target = resolveImport(file, fileName);
      if (!target || !target.startsWith(root)) continue;
      const to = dirname(target);
      if (to === from) continue;
      if (!edges.has(from)) edges.set(from, new Map());
      if (!edges.get(from).has(to)) edges.get(from).set(to, `${relative(root, file)} imports '${fileName}'`);
    }
  }
  return edges;
}

/** The strongly connected components with more than one folder (Tarjan). */
function cycles(edges) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  let next = 0;
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v)?.keys() ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v), index.get(w)));
      }
    }
    if (low.get(v) === index.get(v)) {
      const component = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1) found.push(component);
    }
  };
  for (const v of edges.keys()) if (!index.has(v)) visit(v);
  return found;
}

/** A shortest way from `start` around to itself, through the folders of one component. */
function shortestCycle(edges, members, start) {
  const cameFrom = new Map();
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift();
    for (const w of edges.get(v)?.keys() ?? []) {
      if (!members.has(w) || cameFrom.has(w)) continue;
      cameFrom.set(w, v);
      if (w === start) {
        const between = [];
        for (let u = v; u !== start; u = cameFrom.get(u)) between.unshift(u);
        return [start, ...between, start];
      }
      queue.push(w);
    }
  }
  return [start];
}

let failed = false;
for (const arg of process.argv.slice(2)) {
  const root = resolve(arg);
  const edges = folderGraph(root);
  const name = (dir) => relative(root, dir) || '.';
  for (const component of cycles(edges)) {
    failed = true;
    const start = [...component].sort()[0];
    const path = shortestCycle(edges, new Set(component), start);
    console.error(`Import cycle between folders of ${arg}: ${path.map(name).join(' → ')}`);
    for (let i = 0; i + 1 < path.length; i++) console.error(`  ${edges.get(path[i]).get(path[i + 1])}`);
    if (component.length > path.length - 1) {
      console.error(`  (the circle takes in ${component.map(name).sort().join(', ')})`);
    }
  }
}
process.exit(failed ? 1 : 0);
