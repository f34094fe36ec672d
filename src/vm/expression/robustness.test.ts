/*
 * Throws generated formulas at one shared parser and checks that each parse ends in a value or in
 * one of two known error classes. The generators build random token sequences, string calls with
 * extreme counts, and deeply nested formulas; every property sends its formula through the same
 * wrapper, which rethrows any other error and so fails the run. Further properties limit the
 * length of resulting texts and compare repeated parses.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Value } from '../value';
import { ExpressionParser, ExpressionSyntaxError, StringOperationError } from '.';

/**
 * A constant random source keeps repeated parses of one formula comparable, which the last
 * property relies on.
 */
const parser = new ExpressionParser({ random: () => 0.5 });
/**
 * One value of each kind: number, text, null, list and map. The freeze is shallow, so the inner
 * list and map stay mutable.
 */
const identifiers: Record<string, Value> = Object.freeze({
  a: 1,
  b: 'text',
  c: null,
  d: [1, 2],
  e: { k: 'v' },
});

type Outcome = { value: Value } | { error: string };

/** Parses, and fails the property on anything but a value or one of the two failures. */
function outcome(formula: string): Outcome {
  try {
    return { value: parser.parse(formula, { identifiers }) };
  } catch (error) {
    // A stack overflow is a RangeError, so it matches neither class and is rethrown below.
    if (error instanceof ExpressionSyntaxError || error instanceof StringOperationError) {
      return { error: error.name + ': ' + error.message };
    }
    throw error;
  }
}

/**
 * Broken pieces such as a lone quote, "0x" or "1e" are mixed with whole tokens, so soups reach
 * failure paths as well as values.
 */
const TOKENS = [
  '(', ')', ',', '?', ':', '?:', '||', 'OR', '&&', 'AND', '|', '^', '&', '===', '!==', '==', '!=', '<=', '>=',
  '<', '>', '<<', '>>>', '>>', '+', '-', '*', '/', '%', '**', '~', '!', ' ', '\t', '\n', '\r', '\u2028', '\u00a0',
  'a', 'b', 'c', 'd', 'e', 'été', 'ORx', 'ANDy', 'null', 'true', 'false', 'nullx', 'math_PI', 'math_max',
  'math_random', 'string_repeat', 'string_padStart', 'string_padEnd', 'string_replaceAll', 'string_split',
  'number_parseInt', 'string_normalize', '0', '1', '007', '0x1F', '0x', '.5', '5.', '1e3', '1e', '1e400',
  '1e9', '9e15', "'a'", '"b"', '`c`', "'\\x41'", "'\\u00e9'", "'\\1'", "'\\", "'", '"', '\\',
]; // prettier-ignore

const HUGE = ['1e9', '1e300', '1 / 0', '-1', '0 / 0', '2 ** 31', "'1e9'", 'null', '3'];
/**
 * Unquoted entries are identifiers: `a` is 1 and `d` is a list, so string operations refuse them
 * as first argument but convert them to text in later places.
 */
const TEXTS = ["'ab'", "''", 'b', "string_repeat('x', 1000)", 'a', 'd'];
const FUNCTIONS = ['string_repeat', 'string_padStart', 'string_padEnd', 'string_replace', 'string_replaceAll', 'string_concat', 'string_split', 'string_slice', 'string_normalize', 'math_max', 'number_parseInt']; // prettier-ignore

const tokenSoup = fc
  .array(fc.constantFrom(...TOKENS), { maxLength: 40 })
  .chain((tokens) => fc.constantFrom(tokens.join(''), tokens.join(' ')));

const hugeCalls = fc
  .tuple(
    fc.constantFrom(...FUNCTIONS),
    fc.constantFrom(...TEXTS),
    fc.constantFrom(...HUGE),
    fc.constantFrom(...TEXTS),
  )
  .map(([fn, text, count, filler]) => `${fn}(${text}, ${count}, ${filler})`);

/**
 * Repeats the opening and closing parts around one middle: depth 3 with "(", "1", ")" gives
 * "(((1)))". Rows with only one side of a bracket or quote stay unbalanced.
 */
const deepNesting = fc
  .tuple(
    fc.integer({ min: 1, max: 20000 }),
    fc.constantFrom<[string, string, string]>(
      ['(', '1', ')'],
      ['f(', '1', ')'],
      ['math_max(1, ', '2', ')'],
      ['1 ? ', '2', ' : 3'],
      ['0 ? 1 : ', '2', ''],
      ['1 ?: ', '2', ''],
      ['-', '1', ''],
      ['!~+', '1', ''],
      ['- ', '1', ''],
      ['a||b&&c|d^e&a==b<c<<d+e*a**(', '1', ')'],
      ['1 + ', '1', ''],
      ['2 ** ', '1', ''],
      ['(', '1', ''],
      ['', '1', ')'],
      ["'", 'a', ''],
    ),
  )
  .map(([depth, [open, middle, close]]) => open.repeat(depth) + middle + close.repeat(depth));

describe('parse on any formula', () => {
  it('gives a value or an ExpressionSyntaxError for random texts', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 60 }), (formula) => {
        // No assertion is needed, because an unexpected error thrown here already fails the
        // property.
        outcome(formula);
      }),
      { numRuns: 3000 },
    );
  });

  it('gives a value or one of its two failures for token soups', () => {
    fc.assert(
      fc.property(tokenSoup, (formula) => {
        outcome(formula);
      }),
      { numRuns: 5000 },
    );
  });

  it('bounds the texts that string operations make', () => {
    fc.assert(
      fc.property(hugeCalls, (formula) => {
        const result = outcome(formula);
        // Failures and results that are not texts, such as the list from string_split, pass
        // unchecked.
        if ('value' in result && typeof result.value === 'string')
          expect(result.value.length).toBeLessThan(2e6);
      }),
      { numRuns: 1000 },
    );
  });

  it('bounds the texts that long sums and joins of long texts make', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 700 }),
        fc.constantFrom(' + ', ', '),
        fc.constantFrom("string_repeat('x', 1000000)", "string_padEnd('', 999999, 'y')"),
        (count, joiner, part) => {
          // One copy of the repeat call gives exactly 1,000,000 characters and is allowed; two
          // copies would give 2,000,000 and must fail.
          const parts = Array<string>(count).fill(part).join(joiner);
          const result = outcome(joiner === ', ' ? `string_concat('', ${parts})` : parts);
          if ('value' in result) expect((result.value as string).length).toBeLessThanOrEqual(1_000_000);
        },
      ),
      { numRuns: 30 },
    );
  });

  it('never overflows the stack on deep nesting', () => {
    fc.assert(
      fc.property(deepNesting, (formula) => {
        outcome(formula);
      }),
      { numRuns: 300 },
    );
  });

  it('gives the same outcome each time, whatever was parsed before', () => {
    fc.assert(
      fc.property(tokenSoup, tokenSoup, (first, second) => {
        // Parsing `second` on both sides of `first` would reveal state left in the shared parser.
        const before = outcome(second);
        outcome(first);
        expect(outcome(second)).toEqual(before);
      }),
      { numRuns: 1000 },
    );
  });
});
