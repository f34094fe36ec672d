import { toNumber, type Value } from '../value';
import type { BuiltinFunction } from './builtin-function';
import {
  LOWER_CASE_GROWTH,
  MAX_TEXT_LENGTH,
  StringOperationError,
  UPPER_CASE_GROWTH,
  boundedText,
  joinBounded,
  mapBounded,
  normalizationGrowth,
  textTooLong,
} from './text-bounds';

export { MAX_TEXT_LENGTH, StringOperationError } from './text-bounds';

/**
 * The two texts joined, as "+" joins them. A result longer than {@link MAX_TEXT_LENGTH}
 * fails unless one of the two is empty.
 */
export function joinTexts(x: string, y: string): string {
  return joinBounded(x, y, '"+"');
}

function kindOf(value: Value | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : 'a ' + typeof value;
}

/** Text conversion of an argument; a missing one stays missing so that the default applies. */
function t(value: Value | undefined): string | undefined {
  return value === undefined ? undefined : boundedText(value, 'A string operation');
}

/** Number conversion of an argument; a missing one stays missing so that the default applies. */
function n(value: Value | undefined): number | undefined {
  return value === undefined ? undefined : toNumber(value);
}

/** Text conversion of an argument that the operation needs; a missing one reads "undefined", as in the language. */
function required(value: Value | undefined): string {
  return value === undefined ? 'undefined' : boundedText(value, 'A string operation');
}

function tooLong(name: string): StringOperationError {
  return textTooLong(`string_${name}`);
}

/** A mapping of the whole text that can make it longer, bounded before it builds. */
function grows(name: string, growth: (code: number) => number, map: (s: string) => string): BuiltinFunction {
  return op(name, (s) => mapBounded(s, `string_${name}`, growth, map));
}

/** Wraps an operation on the text given as first argument; the others follow in `args`. */
function op(name: string, fn: (text: string, args: readonly Value[]) => Value): BuiltinFunction {
  return (args) => {
    const text = args[0];
    if (typeof text !== 'string') {
      throw new StringOperationError(
        `string_${name} needs a text as its first argument, but got ${kindOf(text)}.`,
      );
    }
    return fn(text, args);
  };
}

function pad(name: string, atStart: boolean): BuiltinFunction {
  return op(name, (s, a) => {
    const length = n(a[1]);
    const filler = t(a[2]);
    if (length !== undefined && length > MAX_TEXT_LENGTH && length > s.length && filler !== '')
      throw tooLong(name);
    return atStart ? s.padStart(length as number, filler) : s.padEnd(length as number, filler);
  });
}

function countOccurrences(s: string, pattern: string): number {
  if (pattern === '') return s.length + 1;
  let count = 0;
  for (let i = s.indexOf(pattern); i !== -1; i = s.indexOf(pattern, i + pattern.length)) count++;
  return count;
}

const NORMAL_FORMS = new Set(['NFC', 'NFD', 'NFKC', 'NFKD']);

/**
 * The operations of the text type, by name without the "string_" prefix. Every argument
 * goes through the shared conversions (a missing one keeps the operation's default).
 * The regular-expression operations (match, matchAll, search) are left out; replace and
 * replaceAll take their pattern and replacement as plain texts, "$" included.
 */
export const STRING_FUNCTIONS: Record<string, BuiltinFunction> = {
  at: op('at', (s, a) => s.at(n(a[1]) as number) ?? null),
  charAt: op('charAt', (s, a) => s.charAt(n(a[1]) as number)),
  charCodeAt: op('charCodeAt', (s, a) => s.charCodeAt(n(a[1]) as number)),
  codePointAt: op('codePointAt', (s, a) => s.codePointAt(n(a[1]) as number) ?? null),
  concat: op('concat', (s, a) => {
    let out = s;
    for (let i = 1; i < a.length; i++) {
      const next = boundedText(a[i], 'string_concat');
      if (out.length + next.length > MAX_TEXT_LENGTH && out.length !== 0 && next.length !== 0)
        throw tooLong('concat');
      out += next;
    }
    return out;
  }),
  endsWith: op('endsWith', (s, a) => s.endsWith(required(a[1]), n(a[2]))),
  includes: op('includes', (s, a) => s.includes(required(a[1]), n(a[2]))),
  indexOf: op('indexOf', (s, a) => s.indexOf(required(a[1]), n(a[2]))),
  lastIndexOf: op('lastIndexOf', (s, a) => s.lastIndexOf(required(a[1]), n(a[2]))),
  localeCompare: op('localeCompare', (s, a) => s.localeCompare(required(a[1]))),
  normalize: op('normalize', (s, a) => {
    const form = t(a[1]);
    if (form !== undefined && !NORMAL_FORMS.has(form)) {
      throw new StringOperationError(
        `string_normalize needs one of the forms NFC, NFD, NFKC and NFKD, but got ${JSON.stringify(form)}.`,
      );
    }
    return mapBounded(s, 'string_normalize', normalizationGrowth(form), (piece) => piece.normalize(form));
  }),
  padEnd: pad('padEnd', false),
  padStart: pad('padStart', true),
  repeat: op('repeat', (s, a) => {
    const count = Math.trunc(n(a[1]) || 0);
    if (count < 0 || count === Infinity) {
      throw new StringOperationError(`string_repeat needs a finite count of zero or more, but got ${count}.`);
    }
    if (count > 1 && s.length * count > MAX_TEXT_LENGTH) throw tooLong('repeat');
    return s.repeat(count);
  }),
  replace: op('replace', (s, a) => {
    const pattern = required(a[1]);
    const replacement = required(a[2]);
    const length = s.length + replacement.length - pattern.length;
    if (length > MAX_TEXT_LENGTH && length > s.length && s.includes(pattern)) throw tooLong('replace');
    return s.replace(pattern, () => replacement);
  }),
  replaceAll: op('replaceAll', (s, a) => {
    const pattern = required(a[1]);
    const replacement = required(a[2]);
    const length = s.length + countOccurrences(s, pattern) * (replacement.length - pattern.length);
    if (length > MAX_TEXT_LENGTH && length > s.length) throw tooLong('replaceAll');
    return s.replaceAll(pattern, () => replacement);
  }),
  slice: op('slice', (s, a) => s.slice(n(a[1]), n(a[2]))),
  split: op('split', (s, a) => s.split(t(a[1]) as string, n(a[2]))),
  startsWith: op('startsWith', (s, a) => s.startsWith(required(a[1]), n(a[2]))),
  substr: op('substr', (s, a) => s.substr(n(a[1]) as number, n(a[2]))),
  substring: op('substring', (s, a) => s.substring(n(a[1]) as number, n(a[2]))),
  toLocaleLowerCase: grows('toLocaleLowerCase', LOWER_CASE_GROWTH, (s) => s.toLocaleLowerCase()),
  toLocaleUpperCase: grows('toLocaleUpperCase', UPPER_CASE_GROWTH, (s) => s.toLocaleUpperCase()),
  toLowerCase: grows('toLowerCase', LOWER_CASE_GROWTH, (s) => s.toLowerCase()),
  toString: op('toString', (s) => s),
  toUpperCase: grows('toUpperCase', UPPER_CASE_GROWTH, (s) => s.toUpperCase()),
  trim: op('trim', (s) => s.trim()),
  trimEnd: op('trimEnd', (s) => s.trimEnd()),
  trimStart: op('trimStart', (s) => s.trimStart()),
  valueOf: op('valueOf', (s) => s),
};
