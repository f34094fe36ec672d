/*
 * Checks that formulas and messages refuse to make overlong texts, and that texts within the
 * limits come out the same as from the plain JavaScript methods. Failing cases start from inputs
 * that fit and grow only in the operation under test, so the error message shows which operation
 * stopped.
 */
import { describe, expect, it } from 'vitest';
import { ExpressionParser, MAX_TEXT_LENGTH, StringOperationError } from '.';
import { MessageParser } from '../message';

/*
 * Every operation that builds text is bounded before it builds: the growing mappings (case,
 * normalisation), the text form of lists and maps, and the sum of all the texts that one
 * formula makes.
 */

const parser = new ExpressionParser();
const value = (formula: string) => parser.parse(formula, { identifiers: {} });

function failureOf(formula: string): unknown {
  try {
    value(formula);
  } catch (error) {
    return error;
  }
  // Stands outside the try block; inside it, this error would be caught and returned as if the
  // formula had failed.
  throw new Error('expected a failure: ' + formula);
}

describe('text bounds of formulas', () => {
  // Each input fits the cap and only its result does not: U+FDFA becomes 18 characters under NFKD,
  // so 60,000 of them would make 1,080,000. A list of 900,000 single letters needs quotes and
  // commas, about 3.6 million characters as text.
  it.each([
    ["string_normalize(string_repeat('\uFDFA', 60000), 'NFKD')", 'string_normalize'],
    ["string_toUpperCase(string_repeat('\u0390', 400000))", 'string_toUpperCase'],
    ["string_toLocaleUpperCase(string_repeat('\u00DF', 600000))", 'string_toLocaleUpperCase'],
    ["string_toLowerCase(string_repeat('\u0130', 600000))", 'string_toLowerCase'],
    ["string_split(string_repeat('a', 900000), '') + ''", '"+"'],
    ["string_concat('x', string_split(string_repeat('ab', 300000), ''))", 'string_concat'],
  ])('%s fails before it builds an overlong text', (formula, operation) => {
    const error = failureOf(formula);
    expect(error).toBeInstanceOf(StringOperationError);
    expect((error as Error).message).toBe(
      `${operation} cannot make a text longer than ${MAX_TEXT_LENGTH} characters.`,
    );
  });

  it.each([
    ["string_normalize('\uFDFA', 'NFKD')", 'صلى الله عليه وسلم'],
    ["string_toUpperCase('stra\u00DFe')", 'STRASSE'],
    ["string_toLowerCase('\u0130')", 'i\u0307'],
    ["string_toLowerCase('ΟΔΟΣ ΣΟΦΟΣ')", 'οδος σοφος'],
    ["string_split('a,b', ',') + ''", '["a","b"]'],
  ])('%s still gives its value', (formula, expected) => {
    expect(value(formula)).toBe(expected);
  });

  it('maps a long text piece by piece with the same result as at once', () => {
    // The text has 540,000 characters. Lowercasing a final sigma depends on the letters around it,
    // so a cut inside a word could change the result.
    const text = 'ΟΔΟΣ ΣΟΦΟΣ İstanbul straße '.repeat(20_000);
    expect(parser.parse('string_toLowerCase(t)', { identifiers: { t: text } })).toBe(text.toLowerCase());
    expect(parser.parse("string_normalize(t, 'NFKD')", { identifiers: { t: text } })).toBe(
      text.normalize('NFKD'),
    );
  });

  it('bounds the text that one formula makes in all', () => {
    // Each call stays under the cap; together they would make 18 million characters.
    const call = "string_slice(string_repeat('ab', 450000), 0, 1)";
    const error = failureOf(Array.from({ length: 20 }, () => call).join(' + '));
    expect(error).toBeInstanceOf(StringOperationError);
    expect((error as Error).message).toMatch(
      /^A formula cannot make more than \d+ characters of text in all\.$/,
    );
    // Five calls make 4.5 million characters on the way, which must still be accepted; each slice
    // leaves one "a".
    expect(value(Array.from({ length: 5 }, () => call).join(' + '))).toBe('aaaaa');
  });

  it('bounds the text form of a list in a message', () => {
    const messages = new MessageParser();
    // Quoted and separated by commas, 300,000 items of four letters take about 2.1 million
    // characters.
    expect(() =>
      messages.parse("'Anna': (l)", { identifiers: { l: Array.from({ length: 300_000 }, () => 'abcd') } }),
    ).toThrow(`A message cannot make a text longer than ${MAX_TEXT_LENGTH} characters.`);
  });
});

describe('text bounds of a long text without spaces', () => {
  it('judges a long run by the growth of its beginning, and maps a long run that fits whole', () => {
    // One million characters is exactly what string_repeat still allows, so the failure comes from
    // the normalisation.
    const growing = "string_normalize(string_repeat('\uFDFA', 1000000), 'NFKD')";
    expect(() => value(growing)).toThrow(
      'string_normalize cannot make a text longer than 1000000 characters.',
    );
    // There is no space at which to divide this text, and NFD brings it to 800,000 characters,
    // still under the cap.
    const text = 'é'.repeat(400_000);
    expect(parser.parse("string_normalize(t, 'NFD')", { identifiers: { t: text } })).toBe(
      text.normalize('NFD'),
    );
    expect(parser.parse('string_toUpperCase(t)', { identifiers: { t: text } })).toBe(text.toUpperCase());
  });
});
