import type { YAMLError } from 'yaml';

/** A YAML fault in words a writer knows, and the file offset it is about. */
export interface ReadableYamlError {
  offset: number;
  message: string;
}

/** The last unclosed quote before `offset`: where a text that never ends was opened. */
function openingQuote(text: string, offset: number, quote: string): number {
  const lineStart = (at: number) => text.lastIndexOf('\n', at - 1) + 1;
  for (let at = text.lastIndexOf(quote, offset - 1); at >= 0; at = text.lastIndexOf(quote, at - 1)) {
    const before = text.slice(lineStart(at), at);
    if (/(^|[\s:[{,-])$/.test(before)) return at;
  }
  return offset;
}

/** A key given a second time in one map, at the offset of that second key. */
export function duplicateKey(text: string, offset: number): ReadableYamlError {
  const key = /^[^:\n]*/.exec(text.slice(offset, offset + 200))?.[0].trim() ?? '';
  return { offset, message: `the key ${key ? `"${key}" ` : ''}is given twice in the same map` };
}

/**
 * Rewrites the YAML parser's messages for writers: what went wrong and what to do, without the parser's names for
 * its own states, and pointing at the line where the slip is (the opening quote of a text that is not closed).
 */
export function readableYamlError(error: YAMLError, text: string): ReadableYamlError {
  const offset = error.pos[0];
  const plain = error.message.split('\n')[0].replace(/ at line \d+, column \d+:?$/, '');
  switch (error.code) {
    case 'BLOCK_AS_IMPLICIT_KEY':
    case 'MULTILINE_IMPLICIT_KEY':
    case 'BLOCK_IN_FLOW':
      return {
        offset,
        message:
          'a ": " inside a text starts a new map here: put the whole text in quotes (\'...\'), or check the indentation of the line below',
      };
    case 'TAB_AS_INDENT':
      return { offset, message: 'a tab is used for indentation: indent with spaces' };
    case 'DUPLICATE_KEY':
      return duplicateKey(text, offset);
    case 'MISSING_CHAR': {
      const quote = /quote/.test(plain) ? (/'/.test(plain) ? "'" : '"') : null;
      if (quote) {
        return {
          offset: openingQuote(text, offset, quote),
          message: `this quoted text is never closed: end it with ${quote}`,
        };
      }
      return { offset, message: plain.replace(/^Missing/, 'missing') };
    }
    case 'BAD_INDENT':
      if (/end with a ([\]}])/.test(plain)) {
        const close = /end with a ([\]}])/.exec(plain)![1];
        const open = close === ']' ? '[' : '{';
        return {
          offset: Math.max(0, text.lastIndexOf(open, offset)),
          message: `this ${open} is never closed: end it with ${close} on the same line or indent the lines that follow`,
        };
      }
      return { offset, message: 'the entries of this map or list do not start at the same column' };
    default:
      return { offset, message: plain.charAt(0).toLowerCase() + plain.slice(1) };
  }
}

/**
 * The faults to show for a text whose parse failed: when lines are indented with tabs, only those lines (the
 * parser's other faults follow from them, some in misleading words); else every fault in plain words.
 */
export function readableYamlErrors(errors: YAMLError[], text: string): ReadableYamlError[] {
  const tabs: ReadableYamlError[] = [];
  for (const match of text.matchAll(/^ *\t/gm)) {
    tabs.push({ offset: match.index, message: 'a tab is used for indentation: indent with spaces' });
  }
  if (tabs.length > 0) return tabs;
  return errors.map((error) => readableYamlError(error, text));
}
