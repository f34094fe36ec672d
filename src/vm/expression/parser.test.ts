/*
 * Runs formulas through ExpressionParser and compares the computed values, or checks that the
 * formula is rejected. Most cases are table rows that go through two small helpers, one giving the
 * value and one telling whether a syntax error was thrown, both using one shared parser and one
 * shared identifier map. Because that state is shared, a parse that changed the map or kept
 * something from an earlier formula could upset later rows. Tests that count random draws or need
 * special identifiers build their own parser or map.
 */
import { describe, expect, it } from 'vitest';
import type { Value } from '../value';
import { ExpressionParser, ExpressionSyntaxError, StringOperationError } from '.';

const parser = new ExpressionParser({ random: () => 0.25 });
/**
 * Several names sit close to reserved words on purpose: Origine and android differ from OR and AND
 * by case, while nullable and trueValue merely begin with a literal. The math_PI entry must never
 * be seen, since constants win in the lookup. Changing a value here changes the expected results
 * of many rows below.
 */
const identifiers: Record<string, Value> = {
  a: 1,
  b: 'b',
  c: 0,
  d: 'd',
  e: 'e',
  n: 3,
  t: 'text',
  yes: true,
  no: false,
  nothing: null,
  list: [1, 2],
  Origine: 10,
  android: 5,
  nullable: 'N',
  trueValue: 'T',
  été: 'summer',
  Ḁx: 'latin extended additional',
  _$9: 'underscore dollar digit',
  math_PI: 'shadowed',
};

function value(formula: string): Value {
  return parser.parse(formula, { identifiers });
}

/**
 * True just for a syntax error. Any other error is thrown again, so a StringOperationError or a
 * plain bug cannot pass as a formula that the grammar rejects.
 */
function fails(formula: string): boolean {
  try {
    value(formula);
    return false;
  } catch (error) {
    if (error instanceof ExpressionSyntaxError) return true;
    throw error;
  }
}

