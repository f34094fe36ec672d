import { toLeadingNumber, toText, toTruth, type Block, type Port, type Value } from '../../src/vm';
import { isMap } from './compile-config';
import { PASS_ON_TYPES } from './conventions';

/** The far end of a connection, as the document writes it. */
export interface End {
  to: string;
  type: string;
  point: string;
}

/** The connections of a port, or null for a direct value. */
export function connections(port: Port | undefined): End[] | null {
  if (!Array.isArray(port)) return null;
  return port.map((item) =>
    isMap(item) && isMap(item.indirect) ? (item.indirect as unknown as End) : ({} as End),
  );
}

/** The far end of the first connection of a port, if it has one (without listing the others). */
function firstEnd(port: Port | undefined): End | undefined {
  const item: unknown = Array.isArray(port) ? port[0] : undefined;
  return isMap(item) && isMap(item.indirect) ? (item.indirect as unknown as End) : undefined;
}

/** The first target of each flow output of a block, among the blocks that exist. */
export function flowTargets(blocks: Record<string, Block>, block: Block): string[] {
  const targets: string[] = [];
  for (const port of Object.values(block.outputs ?? {})) {
    const first = firstEnd(port);
    if (first && first.type === 'stream' && first.to in blocks) targets.push(first.to);
  }
  return targets;
}

/**
 * The cycles of blocks that pass on, and of choices (whose look-ahead follows their options): the machine would
 * decode around such a cycle for ever. Each cycle is listed once, from the block where it was closed. The walk keeps
 * its own stack, so that a long chain of such blocks does not exhaust the call stack.
 */
export function passOnCycles(blocks: Record<string, Block>): string[][] {
  const inGraph = (id: string) => PASS_ON_TYPES.has(blocks[id]?.type) || blocks[id]?.type === 'choice';
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  // The targets of each block on the stack, and how many of them the walk has followed.
  const frames: { targets: string[]; next: number }[] = [];
  const seen = new Set<string>();
  const cycles: string[][] = [];
  const open = (id: string) => {
    state.set(id, 'open');
    stack.push(id);
    frames.push({ targets: flowTargets(blocks, blocks[id]).filter(inGraph), next: 0 });
  };
  for (const id of Object.keys(blocks)) {
    if (!inGraph(id) || state.has(id)) continue;
    open(id);
    while (frames.length > 0) {
      const frame = frames[frames.length - 1];
      if (frame.next === frame.targets.length) {
        frames.pop();
        state.set(stack.pop()!, 'done');
        continue;
      }
      const target = frame.targets[frame.next++];
      if (state.get(target) === 'open') {
        const cycle = stack.slice(stack.indexOf(target));
        const key = [...cycle].sort().join(' ');
        if (!seen.has(key)) {
          seen.add(key);
          cycles.push([...cycle, target]);
        }
      } else if (!state.has(target)) open(target);
    }
  }
  return cycles;
}

/**
 * The blocks that the flow reaches from the given starts (following the first connection of each output), and the
 * value sources that those blocks read, directly or through other value sources.
 */
export function reachableBlocks(
  blocks: Record<string, Block>,
  starts: string[],
): { reached: Set<string>; used: Set<string> } {
  const reached = new Set<string>();
  const used = new Set<string>();
  const queue: string[] = [];
  const reach = (id: string) => {
    if (reached.has(id) || !(id in blocks)) return;
    reached.add(id);
    queue.push(id);
  };
  // The value sources read, and those they read in turn, kept on a list rather than the call stack.
  const useSources = (block: Block) => {
    const readers = [block];
    while (readers.length > 0) {
      for (const [name, port] of Object.entries(readers.pop()!.inputs ?? {})) {
        const first = name === 'in' ? undefined : connections(port)?.[0];
        if (first && first.to in blocks && !used.has(first.to)) {
          used.add(first.to);
          readers.push(blocks[first.to]);
        }
      }
    }
  };
  starts.forEach(reach);
  for (let index = 0; index < queue.length; index++) {
    const block = blocks[queue[index]];
    useSources(block);
    flowTargets(blocks, block).forEach(reach);
  }
  return { reached, used };
}

function directValue(port: Port | undefined): { value: Value } | null {
  return isMap(port) && 'direct' in port ? { value: (port as { direct: Value }).direct } : null;
}

/**
 * Where a way that starts at `id` ends when every decision on it is fixed (in the document, or because a test can
 * only have one truth value): the id of the block that
 * turns it into a dead end (a condition or switch whose constant decision names a missing output, or a block that
 * passes on without a target), or null when the way reaches a block to present or depends on values.
 */
export function staticDeadEnd(
  blocks: Record<string, Block>,
  id: string | undefined,
  /** The truth values a condition's computed test can have, or null when unknown. */
  truthsOf: (block: Block) => Set<boolean> | null = () => null,
): string | null {
  const seen = new Set<string>();
  let current = id;
  let previous: string | null = null;
  while (current !== undefined) {
    const block = blocks[current];
    if (!block || seen.has(current)) return null;
    seen.add(current);
    let output: string | null;
    if (block.type === 'condition') {
      const test = directValue(block.inputs?.test);
      const truths = test ? new Set([toTruth(test.value)]) : truthsOf(block);
      if (!truths || truths.size !== 1) return null;
      output = truths.has(true) ? 'true' : 'false';
    } else if (block.type === 'switch') {
      output = 'default';
      for (const [name, port] of Object.entries(block.inputs ?? {})) {
        if (name === 'in') continue;
        const value = directValue(port);
        if (!value) return null;
        if (toTruth(value.value)) {
          output = 'out' + toText(toLeadingNumber(name.slice(4)));
          break;
        }
      }
    } else if (PASS_ON_TYPES.has(block.type)) {
      output = block.type === 'start' ? 'start' : 'out';
    } else {
      return null;
    }
    const next = connections(block.outputs?.[output])?.[0]?.to;
    if (next === undefined) return current;
    previous = current;
    current = next;
  }
  return previous;
}
