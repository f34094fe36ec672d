/*
 * Follows soft hyphens from the French patterns to the page cut. Words get their break points,
 * only the words judged too wide are marked, and each mark is glued to its grapheme so that a page
 * can end after it. The marking tests use a simple substitute for the French hyphenator, so they
 * do not depend on its patterns.
 */
import { describe, expect, it } from 'vitest';
import { splitGraphemes } from './graphemes';
import {
  frenchHyphenator,
  glueSoftHyphens,
  hyphenateLongWords,
  SOFT_HYPHEN,
  withoutSoftHyphens,
  wordsOf,
} from './hyphenation';
import { pageLength } from './paging';

const shown = (text: string) => text.split(SOFT_HYPHEN).join('|');

describe('French hyphenation points', () => {
  // "bien" has four letters, below the hyphenator's minimum word length of 5, so it gets no mark.
  it.each([
    ['Mademoiselle', 'Ma|de|moi|selle'],
    ['commandes', 'com|mandes'],
    ['transformation', 'trans|for|ma|tion'],
    ['numériques,', 'nu|mé|riques,'],
    ["l'organisation", "l'or|ga|ni|sa|tion"],
    ['bien', 'bien'],
  ])('%s breaks as %s', async (word, expected) => {
    const hyphenate = await frenchHyphenator();
    expect(shown(hyphenate(word))).toBe(expected);
  });
});

describe('hyphenateLongWords', () => {
  // Puts a soft hyphen after each character but the last: "bb" becomes "b|b".
  const mark = (word: string) => word.replace(/(.)(?=.)/g, `$1${SOFT_HYPHEN}`);

  it.each([
    [
      'only the words that are too wide',
      'un mot immense ici',
      (word: string) => word === 'immense',
      'un mot i|m|m|e|n|s|e ici',
    ],
    ['no word when none is too wide', 'un mot', () => false, 'un mot'],
    ['spaces and line breaks as they were', 'a  bb\nccc', (word: string) => word !== 'a', 'a  b|b\nc|c|c'],
    [
      'no-break spaces inside one word',
      'Planning\u00a0:',
      (word: string) => word.length > 5,
      'P|l|a|n|n|i|n|g|\u00a0|:',
    ],
  ])('marks %s', (_, line, isTooWide, expected) => {
    expect(shown(hyphenateLongWords(line, isTooWide, mark))).toBe(expected);
  });

  it('lists each word once, without the spaces', () => {
    expect(wordsOf(' le mot, le\u00a0: fin\n')).toEqual(['le', 'mot,', 'le\u00a0:', 'fin']);
  });
});

describe('soft hyphens in graphemes and texts', () => {
  it('travel with the grapheme before them', () => {
    expect(glueSoftHyphens(splitGraphemes(`com${SOFT_HYPHEN}mandes`))).toEqual([
      'c',
      'o',
      `m${SOFT_HYPHEN}`,
      'm',
      'a',
      'n',
      'd',
      'e',
      's',
    ]);
    // A soft hyphen that comes first has no grapheme to join, so it stays an entry of its own.
    expect(glueSoftHyphens([SOFT_HYPHEN, 'a'])).toEqual([SOFT_HYPHEN, 'a']);
  });

  it('are left out of the text that is read', () => {
    expect(withoutSoftHyphens(`Ma${SOFT_HYPHEN}de${SOFT_HYPHEN}moi${SOFT_HYPHEN}selle`)).toBe('Mademoiselle');
  });

  // The first number is the count at which the page overflows, the second the length expected.
  // Glued, the second text has 7 entries (m, a|, d, e|, m, o, i): 6 fit, and the last soft hyphen
  // among them closes entry 4.
  it.each([
    ['after the last space', 'un mot', 6, 3],
    [
      'after the last soft hyphen of a word longer than the page',
      `ma${SOFT_HYPHEN}de${SOFT_HYPHEN}moi`,
      7,
      4,
    ],
    ['where the page is full in a word without any', 'mademoiselle', 5, 4],
  ])('end a page %s', (_, text, overflowing, expected) => {
    expect(pageLength(glueSoftHyphens(splitGraphemes(text)), overflowing)).toBe(expected);
  });
});
