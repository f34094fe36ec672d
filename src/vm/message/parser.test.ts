/*
 * Checks how message text turns into character and content pairs, and how a single formula is
 * evaluated under the Expression start rule. One parser instance serves the example tables and the
 * random texts, so the cases also rely on a parse leaving nothing behind for the next. Successful
 * parses are compared by value, while failing ones go through a helper that hands back the syntax
 * error for its offset, found character and message to be checked. The closing property test joins
 * random fragments and accepts only a list or one of two error classes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Value } from '../value';
import { ExpressionParser, ExpressionSyntaxError, StringOperationError } from '../expression';
import { MessageParser, type ParsedMessage } from '.';

const parser = new MessageParser({ random: () => 0.5 });

/**
 * The cast holds because no start rule is passed, and the default rule gives a list of messages.
 */
function messages(text: string, identifiers: Record<string, Value> = {}): ParsedMessage[] {
  return parser.parse(text, { identifiers }) as ParsedMessage[];
}

/**
 * Returns the syntax error instead of throwing it, so that a test can look into its fields. Other
 * errors pass through unchanged, and a text that parses fails the test by name.
 */
function failure(text: string, startRule?: string): ExpressionSyntaxError {
  try {
    parser.parse(text, { startRule, identifiers: { n: 3 } });
  } catch (error) {
    if (error instanceof ExpressionSyntaxError) return error;
    throw error;
  }
  throw new Error(`${JSON.stringify(text)} parsed`);
}

const m = (character: string, content: string): ParsedMessage => ({ character, content });

