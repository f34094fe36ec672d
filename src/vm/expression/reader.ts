import { toTruth, type Value } from '../value';
import { isDigit, isNamePart, isNameStart, isWhiteSpace } from './characters';
import { Group, buildSyntaxMessage, expandGroups } from './expectation';
import { CONSTANTS, FUNCTIONS } from './functions';
import { readNumber, readString } from './literals';
import { OPERATOR_LEVEL, Op, POWER_LEVEL, applyBinary, applyPrefix, scanBinaryOperator } from './operators';
import { ExpressionSyntaxError, locationAt } from './syntax-error';
import { MAX_TEXT_PER_PARSE, StringOperationError } from './text-bounds';

/** What a rule gives when it does not match. */
export const FAILED: unique symbol = Symbol('failed');
export type Result = Value | typeof FAILED;

/**
 * How deeply Expressions may nest (parentheses, call arguments, conditional branches).
 * A level costs the parser up to about 2 KB of stack (a chain of all eleven binary levels
 * before a parenthesis); a default engine stack holds some 500 such levels. Past this
 * depth the formula fails with a syntax error, far from the engine's own limit, whatever
 * the caller's stack already holds.
 */
export const MAX_NESTING = 100;

const hasOwn = Object.prototype.hasOwnProperty;

/*
 * Codes of the characters that the rules test.
 */
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const BANG = 0x21;
const DOUBLE_QUOTE = 0x22;
const SINGLE_QUOTE = 0x27;
const OPEN = 0x28;
const CLOSE = 0x29;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const COLON = 0x3a;
const QUESTION = 0x3f;
const LETTER_A = 0x41;
const LETTER_D = 0x44;
const LETTER_N = 0x4e;
const LETTER_O = 0x4f;
const LETTER_R = 0x52;
const BACKQUOTE = 0x60;
const LOWER_F = 0x66;
const LOWER_M = 0x6d;
const LOWER_N = 0x6e;
const LOWER_T = 0x74;
const TILDE = 0x7e;
const LINE_SEPARATOR = 0x2028;
const PARAGRAPH_SEPARATOR = 0x2029;

/**
 * The parser state and the rules of the expression language. Each rule reads from `pos`
 * and gives the computed value, or FAILED with `pos` back where the rule began. Failed
 * attempts are recorded as expectation groups at the furthest position reached; the
 * records become an ExpressionSyntaxError only when the parse fails.
 *
 * Binary operators are read by one routine that climbs the levels (precedence climbing):
 * every level groups from left to right, and an operand that fails after its operator ends
 * the whole chain at the operator, as the ordered grammar does (no other level could take
 * that operator token).
 *
 * Only failures that can end up furthest are recorded. A Primary that matches records
 * nothing for the alternatives it passed over, and an operator that matches records
 * nothing for the tighter levels: what follows is always tried further on, and would
 * replace those records. A failed alternative that the grammar would try again at the
 * same place with the same outcome (the Or of a conditional, the Primary after no prefix)
 * is not tried again.
 */
export class ExpressionReader {
  readonly text: string;
  readonly length: number;
  /** Current position, in code units. */
  pos = 0;
  /** Furthest position at which an attempt failed, and the groups recorded there. */
  failPos = 0;
  failCount = 0;
  readonly failGroups: Group[] = [];
  /** Nesting depth of Expressions. */
  private depth = 0;
  /** Set when an operand after an operator failed: the enclosing levels stop too. */
  private stopped = false;
  /** The last binary operator token read, and where: the levels look at the same place in turn. */
  private scannedAt = -1;
  private scannedToken = 0;
  private readonly identifiers: Readonly<Record<string, Value>> | undefined;
  private readonly random: () => number;
  /** Code units of the texts that calls and "+" have made so far. */
  private textBuilt = 0;

  constructor(
    text: string,
    identifiers: Readonly<Record<string, Value>> | null | undefined,
    random: () => number,
  ) {
    this.text = text;
    this.length = text.length;
    // A missing map and null both mean that no identifier is given.
    this.identifiers = identifiers ?? undefined;
    this.random = random;
  }

