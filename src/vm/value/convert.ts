import type { Value } from './value';

/*
 * The four conversions shared by the machine, the expression language and the presenters.
 * Each one coincides with a primitive of the language for the primitive kinds: the number
 * conversion is Number() on text (trimmed white space and line ends, decimal, Infinity,
 * unsigned 0x/0o/0b), the leading number is parseFloat() of the text conversion, and the
 * text of a number is its shortest round-trip form. Lists and maps never meet these in the
 * story model; they get NaN as a number and their JSON text as a text.
 */

/** Truth: null, false, ±0, NaN and "" are false; everything else is true. */
export function toTruth(value: Value | undefined): boolean {
  if (typeof value === 'object') return value !== null;
  return Boolean(value);
}

/** Number conversion. */
export function toNumber(value: Value | undefined): number {
  switch (typeof value) {
    case 'number':
      return value;
    case 'string':
      return Number(value);
    case 'boolean':
      return value ? 1 : 0;
    default:
      return value === null || value === undefined ? 0 : NaN;
  }
}

/** Leading-number conversion: the longest decimal or Infinity prefix of the text form. */
export function toLeadingNumber(value: Value | undefined): number {
  return parseFloat(toText(value));
}

/** Text conversion. */
export function toText(value: Value | undefined): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      // String() already gives "0" for -0 and the shortest round-trip form otherwise.
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      if (value === null || value === undefined) return 'null';
      try {
        return JSON.stringify(value);
      } catch {
        // The JSON writer recurses: a list nested thousands of levels deep overflows the stack.
        throw new ValueTextError();
      }
  }
}

/** Raised when a list or a map nests too deeply to be written as text. */
export class ValueTextError extends Error {
  override name = 'ValueTextError';

  constructor() {
    super('A value of the story nests too deeply to be written as text.');
  }
}