describe('grouping and precedence', () => {
  // Two rows differ from JavaScript. Power groups from the left, so 2 ** 3 ** 2 is 8 ** 2 = 64,
  // and a prefix binds tighter than any binary operator, so -2 ** 2 is (-2) ** 2 = 4. Equality
  // binds tighter than the bitwise operators: 1 == 1 & 3 is true & 3 = 1.
  it.each<[string, Value]>([
    ['2 ** 3 ** 2', 64],
    ['-2 ** 2', 4],
    ['1 + 2 * 3', 7],
    ['(1 + 2) * 3', 9],
    ['10 - 2 - 3', 5],
    ['100 / 10 / 5', 2],
    ['2 * 3 ** 2', 18],
    ['1 + 2 << 1', 6],
    ['1 << 2 < 5', true],
    ['3 < 2 == false', true],
    ['1 == 1 & 3', 1],
    ['6 & 3 ^ 1', 3],
    ['4 ^ 1 | 2', 7],
    ['1 | 2 && 0', 0],
    ['0 && 1 || 2', 2],
    ["1 ? 'x' : 'y'", 'x'],
    ["0 ? 'x' : 'y'", 'y'],
    ['0 ? 1 : 0 ? 2 : 3', 3],
    ['1 ? 0 ? 2 : 3 : 4', 3],
    ['0 ?: 5', 5],
    ['3 ?: 5', 3],
    ['0 ?: 0 ?: 7', 7],
    ['1 + 1 ? 2 : 3', 2],
    ['-(1 + 2)', -3],
    ['!!1', true],
    ['-+-3', 3],
    ['~-1', 0],
    ['!0 + 1', 2],
    ['- 3', -3],
    ['1 - - 1', 2],
    ['( 1 )', 1],
    ['  1', 1],
    ['\u3000\t1', 1],
    ['1\u00a0+\u20002', 3],
    // No white space between "?:" and its Conditional: the Primary may follow white space, prefixes may not.
    ['0 ?:-1', -1],
    ['0 ?: 1', 1],
    ['0 ?:\t(1)', 1],
    [' (1)', 1],
    ['1 + \t-1', 0],
  ])('%s gives %j', (formula, expected) => {
    expect(value(formula)).toBe(expected);
  });

  // The part after ":" is read as a whole Expression again, which makes conditionals group to the
  // right although every binary level groups to the left.
  it('groups a ? b : c ? d : e as a ? b : (c ? d : e)', () => {
    expect(value("yes ? 'b' : no ? 'd' : 'e'")).toBe('b');
    expect(value("no ? 'b' : yes ? 'd' : 'e'")).toBe('d');
    expect(value("no ? 'b' : no ? 'd' : 'e'")).toBe('e');
  });

  // There is no short circuit: both operands and both branches are computed, then one is picked.
  // The draws are 1 for OR, 1 for AND, 2 for the full conditional and 1 for "?:", 5 in all.
  it('computes every operand, branches included, before an operator applies', () => {
    let draws = 0;
    const counting = new ExpressionParser({ random: () => (draws++, 0.5) });
    expect(counting.parse('1 OR math_random()')).toBe(1);
    expect(counting.parse('0 AND math_random()')).toBe(0);
    expect(counting.parse('1 ? math_random() : math_random()')).toBe(0.5);
    expect(counting.parse('1 ?: math_random()')).toBe(1);
    expect(draws).toBe(5);
  });

  // Follows from computing everything first: an error thrown in a part whose value would be
  // dropped still ends the parse.
  it('fails on a string operation in a branch that is not taken', () => {
    for (const formula of [
      'true OR string_trim(5)',
      '0 AND string_trim(5)',
      '1 ? 1 : string_trim(5)',
      '0 ? string_trim(5) : 1',
      '1 ?: string_trim(5)',
    ]) {
      // The second argument of expect is the message shown on failure, so the report names the
      // formula of the loop that broke.
      expect(() => value(formula), formula).toThrow(StringOperationError);
    }
  });

  // Many of these begin with a valid Expression but leave text unread, and the reader accepts a
  // value only when it ends at the end of the text. '1 ? 2' falls back to the value 1 at position
  // 1, and '1 ' gives its trailing space back. In '- - 1' the prefix run stops at the space, and
  // the Primary after it cannot begin with "-".
  it.each([
    [' -1'],
    ['  !0'],
    ['\u00a0~1'],
    ['0 ?: -1'],
    ['0 ?:  !1'],
    ['- - 1'],
    ['1 - - - 1'],
    ['--1'],
    ['++1'],
    ['1 ++ 1'],
    ['1 += 1'],
    ['1 -= 1'],
    ['1 === = 1'],
    ['1 = 1'],
    ['1 ! 1'],
    ['1 <> 1'],
    ['1 ? 2'],
    ['1 ?'],
    ['? 1 : 2'],
    ['1 ? : 2'],
    ['(1'],
    ['1)'],
    ['()'],
    [''],
    [' '],
    ['1 '],
    ['1\n+ 2'],
    ['1 +\n2'],
    ['1\r+2'],
    ['1\u2028+2'],
    ['\n1'],
    ['f (1)'],
    ['f(1,)'],
    ['f(,1)'],
    ['1 2'],
  ])('%j fails', (formula) => {
    expect(fails(formula)).toBe(true);
  });
});

describe('operator tokens', () => {
  // Rows without spaces check the look-aheads: "+" is refused before "+" or "=" but accepted
  // before "-", so 1+-1 is 0. For -16 >>> 28 the left side is taken as unsigned 4294967280, whose
  // top four bits give 15.
  it.each<[string, Value]>([
    ['1 || 0', 1],
    ['1 OR 0', 1],
    ['0 OR0', 0],
    ['1 && 0', 0],
    ['1 AND 0', 0],
    ['5 | 2', 7],
    ['5 & 4', 4],
    ['5 ^ 1', 4],
    ['1 <= 1', true],
    ['1 >= 2', false],
    ['1 < 2', true],
    ['2 > 1', true],
    ['1 << 3', 8],
    ['-16 >> 2', -4],
    ['-16 >>> 28', 15],
    ['1 === 1', true],
    ['1 !== 1', false],
    ['1 == 1', true],
    ['1 != 1', false],
    ['7 % 4', 3],
    ['1+-1', 0],
    ['1-+1', 0],
    ['1*-1', -1],
    ['2**-1', 0.5],
    ['1+~1', -1],
    ['1-!1', 1],
  ])('%s gives %j', (formula, expected) => {
    expect(value(formula)).toBe(expected);
  });
});

