/*
 * Checks what a formula that cannot be parsed reports: where it fails, which character stands
 * there, what would have been accepted, and the message built from that. The helper `failure`
 * turns a formula into its error, and `short` reduces the expectation records to strings that the
 * tables compare with lists written in the same notation. A second group of tests covers the
 * nesting limit, whose error has a message of its own and an empty expectation list.
 */
import { describe, expect, it } from 'vitest';
import { ExpressionParser, ExpressionSyntaxError, MAX_NESTING, type Expectation } from '.';

/**
 * Shared by the tests below, so a failed parse must leave no state behind that alters the next
 * one.
 */
const parser = new ExpressionParser();

/**
 * Returns the syntax error instead of throwing it, so that one test can look at several of its
 * fields. A formula that parses makes the test fail with the formula in the message.
 */
function failure(formula: string): ExpressionSyntaxError {
  try {
    parser.parse(formula);
  } catch (error) {
    // Other errors pass through unchanged, so a crash inside the parser is not mistaken for a
    // syntax error.
    if (error instanceof ExpressionSyntaxError) return error;
    throw error;
  }
  throw new Error(`${JSON.stringify(formula)} parsed`);
}

/** Short form of an expectation: "(" for a literal, [..] for a class, the kind's name, end. */
function short(record: Expectation): string {
  switch (record.type) {
    case 'literal':
      return JSON.stringify(record.text);
    case 'class':
      return record.description;
    case 'other':
      return record.description;
    default:
      return record.type;
  }
}

/**
 * The backslashes are doubled because this is the class's printed description, not a pattern to
 * match with. It must equal the parser's text character for character.
 */
const WS = '[\\t\\v\\f \\u00A0\\uFEFF\\u1680\\u2000-\\u200A\\u202F\\u205F\\u3000]';
const NAME_START = '[A-Za-zÀ-ÖØ-öø-ɏḀ-ỿ_$]';
const NAME_PART = '[A-Za-zÀ-ÖØ-öø-ɏḀ-ỿ_$0-9]';
/**
 * In code-unit order, the order in which the parser lists literals: "?" comes before "A", and "Z"
 * before "^". "?" and "?:" are here because a conditional may begin wherever a binary operator may
 * follow an operand.
 */
const BINARY = [
  '"!="', '"!=="', '"%"', '"&"', '"&&"', '"*"', '"**"', '"+"', '"-"', '"/"', '"<"', '"<<"', '"<="', '"=="',
  '"==="', '">"', '">="', '">>"', '">>>"', '"?"', '"?:"', '"AND"', '"OR"', '"^"', '"|"', '"||"',
]; // prettier-ignore
/** The literals in code-unit order, then the other expectations as given. */
function sorted(literals: string[], others: string[] = []): string[] {
  const texts = literals.map((quoted) => JSON.parse(quoted) as string);
  texts.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [...texts.map((text) => JSON.stringify(text)), ...others];
}

/**
 * The first five entries must stay the literals, because the table below cuts the list at index 5
 * to sort another literal in.
 */
const OPERAND = ['"!"', '"("', '"+"', '"-"', '"~"', NAME_START, WS, 'boolean', 'null', 'number', 'string'];

