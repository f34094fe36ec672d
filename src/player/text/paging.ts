/**
 * Cutting a dialogue line into pages that fit the dialogue text box.
 *
 * A page is found by measuring: the box is given the first k graphemes of what remains of the
 * line, for growing k, until its content is taller than the box can show. The first such k
 * tells that k − 1 graphemes fit; the page then ends just after the last plain space (U+0020)
 * among them, so that no word is cut, or, when there is none, after the last soft hyphen among
 * them, or else after those k − 1 graphemes (a word longer than a page is cut where the page
 * is full). The whole remainder is measured as
 * well: a remainder whose last word overflows gets a page of its own for that word, which is
 * never shown cut by the box's edge.
 *
 * A page holds at least one whole line: in a box too short for one line of its font, a page is
 * the first line of the remainder (found the same way, with a test of the content's line
 * count), so that the reader taps once per line, never once per letter.
 *
 * The search for the first k relies on a longer prefix never being shorter on screen. It
 * gallops from the front (32, 64, 128, … graphemes) until the box overflows, then bisects
 * between the last count that fitted and that one: about 2·log2(page) measurements, none of
 * them with much more than twice a page in the box, however long the line.
 */

import { SOFT_HYPHEN } from './hyphenation';

/** Tells whether the box overflows when it holds the first `count` graphemes of the remainder. */
export type OverflowTest = (count: number) => boolean;

/** The first count the search tries: a little less than a short line. */
const FIRST_PROBE = 32;

/** The grapheme after which a page may end. */
export const PAGE_CUT = ' ';

/**
 * The smallest k in 0 … total for which `overflows(k)` holds, or null when none does.
 * `overflows` must be monotone (once true, true for every larger count).
 */
export function firstOverflowingCount(total: number, overflows: OverflowTest): number | null {
  if (total <= 0) return null;
  let low = 0; // every count below `low` fits
  let high = Math.min(total, FIRST_PROBE);
  while (!overflows(high)) {
    if (high === total) return null;
    low = high + 1;
    high = Math.min(total, high * 2);
  }
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (overflows(middle)) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * The number of graphemes of the next page, given the graphemes that remain and the first
 * overflowing count (null when nothing overflows: the whole remainder is the page). A page
 * holds at least one grapheme, also when not even the first one fits.
 */
export function pageLength(remaining: readonly string[], overflowingCount: number | null): number {
  if (overflowingCount === null) return remaining.length;
  const fitting = overflowingCount - 1;
  for (let index = fitting - 1; index >= 0; index -= 1) {
    if (remaining[index] === PAGE_CUT) return index + 1;
  }
  // A word longer than the page ends it at a hyphenation point where it has one.
  for (let index = fitting - 1; index > 0; index -= 1) {
    if (remaining[index].endsWith(SOFT_HYPHEN)) return index + 1;
  }
  return Math.max(1, fitting);
}

/** The next page of `remaining`, measured with `overflows`. */
export function nextPage(remaining: readonly string[], overflows: OverflowTest): string[] {
  return remaining.slice(0, pageLength(remaining, firstOverflowingCount(remaining.length, overflows)));
}

/**
 * The next page of `remaining`, found with a quick overflow test and confirmed with the exact
 * one (the box as it will show the page). When the quick test's page does not fit by the
 * exact test, the exact test finds the page; a page that fits by both is kept, so the quick
 * test may err only on the safe side by a little.
 *
 * With `lines`, a test of whether the first k graphemes take more than one line, a page that
 * holds less than the remainder's first line (a box too short for one line) becomes that line.
 */
export function findPage(
  remaining: readonly string[],
  quick: OverflowTest,
  exact: OverflowTest,
  lines?: OverflowTest,
): string[] {
  let page = nextPage(remaining, quick);
  if (page.length > 0 && exact(page.length)) page = nextPage(remaining, exact);
  if (lines && page.length < remaining.length && !lines(page.length + 1)) {
    const line = nextPage(remaining, lines);
    if (line.length > page.length) return line;
  }
  return page;
}

/**
 * Splits `graphemes` into pages, measuring each page's remainder with `measure` (given the
 * remainder, it returns the overflow test of that remainder). Used where the box stays the
 * same between pages; the dialogue presenter measures each page just before typing it.
 */
export function splitPages(
  graphemes: readonly string[],
  measure: (remaining: readonly string[]) => OverflowTest,
): string[][] {
  const pages: string[][] = [];
  let start = 0;
  while (start < graphemes.length) {
    const remaining = graphemes.slice(start);
    const page = nextPage(remaining, measure(remaining));
    pages.push(page);
    start += page.length;
  }
  return pages;
}