describe('operator semantics', () => {
  // Shift counts are taken modulo 32, so 1 << 33 shifts by 1 and 1 << -1 by 31. In loose equality
  // a boolean becomes a number first: 'true' == true compares not-a-number with 1 and is false. A
  // list never equals a text, unlike in JavaScript.
  it.each<[string, Value]>([
    // "+": concatenation as soon as one side is a text, else a sum of numbers
    ["'a' + 1.5", 'a1.5'],
    ["1 + '2'", '12'],
    ["'x' + null", 'xnull'],
    ["true + 'x'", 'truex'],
    ['null + 1', 1],
    ['true + 1', 2],
    ['missing + 1', 1],
    ["'' + 1e21", '1e+21'],
    ["'' + 0.1 * 3", '0.30000000000000004'],
    ["'' + -0", '0'],
    ['list + 1', NaN],
    ["list + ''", '[1,2]'],
    // arithmetic
    ["'6' - '2'", 4],
    ["'3' * '4'", 12],
    ["' 8 ' / 2", 4],
    ["'0x10' - 0", 16],
    ["'abc' - 0", NaN],
    ["'' * 1", 0],
    ['1 / 0', Infinity],
    ['-1 / 0', -Infinity],
    ['0 / 0', NaN],
    ['7 % -3', 1],
    ['-7 % 3', -1],
    ['5 % 0', NaN],
    ['(1 / 0) % 2', NaN],
    ['5 % (1 / 0)', 5],
    ['0 ** 0', 1],
    ['(0 / 0) ** 0', 1],
    ['(0 / 0) ** 1', NaN],
    ['1 ** (1 / 0)', NaN],
    ['-1 ** (1 / 0)', NaN],
    // shifts and bitwise forms
    ['1 << 33', 2],
    ['1 << -1', -2147483648],
    ['4294967296 | 0', 0],
    ['2147483648 | 0', -2147483648],
    ['-1 >>> 0', 4294967295],
    ['(0 / 0) | 0', 0],
    ['(1 / 0) | 5', 5],
    ['3.9 | 0', 3],
    ['-3.9 | 0', -3],
    ["'12' & '10'", 8],
    ['~(0 / 0)', -1],
    ['~2147483648', 2147483647],
    // relational
    ["'10' < '9'", true],
    ["'10' < 9", false],
    ["'a' < 'b'", true],
    ["'B' < 'a'", true],
    ["'ab' <= 'ab'", true],
    ["'b' >= 'a'", true],
    ['null < 1', true],
    ['true > 0', true],
    ["'x' < 1", false],
    ["'x' >= 1", false],
    ['(0 / 0) <= (0 / 0)', false],
    ['1 <= (0 / 0)', false],
    ["'' <= 0", true],
    // strict equality
    ['null === null', true],
    ['(0 / 0) === (0 / 0)', false],
    ['0 === -0', true],
    ["'1' === 1", false],
    ["'ab' === 'ab'", true],
    ['true === 1', false],
    ['true !== 1', true],
    ['list === list', true],
    // loose equality
    ["'1' == 1", true],
    ["'' == 0", true],
    ["'1' == true", true],
    ["'true' == true", false],
    ['null == 0', false],
    ["null == ''", false],
    ['null == false', false],
    ['null == missing', true],
    ['false == 0', true],
    ["false == ''", true],
    ['true == 2', false],
    ["'1.0' == 1", true],
    ['(0 / 0) == (0 / 0)', false],
    ['list == list', true],
    ["list == '1,2'", false],
    ["'x' != 'x'", false],
    // logical: the kinds stay
    ["'a' AND 5", 5],
    ["0 AND 'x'", 0],
    ["'' && 1", ''],
    ["0 OR 'x'", 'x'],
    ["'0' OR 'x'", '0'],
    ['null || false', false],
    // prefixes
    ["+'3'", 3],
    ["+'x'", NaN],
    ['+null', 0],
    ['-true', -1],
    ["-''", -0],
    ["!'0'", false],
    ["!''", true],
    ['!list', false],
    ['~~3.7', 3],
  ])('%s gives %j', (formula, expected) => {
    // toBe compares like Object.is, so not-a-number matches itself and -0 differs from 0; the row
    // for -'' depends on that.
    expect(value(formula)).toBe(expected);
  });
});

