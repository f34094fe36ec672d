/**
 * Characters on the stage, in Chromium with the real story assets: Lucie's Spine skeleton
 * and Marc's and Sophie's mood pictures, entering slots, swapping, changing mood and turning.
 * What the stage shows is read back from screenshots: each character's picture is compared
 * with a picture of that character standing alone in the same slot.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { chainStory, direct, type ChainBlock } from '../test/story-builder';
import { untilFirstBlock, untilFrames, untilStoryEnd } from './waits';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'stories', 'assets');
const files = [
  'lucie.json',
  'lucie.atlas',
  'lucie.png',
  'marc-neutre.png',
  'marc-content.png',
  'sophie-neutre.png',
];

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
  for (const file of files) harness.addFile(`/player/assets/${file}`, readFileSync(join(assets, file)));
});
afterAll(async () => {
  await harness?.close();
});

const characters = [
  {
    id: 'lucie',
    name: 'Lucie',
    spine: { json: 'lucie.json', atlas: 'lucie.atlas', png: 'lucie.png' },
    moods: [
      { id: 'neutre', name: 'neutre', image: null },
      { id: 'joie', name: 'joie', image: null },
    ],
  },
  {
    id: 'marc',
    name: 'Marc',
    spine: { json: null, atlas: null, png: null },
    moods: [
      { id: 'neutre', name: 'neutre', image: 'marc-neutre.png' },
      { id: 'content', name: 'content', image: 'marc-content.png' },
    ],
  },
  {
    id: 'sophie',
    name: 'Sophie',
    spine: { json: null, atlas: null, png: null },
    moods: [{ id: 'neutre', name: 'neutre', image: 'sophie-neutre.png' }],
  },
];

const board = (slots: number): ChainBlock => ({ type: 'board', inputs: { slots: direct(slots) } });

/** A character block; slots are counted from 1, as in the story document. */
function character(fields: Record<string, unknown>): ChainBlock {
  const inputs: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(fields)) inputs[name] = direct(value);
  return { type: 'character', inputs };
}

const possess = (id: string, slot: number, mood: string, more: Record<string, unknown> = {}) =>
  character({ type: 'possess', character: id, slot, mood, immediate: true, ...more });

interface Shot {
  png: PNG;
  path: string;
}

/**
 * Plays a story in a 1280 × 720 window, for screenshots: `settleMs` after its first block (to
 * look at an animation under way), or else 400 ms after the story's end, when every
 * character's entry is over however long a loaded machine took for it.
 */
async function play(
  chain: ChainBlock[],
  name: string,
  options: { settleMs?: number; delays?: Record<string, unknown> } = {},
): Promise<{ page: Page; dialogs: string[]; shot: () => Promise<Shot> }> {
  const { page, dialogs, errors } = await harness.newPage({ width: 1280, height: 720 });
  const story = chainStory([...chain, { type: 'end' }], {
    characters,
    delays: options.delays ?? { disabled: true },
  });
  await page.goto(harness.origin + harness.embedDocument(story));
  await untilFirstBlock(page);
  if (options.settleMs === undefined) {
    await untilStoryEnd(page);
    await untilFrames(page);
  } else {
    // A look at a change under way: this long after the first block.
    await page.waitForTimeout(options.settleMs);
  }
  let count = 0;
  const shot = async () => {
    count += 1;
    const path = await harness.screenshot(page, count === 1 ? name : `${name}-${count}`);
    expect(errors).toEqual([]);
    return { png: PNG.sync.read(readFileSync(path)), path };
  };
  return { page, dialogs, shot };
}

/** Centre of slot `slot` (from 0) of `count` on the 1280-pixel canvas. */
const slotCentre = (slot: number, count: number) => 640 + (-1 + (2 * slot + 1) / count) * 640;

/** The columns `centre` ± 200 of the picture (every row), as RGB values, optionally mirrored. */
function band(shot: Shot, centre: number, isMirrored = false): number[] {
  const values: number[] = [];
  const { png } = shot;
  const left = Math.round(centre) - 200;
  for (let y = 0; y < png.height; y += 1) {
    for (let i = 0; i <= 400; i += 1) {
      const x = isMirrored ? left + 400 - i : left + i;
      const at = (y * png.width + x) * 4;
      values.push(png.data[at], png.data[at + 1], png.data[at + 2]);
    }
  }
  return values;
}

