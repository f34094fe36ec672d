/*
 * Checks the pack writer and its incremental reader against each other: small files go into a
 * temporary folder, `characterPack` joins them, and `packReader` takes the bytes apart again. No
 * test looks at the byte layout directly, so a change made alike on both sides would still pass.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { characterPack, packReader } from './character-pack';

describe('characterPack', () => {
  const assets = mkdtempSync(join(tmpdir(), 'character-pack-'));
  // Each file's bytes spell its own name, so an expected text shows which copy was packed.
  // `missing.png` is left unwritten on purpose.
  for (const name of ['a.png', 'a.webp', 'a.avif', 'b.png', 'b.webp', 'c.png'])
    writeFileSync(join(assets, name), `bytes of ${name}`);

  it('holds each picture’s first copy (AVIF, WebP, then its own file) by the path the player names it by', () => {
    const pack = characterPack(
      [
        { href: 'assets/l.json', as: 'fetch' },
        { href: 'assets/a.png', as: 'image', avif: 'assets/a.avif', webp: 'assets/a.webp' },
        { href: 'assets/b.png', as: 'image', webp: 'assets/b.webp' },
        { href: 'assets/c.png', as: 'image' },
        { href: 'assets/missing.png', as: 'image' },
      ],
      assets,
    )!;
    const pictures: string[][] = [];
    packReader((path, type, bytes) => pictures.push([path, type, Buffer.from(bytes).toString('utf8')])).push(
      new Uint8Array(pack),
    );
    expect(pictures).toEqual([
      ['assets/a.png', 'image/avif', 'bytes of a.avif'],
      ['assets/b.png', 'image/webp', 'bytes of b.webp'],
      ['assets/c.png', 'image/png', 'bytes of c.png'],
    ]);
  });

  it.each([1, 3, 17, 1000])(
    'is read as it arrives, in chunks of %i bytes: each picture once its bytes are in',
    (chunk) => {
      const pack = characterPack(
        [
          { href: 'assets/a.png', as: 'image', avif: 'assets/a.avif' },
          { href: 'assets/c.png', as: 'image' },
        ],
        assets,
      )!;
      const seen: string[] = [];
      const reader = packReader((path, type, bytes) =>
        seen.push(`${path} ${type} ${Buffer.from(bytes).toString('utf8')}`),
      );
      // Holds the number of pictures seen after each push. This pack has 99 bytes: 4 for the
      // length, 66 of list, then 15 and 14 of pictures. In chunks of 17 the first picture ends at
      // byte 85, with the fifth of six pushes.
      const counts: number[] = [];
      for (let at = 0; at < pack.byteLength; at += chunk) {
        // A view into a larger buffer, as a response's chunks may be.
        const larger = new Uint8Array(chunk + 5);
        const part = pack.subarray(at, at + chunk);
        // The five leading bytes stay zero, so a reader that went to the chunk's underlying buffer
        // and ignored the view's offset would read a wrong list length.
        larger.set(part, 5);
        reader.push(larger.subarray(5, 5 + part.byteLength));
        counts.push(seen.length);
      }
      expect(seen).toEqual([
        'assets/a.png image/avif bytes of a.avif',
        'assets/c.png image/png bytes of c.png',
      ]);
      // The first picture comes before the pack's last byte (when the pack comes in more than one piece).
      if (chunk < pack.byteLength) expect(counts.indexOf(1)).toBeLessThan(counts.length - 1);
    },
  );

  it('is none without a picture to hold', () => {
    expect(characterPack([{ href: 'assets/l.json', as: 'fetch' }], assets)).toBeNull();
    // Here the entry is an image but its file is absent; the line above drops its entry by `as`
    // instead.
    expect(characterPack([{ href: 'assets/missing.png', as: 'image' }], assets)).toBeNull();
  });
});
