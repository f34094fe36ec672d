/*
 * Compares the parser with a plain backtracking reading of the grammar, written rule by
 * rule with no shortcut: every alternative is tried in full, every failed token recorded
 * (literal internals and look-aheads silently). Both must agree on the value, or on the
 * failure offset and the set of expectations there.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Value } from '../value';
import { toTruth } from '../value';
import { ExpressionParser, ExpressionSyntaxError, StringOperationError } from '.';
import { CONSTANTS, FUNCTIONS } from './functions';
import { Op, applyBinary, applyPrefix } from './operators';

/**
 * Labels for the character classes in the sets of expectations. short() turns the parser's own
 * class descriptions into the same labels, so both sides can be compared.
 */
const WS = 'ws';
const NAME_START = 'name-start';
const NAME_PART = 'name-part';
/**
 * The gaps at U+00D7 and U+00F7 leave out × and ÷, which lie among the Latin letters but are no
 * name characters.
 */
const NAME_START_RE = /[A-Za-z\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u024f\u1e00-\u1eff_$]/;
const NAME_PART_RE = /[A-Za-z\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u024f\u1e00-\u1eff_$0-9]/;
const WS_RE = /[\t\v\f \u00a0\ufeff\u1680\u2000-\u200a\u202f\u205f\u3000]/;

/**
 * Null means that the rule did not match. The value is wrapped because a successful match may
 * itself give null, as the literal null does.
 */
type R = { v: Value } | null;

/**
 * Reads one text by recursive descent and computes values while reading. pos is the only cursor,
 * and the failure record is never reset, so each text needs a new instance.
 */
class Reference {
  pos = 0;
  maxFail = 0;
  expected = new Set<string>();
  /**
   * A depth counter and not a flag, because silent rules nest: a look-ahead may run inside a named
   * literal.
   */
  silent = 0;
  constructor(
    readonly text: string,
    readonly ids: Record<string, Value>,
  ) {}

  fail(what: string, at = this.pos): void {
    // Only the furthest failure counts. One before maxFail is dropped, one beyond it starts a new
    // set, and one at the same offset joins the set.
    if (this.silent > 0 || at < this.maxFail) return;
    if (at > this.maxFail) {
      this.maxFail = at;
      this.expected = new Set();
    }
    this.expected.add(what);
  }
  lit(s: string): boolean {
    if (this.text.startsWith(s, this.pos)) {
      this.pos += s.length;
      return true;
    }
    // The quotes added by JSON.stringify keep the token "null" apart from the named expectation
    // null.
    this.fail(JSON.stringify(s));
    return false;
  }
  cls(re: RegExp, name: string): string | null {
    const ch = this.text.charAt(this.pos);
    if (ch !== '' && re.test(ch)) {
      this.pos++;
      return ch;
    }
    this.fail(name);
    return null;
  }
  not(rule: () => boolean): boolean {
    const save = this.pos;
    this.silent++;
    const matched = rule();
    this.silent--;
    // A look-ahead consumes nothing, so the position goes back even when the rule matched.
    this.pos = save;
    return !matched;
  }
  _ = (): void => {
    // The loop ends on a failed match, which records white space as an expectation at the place
    // where it stops.
    while (this.cls(WS_RE, WS) !== null);
  };
  /** Sequence helper: runs the rule, resets the position when it fails. */
  attempt<T>(rule: () => T | null): T | null {
    const save = this.pos;
    const result = rule();
    // Only the position is rolled back. The recorded failures stay, since abandoned alternatives
    // must still count towards the furthest offset.
    if (result === null) this.pos = save;
    return result;
  }

  Expression = (): R => this.Conditional();
  Conditional = (): R =>
    this.attempt(() => {
      const t = this.Or();
      if (!t) return null;
      this._();
      if (!this.lit('?')) return null;
      this._();
      const a = this.Conditional();
      if (!a) return null;
      this._();
      if (!this.lit(':')) return null;
      this._();
      const b = this.Conditional();
      if (!b) return null;
      return { v: toTruth(t.v) ? a.v : b.v };
    }) ??
    this.attempt(() => {
      const t = this.Or();
      if (!t) return null;
      this._();
      if (!this.lit('?:')) return null;
      // White space after ?: needs no skipping here, because Unary skips it before its operand.
      // That is how 1 ?: 2 can be read.
      const b = this.Conditional();
      if (!b) return null;
      return { v: toTruth(t.v) ? t.v : b.v };
    }) ??
    this.Or();

