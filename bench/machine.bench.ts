/**
 * Selection speed of the story machine on a generated 400-block story whose chains pass
 * through assignments, conditions, switches and expressions:
 * - a plain selection: a scene's "out" leads through five logic blocks (two of them reading
 *   expressions) to the next scene;
 * - a choice selection: a choice of 8 options, each looked ahead along a chain of 10 logic
 *   blocks before it reaches a dialogue;
 * - the copy of the variables that every selection makes;
 * - for reference, every selection of a walk through the episode-like story of
 *   `generateStoryDocument` (dialogue texts parsed, dice rolled, board changed).
 * Goals: 0.02 ms median for the plain selection, 0.2 ms for the choice.
 */
import type { Block, Connection, Port, StoryBuild, VariableRecord } from '../src/vm';
import {
  ExpressionParser,
  MemoryStorage,
  StoryVirtualMachine,
  copyVariables,
  createSeededRandom,
  firstTarget,
} from '../src/vm';
import { generateStoryDocument } from './story-generator';

const VARIABLE_COUNT = 40;
const BLOCK_COUNT = 400;
const CHOICE_OPTIONS = 8;
const CHAIN_LENGTH = 10;

class Builder {
  readonly blocks: Record<string, Block> = {};
  readonly variables: Record<string, VariableRecord> = {};
  private next = 0;

  add(
    type: string,
    inputs: Record<string, Port> = {},
    data: Record<string, never> | { variableId: string } = {},
  ): string {
    const id = `${type}-${String(this.next++).padStart(4, '0')}`;
    this.blocks[id] = { id, type, data: { ...data }, inputs, outputs: {} };
    return id;
  }

  flow(from: string, output: string, to: string): void {
    const list = (this.blocks[from].outputs[output] ??= []) as Connection[];
    list.push({ indirect: { to, type: 'stream', point: 'in' } });
    ((this.blocks[to].inputs.in ??= []) as Connection[]).push({
      indirect: { to: from, type: 'stream', point: output },
    });
  }

  link(source: string, point: string): Connection[] {
    return [{ indirect: { to: source, type: 'number', point } }];
  }

  variableBlock(index: number): string {
    return this.add('variable', {}, { variableId: `var-${index % VARIABLE_COUNT}` });
  }

  expression(formula: string, a: number, b: number): string {
    return this.add('expression', {
      expression: { direct: formula },
      a: this.link(this.variableBlock(a), 'value'),
      b: this.link(this.variableBlock(b), 'value'),
    });
  }

  /** One logic block of a chain, by kind; returns its id and the output to go on by. */
  logic(kind: number, seed: number): [string, string] {
    switch (kind % 5) {
      case 0: {
        const id = this.add('assign', {
          value: this.link(this.expression('a + b * 2', seed, seed + 1), 'value'),
        });
        this.blocks[id].inputs.variable = this.link(this.variableBlock(seed + 2), 'value');
        return [id, 'out'];
      }
      case 1:
        return [
          this.add('condition', {
            test: this.link(this.expression('a >= 0 OR b < 3', seed, seed + 3), 'value'),
          }),
          'true',
        ];
      case 2: {
        const id = this.add('switch', {
          case1: { direct: false },
          case2: this.link(this.variableBlock(seed + 4), 'value'),
          case3: { direct: true },
        });
        return [id, 'out2'];
      }
      case 3: {
        const id = this.add('increment', { value: { direct: 1 } });
        this.blocks[id].inputs.variable = this.link(this.variableBlock(seed + 5), 'value');
        return [id, 'out'];
      }
      default:
        return [this.add('condition', { test: this.link(this.variableBlock(seed + 6), 'value') }), 'true'];
    }
  }

  /** A chain of logic blocks from `from`'s output to `to`; switches get their other outputs too. */
  chain(from: string, output: string, to: string, length: number, seed: number): void {
    let previous = from;
    let previousOutput = output;
    for (let k = 0; k < length; k++) {
      const [id, out] = this.logic(k + seed, seed * 7 + k);
      this.flow(previous, previousOutput, id);
      if (this.blocks[id].type === 'switch') this.flow(id, 'default', to);
      previous = id;
      previousOutput = out;
    }
    this.flow(previous, previousOutput, to);
  }
}

