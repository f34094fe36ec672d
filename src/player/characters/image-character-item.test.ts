// @vitest-environment happy-dom
import { Sprite } from 'three';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Block } from '../../vm';
import '..';
import { ImageCharacterItem, pictureTexture } from './image-character-item';
import {
  createStagePlayer,
  pictureCharacter,
  pictureOf,
  timeToSettle,
  type StagePlayer,
} from './__tests__/test-support';

/**
 * The tests put nothing in the block: what `playBlockCharacter` plays here is what each test has
 * just asked of the board.
 */
const block = {} as Block;
/**
 * Height of the view's bottom edge, in stage units. A picture's centre stands half its height
 * above it, so an 860-pixel one is centred at −545.65 + 430 = −115.65.
 */
const BOTTOM = -545.65;

beforeEach(() => {
  document.body.innerHTML = '<div id="player"></div>';
});

const marc = pictureCharacter('marc', { neutre: 'marc-neutre.png', content: 'marc-content.png', absent: '' });

/**
 * Builds a stage player whose loader already holds the pictures. Marc's two heights differ, so
 * position and scale tell which mood is showing: half of 860 is 430, half of 600 is 300.
 */
async function marcPlayer(delays?: Record<string, unknown>): Promise<StagePlayer> {
  return createStagePlayer([marc, pictureCharacter('sophie', { neutre: 'sophie.png' })], delays, (loader) => {
    loader.files.set('assets/marc-neutre.png', pictureOf(420, 860));
    loader.files.set('assets/marc-content.png', pictureOf(400, 600));
    loader.files.set('assets/sophie.png', pictureOf(300, 700));
  });
}

/**
 * Call it only once the character has entered. The check also narrows the type, which gives the
 * tests `sprite` and `crossFadeSprite`.
 */
function itemOf(player: StagePlayer, id: string): ImageCharacterItem {
  const item = player.controller.characterItemById(id);
  if (!(item instanceof ImageCharacterItem)) throw new Error(`no picture item for ${id}`);
  return item;
}

describe('a picture character entering with a facing and a mood', () => {
  it('shows at once in its slot, turns unseen, then fades its first mood in', async () => {
    const player = await marcPlayer();
    const { controller } = player;
    const board = controller.vm.board;
    board.changeSlots(3, true);
    board.possessCharacter('marc', 2, true);
    board.mirrorCharacter('marc', true, false, false);
    board.moodCharacter('marc', 'neutre', false, false);
    const done = controller.playBlockCharacter(block);
    await player.clock.advance(0);

    const item = itemOf(player, 'marc');
    expect(controller.scene.children).toContain(item.mesh);
    expect(item.mesh.position.x).toBeCloseTo((2 / 3) * 970.05, 1);
    expect(item.sprite.visible).toBe(false);
    expect(item.mesh.scale.x).toBe(1);

    // The flip (500 ms) comes first; the mood waits for it.
    await player.clock.advance(250);
    expect(item.mesh.scale.x).toBeLessThan(0);
    expect(item.sprite.visible).toBe(false);
    // 250 + 300 = 550 ms: the turn is over and the fade is about 50 ms old, hence a picture that
    // is visible but still almost transparent.
    await player.clock.advance(300);
    expect(item.mesh.scale.x).toBe(-1);
    expect(item.sprite.visible).toBe(true);
    expect(item.sprite.material.opacity).toBeLessThan(0.2);
    // The new picture's height puts its centre 430 units above the bottom edge.
    expect(item.mesh.position.y).toBeCloseTo(BOTTOM + 430, 1);
    expect(item.sprite.scale.toArray()).toEqual([420, 860, 1]);

    expect(await timeToSettle(player, done)).toBeGreaterThan(300);
    expect(item.sprite.material.opacity).toBe(1);
    // A first mood swaps nothing, as `sprite` had no image yet. The other picture goes through its
    // fade empty and hidden, and `hideImage` leaves it so.
    expect(item.crossFadeSprite.visible).toBe(false);
    expect(item.crossFadeSprite.material.map).toBeNull();
    expect(await done).toBe('out');
  });
});

