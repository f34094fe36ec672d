import {
  ExpressionParser,
  toTruth,
  type Block,
  type Port,
  type StoryDocument,
  type Value,
} from '../../src/vm';
import { connections } from './check-graph';
import { isMap } from './compile-config';

/** At most this many combinations of variable values are tried for one test. */
const MAX_COMBINATIONS = 256;

function direct(port: Port | undefined): { value: Value } | null {
  return isMap(port) && 'direct' in port ? { value: (port as { direct: Value }).direct } : null;
}

/**
 * The values each story variable can take, as far as the document shows them: its initial value and every value
 * an assign block gives it. A variable that an increment changes, or that an assign sets from a computed value, can
 * take any value and has no entry.
 */
export function possibleVariableValues(document: StoryDocument): Map<string, Value[]> {
  const blocks = document.build.blocks;
  const values = new Map<string, Value[]>();
  for (const [id, record] of Object.entries(document.build.variables ?? {})) {
    if (isMap(record)) values.set(id, [record.value as Value]);
  }
  for (const block of Object.values(blocks)) {
    if (block.type !== 'assign' && block.type !== 'increment') continue;
    const source = connections(block.inputs?.variable)?.[0]?.to;
    const variableId = source ? blocks[source]?.data?.variableId : undefined;
    if (typeof variableId !== 'string' || !values.has(variableId)) continue;
    const value = direct(block.inputs?.value);
    if (block.type === 'increment' || !value) values.delete(variableId);
    else if (!values.get(variableId)!.some((known) => Object.is(known, value.value)))
      values.get(variableId)!.push(value.value);
  }
  return values;
}

/**
 * The truth values a condition's test can have, or null when they cannot be known: a direct value, a variable,
 * or an expression over variables whose values are all known (every combination is tried).
 */
export function possibleTruths(
  blocks: Record<string, Block>,
  variables: Map<string, Value[]>,
  test: Port | undefined,
): Set<boolean> | null {
  const value = direct(test);
  if (value) return new Set([toTruth(value.value)]);
  const source = blocks[connections(test)?.[0]?.to ?? ''];
  if (!source) return null;
  const valuesOf = (block: Block): Value[] | null =>
    block.type === 'variable' ? (variables.get(String(block.data?.variableId)) ?? null) : null;
  if (source.type === 'variable') {
    const known = valuesOf(source);
    return known ? new Set(known.map(toTruth)) : null;
  }
  if (source.type !== 'expression') return null;
  const text = direct(source.inputs?.expression)?.value;
  if (typeof text !== 'string') return null;
  const names: string[] = [];
  const choices: Value[][] = [];
  for (const [name, port] of Object.entries(source.inputs ?? {})) {
    if (name === 'expression' || name === 'in') continue;
    const input = direct(port);
    const from = blocks[connections(port)?.[0]?.to ?? ''];
    const known = input ? [input.value] : from ? valuesOf(from) : null;
    if (!known) return null;
    names.push(name);
    choices.push(known);
  }
  if (choices.reduce((count, list) => count * list.length, 1) > MAX_COMBINATIONS) return null;
  const truths = new Set<boolean>();
  const parser = new ExpressionParser({ random: () => 0 });
  const visit = (index: number, identifiers: Record<string, Value>): boolean => {
    if (index === names.length) {
      try {
        truths.add(toTruth(parser.parse(text, { identifiers }) as Value));
      } catch {
        return false;
      }
      return true;
    }
    return choices[index].every((choice) => visit(index + 1, { ...identifiers, [names[index]]: choice }));
  };
  if (text.includes('math_random') || !visit(0, {})) return null;
  return truths;
}