/** Mean absolute difference of two bands, from 0 (alike) to 255. */
function difference(a: number[], b: number[]): number {
  let sum = 0;
  for (let i = 0; i < a.length; i += 1) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

/** Mean column of the yellow pixels (Marc's pencils) within `centre` ± 200, or NaN. */
function yellowColumn(shot: Shot, centre: number): number {
  const { png } = shot;
  let sum = 0;
  let count = 0;
  for (let y = 0; y < png.height; y += 1) {
    for (let x = Math.round(centre) - 200; x <= Math.round(centre) + 200; x += 1) {
      const at = (y * png.width + x) * 4;
      if (png.data[at] > 200 && png.data[at + 1] > 150 && png.data[at + 2] < 100) {
        sum += x;
        count += 1;
      }
    }
  }
  return sum / count;
}

/** How many pixels of a band (its rows above `belowRow`) differ from the empty stage's colour. */
function drawnPixels(shot: Shot, centre: number, belowRow = shot.png.height): number {
  const values = band(shot, centre);
  const [r, g, b] = [shot.png.data[0], shot.png.data[1], shot.png.data[2]];
  let count = 0;
  for (let i = 0; i < Math.min(values.length, belowRow * 401 * 3); i += 3) {
    if (Math.abs(values[i] - r) + Math.abs(values[i + 1] - g) + Math.abs(values[i + 2] - b) > 30) count += 1;
  }
  return count;
}

/** The rows of a band that hold drawn pixels: [first, last]. */
function drawnRows(shot: Shot, centre: number): [number, number] {
  const { png } = shot;
  const [r, g, b] = [png.data[0], png.data[1], png.data[2]];
  let first = -1;
  let last = -1;
  for (let y = 0; y < png.height; y += 1) {
    for (let x = Math.round(centre) - 200; x <= Math.round(centre) + 200; x += 1) {
      const at = (y * png.width + x) * 4;
      if (Math.abs(png.data[at] - r) + Math.abs(png.data[at + 1] - g) + Math.abs(png.data[at + 2] - b) > 30) {
        if (first === -1) first = y;
        last = y;
        break;
      }
    }
  }
  return [first, last];
}

describe('characters on the stage', () => {
  const references: Record<string, number[]> = {};
  let marcAlone: Shot;

  beforeAll(async () => {
    // Each picture character alone in each place the tests look at: the references.
    for (const [name, chain, slot, count] of [
      ['marc-neutre-left', [board(3), possess('marc', 1, 'neutre')], 0, 3],
      ['marc-neutre-right', [board(3), possess('marc', 3, 'neutre')], 2, 3],
      ['marc-content-right', [board(3), possess('marc', 3, 'content')], 2, 3],
      ['sophie-neutre-left', [board(2), possess('sophie', 1, 'neutre')], 0, 2],
    ] as const) {
      const { page, shot } = await play([...chain], `characters-reference-${name}`);
      const picture = await shot();
      references[name] = band(picture, slotCentre(slot, count));
      if (name === 'marc-neutre-left') marcAlone = picture;
      await page.context().close();
    }
  });

  it('stand in their slots: a skeleton in the middle, a picture on the right, feet on the bottom edge', async () => {
    const { page, dialogs, shot } = await play(
      [board(3), possess('lucie', 2, 'joie'), possess('marc', 3, 'neutre')],
      'characters-possess',
    );
    const picture = await shot();
    expect(dialogs).toEqual([]);
    expect(drawnPixels(picture, slotCentre(0, 3))).toBe(0);
    expect(drawnPixels(picture, slotCentre(1, 3))).toBeGreaterThan(20_000);
    expect(difference(band(picture, slotCentre(2, 3)), references['marc-neutre-right'])).toBeLessThan(1);
    // 860 of the 1091.31 visible units: 567 of the 720 rows, down to the bottom edge.
    const [top, bottom] = drawnRows(picture, slotCentre(2, 3));
    expect(bottom).toBeGreaterThanOrEqual(715);
    expect(bottom - top).toBeGreaterThan(520);
    expect(bottom - top).toBeLessThan(570);
    const [lucieTop, lucieBottom] = drawnRows(picture, slotCentre(1, 3));
    expect(lucieBottom).toBeGreaterThanOrEqual(700);
    expect(lucieTop).toBeGreaterThan(100);
    await page.context().close();
  });

  it('swap places when one moves onto the slot of the other', async () => {
    const { page, shot } = await play(
      [
        board(3),
        possess('marc', 1, 'neutre'),
        possess('lucie', 3, 'neutre'),
        character({ type: 'move', character: 'marc', slot: 3, easing: 'linear', duration: 0 }),
      ],
      'characters-swap',
    );
    const picture = await shot();
    expect(difference(band(picture, slotCentre(2, 3)), references['marc-neutre-right'])).toBeLessThan(1);
    expect(drawnPixels(picture, slotCentre(0, 3))).toBeGreaterThan(20_000);
    expect(drawnPixels(picture, slotCentre(1, 3))).toBe(0);
    await page.context().close();
  });

  it('glide on a move with its duration, even with delays disabled', async () => {
    const { page, shot } = await play(
      [
        board(3),
        possess('marc', 1, 'neutre'),
        character({ type: 'move', character: 'marc', slot: 3, easing: 'easeInOutQuad', duration: 3000 }),
      ],
      'characters-glide',
      { settleMs: 1200 },
    );
    const during = await shot();
    // Under way: neither at the start nor at the end.
    expect(drawnPixels(during, slotCentre(0, 3))).toBeLessThan(150_000);
    expect(difference(band(during, slotCentre(2, 3)), references['marc-neutre-right'])).toBeGreaterThan(5);
    await untilStoryEnd(page);
    await untilFrames(page);
    const after = await shot();
    expect(difference(band(after, slotCentre(2, 3)), references['marc-neutre-right'])).toBeLessThan(1);
    await page.context().close();
  });

  it('cross-fade from one mood picture to the next', async () => {
    const { page, shot } = await play(
      [
        board(3),
        possess('marc', 3, 'neutre'),
        character({ type: 'mood', character: 'marc', mood: 'content', immediate: false }),
      ],
      'characters-mood',
      { settleMs: 1500, delays: { characterMoodTransition: 3000 } },
    );
    const during = band(await shot(), slotCentre(2, 3));
    expect(difference(during, references['marc-neutre-right'])).toBeGreaterThan(1);
    expect(difference(during, references['marc-content-right'])).toBeGreaterThan(1);
    await untilStoryEnd(page);
    await untilFrames(page);
    const after = band(await shot(), slotCentre(2, 3));
    expect(difference(after, references['marc-content-right'])).toBeLessThan(1);
    await page.context().close();
  });

  it('turn to face the other way: the picture shows mirrored', async () => {
    const { page, shot } = await play(
      [board(3), possess('marc', 1, 'neutre', { mirror: true })],
      'characters-mirror',
      { settleMs: 600 },
    );
    const picture = await shot();
    const centre = slotCentre(0, 3);
    // Marc is nearly symmetric but for the pencils in his apron's pocket: left of his middle
    // as drawn, right of it when he faces the other way. The rest is the same picture.
    expect(yellowColumn(marcAlone, centre) - centre).toBeLessThan(-8);
    expect(yellowColumn(picture, centre) - centre).toBeGreaterThan(8);
    expect(drawnPixels(picture, centre) / drawnPixels(marcAlone, centre)).toBeCloseTo(1, 2);
    await page.context().close();
  });

  it('move together to their new places when the board gets fewer slots', async () => {
    const { page, shot } = await play(
      [board(3), possess('sophie', 1, 'neutre'), possess('marc', 3, 'neutre'), board(2)],
      'characters-fewer-slots',
      { settleMs: 1500 },
    );
    const picture = await shot();
    // Marc's slot is gone; Sophie glided from a third to a quarter of the width.
    expect(drawnPixels(picture, slotCentre(2, 3))).toBe(0);
    expect(difference(band(picture, slotCentre(0, 2)), references['sophie-neutre-left'])).toBeLessThan(1);
    await page.context().close();
  });
});

describe('the first episode', () => {
  it('brings Lucie on stage alone, in the middle of three slots', async () => {
    const { page, dialogs, errors } = await harness.newPage({ width: 1280, height: 720 });
    await page.goto(`${harness.origin}/ep1/`);
    await untilFirstBlock(page, { timeoutMs: 15_000 });
    // Two videos, a delay of one second, the scene, the board, then Lucie's entry and her
    // first line: the stage is looked at alone (every box but the canvas hidden) until she shows.
    let stage: Shot | null = null;
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline) {
      // The pace of the looks: each one is a screenshot.
      await page.waitForTimeout(500);
      const hiding = await page.addStyleTag({
        content: 'body *:not(#player):not(canvas) { visibility: hidden !important }',
      });
      const path = await harness.screenshot(page, 'characters-episode-1-stage');
      await hiding.evaluate((style) => (style as HTMLStyleElement).remove());
      const shot: Shot = { png: PNG.sync.read(readFileSync(path)), path };
      if (drawnPixels(shot, slotCentre(1, 3)) > 20_000) {
        stage = shot;
        break;
      }
    }
    expect(stage).not.toBeNull();
    // The kept picture shows her line's box slid in, which takes this long.
    await page.waitForTimeout(600);
    await harness.screenshot(page, 'characters-episode-1');
    // Nobody else on stage. Only the rows above the dialogue box count: the box may not hide, and
    // while it slides in, its speaker box can stand anywhere up to 40 % of the height. A figure
    // standing in a slot fills those rows from its head down.
    expect(drawnPixels(stage!, slotCentre(0, 3), 400)).toBe(0);
    expect(drawnPixels(stage!, slotCentre(2, 3), 400)).toBe(0);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
