// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Block } from '../../vm';
import '..';
import type { PlayerController } from '../controller';
import { ImageCharacterItem } from './image-character-item';
import {
  createStagePlayer,
  pictureCharacter,
  pictureOf,
  timeToSettle,
  type StagePlayer,
} from './__tests__/test-support';

/**
 * An empty block is enough here: the operations to replay are taken from the board, not from the
 * block.
 */
const block = {} as Block;
/**
 * Slot i of n is centred at (2i + 1) / n − 1 of the half-width, 970.05 world units here. For three
 * slots that gives −⅔, 0 and ⅔, so x is about −646.7, 0 and 646.7.
 */
const SLOT_X_OF_3 = [-(2 / 3) * 970.05, 0, (2 / 3) * 970.05];

beforeEach(() => {
  document.body.innerHTML = '<div id="player"></div>';
});

/**
 * Without `delays`, the defaults of createStagePlayer apply: 400 ms for a mood and 500 ms for a
 * flip. An object given here replaces those defaults whole, so `{ disabled: true }` carries no
 * transition durations.
 */
async function cast(delays?: Record<string, unknown>): Promise<StagePlayer> {
  const ids = ['anne', 'bert', 'carl', 'dora'];
  const player = await createStagePlayer(
    ids.map((id) => pictureCharacter(id, { neutre: `${id}.png`, joie: `${id}-joie.png` })),
    delays,
    (loader) => {
      // The two moods differ in height, 800 against 700, so a sprite's vertical scale tells which
      // picture is showing.
      for (const id of ids) {
        loader.files.set(`assets/${id}.png`, pictureOf(400, 800));
        loader.files.set(`assets/${id}-joie.png`, pictureOf(400, 700));
      }
    },
  );
  return player;
}

/** Records when each stage operation of the controller starts and ends. */
function recordOperations(controller: PlayerController): string[] {
  // Call this after the set-up has been played, so the log holds just the operations under test.
  // An operation that began before the previous one was over would put its "start" ahead of that
  // one's "end".
  const log: string[] = [];
  for (const name of [
    'possessCharacterItem',
    'unpossessCharacterItem',
    'moveCharacterItem',
    'moodCharacterItem',
    'mirrorCharacterItem',
  ] as const) {
    // The method is taken and bound before the spy replaces it; looked up inside the mock, it
    // would be the mock itself and call itself without end.
    const original = controller[name].bind(controller) as (...args: unknown[]) => Promise<unknown>;
    vi.spyOn(controller, name).mockImplementation(async (...args: unknown[]) => {
      const label = `${name.replace('CharacterItem', '')} ${String(args[0])}`;
      log.push(`start ${label}`);
      const result = await original(...args);
      log.push(`end ${label}`);
      return result as never;
    });
  }
  return log;
}

/**
 * Throws when the character has no item on stage, so use it just for characters expected to be
 * there.
 */
const xOf = (player: StagePlayer, id: string) => player.controller.characterItemById(id)!.mesh.position.x;