describe('mood pictures', () => {
  it('cross-fade: the old picture fades out while the new one fades in, then the old one goes', async () => {
    const player = await marcPlayer();
    const { controller } = player;
    const board = controller.vm.board;
    board.changeSlots(1, true);
    board.possessCharacter('marc', 0, true);
    board.moodCharacter('marc', 'neutre', true, false);
    await timeToSettle(player, controller.playBlockCharacter(block));
    const item = itemOf(player, 'marc');
    // Keeps the picture object itself: `changeMood` swaps the two fields, so `item.sprite` names
    // another object after the next change.
    const first = item.sprite;
    expect(first.material.opacity).toBe(1);

    board.moodCharacter('marc', 'content', false, true);
    const done = controller.playBlockCharacter(block);
    await player.clock.advance(200);
    expect(item.crossFadeSprite).toBe(first);
    expect(item.sprite).not.toBe(first);
    expect(item.sprite.material.opacity).toBeGreaterThan(0.2);
    expect(item.sprite.material.opacity).toBeLessThan(0.8);
    // Both fades share one duration and easing, one going from 0 to 1 and the other from 1 to 0,
    // so the opacities add up to 1, such as 0.4 and 0.6.
    expect(item.crossFadeSprite.material.opacity).toBeCloseTo(1 - item.sprite.material.opacity, 6);
    // Drawn over the old one: three orders transparent pictures at one depth by draw order.
    expect(item.sprite.renderOrder).toBeGreaterThan(item.crossFadeSprite.renderOrder);
    // A 600-pixel picture stands on the bottom edge with its centre 300 units above it.
    expect(item.mesh.position.y).toBeCloseTo(BOTTOM + 300, 1);
    await timeToSettle(player, done);
    expect(item.crossFadeSprite.visible).toBe(false);
    expect(item.sprite.material.opacity).toBe(1);

    // The next change swaps the pictures back: the incoming one is again drawn on top.
    board.moodCharacter('marc', 'neutre', false, true);
    const again = controller.playBlockCharacter(block);
    await player.clock.advance(200);
    // A second swap brings the first object back as the incoming picture. The draw orders
    // therefore have to be set again at every change; fixed once per object, they would put it
    // underneath here.
    expect(item.sprite).toBe(first);
    expect(item.sprite.renderOrder).toBeGreaterThan(item.crossFadeSprite.renderOrder);
    await timeToSettle(player, again);
  });

  it('changed with immediate right after an animated change, shows the new picture fully', async () => {
    const player = await marcPlayer();
    const { controller } = player;
    const board = controller.vm.board;
    board.changeSlots(1, true);
    board.possessCharacter('marc', 0, true);
    // Played in order, these changes swap the pictures twice. Each one first stops the fades on
    // both materials, so that an older fade cannot write over the opacity the last change sets
    // with a duration of 0.
    board.moodCharacter('marc', 'neutre', false, false);
    board.moodCharacter('marc', 'content', false, false);
    board.moodCharacter('marc', 'neutre', true, false);
    await timeToSettle(player, controller.playBlockCharacter(block));
    const item = itemOf(player, 'marc');
    expect(item.sprite.visible).toBe(true);
    expect(item.sprite.material.opacity).toBe(1);
    expect(item.sprite.scale.y).toBe(860);
    expect(item.crossFadeSprite.visible).toBe(false);
  });

  it.each([
    ['an unknown mood', 'nope'],
    ['a mood without picture', 'absent'],
  ])('%s changes nothing', async (_label, moodId) => {
    const player = await marcPlayer();
    const { controller } = player;
    controller.vm.board.changeSlots(1, true);
    controller.vm.board.possessCharacter('marc', 0, true);
    await timeToSettle(player, controller.playBlockCharacter(block));
    const item = itemOf(player, 'marc');
    // Called on the item directly, without the board. `changeMood` must return before it swaps the
    // pictures or moves the item; with no picture shown yet, the height above the slot is 0 and
    // the item stays on the bottom edge.
    await item.changeMood(moodId, null, false);
    expect([item.sprite.visible, item.sprite.material.map, item.mesh.position.y]).toEqual([
      false,
      null,
      expect.closeTo(BOTTOM, 1),
    ]);
  });

  it('are camera-facing pictures with linear filtering and no mipmaps, mirrored when the item is', async () => {
    const player = await marcPlayer();
    const { controller } = player;
    controller.vm.board.changeSlots(1, true);
    controller.vm.board.possessCharacter('marc', 0, true);
    controller.vm.board.moodCharacter('marc', 'neutre', true, false);
    await timeToSettle(player, controller.playBlockCharacter(block));
    const item = itemOf(player, 'marc');
    expect(item.sprite).toBeInstanceOf(Sprite);
    const map = item.sprite.material.map!;
    expect([map.minFilter, map.magFilter, map.generateMipmaps, item.sprite.material.transparent]).toEqual([
      1006,
      1006,
      false,
      true,
    ]);
    // Does by hand what a renderer does before drawing. World matrices come first, because the
    // hook reads the sign of the picture's world determinant; it uses no arguments, so none are
    // given.
    const draw = () => {
      item.mesh.updateMatrixWorld(true);
      item.sprite.onBeforeRender(...([] as unknown as Parameters<typeof item.sprite.onBeforeRender>));
      return [map.repeat.x, map.offset.x];
    };
    expect(draw()).toEqual([1, 0]);
    await item.changeMirror(true, true);
    // The group's x scale of −1 makes the determinant negative. Repeat −1 with offset 1 turns a
    // coordinate u into 1 − u, so 0.25 reads the image at 0.75.
    expect(draw()).toEqual([-1, 1]);
  });
});

describe('orientation', () => {
  it('springs from the opposite side even when the item already faces the asked way', async () => {
    const player = await marcPlayer();
    const { controller } = player;
    controller.vm.board.changeSlots(1, true);
    controller.vm.board.possessCharacter('marc', 0, true);
    await timeToSettle(player, controller.playBlockCharacter(block));
    const item = itemOf(player, 'marc');
    await item.changeMirror(true, true);
    expect(item.mesh.scale.x).toBe(-1);
    // Not awaited, because the start is what counts: the scale has to jump back to 1 within the
    // call itself, before the first frame.
    const done = item.changeMirror(true, false);
    expect(item.mesh.scale.x).toBe(1);
    const seen: number[] = [];
    let isDone = false;
    void done.then(() => (isDone = true));
    while (!isDone) {
      await player.clock.frame(16);
      seen.push(item.mesh.scale.x);
    }
    // The elastic easing overshoots past −1 before it settles there.
    expect(Math.min(...seen)).toBeLessThan(-1.05);
    expect(item.mesh.scale.x).toBe(-1);
  });
});

describe('picture textures', () => {
  it('share one source per image, which a new texture of it does not mark as changed', () => {
    const image = { width: 420, height: 860 };
    const first = pictureTexture(image);
    // Setting `needsUpdate` on a texture would raise its source's version too. An unchanged number
    // shows that `pictureTexture` raises the texture's version alone, so a second texture causes
    // no second upload.
    const sourceVersion = first.source.version;
    const second = pictureTexture(image);
    expect(second.source).toBe(first.source);
    expect(second.source.version).toBe(sourceVersion);
    // Both are ready to draw.
    expect([first.version, second.version]).toEqual([1, 1]);
    expect(pictureTexture({ width: 1, height: 1 }).source).not.toBe(first.source);
  });
});