  /**
   * Builds one precedence level that groups from the left, so 8 - 3 - 2 is (8 - 3) - 2. Power uses
   * it too, which makes 2 ** 3 ** 2 mean (2 ** 3) ** 2, unlike in JavaScript.
   */
  level(next: () => R, ops: [string, Op, string[]?][]): () => R {
    return () => {
      const first = next();
      if (!first) return null;
      let left = first.v;
      for (;;) {
        // Space, operator and right operand stand or fall together. In "1 +" the operand is
        // absent, so the position returns to just after the 1 and the level ends with that value.
        const step = this.attempt(() => {
          this._();
          let op: Op | null = null;
          // The first token that fits wins, so longer ones must be listed before their own
          // beginnings: >>> before >>, and === before ==.
          for (const [token, code, notFollowedBy] of ops) {
            const save = this.pos;
            if (
              this.lit(token) &&
              (!notFollowedBy || this.not(() => notFollowedBy.some((f) => this.lit(f))))
            ) {
              op = code;
              break;
            }
            this.pos = save;
          }
          if (op === null) return null;
          this._();
          const right = next();
          return right ? { op, right } : null;
        });
        if (!step) return { v: left };
        left = applyBinary(step.op, left, step.right.v);
      }
    };
  }

  /**
   * Field initialisers run from top to bottom, so each level must stand below the one it is built
   * on. Unary is declared further down and would still be undefined here, hence the arrow
   * function.
   */
  Power = this.level(() => this.Unary(), [['**', Op.Power]]);
  Multiplicative = this.level(this.Power, [
    ['*', Op.Multiply, ['*']],
    ['/', Op.Divide],
    ['%', Op.Remainder],
  ]);
  Additive = this.level(this.Multiplicative, [
    ['+', Op.Add, ['+', '=']],
    ['-', Op.Subtract, ['-', '=']],
  ]);
  Shift = this.level(this.Additive, [
    ['<<', Op.ShiftLeft],
    ['>>>', Op.ShiftRightUnsigned],
    ['>>', Op.ShiftRight],
  ]);
  Relational = this.level(this.Shift, [
    ['<=', Op.LessEqual],
    ['>=', Op.GreaterEqual],
    ['<', Op.Less, ['<']],
    ['>', Op.Greater, ['>']],
  ]);
  Equality = this.level(this.Relational, [
    ['===', Op.StrictEqual],
    ['!==', Op.StrictNotEqual],
    ['==', Op.Equal],
    ['!=', Op.NotEqual],
  ]);
  BitAnd = this.level(this.Equality, [['&', Op.BitAnd, ['&']]]);
  BitXor = this.level(this.BitAnd, [['^', Op.BitXor]]);
  BitOr = this.level(this.BitXor, [['|', Op.BitOr, ['|']]]);
  /**
   * The word operators are matched as bare text with no look-ahead, so 1 ANDb reads as 1 AND b.
   */
  And = this.level(this.BitOr, [
    ['&&', Op.And],
    ['AND', Op.And],
  ]);
  Or = this.level(this.And, [
    ['||', Op.Or],
    ['OR', Op.Or],
  ]);

  PrefixOp = (): string | null => {
    for (const [token, notFollowedBy] of [['+', '+'], ['-', '-'], ['~'], ['!']]) {
      const save = this.pos;
      if (this.lit(token) && (!notFollowedBy || this.not(() => this.lit(notFollowedBy)))) return token;
      this.pos = save;
    }
    return null;
  };
  Unary = (): R =>
    this.Primary() ??
    this.attempt(() => {
      const prefixes: string[] = [];
      // Prefixes must touch each other. In - -1 the space ends the run, and the second minus
      // cannot begin a Primary.
      for (let p = this.PrefixOp(); p !== null; p = this.PrefixOp()) prefixes.push(p);
      this._();
      const primary = this.Primary();
      if (!primary) return null;
      let v = primary.v;
      // The prefix nearest the operand is applied first, so in !-a the minus comes before the
      // negation.
      for (let i = prefixes.length - 1; i >= 0; i--) v = applyPrefix(prefixes[i].charCodeAt(0), v);
      return { v };
    });

