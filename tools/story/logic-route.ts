import type { Block, Port } from '../../src/vm';

/** A logic block the machine went through between two presented blocks, and the output it took. */
export interface RouteStep {
  id: string;
  type: string;
  output: string;
}

/** Blocks that the machine decides on at once and passes on: the player never presents them. */
const PASS_ON_TYPES = new Set([
  'start',
  'assign',
  'increment',
  'condition',
  'switch',
  'store-data',
  'css',
  'variable',
]);

function firstTarget(port: Port | undefined): string | null {
  if (!Array.isArray(port)) return null;
  const end = (port[0] as { indirect?: { to?: unknown; type?: unknown } } | undefined)?.indirect;
  return end && typeof end.to === 'string' && end.type === 'stream' ? end.to : null;
}

/**
 * The logic blocks that lead from one presented block (or from the start, for null) to the next presented one, with
 * the output each took: the shortest way through blocks that pass on whose end is the block reached. The reports
 * of the hosted player name presented blocks only; this shows why a branch was taken.
 */
export function logicRoute(
  blocks: Record<string, Block>,
  from: string | null,
  to: string,
  start: string,
  /** The output the block `from` completed with, when known. */
  fromOutput?: string,
): RouteStep[] | null {
  interface Way {
    at: string;
    steps: RouteStep[];
  }
  const firstStep = from ?? start;
  const queue: Way[] = [];
  const origin = blocks[firstStep];
  if (!origin) return null;
  if (from === null) {
    if (firstStep === to) return [];
    if (!PASS_ON_TYPES.has(origin.type)) return null;
    queue.push({ at: firstStep, steps: [] });
  } else {
    for (const [output, port] of Object.entries(origin.outputs ?? {})) {
      if (fromOutput !== undefined && output !== fromOutput) continue;
      const next = firstTarget(port);
      if (next === to) return [];
      if (next && PASS_ON_TYPES.has(blocks[next]?.type)) queue.push({ at: next, steps: [] });
    }
  }
  const seen = new Set<string>();
  while (queue.length > 0) {
    const { at, steps } = queue.shift()!;
    if (seen.has(at)) continue;
    seen.add(at);
    const block = blocks[at];
    for (const [output, port] of Object.entries(block.outputs ?? {})) {
      const next = firstTarget(port);
      if (!next) continue;
      const way = [...steps, { id: at, type: block.type, output }];
      if (next === to) return way;
      if (PASS_ON_TYPES.has(blocks[next]?.type)) queue.push({ at: next, steps: way });
    }
  }
  return null;
}
