import type { Block, Port } from '../../src/vm';
import { PASS_ON_TYPES } from './conventions';

/** A logic block the machine went through between two presented blocks, and the output it took. */
export interface RouteStep {
  id: string;
  type: string;
  output: string;
}

function firstTarget(port: Port | undefined): string | null {
  if (!Array.isArray(port)) return null;
  const end = (port[0] as { indirect?: { to?: unknown; type?: unknown } } | undefined)?.indirect;
  return end && typeof end.to === 'string' && end.type === 'stream' ? end.to : null;
}

/**
 * The ways through logic blocks that lead from one presented block (or from the start, for null) to the next
 * presented one, shortest first, each with the output every block took; at most `limit` of them. The reports of
 * the hosted player name presented blocks only; these show why a branch was taken.
 */
export function logicRoutes(
  blocks: Record<string, Block>,
  from: string | null,
  to: string,
  start: string,
  /** The output the block `from` completed with, when known. */
  fromOutput?: string,
  limit = 8,
): RouteStep[][] {
  interface Way {
    at: string;
    steps: RouteStep[];
  }
  const firstStep = from ?? start;
  const queue: Way[] = [];
  const found: RouteStep[][] = [];
  const origin = blocks[firstStep];
  if (!origin) return found;
  if (from === null) {
    if (firstStep === to) return [[]];
    if (!PASS_ON_TYPES.has(origin.type)) return found;
    queue.push({ at: firstStep, steps: [] });
  } else {
    for (const [output, port] of Object.entries(origin.outputs ?? {})) {
      if (fromOutput !== undefined && output !== fromOutput) continue;
      const next = firstTarget(port);
      if (next === to) found.push([]);
      else if (next && PASS_ON_TYPES.has(blocks[next]?.type)) queue.push({ at: next, steps: [] });
    }
  }
  // Each way keeps to simple paths; the number of ways looked at is bounded for graphs full of branches.
  for (let looked = 0; queue.length > 0 && found.length < limit && looked < 5000; looked++) {
    const { at, steps } = queue.shift()!;
    const block = blocks[at];
    for (const [output, port] of Object.entries(block.outputs ?? {})) {
      const next = firstTarget(port);
      if (!next) continue;
      const way = [...steps, { id: at, type: block.type, output }];
      if (next === to) found.push(way);
      else if (PASS_ON_TYPES.has(blocks[next]?.type) && !way.some((step) => step.id === next))
        queue.push({ at: next, steps: way });
    }
  }
  return found.slice(0, limit);
}

/** The shortest of {@link logicRoutes}, or null when no way leads there. */
export function logicRoute(
  blocks: Record<string, Block>,
  from: string | null,
  to: string,
  start: string,
  fromOutput?: string,
): RouteStep[] | null {
  return logicRoutes(blocks, from, to, start, fromOutput, 1)[0] ?? null;
}

/**
 * Of several ways, the first whose assignments of fixed values agree with the variables seen at its end (variable
 * id → value), or the first way when none does.
 */
export function routeMatchingVariables(
  blocks: Record<string, Block>,
  routes: RouteStep[][],
  variables: Record<string, unknown>,
): RouteStep[] | null {
  const agrees = (route: RouteStep[]) => {
    const assigned = new Map<string, unknown>();
    for (const step of route) {
      const block = blocks[step.id];
      if (block?.type !== 'assign') continue;
      const source = firstConnection(block.inputs?.variable);
      const variableId = source ? blocks[source]?.data?.variableId : undefined;
      const value = block.inputs?.value;
      if (typeof variableId !== 'string' || !value || Array.isArray(value) || !('direct' in value)) continue;
      assigned.set(variableId, (value as { direct: unknown }).direct);
    }
    return [...assigned].every(([id, value]) => Object.is(variables[id], value));
  };
  return routes.find(agrees) ?? routes[0] ?? null;
}

function firstConnection(port: Port | undefined): string | null {
  if (!Array.isArray(port)) return null;
  const end = (port[0] as { indirect?: { to?: unknown } } | undefined)?.indirect;
  return end && typeof end.to === 'string' ? end.to : null;
}