  // ---- helpers -------------------------------------------------------------------------

  /** Counts a text that the parse has made; fails once the parse has made too much. */
  protected noteText(text: string): void {
    this.textBuilt += text.length;
    if (this.textBuilt > MAX_TEXT_PER_PARSE) {
      throw new StringOperationError(
        `A formula cannot make more than ${MAX_TEXT_PER_PARSE} characters of text in all.`,
      );
    }
  }

  /** The code unit at the current position (NaN at the end). */
  peek(): number {
    return this.text.charCodeAt(this.pos);
  }

  /** Takes the code unit if it is there. */
  eat(code: number): boolean {
    if (this.text.charCodeAt(this.pos) !== code) return false;
    this.pos++;
    return true;
  }

  /** Takes the code unit, or records the group as expected here. */
  expect(code: number, group: Group): boolean {
    if (this.eat(code)) return true;
    this.fail(this.pos, group);
    return false;
  }

  /** Records that the group was expected at `pos`. */
  fail(pos: number, group: Group): void {
    if (pos < this.failPos) return;
    if (pos > this.failPos) {
      this.failPos = pos;
      this.failCount = 0;
    }
    this.failGroups[this.failCount++] = group;
  }

  /** The rule _: any run of white space, line breaks excluded. */
  skipWhitespace(): void {
    const text = this.text;
    let p = this.pos;
    for (;;) {
      const c = text.charCodeAt(p);
      if (c === SPACE || (c < SPACE ? c === TAB || c === 0x0b || c === 0x0c : c > 0x7f && isWhiteSpace(c)))
        p++;
      else break;
    }
    this.pos = p;
  }

  /** Any run of line breaks (LF, CR LF, CR, U+2028, U+2029). */
  skipLineBreaks(): void {
    const text = this.text;
    let p = this.pos;
    for (;;) {
      const c = text.charCodeAt(p);
      if (c === LF || c === CR || c === LINE_SEPARATOR || c === PARAGRAPH_SEPARATOR) p++;
      else break;
    }
    this.pos = p;
  }

  /** Throws the syntax error for the furthest failure. */
  raise(): never {
    const expected = expandGroups(this.failGroups, this.failCount);
    const found = this.failPos < this.length ? this.text.charAt(this.failPos) : null;
    throw new ExpressionSyntaxError(
      buildSyntaxMessage(expected, found),
      expected,
      found,
      locationAt(this.text, this.failPos),
    );
  }

  /** Throws a syntax error at `pos` that expects only the group. */
  raiseExpecting(pos: number, group: Group): never {
    this.failPos = pos;
    this.failCount = 0;
    this.fail(pos, group);
    this.raise();
  }

  private raiseTooDeep(): never {
    const found = this.pos < this.length ? this.text.charAt(this.pos) : null;
    throw new ExpressionSyntaxError(
      `Expression nested too deeply: more than ${MAX_NESTING} levels of parentheses, calls or conditionals.`,
      [],
      found,
      locationAt(this.text, this.pos),
    );
  }

  // ---- rules ---------------------------------------------------------------------------

  /** The whole text as one Expression. */
  readExpression(): Value {
    const value = this.parseExpression();
    if (value !== FAILED) {
      if (this.pos === this.length) return value;
      this.fail(this.pos, Group.End);
    }
    this.raise();
  }

  /**
   * Expression, that is Conditional:
   *   Or _ "?" _ Conditional _ ":" _ Conditional / Or _ "?:" Conditional / Or.
   * The Or is read once; the three alternatives are then tried in order after it. All three
   * parts are computed before one is picked.
   */
  parseExpression(): Result {
    if (++this.depth > MAX_NESTING) this.raiseTooDeep();
    const test = this.parseOr();
    if (test === FAILED) {
      this.depth--;
      return FAILED;
    }
    const text = this.text;
    const afterTest = this.pos;
    this.skipWhitespace();
    const question = this.pos;
    if (text.charCodeAt(question) !== QUESTION) {
      this.fail(question, Group.Conditional);
      this.pos = afterTest;
      this.depth--;
      return test;
    }
    this.pos = question + 1;
    this.skipWhitespace();
    const yes = this.parseExpression();
    if (yes !== FAILED) {
      this.skipWhitespace();
      if (this.expect(COLON, Group.Colon)) {
        this.skipWhitespace();
        const no = this.parseExpression();
        if (no !== FAILED) {
          this.depth--;
          return toTruth(test) ? yes : no;
        }
      }
    }
    if (text.charCodeAt(question + 1) === COLON) {
      this.pos = question + 2;
      const other = this.parseExpression();
      if (other !== FAILED) {
        this.depth--;
        return toTruth(test) ? test : other;
      }
    }
    this.pos = afterTest;
    this.depth--;
    return test;
  }

