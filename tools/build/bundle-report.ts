import { gzipSync } from 'node:zlib';

/**
 * Bytes of one dependency (a package, or the project's own code) in a chunk. The bundler
 * gives each module's length before minifying; the shares are scaled to the minified chunk,
 * so they add up to its size.
 */
export interface DependencyShare {
  name: string;
  bytes: number;
}

/** A script chunk of the build, with its share of every dependency. */
export interface ChunkReport {
  fileName: string;
  bytes: number;
  gzipBytes: number;
  /** Chunks this one imports statically (they load with it). */
  imports: string[];
  /** Chunks this one imports on demand. */
  dynamicImports: string[];
  dependencies: DependencyShare[];
}

/** The scripts of one page of the build. */
export interface PageReport {
  page: string;
  /** Every chunk the page loads before its scripts run, its entry first. */
  initialChunks: string[];
  /** The largest of them. */
  mainChunk: string;
}

export interface BundleReport {
  chunks: Record<string, ChunkReport>;
  pages: PageReport[];
}

/** The package a module belongs to ("three", "@esotericsoftware/spine-core"), or "project". */
export function dependencyOf(moduleId: string): string {
  const path = moduleId.replace(/\\/g, '/');
  const at = path.lastIndexOf('/node_modules/');
  if (at < 0) return path.startsWith('\0') ? 'bundler helpers' : 'project';
  const parts = path.slice(at + '/node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

interface OutputChunkLike {
  type: 'chunk';
  fileName: string;
  code: string;
  imports: string[];
  dynamicImports: string[];
  facadeModuleId?: string | null;
  modules: Record<string, { renderedLength: number }>;
}

/** What the bundle holds: every script chunk by dependency, and each page's initial chunks. */
export function reportBundle(bundle: Record<string, { type: string }>, root: string): BundleReport {
  const chunks: Record<string, ChunkReport> = {};
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk') continue;
    const chunk = output as unknown as OutputChunkLike;
    const shares = new Map<string, number>();
    for (const [id, module] of Object.entries(chunk.modules)) {
      const name = dependencyOf(id);
      shares.set(name, (shares.get(name) ?? 0) + module.renderedLength);
    }
    const bytes = Buffer.byteLength(chunk.code);
    const rendered = [...shares.values()].reduce((sum, length) => sum + length, 0);
    const scale = rendered > 0 ? bytes / rendered : 0;
    chunks[chunk.fileName] = {
      fileName: chunk.fileName,
      bytes,
      gzipBytes: gzipSync(chunk.code).byteLength,
      imports: [...chunk.imports],
      dynamicImports: [...chunk.dynamicImports],
      dependencies: [...shares]
        .map(([name, length]) => ({ name, bytes: Math.round(length * scale) }))
        .sort((a, b) => b.bytes - a.bytes),
    };
  }
  const pages: PageReport[] = [];
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk') continue;
    const chunk = output as unknown as OutputChunkLike;
    const html = chunk.facadeModuleId?.replace(/\\/g, '/');
    if (!html?.endsWith('.html')) continue;
    const initial: string[] = [];
    const visit = (fileName: string) => {
      if (initial.includes(fileName) || !chunks[fileName]) return;
      initial.push(fileName);
      for (const next of chunks[fileName].imports) visit(next);
    };
    visit(chunk.fileName);
    const mainChunk = initial.reduce((a, b) => (chunks[b].bytes > chunks[a].bytes ? b : a));
    const page = html.startsWith(root.replace(/\\/g, '/')) ? html.slice(root.length + 1) : html;
    pages.push({ page, initialChunks: initial, mainChunk });
  }
  pages.sort((a, b) => a.page.localeCompare(b.page));
  return { chunks, pages };
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

/** The main chunk of a page by dependency, as printable lines. */
export function formatMainChunk(report: BundleReport, page: string): string[] {
  const entry = report.pages.find((candidate) => candidate.page === page);
  if (!entry) return [`${page}: not in the build`];
  const main = report.chunks[entry.mainChunk];
  const initialBytes = entry.initialChunks.reduce((sum, name) => sum + report.chunks[name].bytes, 0);
  const initialGzip = entry.initialChunks.reduce((sum, name) => sum + report.chunks[name].gzipBytes, 0);
  const lines = [
    `${page}: ${entry.initialChunks.length} scripts before start, ${kb(initialBytes)} (${kb(initialGzip)} gzip)`,
    `  main chunk ${main.fileName}: ${kb(main.bytes)} (${kb(main.gzipBytes)} gzip)`,
  ];
  for (const share of main.dependencies) {
    if (share.bytes < 500) continue;
    lines.push(`    ${share.name.padEnd(34)} ${kb(share.bytes).padStart(9)}`);
  }
  const onDemand = new Set(entry.initialChunks.flatMap((name) => report.chunks[name].dynamicImports));
  for (const name of entry.initialChunks) onDemand.delete(name);
  for (const name of [...onDemand].sort()) {
    const chunk = report.chunks[name];
    const top = chunk.dependencies
      .slice(0, 3)
      .map((share) => share.name)
      .join(', ');
    lines.push(`  on demand ${name}: ${kb(chunk.bytes)} (${kb(chunk.gzipBytes)} gzip): ${top}`);
  }
  return lines;
}
