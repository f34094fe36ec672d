import {
  LineCounter,
  isMap as isYamlMap,
  isScalar,
  isSeq,
  parseDocument,
  type Document,
  type Node,
} from 'yaml';
import type { Value } from '../../src/vm';
import { isMap } from './compile-config';
import { didYouMean } from './suggest';
import { readableYamlErrors } from './yaml-errors';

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
  /** The "file:line:column" of a part of the path (a key path into it, e.g. ["expect", "variables", "score"]). */
  where: (keys: string[]) => string;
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

/** "file:line:column" of the node at `keys` under the path item `index` (the deepest node found). */
function placeOf(
  document: Document,
  lines: LineCounter,
  fileName: string,
  index: number,
  keys: string[],
): string {
  const list = document.contents;
  let node: Node | null = isSeq(list) ? ((list.items[index] as Node | undefined) ?? list) : null;
  let offset = node?.range?.[0] ?? 0;
  for (const key of keys) {
    const pair = isYamlMap(node)
      ? node.items.find((item) => isScalar(item.key) && String(item.key.value) === key)
      : null;
    if (!pair) break;
    offset = (pair.key as Node).range?.[0] ?? offset;
    node = pair.value as Node | null;
  }
  const { line, col } = lines.linePos(offset);
  return `${fileName}:${line}:${col}`;
}

const PATH_KEYS = ['name', 'answers', 'seed', 'storage', 'expect'];
const EXPECT_KEYS = ['end', 'variables', 'stored'];

/** Reads a paths file: a YAML list of { name, answers, seed?, storage?, expect? }. */
export function scriptedPaths(text: string, fileName = 'paths.yaml'): ScriptedPath[] {
  const lines = new LineCounter();
  const document = parseDocument(text, { uniqueKeys: true, lineCounter: lines });
  if (document.errors.length > 0) {
    const fault = readableYamlErrors(document.errors, text)[0];
    const { line, col } = lines.linePos(fault.offset);
    throw new Error(`${fileName}:${line}:${col}: ${fault.message}`);
  }
  const list: unknown = document.toJS({ maxAliasCount: 100 });
  if (!Array.isArray(list)) {
    const { line, col } = lines.linePos(document.contents?.range?.[0] ?? 0);
    throw new Error(`${fileName}:${line}:${col}: must be a list of paths`);
  }
  return list.map((item, index) => {
    // A fault of the path's structure, at the key it is about (or the path itself).
    const fault = (keys: string[], message: string) =>
      new Error(`${placeOf(document, lines, fileName, index, keys)}: path ${index + 1}: ${message}`);
    if (!isMap(item) || typeof item.name !== 'string') throw fault(['name'], 'needs a "name"');
    for (const key of Object.keys(item)) {
      if (!PATH_KEYS.includes(key))
        throw fault(
          [key],
          `unknown key "${key}" (allowed: ${PATH_KEYS.join(', ')})${didYouMean(key, PATH_KEYS)}`,
        );
    }
    const answers = item.answers ?? [];
    if (!Array.isArray(answers)) throw fault(['answers'], '"answers" must be a list');
    const seed = item.seed ?? 1;
    if (typeof seed !== 'number') throw fault(['seed'], '"seed" must be a number');
    const storage = item.storage ?? {};
    if (!isMap(storage)) throw fault(['storage'], '"storage" must be a map of key to value');
    const expectation = item.expect ?? {};
    if (!isMap(expectation)) throw fault(['expect'], '"expect" must be a map (end, variables, stored)');
    for (const key of Object.keys(expectation)) {
      if (!EXPECT_KEYS.includes(key)) {
        throw fault(
          ['expect', key],
          `expect: unknown key "${key}" (allowed: ${EXPECT_KEYS.join(', ')})${didYouMean(key, EXPECT_KEYS)}`,
        );
      }
    }
    if (expectation.end !== undefined && typeof expectation.end !== 'string')
      throw fault(['expect', 'end'], 'expect: "end" must be a block name');
    for (const key of ['variables', 'stored'] as const) {
      if (expectation[key] !== undefined && !isMap(expectation[key]))
        throw fault(['expect', key], `expect: "${key}" must be a map of name to value`);
    }
    return {
      name: item.name,
      answers: answers.map(String),
      seed,
      storage: storage as Record<string, Value>,
      expect: expectation as PathExpectation,
      where: (keys: string[]) => placeOf(document, lines, fileName, index, keys),
    };
  });
}