  /** Or, with every tighter binary level inside it. */
  private parseOr(): Result {
    const value = this.parseBinary(0);
    this.stopped = false;
    return value;
  }

  /** The binary levels from `minLevel` to Power, by precedence climbing. */
  private parseBinary(minLevel: number): Result {
    let left = this.parseUnary();
    if (left === FAILED) return FAILED;
    const text = this.text;
    for (;;) {
      const save = this.pos;
      this.skipWhitespace();
      const at = this.pos;
      let found = this.scannedToken;
      if (at !== this.scannedAt) {
        found = scanBinaryOperator(text, at);
        this.scannedAt = at;
        this.scannedToken = found;
      }
      const op: Op = found & 0xff;
      if (op === Op.None) {
        if (minLevel === 0) {
          const c = text.charCodeAt(at);
          this.fail(
            at,
            c === PLUS
              ? Group.BinaryOperatorNoPlus
              : c === MINUS
                ? Group.BinaryOperatorNoMinus
                : Group.BinaryOperator,
          );
        }
        this.pos = save;
        return left;
      }
      const level = OPERATOR_LEVEL[op];
      if (level < minLevel) {
        this.pos = save;
        return left;
      }
      this.pos = at + (found >> 8);
      this.skipWhitespace();
      const right = level === POWER_LEVEL ? this.parseUnary() : this.parseBinary(level + 1);
      if (right === FAILED) {
        this.pos = save;
        this.stopped = true;
        return left;
      }
      left = applyBinary(op, left, right);
      if (typeof left === 'string') this.noteText(left);
      if (this.stopped) return left;
    }
  }

  /** Unary: Primary / PrefixOp* _ Primary, the prefix nearest the Primary applied first. */
  private parseUnary(): Result {
    const start = this.pos;
    const primary = this.parsePrimary();
    if (primary !== FAILED) return primary;
    const text = this.text;
    let p = start;
    for (;;) {
      const c = text.charCodeAt(p);
      if (c === PLUS || c === MINUS) {
        if (text.charCodeAt(p + 1) === c) break;
        p++;
      } else if (c === TILDE || c === BANG) p++;
      else break;
    }
    const prefixEnd = p;
    const stop = text.charCodeAt(p);
    this.fail(
      p,
      stop === PLUS
        ? Group.PrefixOperatorNoPlus
        : stop === MINUS
          ? Group.PrefixOperatorNoMinus
          : Group.PrefixOperator,
    );
    this.pos = p;
    this.skipWhitespace();
    this.fail(this.pos, Group.WhiteSpace);
    // With nothing taken, the Primary would fail here again, as it just did.
    let value = this.pos === start ? FAILED : this.parsePrimary();
    if (value === FAILED) {
      this.pos = start;
      return FAILED;
    }
    for (let i = prefixEnd - 1; i >= start; i--) value = applyPrefix(text.charCodeAt(i), value);
    return value;
  }

