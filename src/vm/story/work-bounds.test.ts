/*
 * Builds graphs whose cost or text size explodes, or that loop, and checks which failure ends the
 * step and what its message says. `machineOf` turns a graph into a machine and `failureOf`
 * captures the error for inspection. The last two cases are the counterpart: a long loop that ends
 * and an oversized stored text must both let the step reach its scene. The error classes matter as
 * much as the failing itself, because they tell apart too much work, too much depth, a true loop
 * and a text beyond its cap.
 */
import { describe, expect, it } from 'vitest';
import { MAX_TEXT_LENGTH, StringOperationError } from '../expression';
import { DecodingLoopError, MAX_DECODING_DEPTH, MAX_DECODINGS_PER_STEP, WorkLimitError } from '../machine';
import { StoryGraph, storyConfig } from '../machine/__tests__/story-graph';
import { MemoryStorage, type TextStorage } from '../platform';
import { StoryVirtualMachine } from './index';

/*
 * Graphs that are well formed but ask for unbounded work: each step fails with a clear text
 * naming a block, quickly, instead of holding the page.
 */

function machineOf(graph: StoryGraph, storage = new MemoryStorage()): StoryVirtualMachine {
  return new StoryVirtualMachine(graph.build(), storyConfig(), () => undefined, { storage });
}

/** What `action` threw. */
function failureOf(action: () => void): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so that an action which succeeds fails the test instead of having
  // this error returned as its failure.
  throw new Error('expected a failure');
}

