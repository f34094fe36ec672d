/*
 * The flow of the story model: start passes on, board sets the slot count, and choice works
 * out by look-ahead which of its options lead to a block.
 */
import type { Block } from '../document';
import { firstTarget, installOperations } from '../machine';
import { toNumber } from '../value';
import { StoryVirtualMachine } from './story-virtual-machine';

declare module './story-virtual-machine' {
  interface StoryVirtualMachine {
    /** start: passes on through its output "start". */
    decodeBlockStart(block: Block, lookAhead?: boolean): Block | null;
    /** board: in live mode the slot count becomes the input `slots`. */
    decodeBlockBoard(block: Block, lookAhead?: boolean): Block | null;
    /**
     * choice: each output, in map order, is looked ahead; the names of those that reach a
     * block become `choices`, with the input `timer` beside them (live mode only).
     */
    decodeBlockChoice(block: Block, lookAhead?: boolean): Block | null;
  }
}

installOperations(StoryVirtualMachine.prototype, {
  decodeBlockStart(block, lookAhead = false) {
    return this.passOn(block, 'start', lookAhead);
  },

  decodeBlockBoard(block, lookAhead = false) {
    if (!lookAhead) this.board.changeSlots(toNumber(this.readInput(block, 'slots', false)), true);
    return block;
  },

  decodeBlockChoice(block, lookAhead = false) {
    const choices: string[] = [];
    const outputs = block.outputs ?? {};
    for (const name of Object.keys(outputs)) {
      const target = firstTarget(outputs[name]);
      if (target !== null && this.decodeBlock(target, true) !== null) choices.push(name);
    }
    if (!lookAhead) block.data = { choices, timer: this.readInput(block, 'timer', false) };
    return block;
  },
});