  /**
   * Call comes before Identifier, or f(1) would be read as the name f with (1) left over. The
   * words null, true and false are refused by Name and so get through to Literal.
   */
  Primary = (): R =>
    this.attempt(() => {
      if (!this.lit('(')) return null;
      this._();
      const e = this.Expression();
      if (!e) return null;
      this._();
      return this.lit(')') ? e : null;
    }) ??
    this.Call() ??
    this.Identifier() ??
    this.Literal();

  Call = (): R =>
    this.attempt(() => {
      const name = this.Name();
      if (name === null || !this.lit('(')) return null;
      this._();
      const args = this.attempt(() => this.Arguments()) ?? [];
      this._();
      if (!this.lit(')')) return null;
      const fn = FUNCTIONS[name];
      // Functions, constants and operators are shared with the parser, so the comparison is about
      // reading the text. The fixed 0.5 matches the parser's random option below, and an unknown
      // function gives null.
      return { v: fn ? fn(args, () => 0.5) : null };
    });
  Arguments = (): Value[] | null => {
    const first = this.Expression();
    if (!first) return null;
    const values = [first.v];
    for (;;) {
      // A comma with no expression after it is given back, after which Call finds no closing
      // bracket.
      const next = this.attempt(() => {
        this._();
        if (!this.lit(',')) return null;
        this._();
        const e = this.Expression();
        if (!e) return null;
        this._();
        return e;
      });
      if (!next) return values;
      values.push(next.v);
    }
  };
  Identifier = (): R => {
    const name = this.Name();
    if (name === null) return null;
    const constant = CONSTANTS[name];
    if (constant !== undefined) return { v: constant };
    // Only own keys count, so a name such as toString does not reach Object.prototype and reads as
    // null.
    return { v: Object.prototype.hasOwnProperty.call(this.ids, name) ? this.ids[name] : null };
  };
  Name = (): string | null =>
    this.attempt(() => {
      const start = this.pos;
      // null, true and false are reserved only as whole words, so nullx is a name. AND and OR are
      // refused as mere beginnings, so ORx is not.
      const reserved = () =>
        ['null', 'true', 'false'].some((w) => this.attempt(() => (this.lit(w) && this.not(() => this.cls(NAME_PART_RE, NAME_PART) !== null)) || null)) ||
        this.lit('AND') ||
        this.lit('OR');
      if (!this.not(reserved)) return null;
      if (this.cls(NAME_START_RE, NAME_START) === null) return null;
      while (this.cls(NAME_PART_RE, NAME_PART) !== null);
      return this.text.slice(start, this.pos);
    }); // prettier-ignore

  named(description: string, rule: () => R): R {
    const start = this.pos;
    this.silent++;
    const result = this.attempt(rule);
    this.silent--;
    // Failures inside the rule were silent, so an unclosed string is reported as one expectation,
    // string, at its opening quote.
    if (!result) this.fail(description, start);
    return result;
  }
  Literal = (): R =>
    this.named('null', () => (this.lit('null') && this.not(() => this.cls(NAME_PART_RE, '') !== null) ? { v: null } : null)) ??
    this.named('boolean', () =>
      this.attempt(() => (this.lit('true') && this.not(() => this.cls(NAME_PART_RE, '') !== null) ? { v: true } : null)) ??
      this.attempt(() => (this.lit('false') && this.not(() => this.cls(NAME_PART_RE, '') !== null) ? { v: false } : null)),
    ) ??
    this.named('number', () => this.NumberLiteral()) ??
    this.named('string', () => this.StringLiteral()); // prettier-ignore

