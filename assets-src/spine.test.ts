/*
 * Loads the exported skeleton, atlas and page image and checks them by posing the skeleton in the
 * Spine runtime, without drawing anything. Each test loads its own skeleton, so no pose or track
 * carries over to the next. Playback follows a fixed order: advance the state, apply it to the
 * skeleton, compute world transforms, then read bones and slots. The corner positions collected
 * after that serve both the size limits and the search for non-finite numbers.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Physics, RegionAttachment, type Skeleton } from '@esotericsoftware/spine-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { storyAssetsDir } from './render';
import { loadSkeleton } from './spine-load';

const moods = ['neutre', 'joie', 'inquiete', 'determinee'];
/**
 * Gives eight names, each mood followed by its talking variant, such as neutre and neutre_talk.
 */
const animations = moods.flatMap((mood) => [mood, `${mood}_talk`]);
const STEP = 1 / 30;

/**
 * Must run after the state is applied and before any world position is read, since those values
 * are derived here from the local bone poses.
 */
function pose(skeleton: Skeleton): void {
  skeleton.updateWorldTransform(Physics.update);
}

/** World quads of every visible region attachment, checked for finite geometry. */
function regionQuads(skeleton: Skeleton): Map<string, number[]> {
  // Keyed by slot name, with four corners stored as x, y pairs. Empty slots are left out, and an
  // attachment of another kind fails the test. Callers check the numbers themselves.
  const quads = new Map<string, number[]>();
  for (const slot of skeleton.drawOrder.appliedPose) {
    const attachment = slot.appliedPose.attachment;
    if (!attachment) continue;
    expect(attachment).toBeInstanceOf(RegionAttachment);
    const region = attachment as RegionAttachment;
    const vertices = new Float32Array(8);
    region.computeWorldVertices(slot, region.getOffsets(slot.appliedPose), vertices, 0, 2);
    quads.set(slot.data.name, [...vertices]);
  }
  return quads;
}

/**
 * Even positions hold x and odd ones y. An empty map would give infinite limits.
 */
function bounds(quads: Map<string, number[]>) {
  const xs = [...quads.values()].flatMap((q) => q.filter((_, i) => i % 2 === 0));
  const ys = [...quads.values()].flatMap((q) => q.filter((_, i) => i % 2 === 1));
  return { minX: Math.min(...xs), maxX: Math.max(...xs), minY: Math.min(...ys), maxY: Math.max(...ys) };
}

/** Plays an animation from the setup pose and samples what is shown at every step. */
function play(name: string, seconds: number) {
  const { skeleton, state } = loadSkeleton(storyAssetsDir);
  state.setAnimation(0, name, true);
  const handY: number[] = [];
  const headAngle: number[] = [];
  const hipsY: number[] = [];
  const mouths = new Set<string>();
  const eyes = new Set<string>();
  let allFinite = true;
  for (let t = 0; t < seconds; t += STEP) {
    state.update(STEP);
    state.apply(skeleton);
    pose(skeleton);
    const quads = regionQuads(skeleton);
    // Failures are gathered in a flag, so a bad number at any step still shows in the result.
    for (const quad of quads.values()) if (!quad.every(Number.isFinite)) allFinite = false;
    handY.push(skeleton.findBone('arm_r_lower')!.appliedPose.worldY);
    headAngle.push(skeleton.findBone('head')!.appliedPose.getWorldRotationX());
    hipsY.push(skeleton.findBone('hips')!.appliedPose.worldY);
    // An empty mouth or eyes slot throws here, so each step also proves that the face is complete.
    mouths.add(skeleton.findSlot('mouth')!.appliedPose.attachment!.name);
    eyes.add(skeleton.findSlot('eyes')!.appliedPose.attachment!.name);
  }
  const range = (values: number[]) => Math.max(...values) - Math.min(...values);
  return {
    skeleton,
    state,
    allFinite,
    handRange: range(handY),
    headRange: range(headAngle),
    hipsRange: range(hipsY),
    mouths,
    eyes,
  };
}

