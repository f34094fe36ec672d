/*
 * Builds small story graphs and plays short scripts of actions on them, checking the machine after
 * each step. The constant lists feed the value, port and block generators, which `graph` joins
 * into a build of `size` blocks named b0 upwards. Each case creates its own machine and runs its
 * actions in order on it, so a later action starts from the state an earlier one left, failed or
 * not. An error passes when `isKnownFailure` accepts it and the current block has not changed;
 * anything else is rethrown, and fast-check shrinks the case.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BLOCK_TYPES, type Block, type Port, type StoryBuild } from '../document';
import { ExpressionSyntaxError, StringOperationError } from '../expression';
import { DecodingLoopError } from '../machine';
import { storyConfig } from '../machine/__tests__/story-graph';
import { createSeededRandom, MemoryStorage } from '../platform';
import type { Value } from '../value';
import { StoryVirtualMachine } from './index';

/*
 * Random block graphs: random types from the story model, random flow and data connections
 * (to blocks that exist or not, on outputs that exist or not), random inputs. Whatever the
 * graph, the machine may only fail with its own failures, never with a crash of its own.
 */

// Every kind of block, a spelling the name rule also accepts, and an unknown type.
const TYPES = [...BLOCK_TYPES, 'load_data', 'bogus'];
/**
 * One pool serves every block type, so a block can lack an input its decoder reads or carry one it
 * ignores.
 */
const INPUTS = [
  'value',
  'variable',
  'test',
  'case1',
  'case2',
  'key',
  'style',
  'from',
  'to',
  'integer',
  'slots',
  'timer',
  'text',
  'type',
  'character',
  'slot',
  'mood',
  'mirror',
  'dices',
  'a',
  'b',
  'background',
];
const OUTPUTS = [
  'out',
  'start',
  'true',
  'false',
  'default',
  'out1',
  'out2',
  'A',
  'B',
  'value',
  'total',
  'roll 1',
];
/**
 * "roll 2" is not in OUTPUTS, so a connection reading it names an output that no generated block
 * has. The machine routes points starting with "roll " by that prefix, whatever the type of the
 * source block.
 */
const POINTS = ['value', 'total', 'roll 1', 'roll 2', 'out'];
const FORMULAS = [
  'a + 1',
  'a ? b : 2',
  '1 +',
  "'x' + a",
  'math_max(a, b)',
  'string_toUpperCase(a)',
  'a == b',
  '',
];
const TEXTS = ["'Lucie': 'Bonjour ' + a", "'Hello'", "'Marc': a", '', "'a' + b", 'Anna: n + 1'];
const CHARACTER_TYPES = ['possess', 'unpossess', 'move', 'mood', 'mirror', 'dance'];

/**
 * Mixes ordinary values with awkward ones for the places that expect a number. Infinity as
 * `dices`, for example, is cut to 1000 rolls by the dice-roll decoder, while NaN makes its loop
 * run zero times.
 */
const value: fc.Arbitrary<Value> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -3, max: 12 }),
  fc.constantFrom(0.5, NaN, Infinity, '2.5kg', '0', '', 'lucie', 'marc', 'joy'),
  fc.constantFrom(...FORMULAS, ...TEXTS, ...CHARACTER_TYPES),
  fc.constant<Value>([1, 'x']),
  fc.constant<Value>({ k: 1 }),
);

function graph(size: number) {
  // Both branches weigh the same, so about half of the connections point to "ghost", an id that
  // `graph` gives to no block.
  const id = fc.oneof(
    fc.integer({ min: 0, max: size - 1 }).map((i) => 'b' + i),
    fc.constant('ghost'),
  );
  const connection = (points: fc.Arbitrary<string>) =>
    fc
      .record({ to: id, point: points })
      .map(({ to, point }) => ({ indirect: { to, type: 'number', point } }));
  // Covers both shapes of a port: an object with a direct value, or a list of up to two
  // connections, which may be empty.
  const input: fc.Arbitrary<Port> = fc.oneof(
    value.map((v) => ({ direct: v })),
    fc.array(connection(fc.constantFrom(...POINTS)), { maxLength: 2 }),
  );
  const output: fc.Arbitrary<Port> = fc.array(connection(fc.constant('in')), { maxLength: 2 });
  const block = fc.record({
    type: fc.constantFrom(...TYPES),
    inputs: fc.dictionary(fc.constantFrom(...INPUTS), input, { maxKeys: 5 }),
    outputs: fc.dictionary(fc.constantFrom(...OUTPUTS), output, { maxKeys: 4 }),
    variableId: fc.constantFrom('x', 'y', 'missing'),
  });
  // The length is fixed at `size` because the connections were drawn for b0 to b(size-1); a
  // shorter list would leave more of them dangling than intended.
  return fc.array(block, { minLength: size, maxLength: size }).map((records): StoryBuild => {
    const blocks: Record<string, Block> = {};
    records.forEach((record, i) => {
      const data: Record<string, Value> = record.type === 'variable' ? { variableId: record.variableId } : {};
      blocks['b' + i] = {
        id: 'b' + i,
        type: record.type,
        data,
        inputs: record.inputs,
        outputs: record.outputs,
      };
    });
    // Since `size` is at least 1, b0 exists and `start` has a block to select. The variable id
    // "missing" is left out here on purpose of coverage: a variable block can name a variable the
    // story lacks.
    return { start: 'b0', blocks, variables: { x: { value: 0 }, y: { value: 'text' } }, resources: {} };
  });
}

