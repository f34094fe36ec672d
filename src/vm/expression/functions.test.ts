/*
 * Runs the math_, number_ and string_ functions through whole formulas, so parsing, argument
 * conversion and the function itself are tested together. Most cases are table rows of a formula
 * and its exact result, evaluated by `value` with one shared set of identifiers. The rest cover
 * very long argument lists, the random source, and the errors and length limits of text
 * operations.
 */
import { describe, expect, it } from 'vitest';
import type { Value } from '../value';
import { ExpressionParser, MAX_TEXT_LENGTH, StringOperationError } from '.';

/**
 * A fixed random source gives math_random() an exact result to compare with.
 */
const parser = new ExpressionParser({ random: () => 0.75 });
/**
 * The same object goes into each call of `value`, so evaluating a formula must not change it.
 */
const identifiers: Record<string, Value> = { s: 'Hello', n: 2, list: ['a'], map: { k: 1 } };

function value(formula: string): Value {
  return parser.parse(formula, { identifiers });
}

describe('math_ functions', () => {
  // Arguments are converted to numbers first: '-3' counts as -3, null as 0, and a missing argument
  // as NaN. With no arguments at all, math_max and math_min give -Infinity and Infinity instead.
  // math_imul works on 32-bit integers, where 4294967295 is -1, hence -5. Halves round upwards, so
  // -2.5 becomes -2, while 0.49999999999999994 must give 0 although adding 0.5 to it yields 1 in
  // floating point. An unknown function gives null rather than an error.
  it.each<[string, Value]>([
    ['math_abs(-3)', 3],
    ["math_abs('-3')", 3],
    ['math_abs(null)', 0],
    ['math_abs()', NaN],
    ['math_acos(1)', 0],
    ['math_acosh(1)', 0],
    ['math_asin(0)', 0],
    ['math_asinh(0)', 0],
    ['math_atan(0)', 0],
    ['math_atanh(0)', 0],
    ['math_atan2(1, 1)', Math.PI / 4],
    ['math_atan2(1, 0)', Math.PI / 2],
    ['math_atan2(1)', NaN],
    ['math_cbrt(27)', 3],
    ['math_ceil(1.2)', 2],
    ['math_clz32(1)', 31],
    ['math_clz32(0)', 32],
    ['math_cos(0)', 1],
    ['math_cosh(0)', 1],
    ['math_exp(0)', 1],
    ['math_expm1(0)', 0],
    ['math_floor(-1.5)', -2],
    ['math_fround(5.5)', 5.5],
    ['math_fround(5.05)', Math.fround(5.05)],
    ['math_hypot(3, 4)', 5],
    ['math_hypot()', 0],
    ['math_imul(3, 4)', 12],
    ['math_imul(4294967295, 5)', -5],
    ['math_log(math_E)', 1],
    ['math_log1p(0)', 0],
    ['math_log10(1000)', 3],
    ['math_log2(8)', 3],
    ['math_max()', -Infinity],
    ['math_min()', Infinity],
    ['math_max(1, 3, 2)', 3],
    ["math_max('4', true)", 4],
    ["math_max(1, 'x')", NaN],
    ['math_min(1, -2, null)', -2],
    ['math_pow(2, 10)', 1024],
    ['math_pow(2)', NaN],
    ['math_random()', 0.75],
    ['math_round(2.5)', 3],
    ['math_round(-2.5)', -2],
    ['math_round(-2.6)', -3],
    ['math_round(0.49999999999999994)', 0],
    ['math_sign(-3)', -1],
    ['math_sign(-0)', -0],
    ["math_sign('x')", NaN],
    ['math_sin(0)', 0],
    ['math_sinh(0)', 0],
    ['math_sqrt(16)', 4],
    ['math_tan(0)', 0],
    ['math_tanh(0)', 0],
    ['math_trunc(-4.7)', -4],
    ['math_floor(math_PI)', 3],
    ['math_unknown(1)', null],
  ])('%s gives %j', (formula, expected) => {
    // `toBe` compares as Object.is does, so NaN equals NaN, and 0 and -0 are told apart.
    expect(value(formula)).toBe(expected);
  });

  // Passing hundreds of thousands of arguments in a single JavaScript call can exceed the engine's
  // limits, so these functions have to cope with lists of that size some other way.
  it.each<[string, string, number]>([
    // function, the argument repeated, the result when one of them is 7 instead
    ['math_max', '1', 7],
    ['math_min', '1', 1],
    ['math_hypot', '0', 7],
  ])('%s takes any number of arguments', (fn, filler, expected) => {
    for (const count of [4096, 4097, 300_000]) {
      const args = Array<string>(count).fill(filler);
      // The 7 stands next to last, so a function that ignored the tail of the list would miss it.
      // For math_min the result stays 1, because 7 is the larger value.
      args[count - 2] = '7';
      expect(parser.parse(`${fn}(${args.join(',')})`)).toBe(expected);
      // The text converts to NaN near the front, and that NaN must survive all the numbers after
      // it, including the 7.
      args[1] = "'x'";
      expect(parser.parse(`${fn}(${args.join(',')})`)).toBe(NaN);
    }
    // An infinite argument outranks NaN in math_hypot, even when the NaN comes later.
    expect(parser.parse(`math_hypot(${Array(10_000).fill('0').join(',')}, 1 / 0, 'x')`)).toBe(Infinity);
    // The sign of zero must be kept over a long list: only negative zeros give -0, while a single
    // 0 at the end counts as larger and gives 0.
    expect(parser.parse(`math_max(${Array(10_000).fill('-0').join(',')})`)).toBe(-0);
    expect(parser.parse(`math_max(${Array(10_000).fill('-0').join(',')}, 0)`)).toBe(0);
  });

  it('draws math_random from the parser’s random source, in [0, 1) by default', () => {
    // A parser without options is needed here, because the shared one returns 0.75 each time. The
    // values cannot be foreseen, so just their range is checked.
    const plain = new ExpressionParser();
    for (let i = 0; i < 50; i++) {
      const r = plain.parse('math_random()') as number;
      expect(r).toBeGreaterThanOrEqual(0);
      expect(r).toBeLessThan(1);
    }
  });
});