describe("Lucie's skeleton", () => {
  it('has exactly the four moods and their talking variants', () => {
    const { skeleton } = loadSkeleton(storyAssetsDir);
    // Both sides are sorted, so order does not matter, but a missing, extra or repeated animation
    // fails.
    expect(skeleton.data.animations.map((a) => a.name).sort()).toEqual([...animations].sort());
    for (const animation of skeleton.data.animations) expect(animation.duration).toBeGreaterThan(1);
  });

  it('stands in the setup pose with its feet on the origin, about 420×860 units', () => {
    const { skeleton } = loadSkeleton(storyAssetsDir);
    pose(skeleton);
    const box = bounds(regionQuads(skeleton));
    // Zero digits of precision allows a difference below 0.5 units.
    expect(box.minY).toBeCloseTo(0, 0);
    expect(box.maxY).toBeGreaterThan(780);
    expect(box.maxY).toBeLessThanOrEqual(860);
    expect(box.minX).toBeGreaterThanOrEqual(-210);
    expect(box.maxX).toBeLessThanOrEqual(210);
    // The sum of the two edges is twice the offset of the middle, so the figure may stand up to 20
    // units off centre.
    expect(Math.abs(box.minX + box.maxX)).toBeLessThan(40);
  });

  it('finds every region of the skin in the atlas, inside the page image', () => {
    const { atlas, skeleton } = loadSkeleton(storyAssetsDir);
    const png = PNG.sync.read(readFileSync(join(storyAssetsDir, 'lucie.png')));
    // Comparing the whole list also requires the atlas to have exactly one page.
    expect(atlas.pages.map((page) => [page.name, page.width, page.height])).toEqual([
      ['lucie.png', png.width, png.height],
    ]);
    const entries = skeleton.data.defaultSkin!.getAttachments();
    expect(entries.length).toBeGreaterThanOrEqual(20);
    for (const entry of entries) {
      const attachment = entry.attachment as RegionAttachment;
      const region = attachment.sequence.regions[0];
      expect(region, entry.placeholder).not.toBeNull();
      const atlasRegion = atlas.findRegion(attachment.path ?? entry.placeholder)!;
      expect(atlasRegion.x + atlasRegion.width).toBeLessThanOrEqual(png.width);
      expect(atlasRegion.y + atlasRegion.height).toBeLessThanOrEqual(png.height);
      // Equal sizes mean that one skeleton unit matches one packed pixel before bone scaling.
      expect([attachment.width, attachment.height]).toEqual([atlasRegion.width, atlasRegion.height]);
    }
  });

  it.each(animations)('plays %s for four seconds with moving bones and finite geometry', (name) => {
    const result = play(name, 4);
    expect(result.allFinite).toBe(true);
    expect(result.state.getTrack(0)!.animation!.name).toBe(name);
    expect(result.handRange).toBeGreaterThan(0.5);
    expect(result.headRange).toBeGreaterThan(1);
    expect(result.hipsRange).toBeGreaterThan(0.5);
    // Closed eyes must turn up at some step within the four seconds.
    expect(result.eyes).toContain('eyes-closed');
    if (name.endsWith('_talk')) {
      // Talking has to switch between exactly two mouths, while the plain mood keeps one
      // throughout.
      expect(result.mouths.size).toBe(2);
    } else {
      expect(result.mouths.size).toBe(1);
    }
  });

  it('gives each mood its own face and arm position', () => {
    const faces = new Set<string>();
    const hands: number[] = [];
    for (const mood of moods) {
      const { skeleton, mouths } = play(mood, 0.5);
      // A plain mood shows a single mouth, so the first in the set is the mood's mouth. Paired
      // with the brows it must be unique.
      faces.add(`${[...mouths][0]} ${skeleton.findSlot('brows')!.appliedPose.attachment!.name}`);
      hands.push(skeleton.findBone('arm_r_lower')!.appliedPose.getWorldRotationX());
    }
    expect(faces.size).toBe(moods.length);
    const sorted = [...hands].sort((a, b) => a - b);
    // After sorting, gaps above 10 degrees between neighbours imply the same for every pair.
    for (let i = 1; i < sorted.length; i++) expect(sorted[i] - sorted[i - 1]).toBeGreaterThan(10);
  });

  it('mixes from one mood into another without losing geometry', () => {
    const { skeleton, state } = loadSkeleton(storyAssetsDir);
    state.setAnimation(0, 'neutre', true);
    for (let t = 0; t < 1; t += STEP) state.update(STEP);
    const trackTime = state.getTrack(0)!.trackTime;
    // The new track entry takes over the elapsed time, about one second, so joie_talk begins
    // partway through instead of at 0.
    state.setAnimation(0, 'joie_talk', true).trackTime = trackTime;
    for (let t = 0; t < 0.5; t += STEP) {
      state.update(STEP);
      state.apply(skeleton);
      pose(skeleton);
      for (const quad of regionQuads(skeleton).values()) expect(quad.every(Number.isFinite)).toBe(true);
    }
    // Half a second is twice the default mix of 0.25 seconds set in loadSkeleton, so no earlier
    // entry may remain by now.
    expect(state.getTrack(0)!.mixingFrom).toBeNull();
    expect(skeleton.findSlot('brows')!.appliedPose.attachment!.name).toBe('brows-raised');
  });
});
