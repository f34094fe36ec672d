// @vitest-environment happy-dom
import {
  AtlasAttachmentLoader,
  SkeletonJson,
  TextureAtlas,
  type SkeletonData,
} from '@esotericsoftware/spine-threejs';
import { Texture, type BufferGeometry } from 'three';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Block } from '../../vm';
import '..';
import { ImageCharacterItem } from './image-character-item';
import { createCharacterItem } from './create-character-item';
import {
  SkeletonDataReading,
  SpineCharacterItem,
  skeletonDataOf,
  skeletonDrawing,
  skeletonMaterial,
} from './spine-character-item';
import {
  createStagePlayer,
  loadLucie,
  pictureCharacter,
  skeletonCharacter,
  type StagePlayer,
} from './__tests__/test-support';

const block = {} as Block;

beforeEach(() => {
  document.body.innerHTML = '<div id="player"></div>';
});

/**
 * Maps each mood id to the animation it plays. The skeleton has no animation named `absente`, so
 * `fantome` is a mood the character knows but cannot play.
 */
const lucie = skeletonCharacter('lucie', {
  neutre: 'neutre',
  joie: 'joie',
  // A mood whose animation has no talking variant ("neutre_talk_talk" does not exist).
  bavarde: 'neutre_talk',
  fantome: 'absente',
});

/**
 * Brings the character on stage alone and plays until it has settled; a null mood leaves it in the
 * setup pose. The frames run before `done` is awaited, because a fade only goes on when the clock
 * does: 40 × 16 = 640 ms, longer than a first fade takes.
 */
async function lucieOnStage(
  moodId: string | null,
  immediate = false,
): Promise<[StagePlayer, SpineCharacterItem]> {
  const player = await createStagePlayer([lucie], undefined, loadLucie);
  const { controller } = player;
  controller.vm.board.changeSlots(1, true);
  controller.vm.board.possessCharacter('lucie', 0, false);
  if (moodId !== null) controller.vm.board.moodCharacter('lucie', moodId, immediate, false);
  const done = controller.playBlockCharacter(block);
  for (let frame = 0; frame < 40; frame += 1) await player.clock.frame(16);
  await done;
  const item = controller.characterItemById('lucie');
  if (!(item instanceof SpineCharacterItem)) throw new Error('no skeleton item');
  return [player, item];
}

describe('createCharacterItem', () => {
  it('builds a skeleton exactly for a character with skeleton files, pictures otherwise', async () => {
    const marc = pictureCharacter('marc', { neutre: 'marc.png' });
    const player = await createStagePlayer([lucie, marc], undefined, loadLucie);
    const skeleton = createCharacterItem(player.controller, lucie);
    const pictures = createCharacterItem(player.controller, marc);
    expect(skeleton).toBeInstanceOf(SpineCharacterItem);
    expect(pictures).toBeInstanceOf(ImageCharacterItem);
    expect([skeleton.playerController, skeleton.character]).toEqual([player.controller, lucie]);
    expect(pictures.character).toBe(marc);
  });
});

