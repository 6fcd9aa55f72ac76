/**
 * Fails when modules import each other in a circle. Every import counts, type-only and lazy ones
 * too: a circle of any kind means two modules that cannot be read, tested or moved apart.
 * Usage: tsx scripts/import_cycles.ts   (run by `npm run lint`)
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const ROOT = resolve(import.meta.dirname, '..');
const FOLDERS = ['src', 'server', 'e2e', 'scripts'];

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The project's own modules a file imports (relative specifiers; packages are not ours). */
function importsOf(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return importedFiles.map((i) => i.fileName).filter((name) => name.startsWith('.')).map((name) => resolve(dirname(file), name));
}

/** Tarjan's strongly connected components: each one with more than a module is a circle. */
function circles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, index.size);
    low.set(node, index.get(node) as number);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!graph.has(next)) continue;
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node) as number, low.get(next) as number));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node) as number, index.get(next) as number));
    }
    if (low.get(node) !== index.get(node)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop() as string;
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(component.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

/** One path around the circle, from its first module back to it, for the message. */
function pathAround(graph: Map<string, string[]>, members: readonly string[]): string[] {
  const inside = new Set(members);
  const start = members[0] as string;
  const back = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift() as string;
    for (const next of graph.get(node) ?? []) {
      if (!inside.has(next)) continue;
      if (next === start) {
        const path = [start];
        for (let at = node; at !== start; at = back.get(at) as string) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!back.has(next)) {
        back.set(next, node);
        queue.push(next);
      }
    }
  }
  return [...members];
}

const graph = new Map<string, string[]>();
for (const file of FOLDERS.flatMap((folder) => sources(join(ROOT, folder)))) graph.set(file, importsOf(file));
const found = circles(graph);
for (const members of found) console.error(`import cycle: ${pathAround(graph, members).map((f) => relative(ROOT, f)).join(' → ')}`);
if (found.length > 0) process.exit(1);
