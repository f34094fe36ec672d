/**
 * A skeleton character's first mood fades it in as one figure: at mid-fade every pixel of the
 * figure lies at the same opacity between the empty stage and the figure at full opacity, also
 * where its parts overlap. The skeleton is Lucie's, posed by an animation without keys, so the
 * figure stands still and screenshots taken at different times can be compared pixel by pixel.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { chainStory, direct, type ChainBlock } from '../test/story-builder';
import { untilFirstBlock } from './waits';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'stories', 'assets');

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
  const skeleton = JSON.parse(readFileSync(join(assets, 'lucie.json'), 'utf8')) as {
    animations: Record<string, unknown>;
  };
  skeleton.animations.pose = {};
  harness.addFile('/player/assets/lucie-still.json', JSON.stringify(skeleton), 'application/json');
  for (const file of ['lucie.atlas', 'lucie.png']) {
    harness.addFile(`/player/assets/${file}`, readFileSync(join(assets, file)));
  }
});
afterAll(async () => {
  await harness?.close();
});

const lucie = {
  id: 'lucie',
  name: 'Lucie',
  spine: { json: 'lucie-still.json', atlas: 'lucie.atlas', png: 'lucie.png' },
  moods: [{ id: 'pose', name: 'pose', image: null }],
};

const chain = (immediate: boolean): ChainBlock[] => [
  { type: 'board', inputs: { slots: direct(1) } },
  {
    type: 'character',
    inputs: {
      type: direct('possess'),
      character: direct('lucie'),
      slot: direct(1),
      mood: direct('pose'),
      immediate: direct(immediate),
    },
  },
  { type: 'end' },
];

/** A screenshot of the stage alone, `settleMs` after the first block. */
async function stageShot(
  name: string,
  immediate: boolean,
  transitionMs: number,
  settleMs: number,
): Promise<PNG> {
  const { page, errors } = await harness.newPage({ width: 800, height: 450 });
  const story = chainStory(chain(immediate), {
    characters: [lucie],
    delays: { characterMoodTransition: transitionMs },
  });
  await page.goto(harness.origin + harness.embedDocument(story));
  await untilFirstBlock(page);
  // The picture is taken this long after the first block: the moment of the fade under test.
  await page.waitForTimeout(settleMs);
  const path = await harness.screenshot(page, name);
  expect(errors).toEqual([]);
  await page.context().close();
  return PNG.sync.read(readFileSync(path));
}

/**
 * How the mid-fade shot sits between the empty stage and the full figure: for each figure
 * pixel (one that differs clearly from the empty stage), the opacity that explains it, read
 * on the channel where figure and stage differ most. Returns the median opacity and the share
 * of figure pixels more than 0.04 off it.
 */
function opacitySpread(full: PNG, mid: PNG): { median: number; offShare: number; pixels: number } {
  const [r, g, b] = [full.data[0], full.data[1], full.data[2]];
  const alphas: number[] = [];
  for (let at = 0; at < full.data.length; at += 4) {
    const deltas = [full.data[at] - r, full.data[at + 1] - g, full.data[at + 2] - b];
    let channel = 0;
    for (let c = 1; c < 3; c += 1) if (Math.abs(deltas[c]) > Math.abs(deltas[channel])) channel = c;
    if (Math.abs(deltas[channel]) < 80) continue;
    alphas.push((mid.data[at + channel] - [r, g, b][channel]) / deltas[channel]);
  }
  const sorted = [...alphas].sort((x, y) => x - y);
  const median = sorted[Math.floor(sorted.length / 2)];
  const off = alphas.filter((alpha) => Math.abs(alpha - median) > 0.04).length;
  return { median, offShare: off / alphas.length, pixels: alphas.length };
}

describe('a skeleton fading in', () => {
  it('fades as one figure, and looks as before once the fade is over', async () => {
    const full = await stageShot('character-fade-full', true, 0, 500);
    // Ten seconds into an 18-second fade, the opacity is near 0.6 and moves by about 0.01 while
    // the screenshot is taken.
    const mid = await stageShot('character-fade-mid', false, 18_000, 10_000);
    const after = await stageShot('character-fade-after', false, 600, 1500);

    const spread = opacitySpread(full, mid);
    expect(spread.pixels).toBeGreaterThan(5_000);
    expect(spread.median).toBeGreaterThan(0.1);
    expect(spread.median).toBeLessThan(0.9);
    expect(spread.offShare).toBeLessThan(0.03);

    let difference = 0;
    for (let at = 0; at < full.data.length; at += 1) difference += Math.abs(full.data[at] - after.data[at]);
    expect(difference / full.data.length).toBeLessThan(0.2);
  }, 60_000);
});
