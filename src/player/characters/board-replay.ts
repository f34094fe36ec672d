/*
 * Playing the board's recorded operations back on the stage. The board changes while the
 * machine decodes a block; the block's presenter then replays what was recorded, in order,
 * each change done before the next starts.
 */
import type { Board, BoardOperation, Value } from '../../vm';
import type { CharacterItem } from './character-item';

/** The fixed duration of the board's re-placement after a change of the slot count, in ms. */
export const SLOTS_CHANGE_DURATION_MS = 800;

/**
 * What the replay uses of the player: the board, the items on stage, and the operations that
 * bring characters on stage and change them (the controller's, installed with the presenters).
 */
export interface CharacterCast {
  readonly vm: { readonly board: Board };
  readonly characterItems: readonly Pick<CharacterItem, 'character' | 'changeSlot'>[];
  possessCharacterItem(characterId: string, slot: number): Promise<CharacterItem | null>;
  unpossessCharacterItem(characterId: string): Promise<void>;
  moveCharacterItem(characterId: string, slot: number, easing: Value, duration: Value): Promise<void>;
  moodCharacterItem(
    characterId: string,
    moodId: string,
    previousMoodId: string | null,
    immediate: Value,
  ): Promise<void>;
  mirrorCharacterItem(characterId: string, mirror: Value, immediate: Value): Promise<void>;
}

/**
 * Lists already played. A block that the play loop presents again without a new selection
 * finds its own operations still on the board; playing them twice would bring its
 * characters on stage twice.
 */
const played = new WeakSet<object>();

/** Takes the board's operations list for playing, or none when it was played already. */
export function takeOperations(controller: CharacterCast): BoardOperation[] | null {
  const list = controller.vm.board.operations;
  if (played.has(list)) return null;
  played.add(list);
  return [...list];
}

function concernsLater(
  operations: readonly BoardOperation[],
  index: number,
  type: 'mood' | 'mirror',
  characterId: string,
): boolean {
  return operations
    .slice(index + 1)
    .some((operation) => operation.type === type && operation.characterId === characterId);
}

/**
 * Plays a character block's operations: entries, leaves, moves, moods and flips, one after
 * another. A character that enters without a mood (or facing) of its own in the same list,
 * such as one pushed out of its slot by a swap, shows at once the mood (and facing) the
 * board holds for it, instead of no picture or the skeleton's setup pose.
 */
export async function playCharacterOperations(
  controller: CharacterCast,
  operations: readonly BoardOperation[],
): Promise<void> {
  for (const [index, operation] of operations.entries()) {
    switch (operation.type) {
      case 'possess': {
        const item: CharacterItem | null = await controller.possessCharacterItem(
          operation.characterId,
          operation.toSlot,
        );
        await item?.takeOnRecord(
          !concernsLater(operations, index, 'mood', operation.characterId),
          !concernsLater(operations, index, 'mirror', operation.characterId),
        );
        break;
      }
      case 'unpossess':
        await controller.unpossessCharacterItem(operation.characterId);
        break;
      case 'move':
        await controller.moveCharacterItem(
          operation.characterId,
          operation.toSlot,
          operation.easing,
          operation.duration,
        );
        break;
      case 'mood':
        await controller.moodCharacterItem(
          operation.characterId,
          operation.characterMoodId,
          operation.oldCharacterMoodId,
          operation.immediate,
        );
        break;
      case 'mirror':
        await controller.mirrorCharacterItem(operation.characterId, operation.mirror, operation.immediate);
        break;
      default:
        break;
    }
  }
}

/**
 * Plays a board block's operations: the characters of dropped slots leave at once, then on
 * the change of the slot count everyone on stage glides to the place of their board slot,
 * all together, linearly over a fixed 800 ms (disabled delays do not shorten it).
 */
export async function playBoardOperations(
  controller: CharacterCast,
  operations: readonly BoardOperation[],
): Promise<void> {
  for (const operation of operations) {
    if (operation.type === 'unpossess') {
      await controller.unpossessCharacterItem(operation.characterId);
    } else if (operation.type === 'slots') {
      const board = controller.vm.board;
      await Promise.all(
        [...controller.characterItems].map((item) =>
          item.changeSlot(board.characterSlot(item.character.id), 'linear', SLOTS_CHANGE_DURATION_MS),
        ),
      );
    }
  }
}
