import type { Value } from '../value';
import { ExpressionReader } from './reader';

/** The record given with each formula. */
export interface ParseOptions {
  /** Values of the names that the formula may use. The caller's map is never changed. */
  identifiers?: Record<string, Value>;
}

/** Settings of an {@link ExpressionParser}, fixed for all its parses. */
export interface ExpressionParserOptions {
  /** Uniform source of reals in [0, 1) for math_random; Math.random by default. */
  random?: () => number;
}

/**
 * Reads a one-line formula and computes its value in the same pass.
 *
 * Each call stands alone: the built-in functions and constants are shared, unchangeable
 * tables, and the identifiers are only read. Unknown identifiers and functions give null.
 *
 * @example
 * new ExpressionParser().parse('math_max(a, b) >= 10 AND level == 1', { identifiers: { a: 4, b: 12, level: 1 } }); // true
 */
export class ExpressionParser {
  private readonly random: () => number;

  constructor(options: ExpressionParserOptions = {}) {
    this.random = options.random ?? Math.random;
  }

  /**
   * The value of the formula.
   *
   * @throws ExpressionSyntaxError when the formula does not fit the grammar.
   * @throws StringOperationError when a string_ function gets no text to work on, or when it
   *   or "+" would make an overlong text.
   * @throws TypeError when the formula is not a text at all.
   */
  parse(formula: string, options?: ParseOptions): Value {
    if (typeof formula !== 'string')
      throw new TypeError('A formula must be a text, not ' + typeof formula + '.');
    return new ExpressionReader(formula, options?.identifiers, this.random).readExpression();
  }
}
