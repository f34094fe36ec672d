/*
 * Writes a miniature built site into a temporary folder, runs `precacheEntries` on it once, and
 * lets every case look up its entry in that one result. The cases cover which episodes an entry is
 * tied to, whether it keeps its revision, its integrity text, and the files that must not be
 * listed.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { precacheEntries } from './precache-entries';

const site = mkdtempSync(join(tmpdir(), 'lucie-precache-'));
/**
 * Both episode scripts import the main one, so it is shared, while each episode script is reached
 * from its own page alone.
 */
const files: Record<string, string> = {
  'index.html': '<script src="assets/shell-AAAAAAAA.js"></script><img src="assets/logo.png">',
  'assets/shell-AAAAAAAA.js': 'console.log(1)',
  'assets/logo.png': 'png',
  'assets/main-BBBBBBBB.js': 'export const x = 1;',
  'assets/ep1-CCCCCCCC.js': 'import "./main-BBBBBBBB.js";',
  'assets/ep2-DDDDDDDD.js': 'import "./main-BBBBBBBB.js";',
  'ep1/index.html': '<script src="../assets/ep1-CCCCCCCC.js"></script>',
  'ep1/assets/fond.jpg': 'jpg',
  'ep1/assets/characters.pack': 'pack',
  'ep2/index.html': '<script src="../assets/ep2-DDDDDDDD.js"></script>',
  'preview/index.html': '<p>preview</p>',
};
// This has to happen at the top level: the body of `describe` runs while the tests are being
// collected, before any hook, and already reads these files from disk.
for (const [path, content] of Object.entries(files)) {
  mkdirSync(dirname(join(site, path)), { recursive: true });
  writeFileSync(join(site, path), content);
}
afterAll(() => rmSync(site, { recursive: true, force: true }));

describe('the offline copy as the build lists it', () => {
  const listed = Object.keys(files).map((url) => ({ url, revision: `rev-${url}`, size: 1 }));
  // The logo lies in assets/ too but is not in this set, which is why it keeps its revision while
  // the scripts beside it lose theirs.
  const hashed = new Set(
    Object.keys(files).filter((url) => url.startsWith('assets/') && url.endsWith('.js')),
  );
  const byUrl = new Map(precacheEntries(site, listed, hashed).map((entry) => [entry.url, entry]));

  it.each<[string, number[] | undefined, boolean]>([
    ['index.html', undefined, true],
    ['assets/logo.png', undefined, true],
    ['assets/main-BBBBBBBB.js', undefined, false],
    ['assets/ep1-CCCCCCCC.js', [1], false],
    ['ep1/assets/fond.jpg', [1], true],
    ['ep2/index.html', [2], true],
  ])('%s: used alone by %j, revision kept %s', (url, episodes, hasRevision) => {
    const entry = byUrl.get(url)!;
    // Undefined stands for a file that both episodes use: the entry then has no `episodes` field,
    // as with the main script.
    expect(entry.episodes).toEqual(episodes);
    expect(entry.revision !== null).toBe(hasRevision);
    // Computed from the text in memory, so it also shows that the entry's digest was taken from
    // the right file.
    const digest = createHash('sha256').update(files[url]).digest('base64');
    expect(entry.integrity).toBe(`sha256-${digest}`);
  });

  it("leaves the authors' preview out, and the episodes' packs of pictures (asked for on slow links alone)", () => {
    // Both files are in `listed`, so only the filtering can have removed them.
    expect([byUrl.has('preview/index.html'), byUrl.has('ep1/assets/characters.pack')]).toEqual([
      false,
      false,
    ]);
  });
});
