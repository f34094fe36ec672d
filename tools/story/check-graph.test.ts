/*
 * Runs the graph walks over synthetic stories 50,000 blocks deep, where one nested call per block
 * would risk a stack overflow. The first test follows flow outputs through passOnCycles, the
 * second follows data inputs through reachableBlocks.
 */
import { describe, expect, it } from 'vitest';
import type { Block, Port } from '../../src/vm';
import { passOnCycles, reachableBlocks } from './check-graph';

const stream = (to: string) => [{ indirect: { to, type: 'stream', point: 'in' } }];
const data = (to: string) => [{ indirect: { to, type: 'data', point: 'value' } }];

/** A chain of `count` blocks of a type, each passing on to the next, the last to `last`. */
function chain(count: number, type: string, last: string): Record<string, Block> {
  const blocks: Record<string, Block> = {};
  for (let index = 0; index < count; index++) {
    const next = index + 1 < count ? `b${index + 1}` : last;
    blocks[`b${index}`] = { id: `b${index}`, type, data: {}, inputs: {}, outputs: { out: stream(next) } };
  }
  return blocks;
}

describe('the flow graph of a long story', () => {
  it('walks a chain of 50,000 blocks that pass on without exhausting the call stack', () => {
    const open = chain(50_000, 'increment', 'fin');
    open.fin = { id: 'fin', type: 'end', data: {}, inputs: {}, outputs: {} };
    expect(passOnCycles(open)).toEqual([]);
    // The last block, b49999, leads back to b49990, so the loop has ten blocks and the result
    // eleven entries, because the closing id is repeated. Finding it also proves that increment
    // blocks are walked at all, which the empty result above cannot show.
    const closed = chain(50_000, 'increment', 'b49990');
    expect(passOnCycles(closed)).toEqual([
      [...Array.from({ length: 10 }, (_, index) => `b${49_990 + index}`), 'b49990'],
    ]);
  });

  it('follows a value source that reads another, 50,000 deep', () => {
    const blocks: Record<string, Block> = {
      a: { id: 'a', type: 'dialogue', data: {}, inputs: { text: data('e0') }, outputs: {} },
    };
    for (let index = 0; index < 50_000; index++) {
      const inputs: Record<string, Port> = index + 1 < 50_000 ? { value: data(`e${index + 1}`) } : {};
      blocks[`e${index}`] = { id: `e${index}`, type: 'expression', data: {}, inputs, outputs: {} };
    }
    // Blocks e0 to e49999 are read through inputs and no flow output leads to them, so they count
    // as used but not as reached.
    const { reached, used } = reachableBlocks(blocks, ['a']);
    expect([...reached]).toEqual(['a']);
    expect(used.size).toBe(50_000);
  });
});
