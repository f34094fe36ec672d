/**
 * Preparing a dialogue line for a box before it is paged: a word that alone is wider than the
 * box's line gets soft hyphens (U+00AD) at its French hyphenation points, so that the browser
 * breaks it there and draws a hyphen at the line's end. Other words keep no soft hyphen: they
 * go whole to the next line. The browser of the phones has no hyphenation dictionary of its
 * own ("hyphens: auto" does nothing there), hence the patterns of the hyphen package.
 *
 * A soft hyphen travels with the grapheme before it, so the typewriter never types a step
 * that shows nothing, and it is taken out of every text that is read rather than drawn.
 */

/** The soft hyphen: a break opportunity that shows a hyphen only at a line's end. */
export const SOFT_HYPHEN = '\u00ad';

/** Puts soft hyphens into one word at its hyphenation points. */
export type Hyphenate = (word: string) => string;

/** What can be broken into lines: runs of text between plain spaces, tabs and line breaks. */
const BREAKS = /([ \t\n\r]+)/;

/** The words of `line`, each once, in order. */
export function wordsOf(line: string): string[] {
  return [...new Set(line.split(BREAKS).filter((part, index) => index % 2 === 0 && part !== ''))];
}

/**
 * `line` with soft hyphens in each word for which `isTooWide` holds (a word is what lies
 * between two plain spaces or line breaks; no-break spaces join their neighbours into one).
 */
export function hyphenateLongWords(
  line: string,
  isTooWide: (word: string) => boolean,
  hyphenate: Hyphenate,
): string {
  return line
    .split(BREAKS)
    .map((part, index) => (index % 2 === 1 || part === '' || !isTooWide(part) ? part : hyphenate(part)))
    .join('');
}

/** The graphemes with each soft hyphen joined to the grapheme before it. */
export function glueSoftHyphens(graphemes: readonly string[]): string[] {
  const glued: string[] = [];
  for (const grapheme of graphemes) {
    if (grapheme === SOFT_HYPHEN && glued.length > 0) glued[glued.length - 1] += grapheme;
    else glued.push(grapheme);
  }
  return glued;
}

/** `text` without soft hyphens: what is read aloud or kept as text. */
export function withoutSoftHyphens(text: string): string {
  return text.includes(SOFT_HYPHEN) ? text.split(SOFT_HYPHEN).join('') : text;
}

let french: Promise<Hyphenate> | null = null;

/** The French hyphenator, loaded on first use (its patterns are only needed for long words). */
export function frenchHyphenator(): Promise<Hyphenate> {
  french ??= import('hyphen/fr').then(
    ({ hyphenateSync }) =>
      (word: string) =>
        hyphenateSync(word, { hyphenChar: SOFT_HYPHEN, minWordLength: 5 }),
  );
  return french;
}