describe('number_ functions', () => {
  // The number_is functions do not convert their argument, so '1' is not finite and 'x' is not
  // NaN. The parse functions read the longest numeric beginning of a text, and null fails because
  // its text starts with no number. The base of number_parseInt is cut to an integer: 2.5 means 2,
  // and -0.5 means 0, which like null lets the text decide. Unlike in JavaScript's own parseInt,
  // 'x', Infinity and 4294967306 as a base give NaN; the last is not wrapped round to 10.
  it.each<[string, Value]>([
    ['number_isFinite(1)', true],
    ["number_isFinite('1')", false],
    ['number_isFinite(1 / 0)', false],
    ['number_isFinite(null)', false],
    ['number_isInteger(5)', true],
    ['number_isInteger(5.5)', false],
    ["number_isInteger('5')", false],
    ['number_isNaN(0 / 0)', true],
    ["number_isNaN('x')", false],
    ['number_isNaN()', false],
    ['number_isSafeInteger(9007199254740991)', true],
    ['number_isSafeInteger(9007199254740992)', false],
    ["number_parseFloat('12px')", 12],
    ["number_parseFloat('px12')", NaN],
    ["number_parseFloat('  -1.5e3x')", -1500],
    ["number_parseFloat('-Infinityx')", -Infinity],
    ['number_parseFloat(null)', NaN],
    ['number_parseFloat(true)', NaN],
    ["number_parseFloat('.5')", 0.5],
    ["number_parseInt('42px')", 42],
    ["number_parseInt('  -17')", -17],
    ["number_parseInt('0x1F')", 31],
    ["number_parseInt('0x1F', 16)", 31],
    ["number_parseInt('1F', 16)", 31],
    ["number_parseInt('0x1F', 10)", 0],
    ["number_parseInt('101', 2)", 5],
    ["number_parseInt('z', 36)", 35],
    ["number_parseInt('12', 0)", 12],
    ["number_parseInt('12', 1)", NaN],
    ["number_parseInt('12', 37)", NaN],
    ["number_parseInt('2', 2)", NaN],
    ["number_parseInt('x')", NaN],
    ['number_parseInt(12.9)', 12],
    ["number_parseInt('')", NaN],
    ["number_parseInt('12', null)", 12],
    ["number_parseInt('0x1F', null)", 31],
    ["number_parseInt('101', 2.5)", 5],
    ["number_parseInt('12', -0.5)", 12],
    ["number_parseInt('12', 'x')", NaN],
    ["number_parseInt('12', 1 / 0)", NaN],
    ["number_parseInt('12', 4294967306)", NaN],
    ["number_parseInt('12', -10)", NaN],
    ["number_parseInt('0x1F', '16')", 31],
  ])('%s gives %j', (formula, expected) => {
    expect(value(formula)).toBe(expected);
  });
});

