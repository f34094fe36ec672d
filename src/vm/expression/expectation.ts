/*
 * What the parser expected at its furthest failure. The parser records small group numbers
 * rather than records: a failed attempt costs one comparison and one array store, and the
 * records are only looked at when an error is raised.
 */

/** A part of a character class: one character or an inclusive range. */
export type ClassPart = string | readonly [string, string];

/** One thing the parser would have accepted at the failure point. */
export type Expectation =
  | { readonly type: 'literal'; readonly text: string; readonly ignoreCase: false }
  | {
      readonly type: 'class';
      readonly parts: readonly ClassPart[];
      readonly inverted: false;
      readonly ignoreCase: false;
      /** The class written the usual way, e.g. "[0-9]". */
      readonly description: string;
    }
  | { readonly type: 'other'; readonly description: 'null' | 'boolean' | 'number' | 'string' }
  | { readonly type: 'any' }
  | { readonly type: 'end' };

function literal(text: string): Expectation {
  return Object.freeze({ type: 'literal', text, ignoreCase: false });
}

function other(description: 'null' | 'boolean' | 'number' | 'string'): Expectation {
  return Object.freeze({ type: 'other', description });
}

function characterClass(parts: ClassPart[], description: string): Expectation {
  return Object.freeze({
    type: 'class',
    parts: Object.freeze(parts.map((part) => (typeof part === 'string' ? part : Object.freeze(part)))),
    inverted: false,
    ignoreCase: false,
    description,
  });
}

const LATIN: ClassPart[] = [
  ['A', 'Z'],
  ['a', 'z'],
  ['\u00c0', '\u00d6'],
  ['\u00d8', '\u00f6'],
  ['\u00f8', '\u024f'],
  ['\u1e00', '\u1eff'],
  '_',
  '$',
];

const WHITE_SPACE_CLASS = characterClass(
  ['\t', '\v', '\f', ' ', '\u00a0', '\ufeff', '\u1680', ['\u2000', '\u200a'], '\u202f', '\u205f', '\u3000'],
  '[\\t\\v\\f \\u00A0\\uFEFF\\u1680\\u2000-\\u200A\\u202F\\u205F\\u3000]',
);
const NAME_START_CLASS = characterClass(
  LATIN,
  '[A-Za-z\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u024f\u1e00-\u1eff_$]',
);
const NAME_PART_CLASS = characterClass(
  [...LATIN, ['0', '9']],
  '[A-Za-z\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u024f\u1e00-\u1eff_$0-9]',
);
const END: Expectation = Object.freeze({ type: 'end' });

const BINARY_OPERATORS = [
  '||', 'OR', '&&', 'AND', '|', '^', '&', '===', '!==', '==', '!=', '<=', '>=', '<', '>',
  '<<', '>>>', '>>', '+', '-', '*', '/', '%', '**',
]; // prettier-ignore
const PREFIX_OPERATORS = ['+', '-', '~', '!'];

const literals = new Map<string, Expectation>();
function lit(text: string): Expectation {
  let record = literals.get(text);
  if (!record) {
    record = literal(text);
    literals.set(text, record);
  }
  return record;
}

const PRIMARY = [
  lit('('),
  NAME_START_CLASS,
  other('null'),
  other('boolean'),
  other('number'),
  other('string'),
];

/** Expectation groups, recorded by number. */
export const enum Group {
  /** End of the white space before a token. */
  WhiteSpace,
  /** No binary operator after an operand. */
  BinaryOperator,
  /** As above, at a "+" that is no operator ("++" or "+="). */
  BinaryOperatorNoPlus,
  /** As above, at a "-" that is no operator. */
  BinaryOperatorNoMinus,
  /** No prefix operator. */
  PrefixOperator,
  PrefixOperatorNoPlus,
  PrefixOperatorNoMinus,
  /** No Primary where one must stand. */
  Primary,
  /** No Primary, at a reserved word (no Name may stand there). */
  PrimaryAtReservedWord,
  /** The end of a Name: another name character or the "(" of a call. */
  NameEnd,
  /** The "?" or "?:" of a conditional. */
  Conditional,
  /** The ":" between the branches of a conditional. */
  Colon,
  CloseParenthesis,
  Comma,
  End,
}

