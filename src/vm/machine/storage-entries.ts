import { MAX_TEXT_LENGTH } from '../expression/text-bounds';
import type { TextStorage } from '../platform';
import { isValueMap, nestingDepth, toLeadingNumber, toText, type Value } from '../value';

/*
 * Stored values live in the platform's persistent storage, shared by every episode. An
 * entry's key is "block_" followed by the text of the block's key value; its content is the
 * JSON text of {"v": value, "t": kind}, "t" being the value's kind as JavaScript's typeof
 * names it ("number", "string", "boolean", "object" for null, lists and maps, "undefined"
 * with "v" left out). JSON has no form for NaN and the infinities: they are written as null.
 *
 * Storage is not always there: private browsing, a sandboxed frame or a full quota make the
 * platform's storage throw, and an entry written by something else may not be JSON at all.
 * None of that stops a story: a read that fails gives null, as a missing entry does, and
 * leaves the entry in place; a write that fails is reported once on the console. A value
 * nested deeper than {@link MAX_STORED_DEPTH} counts as unreadable too: copying, comparing or
 * sending it would overflow the engine's stack. So does a value beyond the text bound of the
 * languages (a text, or the text form of a list or a map, longer than MAX_TEXT_LENGTH): no
 * story writes one, and reading it would spend a step's whole text budget at once.
 */

/** How deeply a stored value may nest and still be read. Shipped stories store numbers. */
export const MAX_STORED_DEPTH = 1000;

/** What an entry's text holds besides its value, at most: {"v":…,"t":"undefined"} with some spaces. */
const ENTRY_ENVELOPE = 64;

/** Whether a stored value is beyond the text bound; `text` is the whole entry's text. */
function isBeyondTextBound(value: unknown, text: string): boolean {
  if (typeof value === 'string') return value.length > MAX_TEXT_LENGTH;
  // The JSON text of a list or a map is its text form, and it is part of the entry's text.
  return typeof value === 'object' && value !== null && text.length > MAX_TEXT_LENGTH + ENTRY_ENVELOPE;
}

/**
 * Whether a value read from outside the story (a kept record) is within the bounds of stored
 * values: nested at most {@link MAX_STORED_DEPTH} deep, and no text, nor text form of a list
 * or a map, longer than MAX_TEXT_LENGTH.
 */
export function isWithinStoredBounds(value: unknown): boolean {
  if (typeof value === 'string') return value.length <= MAX_TEXT_LENGTH;
  if (typeof value !== 'object' || value === null) return true;
  if (nestingDepth(value, MAX_STORED_DEPTH) > MAX_STORED_DEPTH) return false;
  try {
    return JSON.stringify(value).length <= MAX_TEXT_LENGTH;
  } catch {
    return false;
  }
}

/** The storage key of a store-data or load-data block's key value: "block_" + its text. */
export function storageEntryKey(key: Value): string {
  return 'block_' + toText(key);
}

/** The JSON text of an entry, e.g. {"v":3,"t":"number"}. */
export function encodeStorageEntry(value: Value | undefined): string {
  return JSON.stringify({ v: value, t: typeof value });
}

/**
 * The value of an entry's text: null for no entry, an invalid one, one without "v" or one
 * beyond the bounds (nested too deeply, too long); the leading-number conversion of "v" when
 * "t" is "number" (a stored null reads back as NaN); "v" as stored otherwise.
 */
export function decodeStorageEntry(text: string | null): Value {
  if (text === null) return null;
  // Escaped at worst, a text of the longest length takes six times its length: no need to parse more.
  if (text.length > 6 * MAX_TEXT_LENGTH + ENTRY_ENVELOPE) return null;
  let entry: unknown;
  try {
    entry = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isValueMap(entry)) return null;
  // The entry map itself is one level above its value.
  if (nestingDepth(entry, MAX_STORED_DEPTH + 1) > MAX_STORED_DEPTH + 1) return null;
  if (isBeyondTextBound(entry.v, text)) return null;
  if (entry.t === 'number') return toLeadingNumber(entry.v ?? null);
  return Object.prototype.hasOwnProperty.call(entry, 'v') ? entry.v : null;
}

interface ConsoleLike {
  warn(...args: unknown[]): void;
}

/** Reads and writes storage entries over a storage that may fail. */
export class StorageEntries {
  private hasReportedWriteFailure = false;

  constructor(private readonly storage: TextStorage) {}

  /** The value stored under a key value, or null. */
  read(key: Value): Value {
    let text: string | null;
    try {
      text = this.storage.getItem(storageEntryKey(key));
    } catch {
      return null;
    }
    return decodeStorageEntry(typeof text === 'string' ? text : null);
  }

  /**
   * Writes a value under a key value; a failure is reported once and otherwise ignored.
   * Gives the length of the entry's text (0 when it could not be made).
   */
  write(key: Value, value: Value | undefined): number {
    let length = 0;
    try {
      const entryKey = storageEntryKey(key);
      const entry = encodeStorageEntry(value);
      length = entryKey.length + entry.length;
      this.storage.setItem(entryKey, entry);
    } catch (error) {
      if (this.hasReportedWriteFailure) return length;
      this.hasReportedWriteFailure = true;
      const console = (globalThis as { console?: ConsoleLike }).console;
      console?.warn('Stored values cannot be written; the story goes on without keeping them.', error);
    }
    return length;
  }
}