describe('ExpressionSyntaxError', () => {
  it('carries name, message, expected, found and location', () => {
    // The blank is read first, so the failure lies at offset 2. No character is left there, hence
    // the null and a location whose start and end coincide.
    const error = failure('1 ');
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('SyntaxError');
    expect(error.found).toBe(null);
    expect(error.location).toEqual({
      start: { offset: 2, line: 1, column: 3 },
      end: { offset: 2, line: 1, column: 3 },
    });
    expect(error.expected.map(short)).toEqual([...BINARY, WS]);
    expect(error.message).toBe(
      'Expected "!=", "!==", "%", "&", "&&", "*", "**", "+", "-", "/", "<", "<<", "<=", "==", "===", ">", ">=", ' +
        '">>", ">>>", "?", "?:", "AND", "OR", "^", "|", "||", or ' +
        WS +
        ' but end of input found.',
    );
  });

  it('gives expectation records of each kind', () => {
    const empty = failure('');
    expect(empty.expected).toContainEqual({ type: 'literal', text: '(', ignoreCase: false });
    expect(empty.expected).toContainEqual({ type: 'other', description: 'number' });
    expect(empty.expected).toContainEqual(
      expect.objectContaining({ type: 'class', inverted: false, ignoreCase: false, description: NAME_START }),
    );
    const end = failure('1)');
    expect(end.expected).toContainEqual({ type: 'end' });
  });

  // The expectations belong to the furthest position reached. For ' ' that is offset 1, where a
  // prefix operator is no longer accepted, so the four prefixes are missing; '- -1' loses them the
  // same way. An unclosed or badly escaped string fails at its opening quote, since a string is
  // expected as a whole. In "'a\nb' + \n1" the second line starts at offset 3, so offset 8 is
  // column 6.
  it.each<[string, number, number, number, string | null, string[]]>([
    // formula, offset, line, column, found, expected
    ['', 0, 1, 1, null, OPERAND],
    [' ', 1, 1, 2, null, ['"("', NAME_START, WS, 'boolean', 'null', 'number', 'string']],
    ['1 +', 3, 1, 4, null, OPERAND],
    ['1 1', 2, 1, 3, '1', [...BINARY, WS]],
    ['1e-3', 1, 1, 2, 'e', [...BINARY, WS, 'end']],
    ['0x', 1, 1, 2, 'x', [...BINARY, WS, 'end']],
    ['1\n+ 2', 1, 1, 2, '\n', [...BINARY, WS, 'end']],
    ['ORIGINE + 1', 0, 1, 1, 'O', OPERAND.filter((e) => e !== NAME_START)],
    ['a b', 2, 1, 3, 'b', [...BINARY, WS]],
    ["'abc", 0, 1, 1, "'", OPERAND],
    ["'\\1'", 0, 1, 1, "'", OPERAND],
    ["'\\x4'", 0, 1, 1, "'", OPERAND],
    ['f(1,)', 4, 1, 5, ')', OPERAND],
    ['f(,', 2, 1, 3, ',', sorted([...OPERAND.slice(0, 5), '")"'], OPERAND.slice(5))],
    ['f(1', 3, 1, 4, null, sorted([...BINARY, '")"', '","'], [WS])],
    ['(1', 2, 1, 3, null, sorted([...BINARY, '")"'], [WS])],
    ['a ? b', 5, 1, 6, null, sorted([...BINARY, '":"', '"("'], [NAME_PART, WS])],
    ['1 ++2', 2, 1, 3, '+', [...BINARY.filter((e) => e !== '"+"'), WS]],
    ['1 --2', 2, 1, 3, '-', [...BINARY.filter((e) => e !== '"-"'), WS]],
    ['++1', 0, 1, 1, '+', OPERAND.filter((e) => e !== '"+"')],
    ['- -1', 2, 1, 3, '-', ['"("', NAME_START, WS, 'boolean', 'null', 'number', 'string']],
    ["'a\nb' + \n1", 8, 2, 6, '\n', OPERAND],
  ])(
    '%j fails at offset %i (line %i, column %i) finding %j',
    (formula, offset, line, column, found, expected) => {
      const error = failure(formula);
      expect(error.location.start).toEqual({ offset, line, column });
      expect(error.found).toBe(found);
      // Comparing whole arrays also checks the order and that no expectation appears twice.
      expect(error.expected.map(short)).toEqual(expected);
    },
  );

  it('adds the end of the input where a complete Expression stops early', () => {
    // The complete Expression ends at offset 1, but the blank leads on to offset 2, so the end
    // expected at 1 is dropped. In '1)' both failures lie at offset 1 and are merged.
    expect(failure('1 1').expected.map(short)).toEqual([...BINARY, WS]);
    expect(failure('1)').expected.map(short)).toEqual([...BINARY, WS, 'end']);
    expect(failure('1)').location.start.offset).toBe(1);
  });

  it('ends its location after the character found', () => {
    expect(failure("'a\nb' + \n1").location.end).toEqual({ offset: 9, line: 3, column: 1 });
    expect(failure('1)').location.end).toEqual({ offset: 2, line: 1, column: 3 });
  });

  it('counts only line feeds as line breaks in locations', () => {
    expect(failure("'\r\u2028' )").location.start).toEqual({ offset: 5, line: 1, column: 6 });
    expect(failure("'\n\n' )").location.start).toEqual({ offset: 5, line: 3, column: 3 });
  });

  it('escapes what it quotes in its message', () => {
    // A tab is white space and gets skipped, so ")" is what is found. A line feed is not in the
    // white space class and is reported itself, as a backslash and an "n".
    expect(failure('1\t)').message).toMatch(/ but "\)" found\.$/);
    expect(failure('1\n').message).toMatch(/ but "\\n" found\.$/);
    expect(failure('1 "').message).toMatch(/ but "\\"" found\.$/);
  });
});

describe('nesting', () => {
  it(`accepts ${MAX_NESTING} levels of parentheses`, () => {
    // The outermost expression counts as a level too, so one pair fewer than the limit is the
    // deepest formula accepted.
    expect(parser.parse('('.repeat(MAX_NESTING - 1) + '1' + ')'.repeat(MAX_NESTING - 1))).toBe(1);
  });

  // Each offset is the opening text's length times the levels used: "f(" takes 2 characters, "1 ?
  // " takes 4. In the last row every else branch adds a level, so the limit is passed in the first
  // branch of conditional number MAX_NESTING, at 8 * (MAX_NESTING - 1) + 4.
  it.each<[string, string, number]>([
    ['parentheses', '('.repeat(5000) + '1' + ')'.repeat(5000), MAX_NESTING],
    ['calls', 'f('.repeat(5000) + '1' + ')'.repeat(5000), 2 * MAX_NESTING],
    ['conditionals', '1 ? '.repeat(5000) + '2' + ' : 3'.repeat(5000), 4 * MAX_NESTING],
    ['conditional else branches', '0 ? 1 : '.repeat(5000) + '2', 8 * MAX_NESTING - 4],
  ])('fails on thousands of nested %s with a clear error', (_kind, formula, offset) => {
    const error = failure(formula);
    expect(error.message).toBe(
      `Expression nested too deeply: more than ${MAX_NESTING} levels of parentheses, calls or conditionals.`,
    );
    expect(error.expected).toEqual([]);
    expect(error.location.start.offset).toBe(offset);
  });

  it('reads thousands of prefixes and operators without nesting', () => {
    // An odd number of "!" turns 0 into true. The next line alternates its signs because "++" and
    // "--" are refused, and its 5000 minus signs cancel out.
    expect(parser.parse('!'.repeat(10001) + '0')).toBe(true);
    expect(parser.parse('-+'.repeat(5000) + '1')).toBe(1);
    expect(parser.parse(Array(20000).fill('1').join(' + '))).toBe(20000);
    // Each term is 2 and subtraction groups from the left, so the result is 2 - 9998 = -9996.
    expect(parser.parse(Array(5000).fill('2 ** 1 * 1').join(' - '))).toBe(2 - 2 * 4999);
  });
});
