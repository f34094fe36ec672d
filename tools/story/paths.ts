import { parseDocument } from 'yaml';
import type { Value } from '../../src/vm';
import { isMap } from './compile-config';

/** One scripted way through an episode, from `stories/epN/paths.yaml`. */
export interface ScriptedPath {
  name: string;
  /** Choice answers in order: labels, or "timeout". */
  answers: string[];
  seed: number;
  /** Stored values present before the run (key → value), as earlier episodes would have left them. */
  storage: Record<string, Value>;
  /** What the path must end with: its last block (a name), variables and stored values. */
  expect: PathExpectation;
}

/** What a scripted path must end with; every entry is optional. */
export interface PathExpectation {
  /** The name of the last block presented (the end or link block). */
  end?: string;
  /** Story variables at the end: name → value. */
  variables?: Record<string, Value>;
  /** Stored values at the end: key → value. */
  stored?: Record<string, Value>;
}

/** Reads a paths file: a YAML list of { name, answers, seed?, storage?, expect? }. */
export function scriptedPaths(text: string, fileName = 'paths.yaml'): ScriptedPath[] {
  const document = parseDocument(text, { uniqueKeys: true });
  if (document.errors.length > 0)
    throw new Error(`${fileName}: ${document.errors[0].message.split('\n')[0]}`);
  const list: unknown = document.toJS();
  if (!Array.isArray(list)) throw new Error(`${fileName}: must be a list of paths`);
  return list.map((item, index) => {
    const where = `${fileName}: path ${index + 1}`;
    if (!isMap(item) || typeof item.name !== 'string') throw new Error(`${where}: needs a "name"`);
    const answers = item.answers ?? [];
    if (!Array.isArray(answers)) throw new Error(`${where}: "answers" must be a list`);
    const seed = item.seed ?? 1;
    if (typeof seed !== 'number') throw new Error(`${where}: "seed" must be a number`);
    const storage = item.storage ?? {};
    if (!isMap(storage)) throw new Error(`${where}: "storage" must be a map of key to value`);
    const expectation = item.expect ?? {};
    if (!isMap(expectation)) throw new Error(`${where}: "expect" must be a map (end, variables, stored)`);
    for (const key of Object.keys(expectation)) {
      if (!['end', 'variables', 'stored'].includes(key))
        throw new Error(`${where}: expect: unknown key "${key}" (allowed: end, variables, stored)`);
    }
    if (expectation.end !== undefined && typeof expectation.end !== 'string')
      throw new Error(`${where}: expect: "end" must be a block name`);
    for (const key of ['variables', 'stored'] as const) {
      if (expectation[key] !== undefined && !isMap(expectation[key]))
        throw new Error(`${where}: expect: "${key}" must be a map of name to value`);
    }
    for (const key of Object.keys(item)) {
      if (!['name', 'answers', 'seed', 'storage', 'expect'].includes(key))
        throw new Error(`${where}: unknown key "${key}"`);
    }
    return {
      name: item.name,
      answers: answers.map(String),
      seed,
      storage: storage as Record<string, Value>,
      expect: expectation as PathExpectation,
    };
  });
}