describe('a skeleton character', () => {
  it('enters in its setup pose, mixing animations over 0.25 s', async () => {
    const [, item] = await lucieOnStage(null);
    expect(item.currentAnimation).toBeNull();
    expect(item.mesh.state.data.defaultMix).toBe(0.25);
    expect(item.opacity).toBe(1);
    expect(item.mesh.position.y).toBeCloseTo(-545.65, 1);
  });

  it('fades in with its first mood, looping its animation', async () => {
    const player = await createStagePlayer([lucie], undefined, loadLucie);
    const { controller } = player;
    controller.vm.board.changeSlots(1, true);
    controller.vm.board.possessCharacter('lucie', 0, false);
    controller.vm.board.moodCharacter('lucie', 'joie', false, false);
    const done = controller.playBlockCharacter(block);
    // One frame, then 200 ms, which lands midway in the fade: the mood's animation is already
    // looping while the opacity is still on its way. The next 400 ms, 616 in all, see it through.
    await player.clock.advance(16 + 200);
    const item = controller.characterItemById('lucie') as SpineCharacterItem;
    expect(item.currentAnimation).toBe('joie');
    expect(item.mesh.state.getTrack(0)?.loop).toBe(true);
    expect(item.opacity).toBeGreaterThan(0.2);
    expect(item.opacity).toBeLessThan(0.8);
    await player.clock.advance(400);
    await done;
    expect(item.opacity).toBe(1);
  });

  it('with its first mood immediate shows it at once', async () => {
    const [, item] = await lucieOnStage('joie', true);
    expect([item.currentAnimation, item.opacity]).toEqual(['joie', 1]);
  });

  it('blends a later mood in without fading', async () => {
    const [player, item] = await lucieOnStage('neutre', true);
    player.controller.vm.board.moodCharacter('lucie', 'joie', false, true);
    const done = player.controller.playBlockCharacter(block);
    // No time passes, yet the replay ends: a later mood is not waited for, although its blend
    // lasts 0.25 s.
    await player.clock.advance(0);
    await done;
    expect(item.currentAnimation).toBe('joie');
    expect(item.mesh.state.getTrack(0)?.mixDuration).toBe(0.25);
    expect(item.opacity).toBe(1);
  });

  it.each([
    ['an unknown mood', 'perdue'],
    ['a mood whose animation the skeleton lacks', 'fantome'],
  ])('keeps its animation for %s', async (_label, moodId) => {
    const [, item] = await lucieOnStage('neutre', true);
    // `perdue` fails because the character has no such mood, `fantome` because the skeleton has no
    // such animation. Either way the current animation must stay on rather than give way to the
    // setup pose.
    await item.changeMood(moodId, 'neutre', false);
    expect(item.currentAnimation).toBe('neutre');
  });

  it('is advanced by the render loop once per frame', async () => {
    const [player, item] = await lucieOnStage('neutre', true);
    // Track time counts in seconds, so 160 ms must add 0.16. A skeleton advanced twice a frame
    // would add 0.32.
    const before = item.mesh.state.getTrack(0)!.trackTime;
    await player.clock.advance(160);
    expect(item.mesh.state.getTrack(0)!.trackTime - before).toBeCloseTo(0.16, 3);
  });

  // Asked for less motion, a silent character holds its pose (0 s gained) but a talking one still
  // moves; without that wish the animation runs on in silence as well.
  it.each([
    [false, false, 0.32],
    [true, false, 0],
    [true, true, 0.32],
  ])(
    'with less motion asked: %s, talking: %s, goes on %f s in 320 ms',
    async (isReduced, isTalking, seconds) => {
      const [player, item] = await lucieOnStage('joie', true);
      Object.defineProperty(player.controller, 'isReducedMotion', { value: () => isReduced });
      await item.changeTalking(isTalking);
      // Longer than the 0.25 s mix, so that the 320 ms measured next hold nothing but the steady
      // state.
      await player.clock.advance(480);
      const before = item.mesh.state.getTrack(0)!.trackTime;
      await player.clock.advance(320);
      expect(item.mesh.state.getTrack(0)!.trackTime - before).toBeCloseTo(seconds, 2);
    },
  );
});

describe('talking', () => {
  it('switches to the "_talk" variant at once and back with the default mix, going on in the loop', async () => {
    const [player, item] = await lucieOnStage('joie', true);
    await player.clock.advance(320);
    const state = item.mesh.state;
    // The place in the loop is carried over to the new animation in both directions. The checks
    // can be exact, since no clock time passes between reading it and switching; a restart at 0
    // would make the body jump.
    const time = state.getTrack(0)!.trackTime;
    await item.changeTalking(true);
    expect(item.currentAnimation).toBe('joie_talk');
    expect(state.getTrack(0)!.trackTime).toBe(time);
    expect(state.getTrack(0)!.mixDuration).toBe(0);
    await player.clock.advance(160);
    const talkTime = state.getTrack(0)!.trackTime;
    await item.changeTalking(false);
    expect(item.currentAnimation).toBe('joie');
    expect(state.getTrack(0)!.trackTime).toBe(talkTime);
    expect(state.getTrack(0)!.mixDuration).toBe(0.25);
  });

  it('leaves a mood without "_talk" animation in its own animation', async () => {
    const [, item] = await lucieOnStage('bavarde', true);
    // The `_talk` here belongs to the mood's own animation. Talking must neither strip the suffix
    // nor clear the track when no further variant exists.
    await item.changeTalking(true);
    expect(item.currentAnimation).toBe('neutre_talk');
  });

  it('does nothing for a picture character', async () => {
    const marc = pictureCharacter('marc', { neutre: 'marc.png' });
    const player = await createStagePlayer([marc]);
    const item = createCharacterItem(player.controller, marc);
    await expect(item.changeTalking(true)).resolves.toBeUndefined();
  });
});

