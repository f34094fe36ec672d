/*
 * Compares the nine-slice rules in the player's style text with the image files in the static
 * skins folder. File names and insets are read out of the sheet, and each file is opened to
 * measure it against them.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { playerStyleRules } from './player-style-rules';

const skinsDir = join(dirname(fileURLToPath(import.meta.url)), '../../../static/skins');

/**
 * A PNG is decoded for its size; an SVG must state whole-number width and height attributes on its
 * root tag, without a unit.
 */
function imageSize(file: string): [number, number] {
  const bytes = readFileSync(join(skinsDir, file));
  if (file.endsWith('.png')) {
    const png = PNG.sync.read(bytes);
    return [png.width, png.height];
  }
  const svg = bytes.toString('utf8');
  const width = /<svg[^>]*\swidth="(\d+)"/.exec(svg);
  const height = /<svg[^>]*\sheight="(\d+)"/.exec(svg);
  expect(width && height, `${file} gives its size`).toBeTruthy();
  return [Number(width![1]), Number(height![1])];
}

/** Every skin image the rules draw, with its insets (top, right, bottom, left). */
function nineSlices(): Array<[string, number[]]> {
  const found = new Map<string, number[]>();
  // This relies on the slice declaration directly following the source, the order in which the
  // rules are written. Keying by file name folds the three rules of each pill image into one
  // entry.
  const pattern = /border-image-source: url\("assets\/([^"]+)"\);\s*border-image-slice: ([\d ]+) fill;/g;
  for (const match of playerStyleRules.matchAll(pattern))
    found.set(match[1], match[2].split(' ').map(Number));
  return [...found];
}

describe('skin images', () => {
  it('are shipped for every skin rule, and each is larger than its insets', () => {
    const slices = nineSlices();
    expect(slices.map(([file]) => file).sort()).toEqual([
      'brown-white-half-pill_Choice.svg',
      'brown-white-pill_Choice.svg',
      'futuristic_CharacterBox.png',
      'futuristic_DialogueBox.png',
      'scroll_CharacterBox.png',
      'scroll_DialogueBox.png',
      'steampunk_DialogueBox.png',
    ]);
    for (const [file, [top, right, bottom, left]] of slices) {
      const [width, height] = imageSize(file);
      // With insets 43, 38, 14 and 53, an image must be at least 53 + 38 + 16 = 107 wide and 43 +
      // 14 + 8 = 65 high.
      expect(width - left - right, `${file} has a centre across`).toBeGreaterThanOrEqual(16);
      expect(height - top - bottom, `${file} has a centre downwards`).toBeGreaterThanOrEqual(8);
    }
  });

  it('include the steampunk speaker-box frame that no rule uses', () => {
    const [width, height] = imageSize('steampunk_CharacterBox.png');
    expect(width).toBeGreaterThan(32);
    expect(height).toBeGreaterThan(32);
  });
});