describe('character blocks', () => {
  it("play the board's operations in list order, each done before the next starts", async () => {
    const player = await cast();
    const { controller } = player;
    const board = controller.vm.board;
    // The last argument of a board change tells whether it begins a new operations list (true) or
    // adds to the current one (false). The replay remembers lists by identity, so a change meant
    // for the next block has to begin a new one.
    board.changeSlots(3, true);
    board.possessCharacter('anne', 0, false);
    await timeToSettle(player, controller.playBlockCharacter(block));
    const log = recordOperations(controller);
    // Possessing into anne's slot moves her to the lowest empty slot first.
    board.possessCharacter('bert', 0, true);
    // Bert's flip and mood follow his entry in the same list, so the entry leaves both to them
    // instead of showing the board's record at once.
    board.mirrorCharacter('bert', true, false, false);
    board.moodCharacter('bert', 'neutre', false, false);
    expect(board.operations.map((operation) => operation.type)).toEqual([
      'move',
      'possess',
      'mirror',
      'mood',
    ]);
    await timeToSettle(player, controller.playBlockCharacter(block));
    expect(log).toEqual([
      'start move anne',
      'end move anne',
      'start possess bert',
      'end possess bert',
      'start mirror bert',
      'end mirror bert',
      'start mood bert',
      'end mood bert',
    ]);
    expect(xOf(player, 'anne')).toBeCloseTo(SLOT_X_OF_3[1], 1);
    expect(xOf(player, 'bert')).toBeCloseTo(SLOT_X_OF_3[0], 1);
  });

  it('glide a move over its own duration, also with delays disabled; a move of 0 ms jumps', async () => {
    const player = await cast({ disabled: true });
    const { controller } = player;
    const board = controller.vm.board;
    board.changeSlots(3, true);
    board.possessCharacter('anne', 0, true);
    await timeToSettle(player, controller.playBlockCharacter(block));
    board.moveCharacter('anne', 2, 'easeInOutQuad', 1000, true);
    const done = controller.playBlockCharacter(block);
    // One 16 ms frame plus half of the 1000 ms move.
    await player.clock.advance(16 + 500);
    // easeInOutQuad is half-way at half-time.
    expect(xOf(player, 'anne')).toBeCloseTo(0, 0);
    // 516 ms have gone, so about 484 ms remain, counted in whole 16 ms frames. A move shortened by
    // the disabled delays would have settled long before.
    expect(await timeToSettle(player, done)).toBeGreaterThanOrEqual(480);
    expect(xOf(player, 'anne')).toBeCloseTo(SLOT_X_OF_3[2], 1);

    board.moveCharacter('anne', 1, 'linear', 0, true);
    const jump = controller.playBlockCharacter(block);
    // No time passes here, so the new position cannot come from a glide.
    await player.clock.advance(0);
    expect(xOf(player, 'anne')).toBeCloseTo(SLOT_X_OF_3[1], 1);
    await jump;
  });

  // The mirror value is read by truth, not by type: 1 and the text "oui" flip the character just
  // as true does, and 0 leaves it facing the usual way.
  it.each([
    [true, -1],
    [1, -1],
    ['oui', -1],
    [0, 1],
    [false, 1],
  ])(
    'swap two characters: the one pushed out keeps its mood and facing (mirror %j)',
    async (mirror, scaleX) => {
      const player = await cast();
      const { controller } = player;
      const board = controller.vm.board;
      board.changeSlots(3, true);
      board.possessCharacter('anne', 0, true);
      board.possessCharacter('bert', 2, false);
      board.moodCharacter('bert', 'joie', true, false);
      board.mirrorCharacter('bert', mirror, true, false);
      await timeToSettle(player, controller.playBlockCharacter(block));
      // Kept to show below that Bert comes back as a new item, not as the old one put back on
      // stage.
      const oldBert = controller.characterItemById('bert');

      board.moveCharacter('anne', 2, 'linear', 800, true);
      // Moving Anne into Bert's slot records three operations. None is a mood or a flip, so Bert's
      // re-entry has to take both from the board's record.
      expect(board.operations.map((operation) => operation.type)).toEqual(['unpossess', 'move', 'possess']);
      const done = controller.playBlockCharacter(block);
      await player.clock.advance(0);
      // Bert leaves at once, without a fade.
      expect(controller.scene.children).not.toContain(oldBert!.mesh);
      expect(controller.characterItemById('bert')).toBeNull();
      await timeToSettle(player, done);
      const bert = controller.characterItemById('bert') as ImageCharacterItem;
      expect(bert).not.toBe(oldBert);
      expect(xOf(player, 'bert')).toBeCloseTo(SLOT_X_OF_3[0], 1);
      expect(xOf(player, 'anne')).toBeCloseTo(SLOT_X_OF_3[2], 1);
      // A height of 700 is the "joie" picture; "neutre" would give 800. Full opacity and the final
      // facing show that neither was left half-way through a transition.
      expect([
        bert.sprite.visible,
        bert.sprite.material.opacity,
        bert.sprite.scale.y,
        bert.mesh.scale.x,
      ]).toEqual([true, 1, 700, scaleX]);
      expect(controller.characterItems.map((item) => item.character.id)).toEqual(['anne', 'bert']);
    },
  );

  it('act on nothing for a character that has no item on stage', async () => {
    const player = await cast();
    const { controller } = player;
    controller.vm.board.changeSlots(2, true);
    controller.vm.board.moodCharacter('carl', 'joie', false, true);
    controller.vm.board.mirrorCharacter('carl', true, false, false);
    controller.vm.board.unpossessCharacter('carl', false);
    // Zero means it settled before a single frame was stepped, so the 400 ms mood and 500 ms flip
    // were not waited for.
    expect(await timeToSettle(player, controller.playBlockCharacter(block))).toBe(0);
    expect(controller.characterItems).toEqual([]);
    expect(controller.scene.children).toEqual([]);
  });

  it('presented again without a new selection, do not replay their operations', async () => {
    const player = await cast();
    const { controller } = player;
    controller.vm.board.changeSlots(2, true);
    controller.vm.board.possessCharacter('anne', 0, true);
    await timeToSettle(player, controller.playBlockCharacter(block));
    // The board still holds the same list object, which is already marked as played. Replaying it
    // would put a second Anne on stage.
    await timeToSettle(player, controller.playBlockCharacter(block));
    expect(controller.characterItems).toHaveLength(1);
    expect(controller.scene.children).toHaveLength(1);
  });
});