describe('Messages', () => {
  // A bare word directly before the colon is taken literally, even when an identifier has that
  // name. Blanks in front make it an expression: with Ben set to Benoît, "'A': 'x'\n  Ben: 'y'"
  // gives Benoît. On the same line, the blanks after 'x' belong to the content before them, so Ben
  // stays literal. A lone word as content is literal too, which is why greeting is not replaced by
  // Hi. Computed results become text, null included.
  it.each<[string, Record<string, Value>, ParsedMessage[]]>([
    ["'Anna' : ' Hello there. '", {}, [m('Anna', ' Hello there. ')]],
    ["Anna: 'Hello'", { Anna: 'someone else' }, [m('Anna', 'Hello')]],
    ["'Anna': 'One' 'Ben': 'Two'", {}, [m('Anna', 'One'), m('Ben', 'Two')]],
    ["'Anna': 'One'\n\n'Ben': 'Two'", {}, [m('Anna', 'One'), m('Ben', 'Two')]],
    ["'Anna': 'One'\r\n\r'Ben': 'Two'\u2028\u2029", {}, [m('Anna', 'One'), m('Ben', 'Two')]],
    ['', {}, []],
    ['Anna: greeting', { greeting: 'Hi' }, [m('Anna', 'greeting')]],
    ["Anna: 'You have ' + n + ' points'", { n: 3 }, [m('Anna', 'You have 3 points')]],
    ["Anna: (n) + ' points'", { n: 3 }, [m('Anna', '3 points')]],
    ["  Anna: 'Hi'", {}, [m('null', 'Hi')]],
    ["  Anna: 'Hi'", { Anna: 'Ann' }, [m('Ann', 'Hi')]],
    ["'ORLANDO': 'Hi'", {}, [m('ORLANDO', 'Hi')]],
    ["null: 'Hi'", {}, [m('null', 'Hi')]],
    ['true: false', {}, [m('true', 'false')]],
    ["'A': 'x' \t\n", {}, [m('A', 'x')]],
    ['"Anna" : `multi\nline` \'Ben\':"\\x41"', {}, [m('Anna', 'multi\nline'), m('Ben', 'A')]],
    ["Léa:'Bonjour'", {}, [m('Léa', 'Bonjour')]],
    ['1 + 1: 2 * n', { n: 4 }, [m('2', '8')]],
    ["(n > 1) ? 'Ben' : 'Anna': 'Hi'", { n: 2 }, [m('Ben', 'Hi')]],
    ["'A': 'x' -'B'", {}, [m('A', 'NaN')]],
    ["'A': 'x'  Ben: 'y'", { Ben: 'Benoît' }, [m('A', 'x'), m('Ben', 'y')]],
    ["'A': 'x'\n  Ben: 'y'", { Ben: 'Benoît' }, [m('A', 'x'), m('Benoît', 'y')]],
    ["'A': '' + string_toUpperCase('x')", {}, [m('A', 'X')]],
    ["'A': (math_max(1, 2)) 'B': n", { n: 1.5 }, [m('A', '2'), m('B', 'n')]],
  ])('%j gives %j', (text, identifiers, expected) => {
    expect(messages(text, identifiers)).toEqual(expected);
  });

  // The offset is where reading stopped after the last complete message, not where the mistake
  // sits: an unterminated content in the first message reports 0. In "Anna: n + ' points'" the
  // bare n completes a message, so the failure falls on the plus at 8. Line breaks may follow a
  // message but not open the text, and a line of blanks fails.
  it.each<[string, number, string | null]>([
    // text, offset of the first message that does not match, found
    ["'Hello'", 0, "'"],
    ["Anna: n + ' points'", 8, '+'],
    ["ORLANDO: 'Hi'", 0, 'O'],
    ["ANDRE: 'Hi'", 0, 'A'],
    ["'A': 'x'\n  ", 9, ' '],
    ["'A': 'x'\n  \n'B': 'y'", 9, ' '],
    ["\n'A': 'x'", 0, '\n'],
    ["'A': f(1)", 6, '('],
    ["'A': 'x' 'B'", 9, "'"],
    ["'A' 'B': 'x'", 0, "'"],
    ["'A':", 0, "'"],
    ["'A': 'x'\n'B' 'y'", 9, "'"],
    ["'A': 'x' +", 9, '+'],
    ["n > 1 ? 'Ben' : 'Anna': 'Hi'", 0, 'n'],
    ["'A': string_toUpperCase('x')", 23, '('],
    ["'A': 'unterminated", 0, "'"],
    ["'A': 'x'\n'B': 'y' +\n'C': 'z'", 18, '+'],
  ])('%j fails at offset %i finding %j, expecting only the end', (text, offset, found) => {
    const error = failure(text);
    expect(error.location.start.offset).toBe(offset);
    expect(error.found).toBe(found);
    expect(error.expected).toEqual([{ type: 'end' }]);
    // JSON.stringify escapes the found character, so a line break appears as \n inside double
    // quotes.
    expect(error.message).toBe(`Expected end of input but ${JSON.stringify(found)} found.`);
  });

  it('gives the line and column of the failure', () => {
    // Offsets count from 0, lines and columns from 1. Each message line takes nine characters with
    // its break, so the third line starts at offset 18.
    expect(failure("'A': 'x'\n'B': 'y'\n  ").location).toEqual({
      start: { offset: 18, line: 3, column: 1 },
      end: { offset: 19, line: 3, column: 2 },
    });
  });

  it('computes the expressions from the identifiers of each parse', () => {
    expect(messages("'A': 'n=' + n", { n: 1 })).toEqual([m('A', 'n=1')]);
    expect(messages("'A': 'n=' + n", { n: 2 })).toEqual([m('A', 'n=2')]);
    // The third parse passes no identifiers; a value kept from the second would show as n=2
    // instead of n=null.
    expect(messages("'A': 'n=' + n")).toEqual([m('A', 'n=null')]);
  });

  it('lets string operation failures through', () => {
    expect(() => messages("'A': '' + string_trim(1)")).toThrow(StringOperationError);
  });

  it('fails on deep nesting with a syntax error', () => {
    // Running out of stack would raise a RangeError and fail this test, so the nesting must be
    // refused before that.
    expect(() => messages("'A': " + '('.repeat(5000) + "'x'" + ')'.repeat(5000))).toThrow(
      ExpressionSyntaxError,
    );
  });
});

