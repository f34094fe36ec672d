/*
 * Character classes of the expression language, tested by code unit. The ASCII range is
 * looked up in a small table; the few ranges above it are compared directly.
 */

const NAME_START = 1;
const NAME_PART = 2;
const WHITE_SPACE = 4;

const ascii = new Uint8Array(128);
for (let c = 0x41; c <= 0x5a; c++) ascii[c] = NAME_START | NAME_PART;
for (let c = 0x61; c <= 0x7a; c++) ascii[c] = NAME_START | NAME_PART;
for (let c = 0x30; c <= 0x39; c++) ascii[c] = NAME_PART;
ascii[0x5f] = NAME_START | NAME_PART; // _
ascii[0x24] = NAME_START | NAME_PART; // $
for (const c of [0x09, 0x0b, 0x0c, 0x20]) ascii[c] = WHITE_SPACE;

/** Latin letters beyond ASCII: U+00C0–U+024F without × and ÷, and U+1E00–U+1EFF. */
function isLatinLetter(c: number): boolean {
  return (c >= 0xc0 && c <= 0x24f && c !== 0xd7 && c !== 0xf7) || (c >= 0x1e00 && c <= 0x1eff);
}

/** Whether the code unit may begin a Name (a name character that is not a digit). */
export function isNameStart(c: number): boolean {
  return c < 0x80 ? (ascii[c] & NAME_START) !== 0 : isLatinLetter(c);
}

/** Whether the code unit may continue a Name. NaN (past the end) is not. */
export function isNamePart(c: number): boolean {
  return c < 0x80 ? (ascii[c] & NAME_PART) !== 0 : isLatinLetter(c);
}

/** White space: tab, vertical tab, form feed, space and the Unicode spaces; never a line break. */
export function isWhiteSpace(c: number): boolean {
  if (c < 0x80) return (ascii[c] & WHITE_SPACE) !== 0;
  return (
    c === 0xa0 ||
    c === 0xfeff ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000
  );
}

/** Whether the code unit is a decimal digit. */
export function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** The value of a hexadecimal digit, or -1. */
export function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  return -1;
}