/**
 * Ids run to b12 although the largest graph ends at b11, so `startTo` is also tried with blocks
 * that do not exist.
 */
const action = fc.oneof(
  fc.constant({ kind: 'start' as const }),
  fc.integer({ min: 0, max: 12 }).map((i) => ({ kind: 'startTo' as const, id: 'b' + i })),
  fc.constantFrom(...OUTPUTS, 'missing').map((name) => ({ kind: 'takePath' as const, name })),
  fc.constant({ kind: 'recompute' as const }),
);

const KNOWN_FAILURES = [
  /^Block .* not found\.$/,
  /^Invalid path$/,
  /^No block for blockId \[.*\]$/,
  /^No block start found$/,
  /^decodeBlock for block type .* is not overloaded$/,
  /^decodeValue for block type .* and point name .* is not overloaded$/,
  /^`.*` is not a variable$/,
  /^Cannot (possess|move) character in slot .*, there are \d+ slots max\.$/,
];

/**
 * The constructor must be Error itself, since a TypeError or RangeError is also an instance of
 * Error and would otherwise reach the text patterns.
 */
function isKnownFailure(error: unknown): boolean {
  if (error instanceof ExpressionSyntaxError || error instanceof DecodingLoopError) return true;
  if (error instanceof StringOperationError) return true;
  return (
    error instanceof Error &&
    error.constructor === Error &&
    KNOWN_FAILURES.some((re) => re.test(error.message))
  );
}

/**
 * The ids match the "lucie", "marc" and "joy" of the value generator, so some character inputs
 * name real entries. Marc has no mood, which makes "joy" valid for one character and unknown for
 * the other.
 */
const characters = [
  {
    id: 'lucie',
    name: 'Lucie',
    spine: { json: null, atlas: null, png: null },
    moods: [{ id: 'joy', name: 'joie', image: null }],
  },
  { id: 'marc', name: 'Marc', spine: { json: null, atlas: null, png: null }, moods: [] },
];

describe('random block graphs', () => {
  it('raise only the machine’s known failures', () => {
    // No seed is given, so the cases differ from run to run; on a failure fast-check prints the
    // seed and path that replay it.
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 12 }).chain((size) => graph(size)),
        fc.array(action, { minLength: 1, maxLength: 6 }),
        fc.integer(),
        (story, actions, seed) => {
          // The seed is part of the case, so a replayed or shrunk case draws its random numbers
          // from the same sequence.
          const vm = new StoryVirtualMachine(story, storyConfig(characters), () => undefined, {
            storage: new MemoryStorage(),
            random: createSeededRandom(seed),
          });
          for (const step of actions) {
            const before = vm.currentBlock;
            try {
              if (step.kind === 'start') vm.start();
              else if (step.kind === 'startTo') vm.startTo(step.id);
              else if (step.kind === 'takePath') vm.takePath(step.name);
              else vm.recomputeState();
            } catch (error) {
              if (!isKnownFailure(error)) throw error;
              // A failed step must leave the selection where it was, compared by identity with the
              // block held before the action.
              expect(vm.currentBlock).toBe(before);
            }
            const current = vm.currentBlock;
            // The current block must be the very object in `blocks`, not a copy, also after
            // `recomputeState`.
            if (current !== null) expect(vm.blocks[current.id]).toBe(current);
          }
        },
      ),
      { numRuns: 1500 },
    );
  });
});
