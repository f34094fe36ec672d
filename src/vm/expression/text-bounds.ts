import { toText, type Value } from '../value';

/**
 * A string operation given something else than a text as its first argument, or asked to
 * make a text longer than {@link MAX_TEXT_LENGTH}.
 */
export class StringOperationError extends TypeError {
  override name = 'TypeError';
}

/**
 * The longest text that an operation of the languages makes (string operations, "+", the
 * text form of a list or a map, a format block, an increment of a text). Story texts are far
 * shorter; the bound keeps a formula such as string_repeat('a', 1e9), or a long sum of long
 * texts, from taking the memory and the time of the whole page.
 */
export const MAX_TEXT_LENGTH = 1_000_000;

/**
 * How much text one formula or one message text may build in all, counting every text that
 * a call or a "+" gives. A formula of a few hundred characters that keeps making texts of
 * the longest length would otherwise take seconds.
 */
export const MAX_TEXT_PER_PARSE = 16 * MAX_TEXT_LENGTH;

/** The failure of an operation that would make a text longer than {@link MAX_TEXT_LENGTH}. */
export function textTooLong(operation: string): StringOperationError {
  return new StringOperationError(
    `${operation} cannot make a text longer than ${MAX_TEXT_LENGTH} characters.`,
  );
}

/**
 * An upper bound of the length of the JSON text of a list or a map, or Infinity as soon as
 * it exceeds `limit`: the walk stops early, so it costs at most about `limit` steps. Texts
 * count as escaped at worst (six code units each), so the bound is never below the real
 * length.
 */
function jsonLengthBound(value: Value, limit: number): number {
  let total = 0;
  const pending: Value[] = [value];
  while (pending.length > 0) {
    const item = pending.pop() as Value;
    if (typeof item === 'string') total += 6 * item.length + 2;
    else if (typeof item === 'number') total += 24;
    else if (item === null || typeof item === 'boolean') total += 5;
    else if (Array.isArray(item)) {
      total += 2 + item.length;
      for (let i = 0; i < item.length; i++) pending.push(item[i]);
    } else if (typeof item === 'object') {
      for (const key in item) {
        if (!Object.prototype.hasOwnProperty.call(item, key)) continue;
        total += 6 * key.length + 4;
        pending.push(item[key]);
      }
      total += 2;
    }
    if (total > limit) return Infinity;
  }
  return total;
}

/**
 * The text conversion, refusing to build a text longer than {@link MAX_TEXT_LENGTH}: only a
 * list or a map can give one (its JSON text). `operation` names what asked, for the failure.
 * A value that refers to itself or nests too deeply for the JSON writer fails the same way.
 */
export function boundedText(value: Value | undefined, operation: string): string {
  if (typeof value !== 'object' || value === null) return toText(value);
  if (jsonLengthBound(value, 6 * MAX_TEXT_LENGTH) === Infinity) throw textTooLong(operation);
  let text: string;
  try {
    text = toText(value);
  } catch {
    throw textTooLong(operation);
  }
  if (text.length > MAX_TEXT_LENGTH) throw textTooLong(operation);
  return text;
}

/** The two texts joined, failing when the result would be longer than {@link MAX_TEXT_LENGTH}. */
export function joinBounded(x: string, y: string, operation: string): string {
  if (x.length + y.length > MAX_TEXT_LENGTH && x.length !== 0 && y.length !== 0) throw textTooLong(operation);
  return x + y;
}

/**
 * A mapping of a text that can make it longer (case mapping, normalisation), bounded before
 * it builds. `growth` gives, for a code unit, how many code units it can become at most. When
 * the worst case fits, the whole text is mapped at once; otherwise it is mapped in pieces cut
 * before a line break, a tab or a space (no case or normalisation rule looks across those),
 * and the mapping stops as soon as the result is too long. A long run without such a place
 * is judged first by the growth of its beginning, so that a text of a million characters that
 * would grow eighteenfold fails after mapping a small part of it.
 */
export function mapBounded(
  text: string,
  operation: string,
  growth: (code: number) => number,
  map: (piece: string) => string,
): string {
  let bound = 0;
  for (let i = 0; i < text.length && bound <= MAX_TEXT_LENGTH; i++) bound += growth(text.charCodeAt(i));
  if (bound <= MAX_TEXT_LENGTH) return map(text);
  let out = '';
  let start = 0;
  while (start < text.length) {
    let end = Math.min(text.length, start + PIECE);
    while (end < text.length && !isPieceBoundary(text.charCodeAt(end))) end++;
    if (end - start > 2 * PIECE) {
      // No place to cut for a long way: judge the piece by the growth of its beginning
      // (mapped alone, which may differ only at the cut) before mapping it whole.
      const head = map(text.slice(start, start + PIECE));
      if (out.length + (head.length / PIECE) * (end - start) > MAX_TEXT_LENGTH) throw textTooLong(operation);
    }
    const mapped = map(text.slice(start, end));
    if (out.length + mapped.length > MAX_TEXT_LENGTH) throw textTooLong(operation);
    out += mapped;
    start = end;
  }
  return out;
}

/** How long a piece of a long text is mapped at once, at least. */
const PIECE = 1 << 16;

function isPieceBoundary(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** Case mapping to upper case: below "ß" a code unit stays one; others can become three ("ΐ"). */
export const UPPER_CASE_GROWTH = (code: number): number => (code < 0xdf ? 1 : 3);

/** Case mapping to lower case: only "İ" becomes two code units. */
export const LOWER_CASE_GROWTH = (code: number): number => (code === 0x130 ? 2 : code < 0xc0 ? 1 : 3);

/** Canonical forms: at most four code units per code unit; compatibility forms, eighteen ("ﷺ"). */
export function normalizationGrowth(form: string | undefined): (code: number) => number {
  const most = form === 'NFKD' || form === 'NFKC' ? 18 : 4;
  return (code) => (code < 0xa0 ? 1 : most);
}
