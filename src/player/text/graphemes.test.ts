/*
 * Holds the fast splitter to the results of `Intl.Segmenter`, called directly as the reference.
 * Fixed samples also state a count and must join back into the text they came from. Random mixes
 * and a sweep of U+2000–U+20FF then look for code units wrongly treated as plain. A spy on the
 * segmenter shows that an ordinary French line never reaches it.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { segmentGraphemes, splitGraphemes } from './graphemes';

const reference = (text: string) =>
  [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);

describe('splitGraphemes', () => {
  // The number counts graphemes, not code units: "Cafe" with a combining acute, then " noir", has
  // 10 code units but 9 graphemes.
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
    // The written count does not depend on the segmenter, which the splitter itself uses for its
    // runs.
    expect(found).toHaveLength(count);
    expect(found.join('')).toBe(text);
  });

  it('agrees with the segmenter on random mixes of plain and joining characters', () => {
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
      '\u202f',
      '\u2019',
      '\u2026',
      '€',
      '\u203c',
      '\u200b',
      '\u200c',
      '\u2028',
      '\u2060',
      '\u20d0',
    ];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 24 }), (parts) => {
        const text = parts.join('');
        expect(splitGraphemes(text)).toEqual(reference(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('agrees with the segmenter on every code unit of the punctuation and currency blocks, between letters and before a mark', () => {
    for (let unit = 0x2000; unit <= 0x20ff; unit += 1) {
      const unitText = String.fromCharCode(unit);
      // Each unit stands between plain letters, before a combining mark, before a joiner and
      // emoji, and between CR and LF. Were U+200D taken as plain, the first text would give three
      // graphemes instead of two.
      for (const text of [`a${unitText}b`, `${unitText}\u0301`, `${unitText}\u200d🔥`, `\r${unitText}\n`]) {
        expect(splitGraphemes(text), `U+${unit.toString(16)} in ${JSON.stringify(text)}`).toEqual(
          reference(text),
        );
      }
    }
  });

  it('splits a French line with its typographic spaces and punctuation without the segmenter', () => {
    // The spy sits on the prototype because the module keeps one segmenter, which earlier tests
    // may already have made.
    const segment = vi.spyOn(Intl.Segmenter.prototype, 'segment');
    try {
      const line = 'L\u2019atelier\u202f? \u00ab\u202fBonjour\u202f!\u202f\u00bb \u2014 30\u00a0\u20ac\u2026';
      // The expected value is split by code points, since `reference` would call the spied method
      // itself.
      expect(splitGraphemes(line)).toEqual([...line]);
      expect(segment).not.toHaveBeenCalled();
    } finally {
      segment.mockRestore();
    }
  });

  it('segmentGraphemes is the segmenter itself', () => {
    const text = 'e\u0301\r\n👍🏽';
    expect(segmentGraphemes(text)).toEqual(['e\u0301', '\r\n', '👍🏽']);
  });
});
