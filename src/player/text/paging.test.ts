/*
 * Checks the page search and the cut rules against boxes simulated by plain functions, so no DOM
 * or font is involved. One box counts graphemes, another lays words out on lines of cells; both
 * turn a remainder into an overflow test, the shape splitPages expects. The search and the cut
 * rule are first tested alone, then together through splitPages, and findPage is tested with pairs
 * of tests that disagree. Two property tests cover random totals and random wrapped texts, where
 * the expected result is stated as a rule instead of a fixed list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { splitGraphemes } from './graphemes';
import { findPage, firstOverflowingCount, pageLength, splitPages, type OverflowTest } from './paging';

/** A box that shows `capacity` graphemes; records every count it was asked about. */
function capacityBox(capacity: number, asked: number[] = []) {
  // The remainder is ignored because counts start again at its front, so the same capacity applies
  // to each page. That is also why the findPage test below can call this function with no
  // argument.
  return (): OverflowTest => (count) => {
    asked.push(count);
    return count > capacity;
  };
}

/**
 * A box of `lines` lines of `width` cells: words wrap at spaces, a word wider than a line
 * breaks anywhere, a line feed starts a new line, spaces at the end of a line hang.
 */
function lineCount(graphemes: readonly string[], width: number): number {
  // Starting at 1 makes an empty prefix count as one line, so a box of at least one line does not
  // overflow at count 0.
  let lines = 1;
  let column = 0;
  let index = 0;
  while (index < graphemes.length) {
    const grapheme = graphemes[index];
    if (grapheme === '\n') {
      lines += 1;
      column = 0;
      index += 1;
    } else if (grapheme === ' ') {
      // No wrap check here: a space may push the column past the width without opening a line. The
      // next word then sees a column above 0 and wraps.
      column += 1;
      index += 1;
    } else {
      let end = index;
      // The scan stops at the end of the given prefix, so a word cut by the prefix is measured by
      // its visible part and wraps once that part passes the edge.
      while (end < graphemes.length && graphemes[end] !== ' ' && graphemes[end] !== '\n') end += 1;
      const word = end - index;
      // Without the test for column 0, a word wider than the line would first leave an empty line
      // behind it.
      if (column > 0 && column + word > width) {
        lines += 1;
        column = 0;
      }
      column += word;
      while (column > width) {
        lines += 1;
        column -= width;
      }
      index = end;
    }
  }
  return lines;
}

function linesBox(width: number, lines: number) {
  return (remaining: readonly string[]): OverflowTest =>
    (count) =>
      lineCount(remaining.slice(0, count), width) > lines;
}

const pagesOf = (text: string, measure: (remaining: readonly string[]) => OverflowTest) =>
  splitPages(splitGraphemes(text), measure).map((page) => page.join(''));

describe('firstOverflowingCount', () => {
  it('finds the first overflowing count of any monotone test, the whole included, never measuring much more than twice the page', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 3000 }),
        fc.integer({ min: 0, max: 3100 }),
        (total, threshold) => {
          // Thresholds reach 3100 while totals stop at 3000, so some runs have no overflowing
          // count and must give null. A total of 0 gives null without asking, and the checks on
          // the empty list below still pass.
          const asked: number[] = [];
          const found = firstOverflowingCount(total, (count) => {
            asked.push(count);
            return count >= threshold;
          });
          expect(found).toBe(threshold <= total && total > 0 ? threshold : null);
          expect(asked.every((count) => count >= 0 && count <= total)).toBe(true);
          // The search starts at 32 even when the page is shorter, so small thresholds are held to
          // the cost of 32.
          const probed = Math.max(threshold, 32);
          // For threshold 100 and a large total, the gallop asks 32, 64 and 128, then six
          // bisections narrow 65 to 128 down to 100. That makes 9 questions, against a bound of
          // 16.
          expect(asked.length).toBeLessThanOrEqual(2 * Math.ceil(Math.log2(probed + 1)) + 2);
          // The gallop doubles a count that fitted, hence one below the threshold, so it stays
          // under twice the threshold.
          expect(Math.max(...asked)).toBeLessThanOrEqual(Math.max(32, 2 * threshold));
        },
      ),
    );
  });
});

describe('pageLength', () => {
  it.each([
    ['the whole remainder when nothing overflows', 'ab cd', null, 5],
    ['just after the last space among the k - 1 that fit', 'ab cd ef', 7, 6],
    ['a space that is the k-th grapheme is no cut place', 'ab cd ef', 6, 3],
    ['inside a word when no space fits', 'abcdefgh', 5, 4],
    ['one grapheme when not even the first fits', 'abc', 1, 1],
    ['one grapheme when the empty box overflows', 'abc', 0, 1],
    ['a tab is no cut place', 'ab\tcd ef', 5, 4],
    ['a no-break space is no cut place', 'ab\u00a0cdef', 6, 5],
    ['a line feed is no cut place', 'ab\ncdef', 6, 5],
    ['after the last of several spaces', 'ab  cd', 5, 4],
  ])('%s', (_label, text, overflowing, expected) => {
    // With 7 as the first overflowing count, six graphemes of "ab cd ef" fit and the sixth is a
    // space, giving 6. With 6, the fitting five end in "cd", so the cut falls back to 3.
    expect(pageLength(splitGraphemes(text), overflowing)).toBe(expected);
  });
});

