import { hexValue, isDigit } from './characters';

/** The part of the parser state that reading a literal needs. */
export interface Cursor {
  readonly text: string;
  readonly length: number;
  pos: number;
}

const LF = 0x0a;
const CR = 0x0d;
const DOT = 0x2e;
const ZERO = 0x30;
const BACKSLASH = 0x5c;
const LOWER_E = 0x65;
const LOWER_U = 0x75;
const LOWER_X = 0x78;
const LINE_SEPARATOR = 0x2028;
const PARAGRAPH_SEPARATOR = 0x2029;

const SIMPLE_ESCAPES: Record<number, string> = {
  0x22: '"',
  0x27: "'",
  0x60: '`',
  0x5c: '\\',
  0x62: '\b',
  0x66: '\f',
  0x6e: '\n',
  0x72: '\r',
  0x74: '\t',
  0x76: '\v',
};

/**
 * Number at `start`: hexadecimal 0x… (either case), or decimal .5, 5., 5.25 or 5, each
 * with an optional unsigned exponent. Gives the value and moves the cursor past it, or
 * gives undefined and leaves the cursor alone.
 */
export function readNumber(cursor: Cursor, start: number): number | undefined {
  const text = cursor.text;
  let p = start;
  if (
    text.charCodeAt(p) === ZERO &&
    (text.charCodeAt(p + 1) | 0x20) === LOWER_X &&
    hexValue(text.charCodeAt(p + 2)) >= 0
  ) {
    p += 2;
    let value = 0;
    for (let d = hexValue(text.charCodeAt(p)); d >= 0; d = hexValue(text.charCodeAt(++p)))
      value = value * 16 + d;
    cursor.pos = p;
    // Up to 13 digits the running sum is exact; the engine reads longer ones to the nearest double.
    return p - start > 15 ? Number(text.slice(start, p)) : value;
  }
  let value = 0;
  while (isDigit(text.charCodeAt(p))) {
    value = value * 10 + (text.charCodeAt(p) - ZERO);
    p++;
  }
  let isWhole = true;
  if (text.charCodeAt(p) === DOT) {
    if (p === start && !isDigit(text.charCodeAt(p + 1))) return undefined;
    p++;
    while (isDigit(text.charCodeAt(p))) p++;
    isWhole = false;
  }
  if ((text.charCodeAt(p) | 0x20) === LOWER_E && isDigit(text.charCodeAt(p + 1))) {
    p += 2;
    while (isDigit(text.charCodeAt(p))) p++;
    isWhole = false;
  }
  cursor.pos = p;
  // Up to 15 digits the running sum is exact; otherwise the engine gives the nearest double.
  return isWhole && p - start <= 15 ? value : Number(text.slice(start, p));
}

/**
 * String at `start`, delimited by `quote` (double quote, single quote or backquote) at
 * both ends, with its escapes. Gives the text and moves the cursor past it, or gives
 * undefined (no closing quote, or a bad escape) and leaves the cursor alone.
 */
export function readString(cursor: Cursor, start: number, quote: number): string | undefined {
  const text = cursor.text;
  const length = cursor.length;
  let out = '';
  let p = start + 1;
  let chunk = p;
  for (;;) {
    if (p >= length) return undefined;
    const c = text.charCodeAt(p);
    if (c === quote) {
      cursor.pos = p + 1;
      return out + text.slice(chunk, p);
    }
    if (c !== BACKSLASH) {
      p++;
      continue;
    }
    out += text.slice(chunk, p);
    const e = text.charCodeAt(p + 1);
    const simple = SIMPLE_ESCAPES[e];
    if (simple !== undefined) {
      out += simple;
      p += 2;
    } else if (e === ZERO) {
      if (isDigit(text.charCodeAt(p + 2))) return undefined;
      out += '\0';
      p += 2;
    } else if (e === LOWER_X || e === LOWER_U) {
      const digits = e === LOWER_X ? 2 : 4;
      let code = 0;
      for (let i = 2; i < 2 + digits; i++) {
        const d = hexValue(text.charCodeAt(p + i));
        if (d < 0) return undefined;
        code = code * 16 + d;
      }
      out += String.fromCharCode(code);
      p += 2 + digits;
    } else if (e === LF || e === LINE_SEPARATOR || e === PARAGRAPH_SEPARATOR) {
      p += 2; // a line continuation
    } else if (e === CR) {
      p += text.charCodeAt(p + 2) === LF ? 3 : 2;
    } else if (isDigit(e) || p + 1 >= length) {
      return undefined;
    } else {
      out += text[p + 1];
      p += 2;
    }
    chunk = p;
  }
}
