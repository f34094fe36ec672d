/*
 * Parses the texts of expression, dialogue and popup blocks with the parsers of the vm, scans
 * format texts with regular expressions, and hands each finding to the `report` callback. The
 * parses run against a proxy that records each name looked up, so the names a text reads come out
 * of the parse and are then compared with the block's inputs. A text that does not parse gives one
 * syntax finding and its later checks are skipped. `TextChecker` keeps only the variable names
 * gathered in its constructor, so blocks can be checked in any order.
 */
import {
  ExpressionParser,
  ExpressionSyntaxError,
  MessageParser,
  type Block,
  type Port,
  type StoryDocument,
  type Value,
} from '../../src/vm';
import { connections } from './check-graph';
import { textComparisons } from './check-comparison';
import { isMap } from './compile-config';
import { didYouMean } from './suggest';
import { readableSyntaxError } from './syntax-hint';

/** Where inside a block a finding is: an input, a code unit of its text, a message of a dialogue. */
export interface Place {
  /**
   * With a null block id this can be a path into the document instead, such as
   * `config.characters.Ann.moods`.
   */
  input?: string;
  output?: string;
  /** Offset in the input's text as the document holds it. */
  offset?: number;
  /** Index of the dialogue message. */
  message?: number;
}

/**
 * A null `id` marks a finding that belongs to no block.
 */
export type Report = (
  severity: 'error' | 'warning',
  id: string | null,
  message: string,
  place?: Place,
) => void;

/**
 * The wrapper keeps a port without a direct value (null) apart from a direct value that is itself
 * null.
 */
function direct(port: Port | undefined): { value: Value } | null {
  return isMap(port) && 'direct' in port ? { value: (port as { direct: Value }).direct } : null;
}

/** Identifiers that record every name the parser looks up, and give the block's inputs their value. */
function recordingIdentifiers(
  inputs: string[],
  value: Value,
): { identifiers: Record<string, Value>; read: string[] } {
  const known: Record<string, Value> = {};
  // The inputs share one value: 0 for an expression, whose result is dropped, and null for a
  // message.
  for (const name of inputs) known[name] = value;
  const read: string[] = [];
  const identifiers = new Proxy(known, {
    get(target, name) {
      // Symbol keys are passed over, and a repeated name is kept once, so an unknown name gives
      // one finding per text.
      if (typeof name === 'string' && !read.includes(name)) read.push(name);
      return Reflect.get(target, name) as Value;
    },
  });
  return { identifiers, read };
}

/**
 * The sticky flag makes a match start exactly at `lastIndex` instead of searching ahead, which the
 * scan below relies on.
 */
const NAME =
  /[A-Za-z_$\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u024f\u1e00-\u1eff][A-Za-z0-9_$\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u024f\u1e00-\u1eff]*/y;