describe('the Expression start rule', () => {
  const expression = (text: string, identifiers: Record<string, Value> = {}) =>
    parser.parse(text, { startRule: 'Expression', identifiers });

  // This rule gives the raw value, so an unknown name is null and not the text. Powers group from
  // the left: (2 ** 3) ** 2 is 64, where JavaScript's own operator gives 512.
  it.each<[string, Value]>([
    ["'Hello'", 'Hello'],
    ["  'Hello'", 'Hello'],
    ['nobody', null],
    ["'a' + 1", 'a1'],
    ['2 ** 3 ** 2', 64],
  ])('%j gives %j', (text, expected) => {
    expect(expression(text)).toBe(expected);
  });

  it('reads the identifiers', () => {
    expect(expression("'Score : ' + n", { n: 7 })).toBe('Score : 7');
  });

  // A found value of null means the end of the text was reached: the trailing blank is read, then
  // something more is expected at offset 8.
  it.each<[string, number, string | null]>([
    ["'Hello' ", 8, null],
    ["'Hello'\n", 7, '\n'],
    ["\n'Hello'", 0, '\n'],
    ["'A': 'x'", 3, ':'],
  ])('%j fails at offset %i finding %j', (text, offset, found) => {
    const error = failure(text, 'Expression');
    expect(error.location.start.offset).toBe(offset);
    expect(error.found).toBe(found);
  });

  it('fails exactly as the expression parser does', () => {
    const formulas = ["'Hello' ", '1 +', 'ORIGINE', 'f(1,)', "'\\1'", '(1', ''];
    const plain = new ExpressionParser();
    for (const formula of formulas) {
      let expected: unknown;
      try {
        // The identifiers must match those used by the failure helper, or the two errors might not
        // be comparable.
        plain.parse(formula, { identifiers: { n: 3 } });
      } catch (error) {
        expected = error;
      }
      const error = failure(formula, 'Expression');
      // An error's message is not enumerable, so the spread leaves it out and it is added by hand.
      // If the plain parser accepted a formula, reading the message of undefined would fail the
      // test.
      expect({ ...error, message: error.message }).toEqual({
        ...(expected as ExpressionSyntaxError),
        message: (expected as Error).message,
      });
    }
  });
});

describe('start rules', () => {
  it('uses Messages when none is named', () => {
    expect(parser.parse("'A': 'x'")).toEqual([m('A', 'x')]);
    expect(parser.parse("'A': 'x'", { startRule: 'Messages' })).toEqual([m('A', 'x')]);
  });

  // Rule names are case-sensitive, and the refused name goes into the message unescaped, quotes
  // and backslashes included.
  it.each([
    ['Message', 'Can\'t start parsing from rule "Message".'],
    ['MessageCharacter', 'Can\'t start parsing from rule "MessageCharacter".'],
    ['expression', 'Can\'t start parsing from rule "expression".'],
    ['', 'Can\'t start parsing from rule "".'],
    ['a"b\\c', 'Can\'t start parsing from rule "a"b\\c".'],
  ])('refuses the start rule %j', (rule, message) => {
    expect(() => parser.parse("'A': 'x'", { startRule: rule })).toThrow(new Error(message));
  });
});

describe('parse on any text', () => {
  // The unclosed quote, lone backslash and mixed line breaks make malformed texts frequent.
  const PARTS = [
    "'A'",
    'Anna',
    'ORx',
    'null',
    ':',
    ' ',
    '\n',
    '\r\n',
    '+',
    'n',
    '(',
    ')',
    "'x",
    '\\',
    '"b"',
    '1',
  ];
  it('gives messages or one of the two failures', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...PARTS), { maxLength: 30 }), (parts) => {
        try {
          const result = parser.parse(parts.join(''), { identifiers: { n: 1 } });
          expect(Array.isArray(result)).toBe(true);
        } catch (error) {
          // A failed assertion from the try block is neither class, so it is rethrown too and
          // still fails the property.
          if (!(error instanceof ExpressionSyntaxError || error instanceof StringOperationError)) throw error;
        }
      }),
      { numRuns: 3000 },
    );
  });
});
