/** The machinery of dialogue and popup texts: graphemes, pages and the typewriter. */

/** Splitting a text into user-perceived characters (fast path below U+0300). */
export { splitGraphemes, segmentGraphemes } from './graphemes';
/** Cutting a line into pages by measuring overflow. */
export {
  findPage,
  firstOverflowingCount,
  nextPage,
  pageLength,
  splitPages,
  PAGE_CUT,
  type OverflowTest,
} from './paging';
/** Measuring the dialogue text box, and the runs that hold one grapheme each. */
export { TextBoxMeasurer, graphemeRuns, type PageMeasurer } from './page-measurer';
/** Typing a page grapheme by grapheme, a tap completing it. */
export { startTyping, typePage, type PageTyping, type TypewriterOptions } from './typewriter';
/** Soft hyphens in the words wider than a line, at French hyphenation points. */
export {
  frenchHyphenator,
  glueSoftHyphens,
  hyphenateLongWords,
  withoutSoftHyphens,
  wordsOf,
  SOFT_HYPHEN,
  type Hyphenate,
} from './hyphenation';
/** No-break spaces between French words and their punctuation. */
export { applyFrenchSpacing, frenchSpacing } from './french-spacing';
