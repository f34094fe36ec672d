/*
 * Checks generated story documents for size and block mix, for a sound block graph, and for
 * repeatable bytes that the decoder reads back. graphFaults does the graph work: it compares the
 * connection records block by block, then walks the flow from the start block, and last reports
 * blocks the walk missed. One test damages a graph on purpose, to show that an empty fault list
 * means something. Several tests share one document and its bytes, made once when the suite is
 * collected, so a test that changes a document must generate its own.
 */
import { describe, expect, it } from 'vitest';
import { decodeStoryDocument, type Block, type Connection, type StoryDocument } from '../src/vm';
import { encodeStoryDocument, generateStoryDocument } from './story-generator';

/**
 * One group longer than a UUID: 4-4-4-4-4-12 digits instead of 8-4-4-4-12, so a plain UUID does
 * not match.
 */
const BLOCK_ID = /^[0-9a-f]{4}(-[0-9a-f]{4}){4}-[0-9a-f]{12}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Block types whose flow outputs must all lead somewhere. A type left out of this set may end the
 * flow without a fault being reported.
 */
const PASSING = new Set([
  'start',
  'assign',
  'increment',
  'condition',
  'switch',
  'store-data',
  'css',
  'variable',
]);
/**
 * For each block type that supplies values, the outputs a data input may read. The same keys
 * excuse such blocks from the reachability check, because they are normally read by other blocks
 * and not entered by the flow.
 */
const SOURCES: Record<string, RegExp> = {
  variable: /^value$/,
  expression: /^value$/,
  format: /^value$/,
  random: /^value$/,
  'load-data': /^value$/,
  'dice-roll': /^(total|roll \d+)$/,
};

function connections(port: unknown): Connection[] {
  // A port with a direct value, or no port at all, counts as having no connections, so callers can
  // loop without a check.
  return Array.isArray(port) ? (port as Connection[]) : [];
}

/** Every fault of the graph, as texts; an empty list for a sound document. */
function graphFaults(doc: StoryDocument): string[] {
  const { blocks, variables, start } = doc.build;
  const faults: string[] = [];
  for (const [key, block] of Object.entries(blocks)) {
    if (block.id !== key || !BLOCK_ID.test(key)) faults.push(`bad id ${key}`);
    for (const [side, other] of [
      ['outputs', 'inputs'],
      ['inputs', 'outputs'],
    ] as const) {
      for (const [name, port] of Object.entries(block[side])) {
        for (const { indirect } of connections(port)) {
          const target = blocks[indirect.to];
          const back = target && connections(target[other][indirect.point]);
          // The other end must name both this block and this port. A missing target block leaves
          // `back` undefined and is reported here too.
          if (!back?.some((c) => c.indirect.to === block.id && c.indirect.point === name)) {
            faults.push(`${block.type} ${side}.${name} is not recorded at ${indirect.to}.${indirect.point}`);
          }
        }
      }
    }
    for (const [name, port] of Object.entries(block.inputs)) {
      // "in" carries flow connections, which come from blocks of many types, so the source rule
      // does not apply to it.
      if (name === 'in') continue;
      for (const { indirect } of connections(port)) {
        const source = blocks[indirect.to];
        if (!source || !SOURCES[source.type]?.test(indirect.point))
          faults.push(`${block.type}.${name} reads no source`);
      }
    }
    if (block.type === 'variable' && !variables[block.data.variableId as string])
      faults.push('unknown variable');
    if (block.type === 'expression') {
      const formula = (block.inputs.expression as { direct: string }).direct;
      for (const name of Object.keys(block.inputs)) {
        if (name !== 'expression' && !formula.includes(name)) faults.push(`identifier ${name} unused`);
      }
    }
  }
  // Walk the flow: passing blocks must lead on through every output, to blocks that exist.
  const reached = new Set<string>();
  const pending = [start];
  while (pending.length > 0) {
    const id = pending.pop() as string;
    // Branches join again at the next segment, so a block can be queued several times but is
    // examined once.
    if (reached.has(id)) continue;
    reached.add(id);
    const block: Block | undefined = blocks[id];
    if (!block) {
      faults.push(`flow target ${id} missing`);
      continue;
    }
    if (block.type !== 'start' && !Array.isArray(block.inputs.in)) faults.push(`${block.type} has no "in"`);
    for (const [name, port] of Object.entries(block.outputs)) {
      const first = connections(port)[0];
      if (!first) {
        // Value outputs may stay unread: a variable block in the flow can leave "value" empty
        // while its "out" must lead on.
        const isData = name === 'value' || name === 'total' || name.startsWith('roll ');
        if (PASSING.has(block.type) && !isData) faults.push(`${block.type}.${name} leads nowhere`);
        continue;
      }
      if (first.indirect.type === 'stream') pending.push(first.indirect.to);
    }
    if (PASSING.has(block.type) && block.type !== 'start' && Object.keys(block.outputs).length === 0) {
      faults.push(`${block.type} is a dead end`);
    }
  }
  for (const block of Object.values(blocks)) {
    if (!reached.has(block.id) && !SOURCES[block.type]) faults.push(`${block.type} ${block.id} unreachable`);
  }
  return faults;
}