const groups: readonly (readonly Expectation[])[] = [
  [WHITE_SPACE_CLASS],
  [WHITE_SPACE_CLASS, ...BINARY_OPERATORS.map(lit)],
  [WHITE_SPACE_CLASS, ...BINARY_OPERATORS.filter((op) => op !== '+').map(lit)],
  [WHITE_SPACE_CLASS, ...BINARY_OPERATORS.filter((op) => op !== '-').map(lit)],
  PREFIX_OPERATORS.map(lit),
  PREFIX_OPERATORS.filter((op) => op !== '+').map(lit),
  PREFIX_OPERATORS.filter((op) => op !== '-').map(lit),
  PRIMARY,
  PRIMARY.filter((record) => record !== NAME_START_CLASS),
  [NAME_PART_CLASS, lit('(')],
  [WHITE_SPACE_CLASS, lit('?'), lit('?:')],
  [WHITE_SPACE_CLASS, lit(':')],
  [WHITE_SPACE_CLASS, lit(')')],
  [WHITE_SPACE_CLASS, lit(',')],
  [END],
];

const KIND_ORDER = { literal: 0, class: 1, other: 2, any: 3, end: 4 } as const;

function sortKey(record: Expectation): string {
  switch (record.type) {
    case 'literal':
      return record.text;
    case 'class':
    case 'other':
      return record.description;
    default:
      return '';
  }
}

function compare(a: Expectation, b: Expectation): number {
  const byKind = KIND_ORDER[a.type] - KIND_ORDER[b.type];
  if (byKind !== 0) return byKind;
  const ka = sortKey(a);
  const kb = sortKey(b);
  return ka < kb ? -1 : ka > kb ? 1 : 0;
}

/**
 * The expectations of the recorded groups, each once, in a fixed order: literal texts by
 * code unit, then character classes, then the named kinds, then the end of the input.
 */
export function expandGroups(recorded: readonly number[], count: number): Expectation[] {
  const seen = new Set<Expectation>();
  for (let i = 0; i < count; i++) for (const record of groups[recorded[i]]) seen.add(record);
  return [...seen].sort(compare);
}

function escapeCharacter(ch: string): string {
  switch (ch) {
    case '\\':
      return '\\\\';
    case '"':
      return '\\"';
    case '\0':
      return '\\0';
    case '\t':
      return '\\t';
    case '\n':
      return '\\n';
    case '\r':
      return '\\r';
    case '\v':
      return '\\v';
    case '\f':
      return '\\f';
  }
  const code = ch.charCodeAt(0);
  const isInvisible =
    code < 0x20 ||
    (code >= 0x7f && code <= 0xa0) ||
    code === 0xad ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200f) ||
    (code >= 0x2028 && code <= 0x202f) ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff ||
    (code >= 0xd800 && code <= 0xdfff);
  return isInvisible ? '\\u' + code.toString(16).toUpperCase().padStart(4, '0') : ch;
}

/** A text between double quotes, with invisible and special characters escaped. */
export function quoteText(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) out += escapeCharacter(text[i]);
  return out + '"';
}

/** How an expectation reads in a message. */
export function describeExpectation(record: Expectation): string {
  switch (record.type) {
    case 'literal':
      return quoteText(record.text);
    case 'class':
    case 'other':
      return record.description;
    case 'any':
      return 'any character';
    case 'end':
      return 'end of input';
  }
}

/** "Expected A, B, or C but "x" found." */
export function buildSyntaxMessage(expected: readonly Expectation[], found: string | null): string {
  const parts = expected.map(describeExpectation);
  let list: string;
  if (parts.length === 0) list = 'nothing';
  else if (parts.length === 1) list = parts[0];
  else if (parts.length === 2) list = parts[0] + ' or ' + parts[1];
  else list = parts.slice(0, -1).join(', ') + ', or ' + parts[parts.length - 1];
  return 'Expected ' + list + ' but ' + (found === null ? 'end of input' : quoteText(found)) + ' found.';
}
