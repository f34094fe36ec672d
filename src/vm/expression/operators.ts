import { toNumber, toTruth, type Value } from '../value';
import { joinTexts } from './string-functions';
import { boundedText } from './text-bounds';

/*
 * The binary and prefix operators. Each binary operator has a number; its binding level
 * (0 loosest, Or) and its length come from the tables below, read by the one routine of
 * the parser that climbs the levels.
 */

export const enum Op {
  None,
  Or,
  And,
  BitOr,
  BitXor,
  BitAnd,
  StrictEqual,
  StrictNotEqual,
  Equal,
  NotEqual,
  LessEqual,
  GreaterEqual,
  Less,
  Greater,
  ShiftLeft,
  ShiftRightUnsigned,
  ShiftRight,
  Add,
  Subtract,
  Multiply,
  Divide,
  Remainder,
  Power,
}

/** The tightest binary level: its operands are Unary, not another level. */
export const POWER_LEVEL = 10;

/** Binding level of each operator, by number. */
export const OPERATOR_LEVEL: readonly number[] = [
  -1, // None
  0, // Or
  1, // And
  2, // BitOr
  3, // BitXor
  4, // BitAnd
  5, 5, 5, 5, // Equality
  6, 6, 6, 6, // Relational
  7, 7, 7, // Shift
  8, 8, // Additive
  9, 9, 9, // Multiplicative
  POWER_LEVEL, // Power
]; // prettier-ignore

const BANG = 0x21;
const PERCENT = 0x25;
const AMPERSAND = 0x26;
const STAR = 0x2a;
const PLUS = 0x2b;
const MINUS = 0x2d;
const SLASH = 0x2f;
const LESS = 0x3c;
const EQUALS = 0x3d;
const GREATER = 0x3e;
const LETTER_A = 0x41;
const LETTER_D = 0x44;
const LETTER_N = 0x4e;
const LETTER_O = 0x4f;
const LETTER_R = 0x52;
const CARET = 0x5e;
const BAR = 0x7c;

function token(op: Op, length: number): number {
  return op | (length << 8);
}

/**
 * The binary operator token at `p` of the text, with its look-aheads ("<" not followed by
 * "<", "+" not followed by "+" or "=", a single "|", ...), or 0. The operator is in the low
 * byte, its length above (read it with `& 0xff` and `>> 8`). No two levels share a token,
 * so the token alone tells the level.
 */
export function scanBinaryOperator(text: string, p: number): number {
  const next = text.charCodeAt(p + 1);
  switch (text.charCodeAt(p)) {
    case BAR:
      return next === BAR ? token(Op.Or, 2) : token(Op.BitOr, 1);
    case AMPERSAND:
      return next === AMPERSAND ? token(Op.And, 2) : token(Op.BitAnd, 1);
    case CARET:
      return token(Op.BitXor, 1);
    case EQUALS:
      if (next !== EQUALS) return 0;
      return text.charCodeAt(p + 2) === EQUALS ? token(Op.StrictEqual, 3) : token(Op.Equal, 2);
    case BANG:
      if (next !== EQUALS) return 0;
      return text.charCodeAt(p + 2) === EQUALS ? token(Op.StrictNotEqual, 3) : token(Op.NotEqual, 2);
    case LESS:
      if (next === EQUALS) return token(Op.LessEqual, 2);
      return next === LESS ? token(Op.ShiftLeft, 2) : token(Op.Less, 1);
    case GREATER:
      if (next === EQUALS) return token(Op.GreaterEqual, 2);
      if (next !== GREATER) return token(Op.Greater, 1);
      return text.charCodeAt(p + 2) === GREATER ? token(Op.ShiftRightUnsigned, 3) : token(Op.ShiftRight, 2);
    case PLUS:
      return next === PLUS || next === EQUALS ? 0 : token(Op.Add, 1);
    case MINUS:
      return next === MINUS || next === EQUALS ? 0 : token(Op.Subtract, 1);
    case STAR:
      return next === STAR ? token(Op.Power, 2) : token(Op.Multiply, 1);
    case SLASH:
      return token(Op.Divide, 1);
    case PERCENT:
      return token(Op.Remainder, 1);
    case LETTER_O:
      return next === LETTER_R ? token(Op.Or, 2) : 0;
    case LETTER_A:
      return next === LETTER_N && text.charCodeAt(p + 2) === LETTER_D ? token(Op.And, 3) : 0;
    default:
      return 0;
  }
}

