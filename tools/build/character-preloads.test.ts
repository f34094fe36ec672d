/*
 * Covers the two steps that prepare the list of character files: `characterFiles` derives it from
 * a story document, and `withPictureCopies` then adds the copies found on disk. Documents are bare
 * objects cast to the type, holding just the fields these functions read.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { StoryDocument } from '../../src/vm';
import { characterFiles, withPictureCopies } from './character-preloads';

const documentWith = (characters: unknown[], path = 'episode-1.qnl') =>
  ({ build: {}, config: { characters }, project: { path } }) as unknown as StoryDocument;

describe('characterFiles', () => {
  it('lists a skeleton character’s skeleton, atlas and page, then mood images, in the loader’s order', () => {
    // The second character has a null page image, so its skeleton and atlas are skipped as well,
    // while its mood image still counts. `m1.png` appears under two characters and is listed once,
    // at its first place; moods without an image add nothing.
    const files = characterFiles(
      documentWith([
        {
          id: 'l',
          spine: { json: 'l.json', atlas: 'l.atlas', png: 'l.png' },
          moods: [{ id: 'n', name: 'n' }],
        },
        {
          id: 'm',
          spine: { json: 'x.json', atlas: 'x.atlas', png: null },
          moods: [{ image: 'm1.png' }, { image: null }],
        },
        { id: 's', moods: [{ image: 'm1.png' }, { image: 's1.png' }] },
      ]),
    );
    expect(files).toEqual([
      { href: 'assets/l.json', as: 'fetch' },
      { href: 'assets/l.atlas', as: 'fetch' },
      { href: 'assets/l.png', as: 'image' },
      { href: 'assets/m1.png', as: 'image' },
      { href: 'assets/s1.png', as: 'image' },
    ]);
  });

  it.each([
    ['stories/ep/story', 'stories/ep/assets/a.png'],
    ['', 'assets/a.png'],
    [undefined, 'assets/a.png'],
  ])('puts the files of the project path %j where the player looks for them', (path, href) => {
    expect(characterFiles(documentWith([{ moods: [{ image: 'a.png' }] }], path as string))).toEqual([
      { href, as: 'image' },
    ]);
  });

  it('gives nothing for a configuration without characters', () => {
    // Without a `characters` array the loop runs over an empty list, so the missing project path
    // is never read.
    expect(characterFiles({ build: {}, config: {}, project: {} } as unknown as StoryDocument)).toEqual([]);
  });
});

describe('withPictureCopies', () => {
  it('gives a PNG picture its AVIF and WebP copies where the built assets have them, and nothing else', () => {
    const assets = mkdtempSync(join(tmpdir(), 'picture-copies-'));
    // Only the names matter, since the function tests whether a copy exists and never opens it.
    // `l.webp` is there to show that a fetched file gets no copy even when one shares its name,
    // and `d.avif` that one copy may come without the other or the PNG itself.
    for (const name of ['a.webp', 'a.avif', 'l.webp', 'b.png', 'd.avif'])
      writeFileSync(join(assets, name), name);
    expect(
      withPictureCopies(
        [
          { href: 'assets/a.png', as: 'image' },
          { href: 'assets/b.png', as: 'image' },
          { href: 'assets/d.png', as: 'image' },
          { href: 'assets/c.jpg', as: 'image' },
          { href: 'assets/l.json', as: 'fetch' },
        ],
        assets,
      ),
    ).toEqual([
      { href: 'assets/a.png', as: 'image', avif: 'assets/a.avif', webp: 'assets/a.webp' },
      { href: 'assets/b.png', as: 'image' },
      { href: 'assets/d.png', as: 'image', avif: 'assets/d.avif' },
      { href: 'assets/c.jpg', as: 'image' },
      { href: 'assets/l.json', as: 'fetch' },
    ]);
  });
});
