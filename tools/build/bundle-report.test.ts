/*
 * A small hand-made bundle checks how modules are assigned to packages, how sizes are shared out
 * and how a page's chunks are followed and printed. The report is built once and read by all three
 * reportBundle tests, so changing a code length or module size in the bundle shifts several
 * expected numbers.
 */
import { describe, expect, it } from 'vitest';
import { dependencyOf, formatMainChunk, reportBundle } from './bundle-report';

describe('dependencyOf', () => {
  // The last node_modules folder decides, so nested package b wins over a. Scoped names keep two
  // path parts, backslashes are normalised, and a leading NUL character marks a bundler helper.
  it.each([
    ['/r/node_modules/three/build/three.core.js', 'three'],
    ['/r/node_modules/@esotericsoftware/spine-core/dist/Skeleton.js', '@esotericsoftware/spine-core'],
    ['/r/node_modules/a/node_modules/b/index.js', 'b'],
    ['C:\\r\\node_modules\\marked\\lib\\marked.esm.js', 'marked'],
    ['/r/src/player/controller/player-controller.ts', 'project'],
    ['\0vite/preload-helper.js', 'bundler helpers'],
  ])('%s belongs to %s', (id, name) => {
    expect(dependencyOf(id)).toBe(name);
  });
});

/**
 * The extra fields are spread last, so they override the empty defaults.
 */
const chunk = (fileName: string, code: string, modules: Record<string, number>, more: object = {}) => ({
  type: 'chunk',
  fileName,
  code,
  imports: [],
  dynamicImports: [],
  facadeModuleId: null,
  modules: Object.fromEntries(
    Object.entries(modules).map(([id, renderedLength]) => [id, { renderedLength }]),
  ),
  ...more,
});

describe('reportBundle', () => {
  const bundle = {
    'assets/ep1.js': chunk(
      'assets/ep1.js',
      'x'.repeat(100),
      { '/r/generated/ep1/document.js': 100 },
      {
        facadeModuleId: '/r/ep1/index.html',
        imports: ['assets/main.js'],
      },
    ),
    'assets/main.js': chunk(
      'assets/main.js',
      'x'.repeat(1000),
      { '/r/node_modules/three/a.js': 1500, '/r/node_modules/three/b.js': 500, '/r/src/app/main.ts': 500 },
      { dynamicImports: ['assets/rich.js'] },
    ),
    'assets/rich.js': chunk('assets/rich.js', 'x'.repeat(300), { '/r/node_modules/marked/m.js': 600 }),
    'assets/style.css': { type: 'asset' },
  };
  const report = reportBundle(bundle, '/r');

  it('scales the shares of the dependencies to the minified chunk', () => {
    // The modules total 2,500 bytes before minifying and the chunk has 1,000, a scale of 0.4:
    // three goes from 2,000 to 800 and project from 500 to 200.
    expect(report.chunks['assets/main.js'].dependencies).toEqual([
      { name: 'three', bytes: 800 },
      { name: 'project', bytes: 200 },
    ]);
  });

  it("follows a page's static imports to its initial chunks and finds the largest", () => {
    // The rich chunk is left out because it is only imported dynamically. The main chunk is the
    // largest one, 1,000 bytes against 100, not the page's entry.
    expect(report.pages).toEqual([
      {
        page: 'ep1/index.html',
        initialChunks: ['assets/ep1.js', 'assets/main.js'],
        mainChunk: 'assets/main.js',
      },
    ]);
  });

  it('prints the on-demand chunks apart from the initial ones', () => {
    const lines = formatMainChunk(report, 'ep1/index.html');
    // 100 + 1,000 bytes make 1.1 KB, as a KB here is 1,000 bytes.
    expect(lines[0]).toBe('ep1/index.html: 2 scripts before start, 1.1 KB (0.1 KB gzip)');
    expect(lines.some((line) => /three\s+0\.8 KB/.test(line))).toBe(true);
    expect(lines.at(-1)).toMatch(/^ {2}on demand assets\/rich\.js: 0\.3 KB .*: marked$/);
  });
});
