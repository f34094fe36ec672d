import type { Value } from '../value';
import type { ExpressionParserOptions, ParseOptions } from '../expression/parser';
import { MessageReader, type ParsedMessage } from './reader';

/** The parse options of the message language: those of formulas, and the start rule. */
export interface MessageParseOptions extends ParseOptions {
  /** "Messages" (the default) for dialogue texts, "Expression" for popup texts. */
  startRule?: string;
}

/**
 * Reads dialogue texts (a list of speaker and line pairs) and popup texts (one expression),
 * computing every expression while it reads, from the identifiers given for this parse.
 *
 * @example
 * new MessageParser().parse("'Anna': 'You have ' + n + ' points'", { identifiers: { n: 3 } });
 * // [{ character: 'Anna', content: 'You have 3 points' }]
 */
export class MessageParser {
  private readonly random: () => number;

  constructor(options: ExpressionParserOptions = {}) {
    this.random = options.random ?? Math.random;
  }

  /**
   * The parsed dialogue (start rule "Messages") or the popup's value (start rule "Expression").
   *
   * @throws ExpressionSyntaxError when the text does not match; for "Messages" it points at
   *   the first character that no message takes and expects only the end of the text.
   * @throws Error "Can't start parsing from rule …" for any other start rule.
   * @throws TypeError when the text is not a text at all.
   */
  parse(text: string, options?: MessageParseOptions): ParsedMessage[] | Value {
    const startRule = options?.startRule ?? 'Messages';
    if (startRule !== 'Messages' && startRule !== 'Expression') {
      throw new Error(`Can't start parsing from rule "${startRule}".`);
    }
    if (typeof text !== 'string')
      throw new TypeError('A message text must be a text, not ' + typeof text + '.');
    const reader = new MessageReader(text, options?.identifiers, this.random);
    return startRule === 'Messages' ? reader.readMessages() : reader.readExpression();
  }
}