  /** Primary: "(" _ Expression _ ")" / Call / Identifier / Literal. */
  private parsePrimary(): Result {
    const text = this.text;
    const start = this.pos;
    const c = text.charCodeAt(start);
    if (c === OPEN) return this.parseParenthesised(start);
    if (isNameStart(c)) {
      const end = this.scanName(start);
      if (end >= 0) return this.parseNameOrCall(start, end);
      // A reserved word: the literals null, true and false, or a word beginning with AND or OR.
      if (c === LOWER_N) {
        this.pos = start + 4;
        return null;
      }
      if (c === LOWER_T) {
        this.pos = start + 4;
        return true;
      }
      if (c === LOWER_F) {
        this.pos = start + 5;
        return false;
      }
      this.fail(start, Group.PrimaryAtReservedWord);
      return FAILED;
    }
    const value =
      isDigit(c) || c === DOT
        ? readNumber(this, start)
        : c === DOUBLE_QUOTE || c === SINGLE_QUOTE || c === BACKQUOTE
          ? readString(this, start, c)
          : undefined;
    if (value !== undefined) return value;
    this.fail(start, Group.Primary);
    return FAILED;
  }

  private parseParenthesised(start: number): Result {
    this.pos = start + 1;
    this.skipWhitespace();
    const value = this.parseExpression();
    if (value !== FAILED) {
      this.skipWhitespace();
      if (this.expect(CLOSE, Group.CloseParenthesis)) return value;
    }
    this.pos = start;
    return FAILED;
  }

  /**
   * The end of the Name that begins at `p`, or -1 when there is none: no name character
   * that is not a digit, or a reserved word (null, true, false standing alone, or any word
   * beginning with AND or OR).
   */
  scanName(p: number): number {
    const text = this.text;
    const c = text.charCodeAt(p);
    if (!isNameStart(c)) return -1;
    let end = p + 1;
    while (isNamePart(text.charCodeAt(end))) end++;
    switch (c) {
      case LETTER_A:
        if (text.charCodeAt(p + 1) === LETTER_N && text.charCodeAt(p + 2) === LETTER_D) return -1;
        break;
      case LETTER_O:
        if (text.charCodeAt(p + 1) === LETTER_R) return -1;
        break;
      case LOWER_N:
        if (end - p === 4 && text.startsWith('null', p)) return -1;
        break;
      case LOWER_T:
        if (end - p === 4 && text.startsWith('true', p)) return -1;
        break;
      case LOWER_F:
        if (end - p === 5 && text.startsWith('false', p)) return -1;
        break;
    }
    return end;
  }

  /** Call (a Name followed at once by "(") or else Identifier. */
  private parseNameOrCall(start: number, end: number): Value {
    const name = this.text.slice(start, end);
    if (this.text.charCodeAt(end) === OPEN) {
      const value = this.parseCall(name, end);
      if (value !== FAILED) return value;
    }
    this.pos = end;
    this.fail(end, Group.NameEnd);
    return this.lookup(name);
  }

  /** "(" _ Arguments? _ ")" after the Name, then the call. */
  private parseCall(name: string, open: number): Result {
    this.pos = open + 1;
    this.skipWhitespace();
    const args: Value[] = [];
    if (this.peek() !== CLOSE) {
      const first = this.parseExpression();
      if (first !== FAILED) {
        args.push(first);
        for (;;) {
          const save = this.pos;
          this.skipWhitespace();
          if (!this.expect(COMMA, Group.Comma)) {
            this.pos = save;
            break;
          }
          this.skipWhitespace();
          const next = this.parseExpression();
          if (next === FAILED) {
            this.pos = save;
            break;
          }
          args.push(next);
          this.skipWhitespace();
        }
        this.skipWhitespace();
      }
      if (!this.expect(CLOSE, Group.CloseParenthesis)) return FAILED;
    } else {
      this.pos++;
    }
    const fn = FUNCTIONS[name];
    if (fn === undefined) return null;
    const result = fn(args, this.random);
    if (typeof result === 'string') this.noteText(result);
    return result;
  }

  /** An identifier's value: a math constant, else the given identifier, else null. */
  private lookup(name: string): Value {
    if (name.charCodeAt(0) === LOWER_M && name.startsWith('math_')) {
      const constant = CONSTANTS[name];
      if (constant !== undefined) return constant;
    }
    const identifiers = this.identifiers;
    if (identifiers === undefined) return null;
    const value = identifiers[name];
    // Only the map's own entries count, not what it inherits ("constructor", "__proto__", or
    // anything a prototype adds).
    return value === undefined || !hasOwn.call(identifiers, name) ? null : value;
  }
}
