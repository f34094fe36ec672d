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
import { didYouMean } from './suggest';

/** The outcome of one scripted path. */
export interface ScriptedRun {
  passed: boolean;
  /** What went wrong, or where it ended. */
  detail: string;
  /** Ids of the blocks the way went through: those presented and the logic blocks between them. */
  reached: Set<string>;
  /** Names of the blocks presented, in order. */
  trail: string[];
  /** Each expectation that the end does not meet, as "file:line:column: error: path "name": what differs". */
  faults: string[];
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
  if (result.outcome === 'error')
    return { passed: false, detail: `failed: ${result.error}`, reached, trail, faults: [] };
  const faults: { keys: string[]; text: string }[] = [];
  if (result.unusedAnswers.length > 0)
    faults.push({ keys: ['answers'], text: `unused answers ${result.unusedAnswers.join(', ')}` });
  const expected = path.expect;
  const blockNames = Object.values(
    (document.authoring as { blocks?: Record<string, string> } | undefined)?.blocks ?? {},
  );
  if (expected.end !== undefined && trail.at(-1) !== expected.end) {
    const hint = blockNames.includes(expected.end) ? '' : didYouMean(expected.end, blockNames);
    faults.push({
      keys: ['expect', 'end'],
      text: `ended at "${trail.at(-1) ?? 'nothing'}", not at "${expected.end}"${hint}`,
    });
  }
  for (const [name, value] of Object.entries(expected.variables ?? {})) {
    const actual = result.variables[name];
    const keys = ['expect', 'variables', name];
    if (!(name in result.variables))
      faults.push({ keys, text: `no variable "${name}"${didYouMean(name, Object.keys(result.variables))}` });
    else if (!sameValue(actual, value))
      faults.push({ keys, text: `variable ${name} is ${shown(actual)}, not ${shown(value)}` });
  }
  const storedKeys = storedKeysOf(storage);
  for (const [key, value] of Object.entries(expected.stored ?? {})) {
    const text = storage.getItem(storageEntryKey(key));
    const actual: Value | undefined = text === null ? undefined : decodeStorageEntry(text);
    const keys = ['expect', 'stored', key];
    if (text === null)
      faults.push({ keys, text: `nothing stored under "${key}"${didYouMean(key, storedKeys)}` });
    else if (!sameValue(actual, value))
      faults.push({ keys, text: `stored ${key} is ${shown(actual)}, not ${shown(value)}` });
  }
  const lines = faults.map(({ keys, text }) => `${path.where(keys)}: error: path "${path.name}": ${text}`);
  if (faults.length > 0)
    return {
      passed: false,
      detail: `failed: ${faults.map((fault) => fault.text).join('; ')}`,
      reached,
      trail,
      faults: lines,
    };
  return {
    passed: true,
    detail: `reached the ${result.outcome} "${trail.at(-1)}"`,
    reached,
    trail,
    faults: [],
  };
}

/** The keys of the values stored in a memory storage. */
function storedKeysOf(storage: MemoryStorage): string[] {
  const prefix = storageEntryKey('');
  return storage.keys().flatMap((key) => (key.startsWith(prefix) ? [key.slice(prefix.length)] : []));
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
