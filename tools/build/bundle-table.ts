import type { BundleReport, ChunkReport } from './bundle-report.ts';

/** What each script loaded on demand holds and when it comes, by the chunk's name. */
const ON_DEMAND: Readonly<Record<string, { holds: string; when: string }>> = {
  markdown: {
    holds: 'marked',
    when: 'loaded by the first HUD item or display overlay with text, else in an idle moment after the first block',
  },
  'purify.es': {
    holds: '',
    when: 'the sanitiser of the same texts, loaded with `markdown` in an idle moment of its own',
  },
  i18next: { holds: '', when: 'hosted player only (the preview), loaded while it waits for its host' },
  fr: {
    holds: 'hyphen, its French patterns',
    when: 'loaded by the first dialogue word wider than its line',
  },
  'dice-roll': {
    holds: 'cannon-es, the dice',
    when: 'loaded by the first dice roll, prefetched after the first block',
  },
};

/** Dependencies by the names the table gives them; the Spine runtime's two packages count as one. */
const DEPENDENCY_NAMES: ReadonlyArray<[name: string, packages: string[], note: string]> = [
  ['three', ['three'], ' (its WebGL renderer)'],
  ['Spine runtime', ['@esotericsoftware/spine-core', '@esotericsoftware/spine-threejs'], ''],
  ["the project's own code", ['project'], ''],
];

const kb = (bytes: number) => `${Math.round(bytes / 1000)} KB`;
const size = (bytes: number, gzipBytes: number) => `${kb(bytes)} (${kb(gzipBytes)})`;
const range = (values: number[]) => {
  const [low, high] = [Math.min(...values), Math.max(...values)].map(kb);
  return low === high ? low : `${low.replace(' KB', '')}–${high}`;
};

/** The chunk's name without its folder and content hash ("assets/dice-roll-C7pA5gTM.js" → "dice-roll"). */
export function chunkName(fileName: string): string {
  return fileName
    .replace(/^.*\//, '')
    .replace(/\.js$/, '')
    .replace(/-[A-Za-z0-9_-]{8}$/, '');
}

function mainChunkRow(main: ChunkReport): string {
  const shares = DEPENDENCY_NAMES.map(([name, packages, note]) => {
    const bytes = main.dependencies
      .filter((share) => packages.includes(share.name))
      .reduce((sum, share) => sum + share.bytes, 0);
    return `${name} ${kb(bytes)}${note}`;
  });
  return `| main chunk | ${size(main.bytes, main.gzipBytes)} | ${shares.join(', ')} |`;
}

/**
 * The table of what an episode page loads before its player starts, and on demand, as the
 * README shows it (Markdown): the shared main chunk by dependency, the episode's own scripts
 * (the smallest to the largest episode), then each script loaded on demand.
 */
export function episodeScriptsTable(report: BundleReport): string {
  const pages = report.pages.filter((page) => /^ep\d+\//.test(page.page));
  if (pages.length === 0) return 'No episode page in the build.';
  const main = report.chunks[pages[0].mainChunk];
  const own = pages.map((page) => page.initialChunks.filter((name) => name !== page.mainChunk));
  const sum = (names: string[], key: 'bytes' | 'gzipBytes') =>
    names.reduce((total, name) => total + report.chunks[name][key], 0);
  const rows = [
    '| script | size (gzip) | what |',
    '| --- | --- | --- |',
    mainChunkRow(main),
    `| the document, MessagePack decoder, home button | ${range(own.map((names) => sum(names, 'bytes')))} (${range(
      own.map((names) => sum(names, 'gzipBytes')),
    )}) | per episode |`,
  ];
  const initial = new Set(pages.flatMap((page) => page.initialChunks));
  const onDemand = [
    ...new Set(
      pages.flatMap((page) => page.initialChunks.flatMap((name) => report.chunks[name].dynamicImports)),
    ),
  ]
    .filter((name) => !initial.has(name))
    .sort((a, b) => chunkName(a).localeCompare(chunkName(b)));
  for (const fileName of onDemand) {
    const chunk = report.chunks[fileName];
    const name = chunkName(fileName);
    const known = ON_DEMAND[name];
    const holds = known
      ? known.holds
      : chunk.dependencies
          .slice(0, 3)
          .map((share) => share.name)
          .join(', ');
    rows.push(
      `| on demand: \`${name}\`${holds ? ` (${holds})` : ''} | ${size(chunk.bytes, chunk.gzipBytes)} | ${known?.when ?? ''} |`,
    );
  }
  return rows.join('\n');
}