describe('splitPages', () => {
  it('cuts after the last space that fits; the next page starts with the next word', () => {
    expect(pagesOf('Bonjour Lucie, comment vas-tu ?', capacityBox(16))).toEqual([
      'Bonjour Lucie, ',
      'comment vas-tu ?',
    ]);
  });

  it.each([
    ['its last grapheme', 12, ['Un deux ', 'trois']],
    ['its last word', 9, ['Un deux ', 'trois']],
    ['nothing', 13, ['Un deux trois']],
  ])(
    'gives the last word of a remainder that overflows with %s a page of its own',
    (_label, capacity, pages) => {
      expect(pagesOf('Un deux trois', capacityBox(capacity))).toEqual(pages);
    },
  );

  it('gives a page at least one whole line, also in a box too short for one', () => {
    // A box of lines of 8 cells that shows no whole line (capacity 1 grapheme).
    const text = 'Un deux trois quatre';
    const lines = linesBox(8, 1);
    // splitPages passes no line test, so the loop calls findPage itself. The capacity tests yield
    // one letter, which the line test then widens to a whole line.
    const pages = (remaining: readonly string[]) =>
      findPage(remaining, capacityBox(1)(), capacityBox(1)(), lines(remaining));
    const shown: string[] = [];
    let remaining = splitGraphemes(text);
    while (remaining.length > 0) {
      const page = pages(remaining);
      shown.push(page.join(''));
      remaining = remaining.slice(page.length);
    }
    expect(shown).toEqual(['Un deux ', 'trois ', 'quatre']);
  });

  it('cuts a word longer than a page at the longest prefix that fits', () => {
    expect(pagesOf('anticonstitutionnellement', capacityBox(10))).toEqual([
      'anticonsti',
      'tutionnell',
      'ement',
    ]);
  });

  it('gives one grapheme per page when nothing fits, so that the paging ends', () => {
    expect(pagesOf('abc', capacityBox(0))).toEqual(['a', 'b', 'c']);
  });

  it('counts a grapheme of several code units as one', () => {
    // Six graphemes fill the first page although they take eleven code units, so a count by string
    // length would cut too early.
    expect(pagesOf('e\u0301te\u0301 👍🏽 ok', capacityBox(6))).toEqual(['e\u0301te\u0301 👍🏽 ', 'ok']);
  });

  it('pages a text through a wrapping box: every page fits, is as long as it can be, and nothing is lost', () => {
    // Words reach 14 letters while the width may be 4, so words broken across lines occur too.
    const word = fc.stringMatching(/^[a-zé]{1,14}$/);
    const separator = fc.constantFrom(' ', ' ', ' ', '  ', '\n');
    fc.assert(
      fc.property(
        fc.array(fc.tuple(word, separator), { minLength: 1, maxLength: 60 }),
        fc.integer({ min: 4, max: 20 }),
        fc.integer({ min: 1, max: 4 }),
        (parts, width, lines) => {
          const text = parts.map(([w, s]) => w + s).join('');
          const graphemes = splitGraphemes(text);
          const pages = splitPages(graphemes, linesBox(width, lines));
          expect(pages.flat().join('')).toBe(text);
          pages.forEach((page, index) => {
            const isLast = index === pages.length - 1;
            const after = pages.slice(index + 1).flat();
            if (isLast) return;
            // Fits, unless it is the one grapheme that a page holds at least.
            if (page.length > 1) expect(lineCount(page, width)).toBeLessThanOrEqual(lines);
            const withNext = [...page, after[0]];
            if (page[page.length - 1] === ' ') {
              // No later space still fits.
              const rest = after.indexOf(' ');
              // A page that ends in a space may have room for part of the next word, so its length
              // is judged by the next space: everything up to and including it must overflow.
              if (rest >= 0)
                expect(lineCount([...page, ...after.slice(0, rest + 1)], width)).toBeGreaterThan(lines);
            } else {
              // Without a final space the page was cut where the box was full, so a single further
              // grapheme must overflow.
              expect(lineCount(withNext, width)).toBeGreaterThan(lines);
            }
          });
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('findPage', () => {
  const graphemes = splitGraphemes('Un deux trois quatre cinq');
  const fitting =
    (capacity: number): OverflowTest =>
    (count) =>
      count > capacity;

  it.each([
    ['keeps the quick page when the exact test agrees', 14, 14, 'Un deux trois '],
    ['keeps the quick page when the exact test would fit a little more', 10, 14, 'Un deux '],
    ['pages by the exact test when the quick page does not fit as shown', 14, 10, 'Un deux '],
    ['checks the whole remainder', 40, 24, 'Un deux trois quatre '],
    ['keeps the whole remainder when it fits by both', 40, 25, 'Un deux trois quatre cinq'],
  ])('%s', (_label, quick, exact, expected) => {
    // The text has 25 graphemes with cuts after 3, 8, 14 and 21. Quick 14 with exact 10 first
    // gives 14, which the exact test rejects, and searching again gives 8. Quick 10 with exact 14
    // stays at 8, because a fitting page is not enlarged.
    expect(findPage(graphemes, fitting(quick), fitting(exact)).join('')).toBe(expected);
  });
});
