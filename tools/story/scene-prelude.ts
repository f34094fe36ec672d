import type { Block, StoryDocument } from '../../src/vm';
import { flowTargets } from './check-graph';

/** Ids of the blocks that set the scene start with this. */
export const PRELUDE_PREFIX = 'preview-prelude-';

/** Blocks whose effect lasts: the scene of a block is what they left. */
const LASTING_TYPES = new Set(['board', 'character', 'hud', 'css', 'assign', 'increment', 'edit-config']);
/** Of these, only the last on the way counts. */
const LAST_ONLY_TYPES = new Set(['scene', 'music']);

/** The shortest way of the flow from the start to `target` (both included), or null when none leads there. */
export function wayTo(blocks: Record<string, Block>, start: string, target: string): string[] | null {
  if (!(start in blocks) || !(target in blocks)) return null;
  const parent = new Map<string, string | null>([[start, null]]);
  const queue = [start];
  for (let index = 0; index < queue.length && !parent.has(target); index++) {
    for (const next of flowTargets(blocks, blocks[queue[index]])) {
      if (parent.has(next)) continue;
      parent.set(next, queue[index]);
      queue.push(next);
    }
  }
  if (!parent.has(target)) return null;
  const way: string[] = [];
  for (let id: string | null = target; id !== null; id = parent.get(id) ?? null) way.unshift(id);
  return way;
}

/** A copy of a block on the way, given its own id and wired from `from` to `to`; character changes are immediate. */
function preludeCopy(block: Block, id: string, from: string, fromOutput: string, to: string): Block {
  const copy = structuredClone(block);
  copy.id = id;
  copy.inputs = { ...copy.inputs, in: [{ indirect: { to: from, type: 'stream', point: fromOutput } }] };
  copy.outputs = { out: [{ indirect: { to, type: 'stream', point: 'in' } }] };
  if (copy.type === 'character') {
    copy.inputs.immediate = { direct: true };
    if ('duration' in copy.inputs) copy.inputs.duration = { direct: 0 };
  }
  return copy;
}

/**
 * A document that starts at `target` with the scene of its way from the start: the last background and music, the
 * board and the characters on stage with their moods, the HUD items, the story's style and config changes and the
 * variables that the blocks on the way set. These blocks are replayed, at once, by blocks of the prelude (ids
 * beginning with `PRELUDE_PREFIX`) between a new start block and the target; nothing on the way is asked of the
 * learner. A target that no way reaches is started as it is, through `blockId`.
 */
export function withScenePrelude(document: StoryDocument, target: string): StoryDocument {
  const blocks = document.build.blocks;
  const way = wayTo(blocks, document.build.start, target);
  if (way === null) return { ...document, blockId: target };
  const onWay = way.slice(0, -1).map((id) => blocks[id]);
  const kept = onWay.filter(
    (block, index) =>
      LASTING_TYPES.has(block.type) ||
      (LAST_ONLY_TYPES.has(block.type) && !onWay.slice(index + 1).some((later) => later.type === block.type)),
  );
  const startId = `${PRELUDE_PREFIX}start`;
  const ids = kept.map((_, index) => `${PRELUDE_PREFIX}${index + 1}`);
  const added: Record<string, Block> = {
    [startId]: {
      id: startId,
      type: 'start',
      inputs: {},
      outputs: { start: [{ indirect: { to: ids[0] ?? target, type: 'stream', point: 'in' } }] },
      data: {},
    } as unknown as Block,
  };
  kept.forEach((block, index) => {
    const from = index === 0 ? startId : ids[index - 1];
    added[ids[index]] = preludeCopy(
      block,
      ids[index],
      from,
      index === 0 ? 'start' : 'out',
      ids[index + 1] ?? target,
    );
  });
  const { blockId: _ignored, ...rest } = document;
  const authoring = (document.authoring ?? {}) as { blocks?: Record<string, string> };
  const names: Record<string, string> = { ...(authoring.blocks ?? {}), [startId]: 'mise en place' };
  kept.forEach((block, index) => {
    names[ids[index]] = `mise en place · ${authoring.blocks?.[block.id] ?? block.id}`;
  });
  return {
    ...rest,
    build: { ...document.build, start: startId, blocks: { ...blocks, ...added } },
    authoring: { ...authoring, blocks: names },
  } as StoryDocument;
}