/**
 * Loose equality: the same kind compares by value (lists and maps only to themselves);
 * null equals only null; a boolean counts as 0 or 1; a number and a text compare as numbers.
 */
export function looseEquals(a: Value, b: Value): boolean {
  if (a === null || b === null) return a === b;
  const ta = typeof a;
  const tb = typeof b;
  if (ta === tb) return a === b;
  if (ta === 'boolean') return looseEquals(a ? 1 : 0, b);
  if (tb === 'boolean') return looseEquals(a, b ? 1 : 0);
  if (ta === 'number' && tb === 'string') return a === toNumber(b);
  if (ta === 'string' && tb === 'number') return toNumber(a) === b;
  return false;
}

/** "<": texts by code units, everything else by number conversion. */
function less(a: Value, b: Value): boolean {
  if (typeof a === 'string' && typeof b === 'string') return a < b;
  return toNumber(a) < toNumber(b);
}

/** "<=": true when b < a is false and neither side is not-a-number. */
function lessEqual(a: Value, b: Value): boolean {
  if (typeof a === 'string' && typeof b === 'string') return a <= b;
  return toNumber(a) <= toNumber(b);
}

/** Applies a binary operator to two computed operands. */
export function applyBinary(op: Op, a: Value, b: Value): Value {
  switch (op) {
    case Op.Add:
      if (typeof a === 'number' && typeof b === 'number') return a + b;
      if (typeof a === 'string' || typeof b === 'string')
        return joinTexts(boundedText(a, '"+"'), boundedText(b, '"+"'));
      return toNumber(a) + toNumber(b);
    case Op.Subtract:
      return toNumber(a) - toNumber(b);
    case Op.Multiply:
      return toNumber(a) * toNumber(b);
    case Op.Divide:
      return toNumber(a) / toNumber(b);
    case Op.Remainder:
      return toNumber(a) % toNumber(b);
    case Op.Power:
      return toNumber(a) ** toNumber(b);
    case Op.ShiftLeft:
      return toNumber(a) << toNumber(b);
    case Op.ShiftRight:
      return toNumber(a) >> toNumber(b);
    case Op.ShiftRightUnsigned:
      return toNumber(a) >>> toNumber(b);
    case Op.Less:
      return less(a, b);
    case Op.Greater:
      return less(b, a);
    case Op.LessEqual:
      return lessEqual(a, b);
    case Op.GreaterEqual:
      return lessEqual(b, a);
    case Op.StrictEqual:
      return a === b;
    case Op.StrictNotEqual:
      return a !== b;
    case Op.Equal:
      return looseEquals(a, b);
    case Op.NotEqual:
      return !looseEquals(a, b);
    case Op.BitAnd:
      return toNumber(a) & toNumber(b);
    case Op.BitXor:
      return toNumber(a) ^ toNumber(b);
    case Op.BitOr:
      return toNumber(a) | toNumber(b);
    case Op.And:
      return toTruth(a) ? b : a;
    case Op.Or:
      return toTruth(a) ? a : b;
    default:
      throw new Error('Unknown operator ' + op);
  }
}

/** Applies a prefix operator, given by its character code ("+", "-", "~" or "!"). */
export function applyPrefix(code: number, value: Value): Value {
  switch (code) {
    case 0x2b: // +
      return toNumber(value);
    case 0x2d: // -
      return -toNumber(value);
    case 0x7e: // ~
      return ~toNumber(value);
    default: // !
      return !toTruth(value);
  }
}
