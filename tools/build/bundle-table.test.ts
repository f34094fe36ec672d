/*
 * Checks the README's script table against a small handmade bundle report, comparing whole rows so
 * that rounding, wording and order are all fixed. It also covers a build without episode pages and
 * the removal of content hashes from chunk names.
 */
import { describe, expect, it } from 'vitest';
import type { BundleReport, ChunkReport } from './bundle-report';
import { chunkName, episodeScriptsTable } from './bundle-table';

const chunk = (fileName: string, bytes: number, more: Partial<ChunkReport> = {}): ChunkReport => ({
  fileName,
  bytes,
  gzipBytes: Math.round(bytes / 4),
  imports: [],
  dynamicImports: [],
  dependencies: [],
  ...more,
});

/**
 * `ep1` is both a dynamic import of the main chunk and an initial chunk of its own page, so it
 * must not appear as an on-demand row. The `index.html` page has no main chunk and must be
 * filtered out before its chunk is looked up.
 */
const report: BundleReport = {
  chunks: {
    'assets/main-AAAAAAAA.js': chunk('assets/main-AAAAAAAA.js', 800_400, {
      dynamicImports: ['assets/dice-roll-BBBBBBBB.js', 'assets/ep1-CCCCCCCC.js'],
      dependencies: [
        { name: 'three', bytes: 486_000 },
        { name: '@esotericsoftware/spine-core', bytes: 178_000 },
        { name: 'project', bytes: 120_000 },
        { name: '@esotericsoftware/spine-threejs', bytes: 15_000 },
      ],
    }),
    'assets/ep1-CCCCCCCC.js': chunk('assets/ep1-CCCCCCCC.js', 139_000),
    'assets/ep2-DDDDDDDD.js': chunk('assets/ep2-DDDDDDDD.js', 152_000),
    'assets/dice-roll-BBBBBBBB.js': chunk('assets/dice-roll-BBBBBBBB.js', 107_700),
  },
  pages: [
    {
      page: 'ep1/index.html',
      initialChunks: ['assets/ep1-CCCCCCCC.js', 'assets/main-AAAAAAAA.js'],
      mainChunk: 'assets/main-AAAAAAAA.js',
    },
    {
      page: 'ep2/index.html',
      initialChunks: ['assets/ep2-DDDDDDDD.js', 'assets/main-AAAAAAAA.js'],
      mainChunk: 'assets/main-AAAAAAAA.js',
    },
    { page: 'index.html', initialChunks: [], mainChunk: '' },
  ],
};

describe('the table of the episode pages’ scripts', () => {
  // The two Spine packages add up to 178 + 15 = 193 KB. The gzip sizes are a quarter of the bytes:
  // 139,000 gives 34,750, shown as 35 in the range. The dice row's description comes from the
  // table's own notes, as this chunk lists no dependencies.
  it('gives the main chunk by dependency, the episodes’ own scripts as a range, and each script on demand', () => {
    expect(episodeScriptsTable(report).split('\n')).toEqual([
      '| script | size (gzip) | what |',
      '| --- | --- | --- |',
      "| main chunk | 800 KB (200 KB) | three 486 KB (its WebGL renderer), Spine runtime 193 KB, the project's own code 120 KB |",
      '| the document, MessagePack decoder, home button | 139–152 KB (35–38 KB) | per episode |',
      '| on demand: `dice-roll` (cannon-es, the dice) | 108 KB (27 KB) | loaded by the first dice roll, prefetched after the first block |',
    ]);
  });

  it('says so when the build has no episode page', () => {
    expect(episodeScriptsTable({ chunks: {}, pages: [] })).toBe('No episode page in the build.');
  });

  // A hash is exactly eight characters and may itself contain a hyphen, as in `Dxecr-sI`; a name
  // without one only loses its extension.
  it.each([
    ['assets/dice-roll-C7pA5gTM.js', 'dice-roll'],
    ['assets/i18next-Dxecr-sI.js', 'i18next'],
    ['main.js', 'main'],
  ])('names %s "%s"', (fileName, name) => {
    expect(chunkName(fileName)).toBe(name);
  });
});