describe('names, identifiers and reserved words', () => {
  // Unknown names and functions give null rather than an error, and null counts as 0 in a sum, so
  // Or + 1 is 1. A call looks in the function table alone: nothing(2) does not consult the
  // identifier of that name.
  it.each<[string, Value]>([
    ['a', 1],
    ['Origine + 1', 11],
    ['android', 5],
    ['nullable', 'N'],
    ['trueValue', 'T'],
    ['falsey', null],
    ['null_', null],
    ['été', 'summer'],
    ['Ḁx', 'latin extended additional'],
    ['_$9', 'underscore dollar digit'],
    ['Or + 1', 1],
    ['aND', null],
    ['missing', null],
    ['constructor', null],
    ['__proto__', null],
    ['toString', null],
    ['null', null],
    ['true', true],
    ['false', false],
    ['math_PI', Math.PI],
    ['math_E', Math.E],
    ['math_LN10', Math.LN10],
    ['math_LN2', Math.LN2],
    ['math_LOG10E', Math.LOG10E],
    ['math_LOG2E', Math.LOG2E],
    ['math_SQRT1_2', Math.SQRT1_2],
    ['math_SQRT2', Math.SQRT2],
    ['math_TAU', null],
    ['nothing(2)', null],
    ['constructor()', null],
    ['nothing(a, missing, 3)', null],
  ])('%s gives %j', (formula, expected) => {
    expect(value(formula)).toBe(expected);
  });

  // ORIGINE and ANDROID fail because any word beginning with the capitals OR or AND is reserved,
  // whatever follows. In 1a the number 1 is read and the letter is left over.
  it.each([['ORIGINE + 1'], ['ANDROID'], ['OR'], ['AND'], ['ORx'], ['×'], ['a×b'], ['1a'], ['ɐ']])(
    '%s fails',
    (formula) => {
      expect(fails(formula)).toBe(true);
    },
  );

  // The operator token is matched by its letters alone, so 0 ORa reads as 0 OR a, giving 1.
  it('reads the word operators without a word boundary', () => {
    expect(value('0 ORa')).toBe(1);
    expect(value('1 ANDc')).toBe(0);
  });

  it('gives each call the identifiers it is given, and never changes them', () => {
    const given: Record<string, Value> = { x: 1, math_PI: 3 };
    // A shallow copy is enough for the later comparison, since the values are plain numbers.
    const copy = { ...given };
    expect(parser.parse('x + math_PI', { identifiers: given })).toBe(1 + Math.PI);
    expect(parser.parse('x', {})).toBe(null);
    expect(parser.parse('x')).toBe(null);
    expect(given).toEqual(copy);
  });

  // The prototype holds real formula values here, so the lookup must test for own entries and not
  // just for undefined.
  it('ignores what the identifiers map inherits', () => {
    const inherited = Object.create({ hidden: 4, list: [1] }) as Record<string, Value>;
    inherited.own = 2;
    expect(parser.parse('own', { identifiers: inherited })).toBe(2);
    expect(parser.parse('hasOwnProperty', { identifiers: inherited })).toBe(null);
    expect(parser.parse('hidden', { identifiers: inherited })).toBe(null);
    expect(parser.parse('list', { identifiers: inherited })).toBe(null);
  });

  it('reads null identifiers as none', () => {
    expect(parser.parse('a + 1', { identifiers: null as unknown as Record<string, Value> })).toBe(1);
    expect(parser.parse('math_PI', { identifiers: null as unknown as Record<string, Value> })).toBe(Math.PI);
  });
});