describe('board blocks', () => {
  it('with fewer slots remove the dropped characters at once, then glide the others over 800 ms', async () => {
    const player = await cast({ disabled: true });
    const { controller } = player;
    const board = controller.vm.board;
    board.changeSlots(5, true);
    board.possessCharacter('anne', 0, true);
    board.possessCharacter('bert', 2, false);
    board.possessCharacter('carl', 3, false);
    board.possessCharacter('dora', 4, false);
    await timeToSettle(player, controller.playBlockCharacter(block));
    // Slot 2 of 5 is the middle one: 5 / 5 − 1 = 0.
    expect(xOf(player, 'bert')).toBeCloseTo(0, 1);

    // Slots 3 and 4 disappear, and Carl and Dora with them. Bert stays in slot 2, which is now the
    // rightmost, so he glides from 0 to ⅔ of the half-width.
    board.changeSlots(3, true);
    const done = controller.playBlockBoard(block);
    await player.clock.advance(0);
    expect(controller.characterItems.map((item) => item.character.id)).toEqual(['anne', 'bert']);
    expect(controller.scene.children).toHaveLength(2);
    await player.clock.advance(16 + 400);
    // Half-way, linearly: anne from −0.8 to −⅔ of the half-width.
    expect(xOf(player, 'anne')).toBeCloseTo(((-0.8 - 2 / 3) / 2) * 970.05, 0);
    const elapsed = 416 + (await timeToSettle(player, done));
    expect(elapsed).toBeGreaterThanOrEqual(800);
    // Four frames of slack. Anne and Bert glide together; one after the other they would need 1600
    // ms.
    expect(elapsed).toBeLessThan(800 + 64);
    expect(xOf(player, 'anne')).toBeCloseTo(SLOT_X_OF_3[0], 1);
    expect(xOf(player, 'bert')).toBeCloseTo(SLOT_X_OF_3[2], 1);
    expect(await done).toBe('out');
  });
});

describe('a window resize', () => {
  it('puts every item at its board slot at once, giving up a move under way', async () => {
    const player = await cast();
    const { controller } = player;
    const board = controller.vm.board;
    board.changeSlots(3, true);
    board.possessCharacter('anne', 0, true);
    await timeToSettle(player, controller.playBlockCharacter(block));
    board.moveCharacter('anne', 2, 'linear', 2000, true);
    const done = controller.playBlockCharacter(block);
    await player.clock.advance(500);
    // A quarter of the way from −646.7 to 646.7 is about −323, so the move is clearly still under
    // way when the resize comes.
    expect(xOf(player, 'anne')).toBeLessThan(0);
    window.dispatchEvent(new Event('resize'));
    await player.clock.advance(0);
    expect(xOf(player, 'anne')).toBeCloseTo(SLOT_X_OF_3[2], 1);
    // The abandoned move must still settle its promise, or the block would wait forever. The 32 ms
    // limit is far below the 1500 ms the move had left.
    await timeToSettle(player, done, 32);
    expect(player.alerts).toEqual([]);
  });
});

it('a picture item is placed with its picture standing on the bottom edge', async () => {
  const player = await cast();
  const { controller } = player;
  controller.vm.board.changeSlots(1, true);
  controller.vm.board.possessCharacter('anne', 0, true);
  controller.vm.board.moodCharacter('anne', 'joie', true, false);
  await timeToSettle(player, controller.playBlockCharacter(block));
  const item = controller.characterItemById('anne') as ImageCharacterItem;
  // The sprite is centred on the mesh, so the mesh stands half a picture above the edge: −545.65 +
  // 350 = −195.65 for the 700 high "joie". Raised for the 800 high "neutre" instead, the picture
  // would float 50 units too high.
  expect(item.mesh.position.y - item.sprite.scale.y / 2).toBeCloseTo(-545.65, 1);
});
