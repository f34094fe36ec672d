/*
 * Compares the sizes that `pngSize` reads straight from the header bytes with those of the pngjs
 * library, on generated pictures and on a real one, and checks that other content gives null.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { pngSize } from './shell-assets';

const shellDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'static', 'shell');

describe('pngSize', () => {
  // Width and height differ in each pair, so swapping them would fail.
  it.each([
    [3, 7],
    [640, 1],
  ])('reads the size of a %d × %d PNG from its header', (width, height) => {
    expect(pngSize(PNG.sync.write(new PNG({ width, height })))).toEqual([width, height]);
  });

  it('reads the shell logo as its decoder does', () => {
    const bytes = readFileSync(join(shellDir, 'lucie-orva.png'));
    const decoded = PNG.sync.read(bytes);
    expect(pngSize(bytes)).toEqual([decoded.width, decoded.height]);
  });

  // The cut picture keeps its signature and the width, but its 20 bytes end where the height
  // begins, so only the length check can reject it.
  it.each([
    ['an SVG picture', readFileSync(join(shellDir, 'home.svg'))],
    ['a PNG cut before its header', PNG.sync.write(new PNG({ width: 2, height: 2 })).subarray(0, 20)],
    ['an empty file', Buffer.alloc(0)],
  ])('gives no size for %s', (_, bytes) => {
    expect(pngSize(bytes)).toBeNull();
  });
});
