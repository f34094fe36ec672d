/*
 * Checks the writers that turn design values into CSS text, calling each one directly with table
 * rows of input and expected output. Refused values must come back as null, while strings and
 * identifiers must come back escaped.
 */
import { describe, expect, it } from 'vitest';
import {
  cssColour,
  cssFontFamily,
  cssIdentifier,
  cssNumber,
  cssPixels,
  cssString,
  cssUrl,
} from './css-values';

describe('cssColour', () => {
  it.each([
    '#0b97c4',
    '#FFF',
    '#11223344',
    'red',
    'rebeccapurple',
    'rgb(1, 2, 3)',
    'rgba(0 0 0 / 50%)',
    'hsl(120deg 50% 50%)',
  ])('accepts %s', (colour) => expect(cssColour(colour)).toBe(colour));

  // Each text breaks one rule: "#12345" has five digits, a length no hexadecimal form has, and
  // "var(--x)" names a function outside the accepted list.
  it.each([
    'red; background: url(x)',
    'red}body{display:none',
    '#12345',
    'rgb(1,2,3));x:y',
    'url(x)',
    'var(--x)',
    'expression(alert(1))',
    'rgb(1,2,"3")',
    '',
    12,
    null,
  ])('rejects %j', (colour) => expect(cssColour(colour)).toBeNull());
});

// 1 / 3 is rounded as 3333 / 10000, hence 0.3333; 1e30 would print with an exponent, so it is
// capped at 999999999.
describe('numbers', () => {
  it.each([
    [24, '24px'],
    ['18', '18px'],
    [' 1.5 ', '1.5px'],
    [1 / 3, '0.3333px'],
    [-0, '0px'],
    [1e30, '999999999px'],
  ])('%j gives %s', (value, expected) => expect(cssPixels(value)).toBe(expected));

  it.each(['12px', '1; color: red', 'Infinity', NaN, Infinity, true, null, [], {}])(
    '%j is no number',
    (value) => expect(cssNumber(value)).toBeNull(),
  );
});

describe('strings and identifiers', () => {
  it('escapes what could end a string or a rule', () => {
    expect(cssString('a"b\\c\n</style>')).toBe('"a\\"b\\\\c\\a \\3c /style\\3e "');
  });

  it('writes addresses as quoted strings', () => {
    expect(cssUrl('assets/x").y{')).toBe('url("assets/x\\").y{")');
  });

  // A digit is written as its hexadecimal code only where it would start the identifier: first, or
  // second after a hyphen. So "-7" keeps its hyphen and 7 becomes "\37 ", whose space ends the
  // escape.
  it.each([
    ['GoldFrame7', 'GoldFrame7'],
    ['7Frame', '\\37 Frame'],
    ['-7', '-\\37 '],
    ['-', '\\-'],
    ['a.b{c}', 'a\\.b\\{c\\}'],
    ['x y', 'x\\ y'],
    ['été', 'été'],
  ])('identifier %j is written %j', (name, expected) => expect(cssIdentifier(name)).toBe(expected));
});

describe('cssFontFamily', () => {
  it.each([
    ['Georgia', '"Georgia", sans-serif'],
    ['Times New Roman, serif', '"Times New Roman", serif'],
    ['"Comic Sans MS", cursive', '"Comic Sans MS", cursive'],
    ['monospace', 'monospace'],
    ['x"; color: red; a:"', '"x\\"; color: red; a:\\"", sans-serif'],
    [' , ', null],
  ])('%j gives %j', (value, expected) => expect(cssFontFamily(value)).toBe(expected));
});
