/*
 * Reads the relative imports of the project's TypeScript files into a map from file to imported
 * files, and finds the circles in such a map. Paths keep their full form while imports are matched
 * against the files found on disk, and become relative to the root only when they enter the graph.
 * The search for circles needs nothing but the map, so it also works on graphs written by hand.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/** The project's TypeScript files under `folders` of `root`, with the project files each imports. */
export function importGraph(root: string, folders: readonly string[]): Map<string, string[]> {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      if (name === 'node_modules' || name.startsWith('.')) continue;
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) files.push(path);
    }
  };
  for (const folder of folders) if (existsSync(join(root, folder))) walk(join(root, folder));
  // Imports are resolved to absolute paths and looked up here, so `root` must be absolute too, or
  // no import would match.
  const known = new Set(files);
  const resolveImport = (from: string, specifier: string): string | null => {
    if (!specifier.startsWith('.')) return null;
    // With the ending removed, './a', './a.js' and './a.ts' all lead to a.ts, or failing that to
    // a/index.ts.
    const base = resolve(dirname(from), specifier).replace(/\.(js|ts)$/, '');
    return [`${base}.ts`, join(base, 'index.ts')].find((file) => known.has(file)) ?? null;
  };
  const graph = new Map<string, string[]>();
  for (const file of files) {
    // Type-only imports count too: a circle of types is a circle of meaning.
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles.map((entry) => resolveImport(file, entry.fileName));
    graph.set(
      relative(root, file),
      targets.filter((target): target is string => target !== null).map((target) => relative(root, target)),
    );
  }
  return graph;
}

/** The circles of a graph: every group of two or more files that reach each other, sorted. */
export function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's strongly connected components.
  let counter = 0;
  const index = new Map<string, number>();
  // The lowest index known to be reachable from a file through files still on the stack. For a → b
  // → c → a the indexes are 0, 1, 2; c meets a and gets 0, which b and then a take over as the
  // calls return.
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (file: string) => {
    index.set(file, counter);
    low.set(file, counter++);
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file)!, index.get(next)!));
    }
    // A lower number means an earlier file on the stack belongs to the same group, and that file
    // will collect it. In the example only a keeps its own index, so it pops c, b and a together.
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    // A file in no circle also ends up as a group of one, which counts only if it imports itself.
    if (group.length > 1 || (graph.get(file) ?? []).includes(file)) circles.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return circles.sort((a, b) => a[0].localeCompare(b[0]));
}
