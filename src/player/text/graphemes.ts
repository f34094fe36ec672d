/**
 * Splitting a text into graphemes: user-perceived characters, the extended grapheme clusters
 * of Unicode Standard Annex #29, as `Intl.Segmenter` finds them.
 *
 * Why a fast path: the segmenter costs about a microsecond per grapheme, and dialogue lines
 * are split, measured and typed page after page. Almost every code unit of a French line lies
 * below U+0300, where the grapheme rules are trivial: such a code unit is Other, Control, LF
 * or CR, and two neighbouring ones are always separated, except CR followed by LF. Everything
 * that can join a cluster (combining marks, joiners, variation selectors, prepended marks,
 * Hangul, regional indicators, emoji) lies at U+0300 or above; but so do a few blocks that
 * French lines use all the time and whose code units are Other too: the typographic spaces and
 * punctuation of U+2000–U+205F (the narrow no-break space before "!", the apostrophe ’,
 * dashes, the ellipsis) less its controls, joiners and the two emoji ‼ and ⁉, and the currency
 * signs (€). Left to the segmenter, they would call for one in nearly every line, and making
 * the first one loads the browser's break rules: 8 ms on a desktop, about 40 ms on a slow
 * phone, in the frame a dialogue starts. So a plain code unit (one of these, or one below
 * U+0300 that is not CR) whose neighbours on both sides are plain too is a grapheme on its
 * own. The other code units form runs (each widened by one neighbour on either side,
 * so that a base letter meets its marks and a prepended mark its base), and only these runs
 * go to the segmenter. The edges of a run always lie between two such plain code units, which
 * is a grapheme boundary in every context, so the runs segment alone exactly as they do inside
 * the whole text.
 */

/** The first code unit that can take part in a cluster of more than one code unit. */
const firstJoiningUnit = 0x300;
const carriageReturn = 0x0d;

let segmenter: Intl.Segmenter | null | undefined;

function graphemeSegmenter(): Intl.Segmenter | null {
  if (segmenter === undefined) {
    segmenter =
      typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function'
        ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
        : null;
  }
  return segmenter;
}

/**
 * Whether a code unit at U+0300 or above is plain all the same: a space of U+2000–U+200A, the
 * punctuation of U+2010–U+2027 and U+202F–U+205F less ‼ (U+203C) and ⁉ (U+2049), or a
 * currency sign of U+20A0–U+20C0. (U+200B–U+200F and U+2028–U+202E are controls and joiners.)
 */
function isPlainAbove(unit: number): boolean {
  if (unit < 0x2000 || unit > 0x20c0) return false;
  if (unit <= 0x200a) return true;
  if (unit >= 0x2010 && unit <= 0x2027) return true;
  if (unit >= 0x202f && unit <= 0x205f) return unit !== 0x203c && unit !== 0x2049;
  return unit >= 0x20a0;
}

/** True for a code unit that may join its neighbours into one grapheme. */
function isJoining(unit: number): boolean {
  if (unit < firstJoiningUnit) return unit === carriageReturn;
  return !isPlainAbove(unit);
}

/**
 * The graphemes of `text`, in order, by the segmenter alone. Without a segmenter (very old
 * browsers) the text is split into code points, CR LF kept together.
 */
export function segmentGraphemes(text: string): string[] {
  const found: string[] = [];
  appendSegments(text, found);
  return found;
}

function appendSegments(text: string, into: string[]): void {
  const splitter = graphemeSegmenter();
  if (splitter) {
    for (const { segment } of splitter.segment(text)) into.push(segment);
    return;
  }
  for (const codePoint of text) {
    const last = into.length - 1;
    if (codePoint === '\n' && last >= 0 && into[last].endsWith('\r')) into[last] += codePoint;
    else into.push(codePoint);
  }
}

/**
 * The graphemes of `text`, in order: the same result as {@link segmentGraphemes}, found much
 * faster for texts that are mostly below U+0300 (see the explanation above).
 *
 * @example
 * splitGraphemes('Ça va ? 👍🏽\r\n') // ['Ç', 'a', ' ', 'v', 'a', ' ', '?', ' ', '👍🏽', '\r\n']
 */
export function splitGraphemes(text: string): string[] {
  const length = text.length;
  const found: string[] = [];
  let index = 0;
  while (index < length) {
    const unit = text.charCodeAt(index);
    const next = index + 1 < length ? text.charCodeAt(index + 1) : 0;
    if (!isJoining(unit) && !isJoining(next)) {
      found.push(text[index]);
      index += 1;
      continue;
    }
    // A run to segment: from here (a plain code unit before joining ones, or a joining one,
    // which is never preceded by a plain unit left out: see below) to the first plain code
    // unit whose next neighbour is plain too, that one included.
    const start = index;
    let end = isJoining(unit) ? index : index + 1;
    while (end < length) {
      const current = text.charCodeAt(end);
      if (isJoining(current)) {
        end += 1;
        continue;
      }
      const after = end + 1 < length ? text.charCodeAt(end + 1) : 0;
      end += 1;
      if (!isJoining(after)) break;
    }
    appendSegments(text.slice(start, end), found);
    index = end;
  }
  return found;
}
