/** A comparison of a value with a quoted text that is no number: `score >= 'dix'`. */
export interface TextComparison {
  /** The other side: a name, or a number as written. */
  operand: string;
  operator: string;
  /** The quoted text as written, quotes included. */
  literal: string;
  /** Offset of the quoted text in the expression. */
  offset: number;
}

const OPERATOR = /(===|!==|==|!=|<=|>=|<|>)/y;
const OPERAND = /[A-Za-z0-9_$.\u00c0-\u024f]+/y;

/** The quoted texts of an expression with their offsets (escapes kept as written). */
function quotedTexts(text: string): { literal: string; content: string; start: number; end: number }[] {
  const found: { literal: string; content: string; start: number; end: number }[] = [];
  for (let at = 0; at < text.length; at++) {
    const quote = text[at];
    if (quote !== '"' && quote !== "'" && quote !== '`') continue;
    let end = at + 1;
    while (end < text.length && text[end] !== quote) end += text[end] === '\\' ? 2 : 1;
    found.push({
      literal: text.slice(at, end + 1),
      content: text.slice(at + 1, end),
      start: at,
      end: end + 1,
    });
    at = end;
  }
  return found;
}

/** The operand and operator just before `end`, as in `score >= ` before a quoted text. */
function before(text: string, end: number): { operand: string; operator: string } | null {
  const head = text.slice(0, end).trimEnd();
  const operator = /(===|!==|==|!=|<=|>=|<|>)$/.exec(head)?.[0];
  if (!operator) return null;
  const operand = /[A-Za-z0-9_$.\u00c0-\u024f]+$/.exec(head.slice(0, -operator.length).trimEnd())?.[0];
  return operand ? { operand, operator } : null;
}

/** The operator and operand just after `start`, as in ` < score` after a quoted text. */
function after(text: string, start: number): { operand: string; operator: string } | null {
  let at = start;
  while (text[at] === ' ') at++;
  OPERATOR.lastIndex = at;
  const operator = OPERATOR.exec(text)?.[0];
  if (!operator) return null;
  at += operator.length;
  while (text[at] === ' ') at++;
  OPERAND.lastIndex = at;
  const operand = OPERAND.exec(text)?.[0];
  return operand ? { operand, operator } : null;
}

/**
 * The comparisons of an expression between a name or a number and a quoted text that is no number. With a number
 * on the other side such a comparison is always false (`!=`: always true), since the text counts as not-a-number;
 * `===` and `!==` are left out, as their writer compares kinds on purpose.
 */
export function textComparisons(text: string): TextComparison[] {
  const found: TextComparison[] = [];
  for (const quoted of quotedTexts(text)) {
    if (quoted.content.trim() !== '' && !Number.isNaN(Number(quoted.content))) continue;
    for (const side of [before(text, quoted.start), after(text, quoted.end)]) {
      if (side && !side.operator.startsWith('===') && side.operator !== '!==')
        found.push({ ...side, literal: quoted.literal, offset: quoted.start });
    }
  }
  return found;
}