describe('work bounds of one step', () => {
  // The live decoding of c0 looks ahead through both of its options, and each choice reached does
  // the same: c1 is visited 2 times, c2 4 times, c3 8 times.
  it('stops choices that look ahead into choices, level after level, by the work they cost', () => {
    // 24 two-option choices in a row: 2^24 look-ahead visits without a bound.
    const graph = new StoryGraph();
    graph.block('start', 'start');
    graph.block('scene', 'scene');
    graph.flow('start', 'start', 'scene');
    for (let i = 0; i < 24; i++) graph.block('c' + i, 'choice');
    graph.block('end', 'end');
    graph.flow('scene', 'out', 'c0');
    for (let i = 0; i < 24; i++) {
      const next = i + 1 < 24 ? 'c' + (i + 1) : 'end';
      graph.flow('c' + i, 'Oui', next).flow('c' + i, 'Non', next);
    }
    const vm = machineOf(graph);
    // The scene ends this first step, so the costly choices are met by `takePath` alone and there
    // is a selected block to compare with after the failure.
    vm.start();
    const error = failureOf(() => vm.takePath('out'));
    expect(error).toBeInstanceOf(WorkLimitError);
    expect((error as Error).message).toMatch(
      new RegExp(
        `^Too much work before a block to present: more than ${MAX_DECODINGS_PER_STEP} blocks and values decoded, at block c\\d+$`,
      ),
    );
    // The step that ran out of work must not have moved the selection off the scene.
    expect(vm.currentBlock?.id).toBe('scene');
  });

  it('stops values that read the level below twice, by the work they cost', () => {
    const graph = new StoryGraph();
    graph.block('start', 'start');
    graph.block('scene', 'scene');
    graph.flow('start', 'start', 'scene');
    graph.block('e0', 'expression', { expression: 'a + b', a: 1, b: 1 });
    for (let i = 1; i < 24; i++) {
      graph.block('e' + i, 'expression', { expression: 'a + b' });
      // Both operands come from the level below, so reading e23 once asks for e22 twice and for e0
      // 2^23 times, over eight million. The values themselves stay small numbers; it is the count
      // of decodings that grows.
      graph.data('e' + (i - 1), 'value', 'e' + i, 'a').data('e' + (i - 1), 'value', 'e' + i, 'b');
    }
    // The scene reads its background while being decoded, which puts the whole chain into the
    // `start` step.
    graph.data('e23', 'value', 'scene', 'background');
    const error = failureOf(() => machineOf(graph).start());
    expect(error).toBeInstanceOf(WorkLimitError);
    expect((error as Error).message).toMatch(/^Too much work before a block to present: .* at block e\d+$/);
  });

  it('stops format blocks that double a text, before the text is longer than the cap', () => {
    const graph = new StoryGraph();
    graph.block('start', 'start');
    graph.block('scene', 'scene');
    graph.flow('start', 'start', 'scene');
    graph.block('f0', 'format', { format: '{{a}}{{a}}', a: 'ab' });
    for (let i = 1; i < 28; i++) {
      // Each level has a single data connection, so the chain stays narrow while the text doubles:
      // f0 gives 4 characters, f1 gives 8, and f27 would give 2^29, over 500 million. That is why
      // the text cap is expected here and not the work bound.
      graph.block('f' + i, 'format', { format: '{{a}}{{a}}' });
      graph.data('f' + (i - 1), 'value', 'f' + i, 'a', 'string');
    }
    graph.data('f27', 'value', 'scene', 'background', 'string');
    const error = failureOf(() => machineOf(graph).start());
    expect(error).toBeInstanceOf(StringOperationError);
    expect((error as Error).message).toBe(
      `A format block cannot make a text longer than ${MAX_TEXT_LENGTH} characters.`,
    );
  });

  it('names a loop of store-data blocks with a long value as a loop, after little work', () => {
    const graph = new StoryGraph();
    graph.block('start', 'start');
    graph.block('store', 'store-data', { key: 'k', value: 'x'.repeat(1_000_000) });
    // The output leads back to the same block, and nothing in the cycle is presented to end the
    // step.
    graph.flow('start', 'start', 'store').flow('store', 'out', 'store');
    const storage = new MemoryStorage();
    let writes = 0;
    const counting: TextStorage = {
      getItem: (key) => storage.getItem(key),
      setItem: (key, value) => {
        // Counted before the write is passed on, so an attempt counts even if the storage throws.
        writes++;
        storage.setItem(key, value);
      },
    };
    const vm = new StoryVirtualMachine(graph.build(), storyConfig(), () => undefined, { storage: counting });
    const error = failureOf(() => vm.start());
    expect(error).toBeInstanceOf(DecodingLoopError);
    expect((error as Error).message).toBe('Loop without a presented block at block store');
    // At most two writes of the million-character value may happen before the loop is recognised.
    expect(writes).toBeLessThan(3);
  });

  it('names the depth bound, not a loop, for a long chain of choices without a loop', () => {
    const graph = new StoryGraph();
    graph.block('start', 'start');
    // Fifty levels past the bound. With one option per choice the look-ahead does not branch, so
    // depth runs out long before the work does.
    const count = MAX_DECODING_DEPTH + 50;
    for (let i = 0; i < count; i++) graph.block('c' + i, 'choice');
    graph.block('end', 'end');
    graph.flow('start', 'start', 'c0');
    for (let i = 0; i < count; i++) graph.flow('c' + i, 'Suite', i + 1 < count ? 'c' + (i + 1) : 'end');
    const error = failureOf(() => machineOf(graph).start());
    expect(error).toBeInstanceOf(WorkLimitError);
    // The pattern spells out 1000 while the chain length follows MAX_DECODING_DEPTH, so a change
    // of that constant needs a change here too.
    expect((error as Error).message).toMatch(
      /^Blocks nest more than 1000 deep before a block to present .*, at block c\d+$/,
    );
  });

  // The cycle passes through `inc` 300 times: at n = 299 the condition still holds, the next pass
  // makes n 300, and the false output leads to the scene. Coming back to the same block must
  // therefore not count as a loop by itself while a variable changes.
  it('keeps a loop that ends, a counter and a condition, well within the bounds', () => {
    const graph = new StoryGraph();
    graph.block('start', 'start');
    graph.variable('n', 0);
    graph.assign('inc', 'n', 1, 'increment');
    graph.block('more', 'expression', { expression: 'n < 300' });
    graph.data('var:n', 'value', 'more', 'n');
    graph.block('test', 'condition');
    graph.data('more', 'value', 'test', 'test', 'boolean');
    graph.block('scene', 'scene');
    graph
      .flow('start', 'start', 'inc')
      .flow('inc', 'out', 'test')
      .flow('test', 'true', 'inc')
      .flow('test', 'false', 'scene');
    const vm = machineOf(graph);
    vm.start();
    expect(vm.currentBlock?.id).toBe('scene');
    expect(vm.variables.n.value).toBe(300);
  });

  it('reads a stored text beyond the text bound as missing, and the step goes on', () => {
    const graph = new StoryGraph();
    graph.block('start', 'start');
    graph.variable('score', 5);
    graph.block('load', 'load-data', { key: 'score' });
    graph.assign('set', 'score', []);
    graph.data('load', 'value', 'set', 'value');
    graph.block('scene', 'scene');
    // The load block is not in the flow; it is decoded when `set` reads its value through the data
    // connection.
    graph.chain(['start', 'set', 'scene'], 'start');
    const storage = new MemoryStorage();
    storage.setItem('block_score', JSON.stringify({ v: 'x'.repeat(3_000_000), t: 'string' }));
    const vm = machineOf(graph, storage);
    vm.start();
    expect(vm.currentBlock?.id).toBe('scene');
    // The variable began at 5, so null shows that the assignment ran with the missing value rather
    // than being skipped.
    expect(vm.variables.score.value).toBeNull();
  });
});
