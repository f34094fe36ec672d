import { StoryCompileError } from './compile';

/** The line and column of an offset of a text, counted from 1. */
function lineAndColumn(text: string, offset: number): string {
  const before = text.slice(0, offset);
  const line = before.split('\n').length;
  return `${line}:${offset - before.lastIndexOf('\n')}`;
}

/** The UTF-16 byte order of a text without a byte order mark, known by its zero bytes, or null. */
function utf16Order(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | null {
  const length = Math.min(bytes.length - (bytes.length % 2), 4096);
  if (length < 2) return null;
  let evenZeros = 0;
  let oddZeros = 0;
  for (let index = 0; index < length; index += 2) {
    if (bytes[index] === 0) evenZeros++;
    if (bytes[index + 1] === 0) oddZeros++;
  }
  const pairs = length / 2;
  if (oddZeros > pairs / 2 && evenZeros === 0) return 'utf-16le';
  if (evenZeros > pairs / 2 && oddZeros === 0) return 'utf-16be';
  return null;
}

/**
 * The text of a story file from its bytes: UTF-8 (with or without a byte order mark), or UTF-16 of either byte
 * order (with or without a mark); old Mac line ends (CR alone) become line feeds, so that lines count as the
 * writer sees them. A file in another encoding (Latin-1, Windows) throws a `StoryCompileError` at the line and
 * column of its first byte that is not UTF-8, instead of turning its accents into replacement characters.
 */
export function decodeStoryText(bytes: Uint8Array, fileName: string): string {
  let text: string;
  if (bytes[0] === 0xff && bytes[1] === 0xfe) text = new TextDecoder('utf-16le').decode(bytes.subarray(2));
  else if (bytes[0] === 0xfe && bytes[1] === 0xff)
    text = new TextDecoder('utf-16be').decode(bytes.subarray(2));
  else {
    const order = utf16Order(bytes);
    if (order) text = new TextDecoder(order).decode(bytes);
    else text = decodeUtf8(bytes, fileName);
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  return text.replace(/\r\n?/g, '\n');
}

function decodeUtf8(bytes: Uint8Array, fileName: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    const prefix = validUtf8Prefix(bytes);
    const at = new TextEncoder().encode(prefix).length;
    const byte = bytes[at].toString(16).toUpperCase().padStart(2, '0');
    throw new StoryCompileError([
      `${fileName}:${lineAndColumn(prefix, prefix.length)}: the file is not UTF-8 text (byte 0x${byte} here; Latin-1 or Windows text?): save it as UTF-8`,
    ]);
  }
}

/** The text of the longest start of the bytes that is valid UTF-8 (a sequence cut at its end left out). */
function validUtf8Prefix(bytes: Uint8Array): string {
  const decodes = (length: number) => {
    try {
      new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, length), { stream: true });
      return true;
    } catch {
      return false;
    }
  };
  let low = 0;
  let high = bytes.length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (decodes(middle)) low = middle;
    else high = middle - 1;
  }
  return new TextDecoder('utf-8').decode(bytes.subarray(0, low), { stream: true });
}
