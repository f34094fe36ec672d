/**
 * Hostile story sources through `story check`, each in a process of its own whose heap is capped at 1 GB: the time
 * until the tool's own error, and that error. Each should end within a few seconds.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { STORY_NODE_FLAGS } from '../tools/story/bin/node-flags.mjs';
import { aliasBomb, HEAD } from '../test/hostile-sources';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A string is written to disk as UTF-8, so the Latin-1 case has to be a Buffer: its "è" stays the
 * single byte 0xE8, which is not valid UTF-8 before a space. In the block case each line is
 * indented one space more than the last, from 4 to 2,003, which makes about 2 million characters.
 */
const SOURCES: [string, string | Buffer][] = [
  ['nine anchors nested ten deep', aliasBomb()],
  ['lists nested 5,000 deep in flow', `${HEAD}extra: { x: ${'['.repeat(5000)}${']'.repeat(5000)} }\n`],
  [
    'lists nested 2,000 deep in blocks',
    `${HEAD}extra:\n  x:\n${Array.from({ length: 2000 }, (_, depth) => `${' '.repeat(4 + depth)}-\n`).join('')}`,
  ],
  [
    'a source of 50 million characters',
    `${HEAD}  c: { type: popup, message: "${'a'.repeat(50_000_000)}", next: b }\n`,
  ],
  ['a Latin-1 file', Buffer.from(`${HEAD}  c: { type: popup, message: "Très bien", next: b }\n`, 'latin1')],
];

export function run(): void {
  const folder = mkdtempSync(join(tmpdir(), 'story-hostile-'));
  try {
    for (const [title, source] of SOURCES) {
      const file = join(folder, 'story.yaml');
      writeFileSync(file, source);
      // The clock starts after the write, but the time still includes starting Node and loading
      // tsx.
      const started = performance.now();
      // Blocks until the child exits, so the sources never compete for the machine. Output beyond
      // 16 MiB on either stream would kill the child.
      const result = spawnSync(
        process.execPath,
        [
          '--max-old-space-size=1024',
          ...STORY_NODE_FLAGS,
          '--import',
          'tsx',
          join(root, 'tools/story/cli.ts'),
          'check',
          file,
        ],
        { encoding: 'utf8', cwd: root, maxBuffer: 1 << 24 },
      );
      const seconds = ((performance.now() - started) / 1000).toFixed(2);
      // The random folder name is replaced before the cut, so it takes none of the 110 characters.
      const first = (result.stdout.split('\n')[0] ?? '').replace(file, 'story.yaml').slice(0, 110);
      // A child killed by a signal has a null status and prints as "exit null" with the start of
      // its stderr.
      const ended =
        result.status === 1 && first.includes(': error: ')
          ? first
          : `exit ${result.status}: ${result.stderr.slice(0, 200)}`;
      console.log(`${title.padEnd(36)} ${seconds.padStart(6)} s  ${ended}`);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
