/*
 * Holds the fast splitter to the results of `Intl.Segmenter`, first on fixed texts with known
 * counts, then on random strings. Both compare against the same `reference` helper, so they need a
 * runtime that has the segmenter. The last test covers the path that sends the whole text to the
 * segmenter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { segmentGraphemes, splitGraphemes } from './graphemes';

/**
 * Builds its own segmenter on each call, so the expected value never passes through the module's
 * cached one or its run logic.
 */
const reference = (text: string) =>
  [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);

describe('splitGraphemes', () => {
  it.each([
    ['plain French', "Ça m'a l'air très bien, non ?", 29],
    ['empty text', '', 0],
    ['combining acute after a letter', 'Cafe\u0301 noir', 9],
    ['combining mark first', '\u0301abc', 4],
    ['two combining marks', 'a\u0323\u0302b', 2],
    ['CR LF is one grapheme', 'a\r\nb', 3],
    ['a lone CR', 'a\rb', 3],
    ['CR CR LF', '\r\r\n', 2],
    ['CR at the end', 'ab\r', 3],
    ['LF alone', 'a\nb', 3],
    ['skin-tone emoji', 'ok 👍🏽 !', 6],
    ['family with joiners', '👨‍👩‍👧 là', 4],
    ['two flags', '🇫🇷🇩🇪', 2],
    ['copyright with a variation selector', '©️ 2024', 6],
    ['copyright, joiner, emoji', 'x©\u200d🔥y', 3],
    ['joiner after a letter', 'a\u200db', 2],
    ['Hangul jamo', '\u1100\u1161\u11a8 ok', 4],
    ['Devanagari conjunct', 'क्षि', 1],
    ['Arabic prepended number sign', 'n\u06001 2', 4],
    ['Thai spacing vowel', 'กำ', 1],
    ['controls and tabs', '\u0000\t\u007f\u00ad!', 5],
    ['no-break space and narrow no-break space', 'a\u00a0b\u202fc', 5],
    ['precomposed letters of Latin-1', 'àéîõü', 5],
    ['surrogate pair alone', '𝄞', 1],
  ])('%s', (_label, text, count) => {
    const found = splitGraphemes(text);
    expect(found).toEqual(reference(text));
    // The literal count still pins the result if splitter and reference agree on a wrong one.
    expect(found).toHaveLength(count);
    expect(found.join('')).toBe(text);
  });

  it('agrees with the segmenter on random mixes of plain and joining characters', () => {
    // The two lone surrogates can land side by side and form a valid pair, or stay unpaired.
    const pieces = [
      'a',
      'é',
      ' ',
      '\r',
      '\n',
      '\t',
      '\u00a0',
      '©',
      '\u0301',
      '\u0302',
      '\u200d',
      '\ufe0f',
      '🔥',
      '🏽',
      '👩',
      '🇫',
      '🇷',
      '\u1100',
      '\u1161',
      '\u11a8',
      'क',
      '\u094d',
      'ष',
      '\u0600',
      '1',
      'ก',
      '\u0e33',
      '\ud800',
      '\udc00',
    ];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 24 }), (parts) => {
        const text = parts.join('');
        expect(splitGraphemes(text)).toEqual(reference(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('segmentGraphemes is the segmenter itself', () => {
    const text = 'e\u0301\r\n👍🏽';
    expect(segmentGraphemes(text)).toEqual(['e\u0301', '\r\n', '👍🏽']);
  });
});
