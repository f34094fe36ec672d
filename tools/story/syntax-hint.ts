/*
 * Turns a parser's failure into one sentence and the offset to point at. The expectations are
 * first reduced to a few kinds of wanted thing, then the found character and the text before it
 * select at most one hint. The helpers keep no state between calls.
 */
import type { Expectation, ExpressionSyntaxError } from '../../src/vm';

const OPERATORS = new Set([
  '!=',
  '!==',
  '%',
  '&',
  '&&',
  '*',
  '**',
  '+',
  '-',
  '/',
  '<',
  '<<',
  '<=',
  '==',
  '===',
  '>',
  '>=',
  '>>',
  '>>>',
  '?',
  '?:',
  'AND',
  'OR',
  '^',
  '|',
  '||',
]);

/**
 * The pattern looks for the literal text "A-Z" or "0-9" inside the class description; it is not a
 * character range.
 */
function isValueStart(expectation: Expectation): boolean {
  if (expectation.type === 'other') return true;
  if (expectation.type === 'class') return /A-Z|0-9/.test(expectation.description);
  return false;
}

function describeFound(found: string | null): string {
  if (found === null) return 'the end of the text';
  if (found === ' ' || found === '\t') return 'a space';
  if (found === '\n') return 'a line break';
  return `"${found}"`;
}

function count(text: string, character: string): number {
  return text.split(character).length - 1;
}

/**
 * Three items read "a, b or c"; an empty list gives "nothing".
 */
function list(items: string[]): string {
  return items.length <= 1 ? (items[0] ?? 'nothing') : `${items.slice(0, -1).join(', ')} or ${items.at(-1)}`;
}

/**
 * A syntax error of an expression or message text in a writer's words: the few things that would fit (a value, an
 * operator, a closing bracket, the end of the line) instead of every character class the grammar tried, and a hint
 * for the usual slips.
 */
export function readableSyntaxError(
  error: ExpressionSyntaxError,
  text: string,
  isMessages = false,
): { message: string; offset: number } {
  const offset = error.location?.start.offset ?? 0;
  const expected = error.expected ?? [];
  const literals = new Set(expected.flatMap((item) => (item.type === 'literal' ? [item.text] : [])));
  // A sign can also open a value, so "+" or "-" alone does not count as wanting an operator.
  const wantsOperator = [...literals].some((item) => OPERATORS.has(item) && item !== '-' && item !== '+');
  const wantsValue = expected.some(isValueStart);
  const wanted: string[] = [];
  if (wantsValue) wanted.push('a value');
  if (wantsOperator) wanted.push('an operator');
  if (literals.has(')')) wanted.push('")"');
  if (literals.has(',')) wanted.push('","');
  if (literals.has(':')) wanted.push('":"');
  if (expected.some((item) => item.type === 'end'))
    wanted.push(isMessages ? 'the end of the line' : 'the end');
  const found = error.found ?? null;
  let message = `expected ${list(wanted)} but found ${describeFound(found)}`;

  const before = text.slice(0, offset);
  const previous = before.trimEnd().at(-1) ?? '';
  // Tells whether the last character before the error, spaces skipped, can close a value. In "a b"
  // with the error at offset 2 it is "a", so an operator is missing.
  const endsOperand = /[\p{L}\p{N}_$"')\]]/u.test(previous);
  let at = offset;
  // The first matching branch wins, so "(a " gets the trailing space hint, not the one about the
  // open bracket.
  if (found === '\n' && !isMessages) {
    message += ': an expression is written on one line (with "|-" for a YAML block, or on the key\'s line)';
  } else if (found === null && /[ \t]$/.test(text)) {
    message += ': remove the space at the end of the text';
    // Points at the first trailing blank: "a + " gives 3.
    at = text.trimEnd().length;
  } else if (found !== null && /[\p{L}\p{N}_$"']/u.test(found) && endsOperand && /\s$/.test(before)) {
    message += isMessages
      ? ': a bare word ends at the space; put the text in quotes ("…"), or join the parts with +'
      : ': an operator is missing between two values (+, ==, AND, …)';
  } else if (found === null && literals.has(')') && count(text, '(') > count(text, ')')) {
    message += ': a "(" is not closed';
  } else if (isMessages && !wantsValue && /(^|\n)$/.test(before)) {
    message += ': each line reads "speaker": "text"';
  } else if (found === null && wantsValue) {
    // Quotes the last word before the error: "score >=" names ">=".
    message += `: a value is missing after "${before.trimEnd().split(/\s+/).at(-1) ?? ''}"`;
  }
  return { message, offset: at };
}
