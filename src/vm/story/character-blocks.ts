/*
 * The character block: possess, unpossess, move, mood and mirror. Its inputs are read into
 * `data` in both modes; in live mode the board changes, with its operations list cleared
 * first, so that the presenter replays exactly this block's operations.
 */
import type { Block } from '../document';
import { installOperations } from '../machine';
import { toNumber, toText, toTruth, type Value } from '../value';
import { StoryVirtualMachine } from './story-virtual-machine';

/**
 * Declaration merging gives the class this method's type only; the body is put on the prototype by
 * the `installOperations` call below, so signature and body must change together.
 */
declare module './story-virtual-machine' {
  interface StoryVirtualMachine {
    /** character: reads `type` and the fields that type needs; in live mode changes the board. */
    decodeBlockCharacter(block: Block, lookAhead?: boolean): Block | null;
  }
}

/** Slots are counted from 1 in the document and from 0 on the board; null stays null. */
function boardSlot(value: Value): number | null {
  // Document slot 3 becomes board slot 2. Null has to survive the conversion because possess and
  // move test for it to skip the board call.
  return value === null ? null : toNumber(value) - 1;
}

function id(value: Value): string {
  return typeof value === 'string' ? value : toText(value);
}

// The method runs with the machine as `this`; the arrow function `read` keeps that binding and
// passes the caller's mode on to every input.
installOperations(StoryVirtualMachine.prototype, {
  decodeBlockCharacter(block, lookAhead = false) {
    const data = block.data;
    const read = (name: string): Value => this.readInput(block, name, lookAhead);
    const type = read('type');
    data.type = type;
    const board = this.board;
    switch (type) {
      case 'possess': {
        // `data.slot` holds the board's number, not the document's, so code reading it must not
        // subtract 1 again.
        const slot = (data.slot = boardSlot(read('slot')));
        const mirror = (data.mirror = read('mirror'));
        const immediate = (data.immediate = read('immediate'));
        const characterId = (data.characterId = read('character'));
        const moodId = (data.characterMoodId = read('mood'));
        // Look-ahead stops once `data` is filled: a choice block probes its options this way, and
        // a probe must leave the board as it is.
        if (lookAhead) break;
        board.clearOperations(true);
        // Placing comes first, so that mirror and mood then apply to a character already in its
        // slot. Each step has its own null test: a null slot skips the placing alone.
        if (slot !== null && characterId !== null) board.possessCharacter(id(characterId), slot, false);
        // Null means the input leaves mirroring alone, while false is a real value and is passed
        // to the board.
        if (mirror !== null) board.mirrorCharacter(id(characterId), mirror, immediate, false);
        if (moodId !== null) board.moodCharacter(id(characterId), id(moodId), immediate, false);
        break;
      }
      case 'unpossess': {
        const characterId = (data.characterId = read('character'));
        if (lookAhead) break;
        board.clearOperations(true);
        if (characterId !== null) board.unpossessCharacter(id(characterId), false);
        break;
      }
      case 'move': {
        const slot = (data.slot = boardSlot(read('slot')));
        const characterId = (data.characterId = read('character'));
        const easingValue = read('easing');
        // An easing that counts as false, not just a missing one, becomes 'linear', in `data` as
        // well as in the board call. The duration gets no such default and is passed as read.
        const easing = (data.easing = toTruth(easingValue) ? easingValue : 'linear');
        const duration = (data.duration = read('duration'));
        if (lookAhead) break;
        board.clearOperations(true);
        if (slot !== null && characterId !== null)
          board.moveCharacter(id(characterId), slot, easing, duration, false);
        break;
      }
      case 'mood': {
        const immediate = (data.immediate = read('immediate'));
        const characterId = (data.characterId = read('character'));
        const moodId = (data.characterMoodId = read('mood'));
        if (lookAhead) break;
        board.clearOperations(true);
        if (characterId !== null && moodId !== null)
          board.moodCharacter(id(characterId), id(moodId), immediate, false);
        break;
      }
      case 'mirror': {
        const mirror = (data.mirror = read('mirror'));
        const immediate = (data.immediate = read('immediate'));
        const characterId = (data.characterId = read('character'));
        if (lookAhead) break;
        board.clearOperations(true);
        // Unlike in possess, a null `mirror` does not skip the call; it is turned into a truth
        // value first.
        if (characterId !== null) board.mirrorCharacter(id(characterId), toTruth(mirror), immediate, false);
        break;
      }
      default:
        // An unknown type changes nothing on the board but still clears the list, or the presenter
        // would replay an earlier block's operations.
        if (!lookAhead) board.clearOperations(true);
    }
    // The block is returned for every type and in both modes, so a choice option leading here
    // counts as reaching a block.
    return block;
  },
});
