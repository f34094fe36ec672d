/*
 * Compares the folders on disk with the README's text, so adding a folder without documenting it
 * fails a test. Each test lists the folders whose backquoted name is absent, and expects none.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const readme = readFileSync(join(root, 'README.md'), 'utf8');
const folders = (path: string) =>
  readdirSync(join(root, path)).filter(
    (name) => !name.startsWith('_') && statSync(join(root, path, name)).isDirectory(),
  );
/** The second cell of the layout table's row that starts with `first`. */
const rowOf = (first: string) =>
  readme
    .split('\n')
    .find((line) => line.startsWith(`| ${first} `))
    ?.split('|')[2] ?? '';

describe('the README’s layout table', () => {
  it.each([['src/player'], ['src/app']])('names every folder of %s in its row', (path) => {
    // A missing row gives an empty string, so every folder is then reported. Cell 2 is the second
    // column because the leading pipe makes cell 0 empty.
    const row = rowOf(`\`${path}/\``);
    expect(folders(path).filter((name) => !row.includes(`\`${name}/\``))).toEqual([]);
  });

  it('has a row for every folder of tools', () => {
    expect(folders('tools').filter((name) => !readme.includes(`\`tools/${name}/\``))).toEqual([]);
  });
});