/** The offset of the first use of `name` as a name outside quotes, or 0. */
function nameOffset(text: string, name: string): number {
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"' || c === "'" || c === '`') {
      i++;
      // A backslash skips the character after it, so an escaped quote does not end the string; an
      // unclosed one runs to the end of the text.
      while (i < text.length && text[i] !== c) i += text[i] === '\\' ? 2 : 1;
      i++;
      continue;
    }
    NAME.lastIndex = i;
    const match = /[0-9]/.test(c) ? null : NAME.exec(text);
    if (match) {
      // Whole names are compared: looking for `a` in `ab + a` steps over `ab` and gives 5.
      if (match[0] === name) return i;
      i += match[0].length;
    } else i++;
  }
  return 0;
}

/** Checks the texts of expression, format, dialogue and popup blocks: syntax, and names that read as null. */
export class TextChecker {
  private readonly variableNames: string[];

  constructor(
    private readonly document: StoryDocument,
    private readonly report: Report,
  ) {
    const variables = isMap(document.build?.variables) ? document.build.variables : {};
    // Texts use the `name` of a record, not its key in the map; records without a text name are
    // dropped.
    this.variableNames = Object.values(variables).flatMap((record) =>
      isMap(record) && typeof record.name === 'string' ? [record.name] : [],
    );
  }

  /**
   * `in` and the input holding the text itself do not count as inputs, so a text that reads them
   * gets a finding.
   */
  private inputs(block: Block, skip: string): string[] {
    return Object.keys(block.inputs ?? {}).filter((name) => name !== 'in' && name !== skip);
  }

  /** Reports each name read that is not an input of the block. */
  private unknownNames(block: Block, input: string, text: string, read: string[], inputs: string[]): void {
    for (const name of read) {
      if (inputs.includes(name)) continue;
      const offset = nameOffset(text, name);
      const isVariable = this.variableNames.includes(name);
      const message = isVariable
        ? `"${name}" is a story variable but not an input of this block: it reads as null; add the input "${name}: $${name}"`
        : `"${name}" is not an input of this block${this.variableNames.length ? ' nor a story variable' : ''}: it reads as null${didYouMean(name, [...inputs, ...this.variableNames])}`;
      this.report('error', block.id, message, { input, offset });
    }
  }

  private syntax(block: Block, input: string, error: unknown, text: string, isMessages: boolean): void {
    // Other errors carry no offset, so the finding names only the input.
    if (!(error instanceof ExpressionSyntaxError)) {
      this.report('error', block.id, `the ${input} cannot be read: ${(error as Error).message}`, { input });
      return;
    }
    const { message, offset } = readableSyntaxError(error, text, isMessages);
    this.report('error', block.id, message, { input, offset });
  }

  checkExpression(block: Block): void {
    const text = direct(block.inputs?.expression)?.value;
    if (typeof text !== 'string') {
      this.report('error', block.id, 'the expression block has no expression text', { input: 'expression' });
      return;
    }
    const inputs = this.inputs(block, 'expression');
    const { identifiers, read } = recordingIdentifiers(inputs, 0);
    try {
      // Run for its errors and for filling `read`, so the name check has to come after it.
      new ExpressionParser({ random: () => 0 }).parse(text, { identifiers });
    } catch (error) {
      this.syntax(block, 'expression', error, text, false);
      return;
    }
    this.unknownNames(block, 'expression', text, read, inputs);
    this.textsComparedWithNumbers(block, text, 'expression');
  }

  /** Whether an operand of an expression of the block is surely a number: a literal, or an input that gives one. */
  private isNumber(block: Block, operand: string): boolean {
    // `2.5` is a number here, `1.2.3` is not.
    if (/^[0-9.]/.test(operand)) return !Number.isNaN(Number(operand));
    const port = block.inputs?.[operand];
    const value = direct(port);
    if (value) return typeof value.value === 'number';
    // Only the first connection is followed, and only one step back; a source of another type
    // counts as not surely a number.
    const source = this.document.build.blocks[connections(port)?.[0]?.to ?? ''];
    if (source?.type === 'dice-roll' || source?.type === 'random') return true;
    if (source?.type !== 'variable') return false;
    const record = this.document.build.variables?.[String(source.data?.variableId)];
    return isMap(record) && typeof record.value === 'number';
  }

  private textsComparedWithNumbers(block: Block, text: string, input: string): void {
    for (const { operand, operator, literal, offset } of textComparisons(text)) {
      if (!this.isNumber(block, operand)) continue;
      this.report(
        'error',
        block.id,
        `${operand} is a number and ${literal} a text that is no number: "${operator}" between them is always ${operator === '!=' ? 'true' : 'false'}; write the number without quotes`,
        { input, offset },
      );
    }
  }

  checkFormat(block: Block): void {
    const text = direct(block.inputs?.format)?.value;
    if (typeof text !== 'string') {
      this.report('error', block.id, 'the format block has no format text', { input: 'format' });
      return;
    }
    const inputs = this.inputs(block, 'format');
    // The name is not trimmed: `{{ gold }}` is reported even when `gold` is an input.
    for (const match of text.matchAll(/\{\{(.*?)\}\}/g)) {
      const name = match[1];
      if (inputs.includes(name)) continue;
      const hint = this.variableNames.includes(name)
        ? `; add the input "${name}: $${name}"`
        : didYouMean(name, [...inputs, ...this.variableNames]);
      this.report(
        'error',
        block.id,
        `placeholder ${match[0]} names no input of this block and shows as written${hint}`,
        {
          input: 'format',
          offset: match.index,
        },
      );
    }
    // Finds `{gold}}` but not `{{gold}}`, where the lookbehind rejects the second brace.
    for (const match of text.matchAll(/(?<!\{)\{([^{}\s]*)\}\}/g)) {
      this.report(
        'error',
        block.id,
        `placeholder ${match[0]} has one opening brace and shows as written: write {{${match[1]}}}`,
        { input: 'format', offset: match.index },
      );
    }
    // Finds the first `{{` with no `}}` anywhere after it, across line breaks too: in `{{a}} and
    // {{b` that is offset 10.
    const open = /\{\{(?![^]*?\}\})/.exec(text);
    if (open)
      this.report('warning', block.id, 'the format has a "{{" without "}}"', {
        input: 'format',
        offset: open.index,
      });
  }

  /** Checks a dialogue or popup text; gives the parsed messages of a dialogue. */
  checkMessage(block: Block): { character: string; content: string }[] | null {
    const port = direct(block.inputs?.text);
    // A missing, connected or null text is no fault here; there is just nothing to parse.
    if (!port || port.value === null) return null;
    if (typeof port.value !== 'string') {
      this.report('error', block.id, 'the text is not a text', { input: 'text' });
      return null;
    }
    const text = port.value;
    const inputs = this.inputs(block, 'text');
    const { identifiers, read } = recordingIdentifiers(inputs, null);
    const isMessages = block.type !== 'popup';
    let parsed: unknown;
    try {
      parsed = new MessageParser({ random: () => 0 }).parse(text, {
        identifiers,
        startRule: isMessages ? 'Messages' : 'Expression',
      });
    } catch (error) {
      this.syntax(block, 'text', error, text, isMessages);
      return null;
    }
    this.unknownNames(block, 'text', text, read, inputs);
    this.textsComparedWithNumbers(block, text, 'text');
    const messages =
      isMessages && Array.isArray(parsed) ? (parsed as { character: string; content: string }[]) : [];
    const contents = isMessages ? messages.map((message) => message.content) : [String(parsed)];
    contents.forEach((content, index) => {
      // Looks at the parsed content, and reports only the first placeholder of each message.
      const placeholder = /\{\{(.*?)\}\}/.exec(content);
      if (!placeholder) return;
      const name = placeholder[1];
      // The content is a result, so a placeholder joined from pieces may not occur in the source;
      // the finding then has no offset.
      const at = text.indexOf(placeholder[0]);
      this.report(
        'error',
        block.id,
        `${block.type} lines do not fill ${placeholder[0]}: it shows as written; write the line as '= "…" + ${name}' with an input "${name}"`,
        { input: 'text', offset: at >= 0 ? at : undefined, message: isMessages ? index : undefined },
      );
    });
    // A popup gives null even when its text parsed, so null does not mean that a fault was
    // reported.
    return isMessages ? messages : null;
  }
}