  NumberLiteral = (): R => {
    // The hexadecimal form is tried first, or 0x1F would stop after the 0. An exponent needs
    // digits and takes no sign, so 1e reads as 1 and leaves the e.
    const m = /^(0[xX][0-9a-fA-F]+|(?:\.[0-9]+|[0-9]+\.[0-9]*|[0-9]+)(?:[eE][0-9]+)?)/.exec(
      this.text.slice(this.pos),
    );
    if (!m) return null;
    this.pos += m[0].length;
    return { v: Number(m[0]) };
  };
  StringLiteral = (): R => {
    // The closing quote must equal the opening one. A backslash before a digit from 1 to 9, or an
    // x or u without its hexadecimal digits, matches no branch, so the whole literal fails.
    const m =
      /^(["'`])((?:\\(?:x[0-9a-fA-F]{2}|u[0-9a-fA-F]{4}|0(?![0-9])|\r\n|[^0-9xu])|(?!\1)[^\\])*)\1/.exec(
        this.text.slice(this.pos),
      );
    if (!m) return null;
    this.pos += m[0].length;
    const escapes: Record<string, string> = {
      b: '\b',
      f: '\f',
      n: '\n',
      r: '\r',
      t: '\t',
      v: '\v',
      '0': '\0',
    };
    const v = m[2].replace(/\\(x[0-9a-fA-F]{2}|u[0-9a-fA-F]{4}|\r\n|[\s\S])/g, (_, e: string) => {
      // Only the x and u escapes are longer than two characters; \r\n has exactly two. For \x41,
      // the digits 41 give code 65, the letter A.
      if (e.length > 2) return String.fromCharCode(parseInt(e.slice(1), 16));
      // An escaped line break joins the two lines and adds nothing to the value.
      if (e === '\r\n' || e === '\n' || e === '\r' || e === '\u2028' || e === '\u2029') return '';
      return escapes[e] ?? e;
    });
    return { v };
  };

  read(): { value: Value } | { offset: number; expected: string[] } {
    const result = this.Expression();
    if (result && this.pos === this.text.length) return { value: result.v };
    if (result) this.fail('end');
    // The offset is that of the furthest failure, which may lie beyond the place where the
    // expression ended.
    return { offset: this.maxFail, expected: [...this.expected].sort() };
  }
}

function short(error: ExpressionSyntaxError): string[] {
  return error.expected
    .map((e) => {
      if (e.type === 'literal') return JSON.stringify(e.text);
      // The parser's classes are told apart by their description: one containing 0-9 is a name
      // part, one that starts with [A is a name start, and what remains is white space.
      if (e.type === 'class') return e.description.includes('0-9') ? NAME_PART : e.description.startsWith('[A') ? NAME_START : WS;
      if (e.type === 'other') return e.description;
      return e.type;
    })
    .sort(); // prettier-ignore
}

const parser = new ExpressionParser({ random: () => 0.5 });
const ids: Record<string, Value> = { a: 2, b: 'x', c: 0 };

function ours(text: string): { value: Value } | { offset: number; expected: string[] } | { other: string } {
  try {
    return { value: parser.parse(text, { identifiers: ids }) };
  } catch (error) {
    if (error instanceof ExpressionSyntaxError)
      return { offset: error.location.start.offset, expected: short(error) };
    // This error has no counterpart in Reference, so the property below skips such texts. Other
    // unexpected errors are thrown on and fail the test.
    if (error instanceof StringOperationError) return { other: error.message };
    throw error;
  }
}

/**
 * Broken pieces such as 0x, 1e and a lone quote are included on purpose, to reach failures inside
 * literals.
 */
const TOKENS = [
  '(', ')', ',', '?', ':', '?:', '||', 'OR', '&&', 'AND', '|', '^', '&', '===', '!==', '==', '!=', '<=', '>=', '<',
  '>', '<<', '>>>', '>>', '+', '-', '*', '/', '%', '**', '~', '!', '=', ' ', '\n', 'a', 'b', 'c', 'ORx', 'null',
  'true', 'false', 'nullx', 'math_PI', 'math_max', 'f', '0', '1', '2', '0x1F', '0x', '.', '.5', '5.', '1e3', '1e',
  "'a'", '"b"', "'\\x41'", "'\\1'", "'\\q'", "'", 'e', 'x', '$',
]; // prettier-ignore

describe('the parser against a plain reading of the grammar', () => {
  it('agrees on values, failure offsets and expectations', () => {
    // Each list of tokens is joined either directly, where neighbours can merge into new tokens,
    // or with spaces, which keep most of them apart.
    fc.assert(
      fc.property(
        fc
          .array(fc.constantFrom(...TOKENS), { maxLength: 14 })
          .chain((t) => fc.constantFrom(t.join(''), t.join(' '))),
        (text) => {
          const mine = ours(text);
          if ('other' in mine) return;
          const reference = new Reference(text, ids).read();
          expect(mine).toEqual(reference);
        },
      ),
      { numRuns: 20000 },
    );
  });

  // Fixed texts that are checked on every run, whatever the random ones happen to cover.
  it.each([
    ["'a' + 1"],
    ['a ? b : c'],
    ['1 ?: 2'],
    ["'\\x41\\u00e9\\q'"],
    ['f(1, 2)'],
    ['1 +'],
    ['ORx'],
    [''],
  ])('agrees on %j', (text) => {
    expect(ours(text)).toEqual(new Reference(text, ids).read());
  });
});
