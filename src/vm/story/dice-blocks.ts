/*
 * The dice-roll block. Its dice values are drawn when the block is decoded in live mode,
 * before the presenter throws the dice to land on them; each value is also kept on the
 * block's output of that die ("roll 1", "roll 2", ...) and the sum on "total", where other
 * blocks read them through data connections until the block is rolled again.
 */
import type { Block, ConnectionEnd } from '../document';
import { hasDirectValue, installOperations, keepValue, ownPort } from '../machine';
import { toNumber, type Value } from '../value';
import { DIE_OUTPUT_PREFIX, StoryVirtualMachine } from './story-virtual-machine';

declare module './story-virtual-machine' {
  interface StoryVirtualMachine {
    /** dice-roll: rolls `dices` dice into `results` and `total` (live mode only). */
    decodeBlockDiceRoll(block: Block, lookAhead?: boolean): Block | null;
    /** The value kept on the source block's die output named by the connection's `point`. */
    decodeValueDiceRollRoll(end: ConnectionEnd, lookAhead?: boolean): Value;
    /** The total kept on the source dice-roll block's output "total". */
    decodeValueDiceRollTotal(end: ConnectionEnd, lookAhead?: boolean): Value;
  }
}

/**
 * The most dice one block rolls. A story's count is a handful; the bound keeps a count such
 * as Infinity or 1e12 from freezing the page in the roll loop.
 */
export const MAX_DICE = 1000;

/** A kept output value; a block that has not rolled yet gives null. */
function keptValue(machine: StoryVirtualMachine, end: ConnectionEnd, output: string): Value {
  const block = machine.sourceBlock(end);
  const port = ownPort(block.outputs, output);
  return hasDirectValue(port) ? port.direct : null;
}

installOperations(StoryVirtualMachine.prototype, {
  decodeBlockDiceRoll(block, lookAhead = false) {
    if (lookAhead) return block;
    const dices = this.readInput(block, 'dices', false);
    block.data.dices = dices;
    block.data.total = 0;
    const count = Math.min(toNumber(dices), MAX_DICE);
    const results: number[] = [];
    let total = 0;
    for (let r = 0; r < count; r++) {
      const value = 1 + Math.floor(6 * this.drawRandom());
      results.push(value);
      total += value;
      const name = DIE_OUTPUT_PREFIX + (r + 1);
      const output = ownPort(block.outputs, name);
      if (output !== undefined) keepValue(block, name, output, value);
    }
    // The outputs of dice this roll has not rolled forget an earlier roll's values.
    for (const [name, port] of Object.entries(block.outputs ?? {})) {
      if (!name.startsWith(DIE_OUTPUT_PREFIX) || !hasDirectValue(port)) continue;
      const die = Number(name.slice(DIE_OUTPUT_PREFIX.length));
      if (!(Number.isInteger(die) && die >= 1 && die <= results.length)) keepValue(block, name, port, null);
    }
    block.data.total = total;
    block.data.results = results;
    const totalOutput = ownPort(block.outputs, 'total');
    if (totalOutput !== undefined) keepValue(block, 'total', totalOutput, total);
    return block;
  },

  decodeValueDiceRollRoll(end) {
    return keptValue(this, end, end.point);
  },

  decodeValueDiceRollTotal(end) {
    return keptValue(this, end, 'total');
  },
});