describe('a skeleton drawing’s material', () => {
  it('tells three of a change only when its picture changes, as the runtime resets it every frame', () => {
    const [first, second] = [new Texture(), new Texture()];
    const material = skeletonMaterial({ transparent: true });
    const versions: number[] = [material.version];
    // Imitates one frame of the runtime: it clears the map, sets it again and marks the material,
    // even when the picture is the same.
    const frame = (map: Texture) => {
      material.map = null;
      material.map = map;
      material.needsUpdate = true;
      versions.push(material.version);
    };
    frame(first);
    frame(first);
    frame(second);
    frame(second);
    frame(first);
    // A plain material would count every mark and end at 5. Here only frames 1, 3 and 5 bring
    // another picture than the frame before, so the version rises three times; the null set in
    // between must not count as a change.
    expect(versions).toEqual([0, 1, 1, 2, 2, 3]);
    // Drawn in one pass, in the skeleton's draw order.
    expect(material.forceSinglePass).toBe(true);
  });

  it('gives each batch endless bounds, centred at the depth three would work out', async () => {
    const [, item] = await lucieOnStage('neutre', true);
    const batches = item.mesh.children as unknown as Array<{ geometry: BufferGeometry }>;
    expect(batches.length).toBeGreaterThan(0);
    for (const { geometry } of batches) {
      const given = geometry.boundingSphere!;
      // An infinite radius keeps three from leaving a batch out as outside the view. The centre
      // still matters, because its depth is used for sorting.
      expect(given.radius).toBe(Infinity);
      // What three works out from the whole buffer: the stage orders drawings by its depth.
      geometry.boundingSphere = null;
      // The sphere had to be null first: three would otherwise write its result into the existing
      // object, and `given` would be compared with itself.
      geometry.computeBoundingSphere();
      expect(given.center.z).toBeCloseTo(geometry.boundingSphere!.center.z, 1);
    }
  });
});

describe('a skeleton drawing’s moves', () => {
  /** A skeleton of one bone whose physics constraint follows the drawing's moves. */
  function skeletonWithPhysics() {
    // Just enough for the reader: one bone and a physics constraint with x set to 1, so that
    // sideways moves act on it. There are no attachments, so the atlas is not asked for a region.
    const json = {
      skeleton: { spine: '4.3.0' },
      bones: [{ name: 'root' }],
      constraints: [{ type: 'physics', name: 'sway', bone: 'root', x: 1 }],
    };
    return new SkeletonJson(new AtlasAttachmentLoader(new TextureAtlas(''))).readSkeletonData(json);
  }

  it.each([
    ['without physics constraints, is not passed on', false],
    ['with physics constraints, is passed on to them', true],
  ])('%s', async (_case, hasPhysics) => {
    const mesh = hasPhysics
      ? skeletonDrawing(skeletonWithPhysics())
      : (await lucieOnStage('neutre', true))[1].mesh;
    const translate = vi.spyOn(mesh.skeleton, 'physicsTranslate');
    // One update before the move and one after it, so that the drawing has two places to compare;
    // the 40 units are the move to pass on.
    mesh.update(0.016);
    mesh.position.x += 40;
    mesh.update(0.016);
    expect(translate.mock.calls.length > 0).toBe(hasPhysics);
  });
});

describe('a skeleton’s data read in pieces', () => {
  /** What tells two readings apart: bones, slots, skins, and each animation's timelines. */
  const outline = (data: SkeletonData) => ({
    bones: data.bones.map((bone) => bone.name),
    slots: data.slots.map((slot) => slot.name),
    skins: data.skins.map((skin) => skin.name),
    animations: data.animations.map((animation) => [
      animation.name,
      animation.duration,
      animation.timelines.length,
    ]),
  });

  it('is the data read at once, one animation a piece, and is then the character’s data', async () => {
    const [player] = await lucieOnStage(null);
    const whole = skeletonDataOf(player.controller, lucie);
    // A second player, so that the pieces are really read and not taken from the data the first
    // one has already built.
    const other = await createStagePlayer([lucie], undefined, loadLucie);
    const reading = new SkeletonDataReading(other.controller, lucie);
    // Starts at 1 because the loop does not count the last call, the one that returns false. A
    // skeleton with 3 animations takes 5 calls: 4 return true, the fifth false.
    let pieces = 1;
    while (reading.readPiece()) pieces += 1;
    expect(pieces).toBe(2 + whole.animations.length);
    expect(outline(reading.data)).toEqual(outline(whole));
    // Identity, not equality: the finished reading must be what later callers get, or the skeleton
    // would be built a second time.
    expect(skeletonDataOf(other.controller, lucie)).toBe(reading.data);
  });

  it('takes the data built meanwhile as it is', async () => {
    const player = await createStagePlayer([lucie], undefined, loadLucie);
    const reading = new SkeletonDataReading(player.controller, lucie);
    reading.readPiece();
    // Builds the whole data while one piece is already read. The next `readPiece` must drop its
    // own work and hand over this object, so that the character does not end up with two sets of
    // data.
    const built = skeletonDataOf(player.controller, lucie);
    expect(reading.readPiece()).toBe(false);
    expect(reading.data).toBe(built);
  });
});
