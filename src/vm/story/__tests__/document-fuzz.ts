/*
 * Mutated story documents, as a broken authoring tool or an attacker would write them, and
 * the check that the machine answers each with one of its own failures, within its work
 * bounds. Shared by the quick fuzz test and the long run under bench/.
 */
import fc from 'fast-check';
import { generateStoryDocument } from '../../../../bench/story-generator';
import type { StoryDocument } from '../../document';
import { ExpressionSyntaxError, StringOperationError } from '../../expression';
import { DecodingLoopError, WorkLimitError } from '../../machine';
import { createSeededRandom, MemoryStorage } from '../../platform';
import { deepCopy, ValueCycleError, ValueTextError, type Value } from '../../value';
import { StoryVirtualMachine } from '../index';

/** The texts of the machine's plain failures (the other failures have classes of their own). */
export const KNOWN_FAILURE_TEXTS = [
  /^Block .* not found\.$/s,
  /^Invalid path$/,
  /^No block for blockId \[.*\]$/s,
  /^No block start found$/,
  /^decodeBlock for block type .* is not overloaded$/s,
  /^decodeValue for block type .* and point name .* is not overloaded$/s,
  /^`.*` is not a variable$/s,
  /^Cannot (possess|move) character in slot .*, there are \d+ slots max\.$/s,
  /^The story document is not valid: /,
  /^Block .* is not valid: /s,
];

/** Whether an error is one the machine documents, rather than a crash of its own. */
export function isKnownFailure(error: unknown): boolean {
  if (
    error instanceof ExpressionSyntaxError ||
    error instanceof StringOperationError ||
    error instanceof DecodingLoopError ||
    error instanceof WorkLimitError ||
    error instanceof ValueCycleError ||
    error instanceof ValueTextError
  ) {
    return true;
  }
  return (
    error instanceof Error &&
    error.constructor === Error &&
    KNOWN_FAILURE_TEXTS.some((re) => re.test(error.message))
  );
}

let nested: Value = 1;
for (let i = 0; i < 3000; i++) nested = [nested];

/** What a mutation puts in place of an entry. */
const JUNK: readonly Value[] = [
  null,
  0,
  5,
  -1,
  1e9,
  NaN,
  true,
  '',
  'x',
  'in',
  'out',
  'value',
  'roll 1',
  "string_repeat('ab', 400000)",
  "'A': string_normalize(string_repeat('\uFDFA', 60000), 'NFKD')",
  [],
  [null],
  [5],
  ['out'],
  [{ indirect: null }],
  [{ indirect: { to: 5, point: 7 } }],
  [{ indirect: { to: null, type: 'stream', point: 'in' } }],
  { direct: null },
  { direct: [1, 2] },
  {},
  { indirect: 'x' },
  nested,
];

/** A document with `count` entries replaced by junk or removed, chosen by `random`. */
export function mutateDocument(base: StoryDocument, count: number, random: () => number): StoryDocument {
  const doc = deepCopy(base) as unknown as Record<string, Value>;
  const build = doc.build as Record<string, Value>;
  const blocks = build.blocks as Record<string, Record<string, Value>>;
  const blockIds = Object.keys(blocks);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  for (let m = 0; m < count; m++) {
    // Walk down from the top or from a random block, a few levels at most.
    const roll = random();
    let parent: Record<string, Value> | Value[] =
      roll < 0.05 ? doc : roll < 0.1 ? build : blocks[pick(blockIds)];
    if (roll >= 0.1 && roll < 0.15) parent = (doc.config ?? doc) as Record<string, Value>;
    for (let level = 0; level < 4; level++) {
      if (typeof parent !== 'object' || parent === null) break;
      const keys = Object.keys(parent);
      if (keys.length === 0) break;
      const key = pick(keys);
      const child = (parent as Record<string, Value>)[key];
      const goDeeper = typeof child === 'object' && child !== null && random() < 0.6;
      if (goDeeper) {
        parent = child as Record<string, Value>;
        continue;
      }
      const what = random();
      if (what < 0.1 && !Array.isArray(parent)) delete (parent as Record<string, Value>)[key];
      else if (what < 0.25 && blockIds.length > 0) (parent as Record<string, Value>)[key] = pick(blockIds);
      else (parent as Record<string, Value>)[key] = deepCopy(pick(JUNK));
      break;
    }
  }
  return doc as unknown as StoryDocument;
}

/** Told of every operation of a run: how long it took, and the documented failure it raised (or null). */
export type StepObserver = (what: string, ms: number, failure: unknown) => void;

/**
 * Runs a document through the machine: builds it, starts it, then follows up to `steps`
 * outputs of the blocks reached. Throws when the machine raises anything it does not
 * document; `observe` is told of each operation.
 */
export function playMutated(doc: StoryDocument, seed: number, steps: number, observe?: StepObserver): void {
  const random = createSeededRandom(seed);
  const timed = (what: string, action: () => void): boolean => {
    const started = performance.now();
    let failure: unknown = null;
    try {
      action();
    } catch (error) {
      if (!isKnownFailure(error)) throw error;
      failure = error;
    }
    observe?.(what, performance.now() - started, failure);
    return failure === null;
  };
  let vm: StoryVirtualMachine | null = null;
  if (
    !timed(
      'construction',
      () =>
        (vm = new StoryVirtualMachine(doc.build, doc.config, () => undefined, {
          storage: new MemoryStorage(),
          random,
        })),
    )
  )
    return;
  const machine = vm as unknown as StoryVirtualMachine;
  if (!timed('start', () => machine.start())) return;
  for (let i = 0; i < steps; i++) {
    const block = machine.currentBlock;
    if (block === null) return;
    const outputs =
      typeof block.outputs === 'object' && block.outputs !== null ? Object.keys(block.outputs) : [];
    if (outputs.length === 0) return;
    const output = outputs[Math.floor(random() * outputs.length)];
    if (!timed(`step ${i}`, () => machine.takePath(output))) return;
  }
}

/** The base documents of the fuzz runs: small generated stories, shaped like the shipped ones. */
export function baseDocuments(): StoryDocument[] {
  return [1, 2, 3].map((seed) => generateStoryDocument({ blocks: 40, targetBytes: 20_000, seed }));
}

/** A fast-check property over mutated documents, for `fc.assert`. */
export function mutatedDocumentProperty(bases: StoryDocument[], observe?: StepObserver) {
  return fc.property(
    fc.integer({ min: 0, max: bases.length - 1 }),
    fc.integer({ min: 1, max: 8 }),
    fc.integer(),
    (baseIndex, mutations, seed) => {
      const doc = mutateDocument(bases[baseIndex], mutations, createSeededRandom(seed));
      playMutated(doc, seed, 25, observe);
    },
  );
}
