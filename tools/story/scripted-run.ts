import {
  MemoryStorage,
  decodeStorageEntry,
  storageEntryKey,
  type Block,
  type StoryDocument,
  type Value,
} from '../../src/vm';
import { VALUE_SOURCE_TYPES } from './conventions';
import { logicRoute } from './logic-route';
import type { ScriptedPath } from './paths';
import { playStory, seedStorage } from './play';
import { sameValue } from './same-value';

/** The outcome of one scripted path. */
export interface ScriptedRun {
  passed: boolean;
  /** What went wrong, or where it ended. */
  detail: string;
  /** Ids of the blocks the way went through: those presented and the logic blocks between them. */
  reached: Set<string>;
  /** Names of the blocks presented, in order. */
  trail: string[];
}

const shown = (value: unknown) => JSON.stringify(value) ?? 'undefined';

/**
 * Plays one scripted path through the real machine and compares its end with what the path expects: the last
 * block, variables and stored values.
 */
export async function runScriptedPath(document: StoryDocument, path: ScriptedPath): Promise<ScriptedRun> {
  const storage = new MemoryStorage();
  seedStorage(storage, path.storage);
  const result = await playStory(document, {
    seed: path.seed,
    answers: path.answers,
    storage,
    write: () => {},
  });
  const blocks = document.build.blocks;
  const reached = new Set<string>();
  result.trailIds.forEach((id, index) => {
    const previous = index > 0 ? result.trailIds[index - 1] : null;
    const output = index > 0 ? result.trailOutputs[index - 1] : undefined;
    for (const step of logicRoute(blocks, previous, id, document.build.start, output) ?? [])
      reached.add(step.id);
    reached.add(id);
  });
  const trail = result.trail;
  if (result.outcome === 'error') return { passed: false, detail: `failed: ${result.error}`, reached, trail };
  const faults: string[] = [];
  if (result.unusedAnswers.length > 0) faults.push(`unused answers ${result.unusedAnswers.join(', ')}`);
  const expected = path.expect;
  if (expected.end !== undefined && trail.at(-1) !== expected.end)
    faults.push(`ended at "${trail.at(-1) ?? 'nothing'}", not at "${expected.end}"`);
  for (const [name, value] of Object.entries(expected.variables ?? {})) {
    const actual = result.variables[name];
    if (!(name in result.variables)) faults.push(`no variable "${name}"`);
    else if (!sameValue(actual, value))
      faults.push(`variable ${name} is ${shown(actual)}, not ${shown(value)}`);
  }
  for (const [key, value] of Object.entries(expected.stored ?? {})) {
    const text = storage.getItem(storageEntryKey(key));
    const actual: Value | undefined = text === null ? undefined : decodeStorageEntry(text);
    if (text === null) faults.push(`nothing stored under "${key}"`);
    else if (!sameValue(actual, value)) faults.push(`stored ${key} is ${shown(actual)}, not ${shown(value)}`);
  }
  if (faults.length > 0) return { passed: false, detail: `failed: ${faults.join('; ')}`, reached, trail };
  return { passed: true, detail: `reached the ${result.outcome} "${trail.at(-1)}"`, reached, trail };
}

/** The blocks of the flow that no way reached, by their names. */
export function unreachedBlocks(
  document: StoryDocument,
  reached: Set<string>,
  names: (id: string) => string,
): string[] {
  const isFlow = (block: Block) =>
    !VALUE_SOURCE_TYPES.has(block.type) ||
    (Array.isArray(block.inputs?.in) && (block.inputs.in as unknown[]).length > 0);
  return Object.values(document.build.blocks)
    .filter((block) => isFlow(block) && !reached.has(block.id))
    .map((block) => names(block.id));
}