describe('numbers', () => {
  // Long digit runs go through the engine's conversion instead of the running sum. The hexadecimal
  // row has 18 digits and rounds to 2 ** 72, which is also the double that 2 ** 72 - 1 gives.
  // 9007199254740993 has 16 digits and rounds to 2 ** 53.
  it.each<[string, Value]>([
    ['0x1F', 31],
    ['0X1f', 31],
    ['0xffffffffffffffffff', 2 ** 72 - 1],
    ['.5', 0.5],
    ['5.', 5],
    ['5.25', 5.25],
    ['007', 7],
    ['1e3', 1000],
    ['1E3', 1000],
    ['2.5e2', 250],
    ['.5e1', 5],
    ['5.e1', 50],
    ['123456789012345678901', 1.2345678901234568e20],
    ['0.1', 0.1],
    ['9007199254740993', 2 ** 53],
  ])('%s gives %j', (formula, expected) => {
    expect(value(formula)).toBe(expected);
  });

  // Exponents take no sign, so 1e-3 reads as 1 and leaves the rest. Likewise 0x without a
  // hexadecimal digit reads as 0 and leaves the x.
  it.each([['1e-3'], ['1e+3'], ['1e'], ['0x'], ['0xg'], ['.'], ['.e1'], ['1..2'], ['1.2.3']])(
    '%s fails',
    (formula) => {
      expect(fails(formula)).toBe(true);
    },
  );
});

describe('strings', () => {
  // Backslashes are doubled because the test source has its own escapes: '\\x41' reaches the
  // parser as \x41. A raw line break is kept inside a string, while a backslash before one drops
  // both, with CR LF counting as a single break.
  it.each<[string, Value]>([
    ["'l\\'été'", "l'été"],
    ["'\\x41'", 'A'],
    ['"double"', 'double'],
    ["'single'", 'single'],
    ['`back`', 'back'],
    ['"it\'s"', "it's"],
    ['\'say "hi"\'', 'say "hi"'],
    ["'a`b'", 'a`b'],
    ["'\\\"\\'\\`\\\\'", '"\'`\\'],
    ["'\\b\\f\\n\\r\\t\\v'", '\b\f\n\r\t\v'],
    ["'\\0'", '\0'],
    ["'\\0x'", '\0x'],
    ["'\\x4a\\x4A'", 'JJ'],
    ["'\\u00e9\\u20AC'", 'é€'],
    ["'\\q\\é\\ '", 'qé '],
    ["'line\\\ncontinued'", 'linecontinued'],
    ["'line\\\r\ncontinued'", 'linecontinued'],
    ["'line\\\rcontinued'", 'linecontinued'],
    ["'line\\\u2028continued'", 'linecontinued'],
    ["'line\\\u2029continued'", 'linecontinued'],
    ["'two\nlines'", 'two\nlines'],
    ["'with\r\nbreak'", 'with\r\nbreak'],
    ["''", ''],
    ["'a' + 'b'", 'ab'],
  ])('%s gives %j', (formula, expected) => {
    expect(value(formula)).toBe(expected);
  });

  // A zero escape must not be followed by a digit, and other digit escapes are refused. In '\\x4'
  // the closing quote stands where the second hexadecimal digit is needed.
  it.each([
    ["'\\1'"],
    ["'\\9'"],
    ["'\\01'"],
    ["'\\x4'"],
    ["'\\xg1'"],
    ["'\\u123'"],
    ["'\\u12g4'"],
    ["'\\"],
    ["'unterminated"],
    ['"mixed\''],
  ])('%s fails', (formula) => {
    expect(fails(formula)).toBe(true);
  });
});

describe('the text that is parsed', () => {
  it('must be one whole Expression', () => {
    expect(fails('1 1')).toBe(true);
    expect(value('1')).toBe(1);
  });

  // Each parse gets a fresh reader, so position, failure records and text count start anew, and n
  // follows the map given to that call.
  it('can be parsed again and again by the same parser', () => {
    for (let i = 0; i < 3; i++) expect(parser.parse('n * 2', { identifiers: { n: i } })).toBe(i * 2);
  });
});

describe('what is given to parse', () => {
  it('must be a text', () => {
    // The message says object because typeof null is 'object'.
    expect(() => parser.parse(null as unknown as string)).toThrow(
      new TypeError('A formula must be a text, not object.'),
    );
  });
});