describe('string_ functions', () => {
  // The first argument must be a text, while later ones are converted: the 1 in
  // string_indexOf('a1', 1) is searched for as '1'. A list becomes its JSON text, so ['a'] is
  // found in '["a"]' but not in 'a,b'. Where JavaScript would give undefined, as string_at does
  // past the end, the result is null. '$&' in a replacement is inserted as it stands. The
  // normalize rows compare inside the formula because the composed and decomposed forms look alike
  // when printed.
  it.each<[string, Value]>([
    ["string_toUpperCase('abc')", 'ABC'],
    ["string_toLowerCase('ÉTÉ')", 'été'],
    ["string_indexOf('abc', 'c')", 2],
    ["string_indexOf('abcabc', 'b', 2)", 4],
    ["string_indexOf('abc', 'x')", -1],
    ["string_lastIndexOf('abcabc', 'b')", 4],
    ["string_lastIndexOf('abcabc', 'b', 3)", 1],
    ["string_charAt('abc', 1)", 'b'],
    ["string_charAt('abc', 5)", ''],
    ["string_charAt('abc')", 'a'],
    ["string_charCodeAt('abc', 0)", 97],
    ["string_charCodeAt('abc', 9)", NaN],
    ["string_at('abc', -1)", 'c'],
    ["string_at('abc', 3)", null],
    ["string_codePointAt('😀', 0)", 0x1f600],
    ["string_includes('abc', 'b')", true],
    ["string_includes('abc', 'a', 1)", false],
    ["string_startsWith('abc', 'ab')", true],
    ["string_startsWith('abc', 'b', 1)", true],
    ["string_endsWith('abc', 'bc')", true],
    ["string_endsWith('abc', 'b', 2)", true],
    ["string_slice('abcdef', 1, 3)", 'bc'],
    ["string_slice('abcdef', -2)", 'ef'],
    ["string_slice('abcdef', 2)", 'cdef'],
    ["string_substring('abcdef', 3, 1)", 'bc'],
    ["string_substring('abcdef', -2, 2)", 'ab'],
    ["string_substr('abcdef', 1, 2)", 'bc'],
    ["string_substr('abcdef', -2)", 'ef'],
    ["string_trim(' \\t a b \\n')", 'a b'],
    ["string_trimStart('  a ')", 'a '],
    ["string_trimEnd('  a ')", '  a'],
    ["string_repeat('ab', 3)", 'ababab'],
    ["string_repeat('ab', 0)", ''],
    ["string_repeat('ab', 2.9)", 'abab'],
    ["string_padStart('5', 3, '0')", '005'],
    ["string_padStart('5', 3)", '  5'],
    ["string_padEnd('5', 4, 'ab')", '5aba'],
    ["string_concat('a', 1, null, true)", 'a1nulltrue'],
    ["string_concat('a')", 'a'],
    ["string_replace('a-b-c', '-', '+')", 'a+b-c'],
    ["string_replaceAll('a-b-c', '-', '+')", 'a+b+c'],
    ["string_replaceAll('a.b', '.', '$&$&')", 'a$&$&b'],
    ["string_normalize('e\\u0301') === '\\u00e9'", true],
    ["string_normalize('\\u00e9', 'NFD') === 'e\\u0301'", true],
    ['string_toUpperCase(s)', 'HELLO'],
    ["string_localeCompare('a', 'a')", 0],
    ["string_toString('x')", 'x'],
    ["string_slice('abc', '1')", 'bc'],
    ["string_slice('abc', null, 2)", 'ab'],
    ["string_indexOf('a1', 1)", 1],
    ["string_includes('a,b', list)", false],
    ['string_includes(\'["a"]\', list)', true],
  ])('%s gives %j', (formula, expected) => {
    expect(value(formula)).toBe(expected);
  });

  // Lists are new arrays, which `toBe` would reject, so these cases stand outside the table and
  // use `toEqual`. An empty separator splits between characters, and a missing one leaves the text
  // whole.
  it('splits a text into a list', () => {
    expect(value("string_split('a,b,c', ',')")).toEqual(['a', 'b', 'c']);
    expect(value("string_split('a,b,c', ',', 2)")).toEqual(['a', 'b']);
    expect(value("string_split('abc', '')")).toEqual(['a', 'b', 'c']);
    expect(value("string_split('abc')")).toEqual(['abc']);
  });

  // The rows cover a first argument that is no text, a count that cannot be used, a result that is
  // too long and an unknown normal form. An infinite count is a bad count for string_repeat, but
  // an infinite target length counts as too long for string_padEnd. The rows with 600000 need a
  // limit that lets each half be built and refuses the two together; string_replace removes one
  // 'a', so it would reach 1199999.
  it.each<[string, string]>([
    ['string_toUpperCase(1)', 'string_toUpperCase needs a text as its first argument, but got a number.'],
    ['string_trim()', 'string_trim needs a text as its first argument, but got nothing.'],
    ['string_trim(null)', 'string_trim needs a text as its first argument, but got null.'],
    ['string_indexOf(true, 1)', 'string_indexOf needs a text as its first argument, but got a boolean.'],
    ['string_slice(list)', 'string_slice needs a text as its first argument, but got a list.'],
    ['string_slice(map)', 'string_slice needs a text as its first argument, but got a map.'],
    ["string_repeat('a', -1)", 'string_repeat needs a finite count of zero or more, but got -1.'],
    ["string_repeat('a', 1 / 0)", 'string_repeat needs a finite count of zero or more, but got Infinity.'],
    [
      "string_repeat('a', 1e9)",
      `string_repeat cannot make a text longer than ${MAX_TEXT_LENGTH} characters.`,
    ],
    [
      "string_padStart('a', 1e300)",
      `string_padStart cannot make a text longer than ${MAX_TEXT_LENGTH} characters.`,
    ],
    [
      "string_padEnd('a', 1 / 0, 'b')",
      `string_padEnd cannot make a text longer than ${MAX_TEXT_LENGTH} characters.`,
    ],
    [
      "string_replaceAll(string_repeat('a', 1000), 'a', string_repeat('b', 2000))",
      `string_replaceAll cannot make a text longer than ${MAX_TEXT_LENGTH} characters.`,
    ],
    [
      "string_concat('a', string_repeat('b', 600000), string_repeat('c', 600000))",
      `string_concat cannot make a text longer than ${MAX_TEXT_LENGTH} characters.`,
    ],
    [
      "string_replace(string_repeat('a', 600000), 'a', string_repeat('b', 600000))",
      `string_replace cannot make a text longer than ${MAX_TEXT_LENGTH} characters.`,
    ],
    [
      "string_repeat('a', 600000) + string_repeat('b', 600000)",
      `"+" cannot make a text longer than ${MAX_TEXT_LENGTH} characters.`,
    ],
    [
      "string_repeat('a', 600000) + 1 + string_repeat('b', 600000)",
      `"+" cannot make a text longer than ${MAX_TEXT_LENGTH} characters.`,
    ],
    [
      "string_normalize('a', 'NFX')",
      'string_normalize needs one of the forms NFC, NFD, NFKC and NFKD, but got "NFX".',
    ],
  ])('%s fails with a StringOperationError', (formula, message) => {
    // Stays undefined when the formula succeeds, so the first check below then fails.
    let caught: unknown;
    try {
      value(formula);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(StringOperationError);
    // Code that catches TypeError must go on catching these errors too.
    expect(caught).toBeInstanceOf(TypeError);
    // Compares the whole message, where `toThrow` with a string would accept a part of it.
    expect((caught as Error).message).toBe(message);
  });

  it('makes texts up to the longest allowed, and keeps a long given text', () => {
    // The limit itself is still allowed; one character more is not.
    expect((value(`string_repeat('a', ${MAX_TEXT_LENGTH})`) as string).length).toBe(MAX_TEXT_LENGTH);
    // An empty filler cannot lengthen the text, so a target beyond the limit is no error here.
    expect(value(`string_padStart('a', ${MAX_TEXT_LENGTH + 5}, '')`)).toBe('a');
    // The limit must be even, or the two halves would not add up to it.
    const half = `string_repeat('a', ${MAX_TEXT_LENGTH / 2})`;
    expect((value(`${half} + ${half}`) as string).length).toBe(MAX_TEXT_LENGTH);
    expect((value(`string_concat(${half}, '', ${half})`) as string).length).toBe(MAX_TEXT_LENGTH);
    // One 'a' of the first half gives way to the whole second half: MAX_TEXT_LENGTH / 2 - 1 +
    // MAX_TEXT_LENGTH / 2.
    expect((value(`string_replace(${half}, 'a', ${half})`) as string).length).toBe(MAX_TEXT_LENGTH - 1);
    // Nothing matches 'x', so the replacement's length must not be counted against the limit.
    expect((value(`string_replace(${half} + ${half}, 'x', ${half})`) as string).length).toBe(MAX_TEXT_LENGTH);
    // The limit applies to texts that an operation makes longer. One that arrives through an
    // identifier may exceed it, and passes through operations that add nothing to it.
    const long = 'x'.repeat(MAX_TEXT_LENGTH + 1);
    expect(parser.parse("'' + t + ''", { identifiers: { t: long } })).toBe(long);
    expect(parser.parse("string_concat(t, '')", { identifiers: { t: long } })).toBe(long);
    // A target of 3 is shorter than the text and a count of 1 adds nothing, so both calls must
    // return it unchanged.
    expect(
      parser.parse('string_padStart(t, 3) === t AND string_repeat(t, 1) === t', { identifiers: { t: long } }),
    ).toBe(true);
  });
});
