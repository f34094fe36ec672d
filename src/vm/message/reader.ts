import { Group } from '../expression/expectation';
import { ExpressionReader, FAILED } from '../expression/reader';
import { boundedText } from '../expression/text-bounds';

/** One message of a dialogue: its speaker and its line, both as finished texts. */
export interface ParsedMessage {
  character: string;
  content: string;
}

/**
 * The message language: the expression reader with four more rules.
 *
 *   Messages         = ( Message _ LineBreak* )*
 *   Message          = MessageCharacter _ ":" _ MessageContent
 *   MessageCharacter = Name / Expression
 *   MessageContent   = Name / Expression
 *
 * The grammar is ordered and commits: once an alternative matches it is kept even if the
 * message then fails, so a bare Name at the start of a speaker or line ends it right there.
 */
export class MessageReader extends ExpressionReader {
  /** The whole text as Messages; text that no message takes fails where it begins. */
  readMessages(): ParsedMessage[] {
    const messages: ParsedMessage[] = [];
    for (;;) {
      const start = this.pos;
      const message = this.parseMessage();
      if (message === null) {
        this.pos = start;
        break;
      }
      messages.push(message);
      this.skipWhitespace();
      this.skipLineBreaks();
    }
    if (this.pos < this.length) this.raiseExpecting(this.pos, Group.End);
    return messages;
  }

  /** Message, or null when it does not match. */
  private parseMessage(): ParsedMessage | null {
    const character = this.parseMessagePart();
    if (character === null) return null;
    this.skipWhitespace();
    if (!this.expect(0x3a, Group.Colon)) return null;
    this.skipWhitespace();
    const content = this.parseMessagePart();
    if (content === null) return null;
    return { character, content };
  }

  /** MessageCharacter and MessageContent: a bare Name as it is written, else an Expression as text. */
  private parseMessagePart(): string | null {
    const start = this.pos;
    const end = this.scanName(start);
    if (end >= 0) {
      this.pos = end;
      return this.text.slice(start, end);
    }
    const value = this.parseExpression();
    if (value === FAILED) return null;
    const text = boundedText(value, 'A message');
    this.noteText(text);
    return text;
  }
}