function generateStory(): { story: StoryBuild; plainFrom: string; choice: string } {
  const b = new Builder();
  for (let i = 0; i < VARIABLE_COUNT; i++)
    b.variables[`var-${i}`] = { value: i % 3 === 0 ? 1 : i, name: `v${i}`, type: 'number' };
  const start = b.add('start');
  const choice = b.add('choice', { timer: { direct: 10 } });
  const ends: string[] = [];
  for (let option = 0; option < CHOICE_OPTIONS; option++) {
    const dialogue = b.add('dialogue', { text: { direct: `'Lucie': 'Option ${option}'` } });
    b.chain(choice, `Option ${option}`, dialogue, CHAIN_LENGTH, option);
    ends.push(dialogue);
  }
  let scene = b.add('scene', {
    background: { direct: 'fond-bureau.jpg' },
    music: { direct: null },
    loop: { direct: true },
  });
  b.flow(start, 'start', scene);
  const plainFrom = scene;
  for (let segment = 0; Object.keys(b.blocks).length < BLOCK_COUNT - 8; segment++) {
    const next = b.add('scene', {
      background: { direct: `fond-${segment}.jpg` },
      music: { direct: null },
      loop: { direct: false },
    });
    b.chain(scene, 'out', next, 5, segment);
    scene = next;
  }
  b.flow(scene, 'out', choice);
  for (const end of ends) b.flow(end, 'out', b.add('end'));
  return { story: { start, blocks: b.blocks, variables: b.variables, resources: {} }, plainFrom, choice };
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median time in milliseconds of one call, over `runs` calls timed in groups of `group`. */
function measure(runs: number, group: number, act: () => void): number {
  for (let i = 0; i < 200; i++) act();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    for (let k = 0; k < group; k++) act();
    samples.push((performance.now() - t0) / group);
  }
  return median(samples);
}

/** Median time of the selections of a walk that takes the first offered output each time. */
function walkGeneratedStory(): { selections: number; median: number; p99: number } {
  const doc = generateStoryDocument({ blocks: 400 });
  const vm = new StoryVirtualMachine(doc.build, doc.config, () => undefined, {
    storage: new MemoryStorage(),
    random: createSeededRandom(3),
  });
  const samples: number[] = [];
  // Round 0 warms the code up and is not counted.
  for (let round = 0; round <= 20; round++) {
    if (round === 1) samples.length = 0;
    let t0 = performance.now();
    vm.start();
    samples.push(performance.now() - t0);
    for (let step = 0; step < 1000 && vm.currentBlock !== null; step++) {
      const block = vm.currentBlock;
      const output =
        block.type === 'choice'
          ? (block.data.choices as string[])[0]
          : Object.keys(block.outputs).find((n) => n !== 'timeout');
      if (output === undefined || block.type === 'end' || block.type === 'link') break;
      t0 = performance.now();
      vm.takePath(output);
      samples.push(performance.now() - t0);
    }
  }
  const sorted = [...samples].sort((x, y) => x - y);
  return {
    selections: samples.length / 20,
    median: median(samples),
    p99: sorted[Math.floor(sorted.length * 0.99)],
  };
}

export async function run(): Promise<void> {
  const { story, plainFrom, choice } = generateStory();
  const vm = new StoryVirtualMachine(story, { characters: [], design: {}, delays: {} }, () => undefined, {
    storage: new MemoryStorage(),
    random: createSeededRandom(1),
  });
  vm.start();
  const firstLogic = vm.blocks[firstTarget(vm.blocks[plainFrom].outputs.out) as string];
  const plainSelection = measure(400, 20, () => vm.selectBlock(firstLogic));
  const reached = vm.currentBlock?.type ?? 'none';
  const choiceBlock = vm.blocks[choice];
  const choiceTime = measure(400, 5, () => vm.selectBlock(choiceBlock));
  const offered = (vm.currentBlock?.data.choices as string[]).length;
  const copy = measure(400, 50, () => copyVariables(vm.variables));
  const parser = new ExpressionParser();
  const identifiers = { a: 3, b: 4 };
  const parse = measure(400, 50, () => parser.parse('a + b * 2', { identifiers }));

  console.log(`story: ${Object.keys(story.blocks).length} blocks, ${VARIABLE_COUNT} variables`);
  console.log(
    `plain selection (5 logic blocks, 2 expressions → ${reached}): ${(plainSelection * 1000).toFixed(2)} µs median (goal ≤ 20 µs)`,
  );
  console.log(
    `choice selection (${CHOICE_OPTIONS} options × ${CHAIN_LENGTH} logic blocks, ${offered} offered): ${(choiceTime * 1000).toFixed(2)} µs median (goal ≤ 200 µs)`,
  );
  console.log(`one expression parse ('a + b * 2'): ${(parse * 1000).toFixed(2)} µs median`);
  console.log(`per-selection copy of the ${VARIABLE_COUNT} variables: ${(copy * 1000).toFixed(2)} µs median`);
  const walk = walkGeneratedStory();
  console.log(
    `walk of the generated episode (${walk.selections} selections, texts parsed): ${(walk.median * 1000).toFixed(2)} µs median, ${(walk.p99 * 1000).toFixed(0)} µs at the 99th percentile`,
  );
}