describe('generateStoryDocument', () => {
  const doc = generateStoryDocument();
  const bytes = encodeStoryDocument(doc);

  it('gives 400 blocks in about 720 KB by default', () => {
    expect(Object.keys(doc.build.blocks)).toHaveLength(400);
    expect(bytes.byteLength).toBeGreaterThanOrEqual(720_000);
    expect(bytes.byteLength).toBeLessThan(730_000);
    expect(Object.keys(doc)).toEqual(['build', 'config', 'project', 'blockId', 'meta']);
  });

  it('uses every block type of a shipped episode', () => {
    const types = new Set(Object.values(doc.build.blocks).map((b) => b.type));
    for (const type of [
      'start',
      'board',
      'scene',
      'choice',
      'dialogue',
      'popup',
      'character',
      'link',
      'assign',
    ]) {
      expect(types).toContain(type);
    }
    for (const type of [
      'increment',
      'condition',
      'switch',
      'expression',
      'variable',
      'format',
      'store-data',
    ]) {
      expect(types).toContain(type);
    }
  });

  it.each([
    [400, 720_000, 1],
    [167, 700_000, 2],
    [408, 740_000, 3],
    [40, 0, 4],
  ])('builds a sound graph for %i blocks, %i bytes, seed %i', (blocks, targetBytes, seed) => {
    const generated = generateStoryDocument({ blocks, targetBytes, seed });
    expect(Object.keys(generated.build.blocks)).toHaveLength(blocks);
    expect(graphFaults(generated)).toEqual([]);
  });

  it('has a graph check that sees broken graphs', () => {
    const broken = generateStoryDocument({ blocks: 40, targetBytes: 0 });
    const blocks = Object.values(broken.build.blocks);
    const condition = blocks.find((b) => b.type === 'condition' || b.type === 'switch') as Block;
    const output = Object.keys(condition.outputs)[0];
    const target = (condition.outputs[output] as Connection[])[0].indirect.to;
    // Only the sending end is cleared. The target still records the connection, the output leads
    // nowhere, and the target loses its only way in: one damage, three faults.
    condition.outputs[output] = [];
    const targetType = broken.build.blocks[target].type;
    expect(graphFaults(broken).sort()).toEqual(
      [
        `${targetType} inputs.in is not recorded at ${condition.id}.${output}`,
        `${condition.type}.${output} leads nowhere`,
        `${targetType} ${target} unreachable`,
      ].sort(),
    );
  });

  it('names variables, characters, moods and resources with UUIDs', () => {
    for (const [key, record] of Object.entries(doc.build.variables)) {
      expect(key).toMatch(UUID);
      expect(record.id).toBe(key);
    }
    for (const record of Object.values(doc.build.resources))
      expect(record.id).toMatch(/^[0-9a-f-]{36}\.[a-z0-9]+$/);
    for (const character of doc.config.characters) {
      expect(character.id).toMatch(UUID);
      for (const mood of character.moods) expect(mood.id).toMatch(UUID);
    }
  });

  it('is the same for the same seed and differs for another', () => {
    const same = (other: Uint8Array) => Buffer.from(other).equals(Buffer.from(bytes));
    expect(same(encodeStoryDocument(generateStoryDocument()))).toBe(true);
    expect(same(encodeStoryDocument(generateStoryDocument({ seed: 2 })))).toBe(false);
  });

  it('round-trips through the document decoder', () => {
    // The JSON copy turns the generated document into plain data before the strict comparison.
    expect(decodeStoryDocument(bytes)).toStrictEqual(JSON.parse(JSON.stringify(doc)));
  });
});
