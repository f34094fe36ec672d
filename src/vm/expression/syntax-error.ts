import type { Expectation } from './expectation';

/** A place in a text: `offset` counts code units from 0, `line` and `column` count from 1. */
export interface SourcePosition {
  readonly offset: number;
  readonly line: number;
  readonly column: number;
}

/** The stretch of text a failure points at. */
export interface SourceLocation {
  readonly start: SourcePosition;
  readonly end: SourcePosition;
}

/**
 * A formula (or message text) that does not fit the grammar. `expected` lists what would
 * have been accepted at the failure point, `found` is the character there (null at the end
 * of the text), and `location` points at it.
 */
export class ExpressionSyntaxError extends Error {
  override name = 'SyntaxError' as const;
  readonly expected: Expectation[];
  readonly found: string | null;
  readonly location: SourceLocation;

  constructor(message: string, expected: Expectation[], found: string | null, location: SourceLocation) {
    super(message);
    this.expected = expected;
    this.found = found;
    this.location = location;
  }
}

/** Line and column of an offset; only U+000A starts a new line. */
export function positionAt(text: string, offset: number): SourcePosition {
  let line = 1;
  let lineStart = 0;
  for (let i = text.indexOf('\n'); i !== -1 && i < offset; i = text.indexOf('\n', i + 1)) {
    line++;
    lineStart = i + 1;
  }
  return { offset, line, column: offset - lineStart + 1 };
}

/** The location of the character at `offset`, or of the empty end of the text. */
export function locationAt(text: string, offset: number): SourceLocation {
  const start = positionAt(text, offset);
  const end = offset < text.length ? positionAt(text, offset + 1) : start;
  return { start, end };
}
