/**
 * Small story documents for the unit and browser tests, built by hand: a start block followed by a
 * chain of blocks joined through their "out" outputs.
 */

/** One block of a chain: its type, and anything to merge into the block record. */
export interface ChainBlock {
  type: string;
  id?: string;
  data?: Record<string, unknown>;
  inputs?: Record<string, unknown>;
  /** Output names besides the one that continues the chain ("out" unless `next` says). */
  outputs?: Record<string, unknown>;
  /** Name of the output that leads to the following block; null for none. Default "out". */
  next?: string | null;
  config?: Record<string, unknown>;
}

export interface TestStoryOptions {
  design?: Record<string, unknown>;
  delays?: Record<string, unknown>;
  characters?: unknown[];
  variables?: Record<string, { value: unknown; [key: string]: unknown }>;
  resources?: Record<string, { id: string; name: string }>;
  projectPath?: string;
  blockId?: string;
  /** Blocks outside the chain (value sources), by id. */
  extraBlocks?: Record<string, Record<string, unknown>>;
}

/** A connection list holding one connection (a flow connection unless `type` says). */
export function link(to: string, point: string, type = 'stream'): unknown[] {
  return [{ indirect: { to, type, point } }];
}

/** A direct port. */
export function direct(value: unknown): { direct: unknown } {
  return { direct: value };
}

/** A configuration with no characters, an empty design and the given delays. */
export function testConfig(options: TestStoryOptions = {}): Record<string, unknown> {
  return {
    characters: options.characters ?? [],
    design: options.design ?? {},
    delays: options.delays ?? {},
  };
}

/**
 * A document whose start block leads through `chain` in order. Block ids are "b1", "b2", ...
 * unless given; the start block is "start".
 */
export function chainStory(chain: ChainBlock[], options: TestStoryOptions = {}): Record<string, unknown> {
  const ids = chain.map((block, index) => block.id ?? `b${index + 1}`);
  const blocks: Record<string, Record<string, unknown>> = {
    start: {
      id: 'start',
      type: 'start',
      data: {},
      inputs: {},
      outputs: ids.length ? { start: link(ids[0], 'in') } : {},
    },
  };
  chain.forEach((block, index) => {
    const id = ids[index];
    const previous = index === 0 ? 'start' : ids[index - 1];
    const previousOutput = index === 0 ? 'start' : (chain[index - 1].next ?? 'out');
    const next = block.next === undefined ? 'out' : block.next;
    const outputs: Record<string, unknown> = { ...(block.outputs ?? {}) };
    if (next !== null && index + 1 < ids.length) outputs[next] = link(ids[index + 1], 'in');
    blocks[id] = {
      id,
      type: block.type,
      data: block.data ?? {},
      inputs: { in: link(previous, previousOutput), ...(block.inputs ?? {}) },
      outputs,
      ...(block.config ? { config: block.config } : {}),
    };
  });
  for (const [id, block] of Object.entries(options.extraBlocks ?? {})) {
    blocks[id] = { id, data: {}, inputs: {}, outputs: {}, ...block };
  }
  return {
    build: { start: 'start', blocks, variables: options.variables ?? {}, resources: options.resources ?? {} },
    config: testConfig(options),
    project: { path: options.projectPath ?? 'test-story.qnl' },
    ...(options.blockId !== undefined ? { blockId: options.blockId } : {}),
  };
}
