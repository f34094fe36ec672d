/**
 * French typography keeps the high punctuation marks (: ; ! ?) and the closing guillemet with
 * the word before them, and the opening guillemet with the word after it: the space between
 * them is a narrow no-break space. Stories are typed with plain spaces there, which let a line
 * end with the word and the next begin with a lone ":"; a no-break space keeps them on one
 * line but stretches in justified text like any space. The narrow one (U+202F) is no place
 * where justified text stretches, so a justified score card never pushes a ":" to its far edge.
 */

/** The narrow no-break space. */
export const NARROW_NO_BREAK_SPACE = '\u202f';

/** Plain or no-break spaces (the story tools may have written the latter): both stretch in justified text. */
const BEFORE_MARK = /[ \u00a0]+(?=[:;!?»])/g;
const AFTER_GUILLEMET = /«[ \u00a0]+/g;

/** `text` with a narrow no-break space wherever another space parts a word from its punctuation. */
export function frenchSpacing(text: string): string {
  return text
    .replace(BEFORE_MARK, NARROW_NO_BREAK_SPACE)
    .replace(AFTER_GUILLEMET, `«${NARROW_NO_BREAK_SPACE}`);
}

/** Applies {@link frenchSpacing} to every text under `root` (markup and attributes untouched). */
export function applyFrenchSpacing(root: Node): void {
  const document = root.ownerDocument ?? (root as Document);
  const walker = document.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const spaced = frenchSpacing(node.nodeValue ?? '');
    if (spaced !== node.nodeValue) node.nodeValue = spaced;
  }
}
