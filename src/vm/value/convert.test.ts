/*
 * Tables of inputs and expected results pin down the four value conversions, one suite for each.
 * Every table row is compared with toBe, which uses Object.is, so NaN matches NaN and 0 differs
 * from -0. The leading-number conversion parses the result of the text conversion, so a change to
 * how a value is written as text can also break its suite.
 */
import { describe, expect, it } from 'vitest';
import { toLeadingNumber, toNumber, toText, toTruth } from './convert';
import type { Value } from './value';

describe('toTruth', () => {
  // Only the empty string is false among texts, so "0", "false" and a single space are true. Empty
  // lists and maps are true because any non-null object is.
  it.each<[Value, boolean]>([
    [null, false],
    [false, false],
    [0, false],
    [-0, false],
    [NaN, false],
    ['', false],
    [true, true],
    [-1, true],
    [Infinity, true],
    ['0', true],
    ['false', true],
    [' ', true],
    [[], true],
    [{}, true],
  ])('%j gives %s', (value, expected) => {
    expect(toTruth(value)).toBe(expected);
  });
});

describe('toNumber', () => {
  it.each<[Value, number]>([
    [null, 0],
    [false, 0],
    [true, 1],
    [42.5, 42.5],
    ['', 0],
    [' \t\n\r ', 0],
    ['  12  ', 12],
    ['\n-3.5e2\r\n', -350],
    ['+7', 7],
    ['1.', 1],
    ['.5', 0.5],
    ['1E-3', 0.001],
    ['Infinity', Infinity],
    ['+Infinity', Infinity],
    [' -Infinity ', -Infinity],
    ['0x1F', 31],
    ['0X1f', 31],
    ['0o17', 15],
    ['0O17', 15],
    ['0b101', 5],
    ['0B101', 5],
  ])('%j gives %s', (value, expected) => {
    expect(toNumber(value)).toBe(expected);
  });

  // Number() takes the whole text or nothing: "12px" fails here although its leading number is 12.
  // A radix prefix allows no sign, so "-0x10" fails while "0x1F" gives 31.
  it.each<Value>([
    '-0x10',
    '+0x10',
    '0x',
    '0b2',
    '0o8',
    '1_0',
    '1,5',
    '12px',
    'px12',
    'infinity',
    'Inf',
    '1e',
    'e5',
    '--1',
    '1 2',
    'NaN',
  ])('%j gives NaN', (value) => {
    expect(toNumber(value)).toBeNaN();
  });

  it('gives -0 for the text "-0"', () => {
    // Object.is is needed because -0 === 0 holds and would hide a lost sign.
    expect(Object.is(toNumber('-0'), -0)).toBe(true);
  });
});

describe('toLeadingNumber', () => {
  // Parsing stops at the first character that cannot continue a decimal: "0x10" stops at x and
  // gives 0, and "1e+" drops its unfinished exponent and gives 1. Booleans and null become "true"
  // and "null" first, hence NaN where toNumber gives 1 and 0.
  it.each<[Value, number]>([
    ['12px', 12],
    ['  \n-2.5kg', -2.5],
    ['3.14.15', 3.14],
    ['1e3x', 1000],
    ['1e+', 1],
    ['.5s', 0.5],
    ['Infinity and more', Infinity],
    ['-Infinityx', -Infinity],
    ['0x10', 0],
    ['007', 7],
    [12.75, 12.75],
    [1e21, 1e21],
    [true, NaN],
    [null, NaN],
    ['px12', NaN],
    ['', NaN],
    ['+', NaN],
    ['- 1', NaN],
  ])('%j gives %s', (value, expected) => {
    expect(toLeadingNumber(value)).toBe(expected);
  });
});

describe('toText', () => {
  it.each<[Value, string]>([
    [null, 'null'],
    [true, 'true'],
    [false, 'false'],
    ['', ''],
    [' déjà vu ', ' déjà vu '],
    [5, '5'],
    [-12, '-12'],
    [-0, '0'],
    [0.5, '0.5'],
    [1234.5, '1234.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e11, '100000000000'],
    [1e21, '1e+21'],
    [-1e21, '-1e+21'],
    [999999999999999900000, '999999999999999900000'],
    [1.5e-7, '1.5e-7'],
    [0.000001, '0.000001'],
    [0.0000012, '0.0000012'],
    [1 / 3, '0.3333333333333333'],
    [2 ** 53 + 2, '9007199254740994'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
    [Number.MIN_VALUE, '5e-324'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%j gives %j', (value, expected) => {
    expect(toText(value)).toBe(expected);
  });

  it('reads back to the same number', () => {
    // The samples include the smallest positive double and an integer above 2 ** 53, where
    // neighbouring doubles lie more than 1 apart.
    for (const n of [0.1 + 0.2, 1 / 3, 123456.789e-12, 5e-324, 2 ** 60 + 4096, -7.25e22]) {
      expect(Number(toText(n))).toBe(n);
    }
  });
});
