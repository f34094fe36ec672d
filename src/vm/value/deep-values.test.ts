/*
 * Extreme nesting and self-reference are run through copying, text conversion and the decoding of
 * stored entries. Each must either succeed or fail in its own defined way: ValueCycleError,
 * ValueTextError or a null result. The inputs are built with loops or string repetition, so
 * preparing them does not use up the stack under test.
 */
import { describe, expect, it } from 'vitest';
import { decodeStorageEntry } from '../machine/storage-entries';
import { deepCopy, nestingDepth, ValueCycleError } from './deep-copy';
import { toText, ValueTextError } from './convert';
import type { Value } from './value';

/*
 * Values nested far deeper than stories nest them, and values that contain themselves
 * (structured cloning from a host frame keeps cycles): no stack overflow, only clear failures.
 */

function nestedList(depth: number): Value {
  let value: Value = 'bottom';
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

describe('deep and cyclic values', () => {
  it('copies a value nested 100,000 levels deep, keeping its shape', () => {
    const copy = deepCopy({ a: nestedList(100_000), b: 1 });
    expect(Object.keys(copy)).toEqual(['a', 'b']);
    // The outer map adds one level to the 100,000 lists. The limit must stay above that, since the
    // count stops at limit + 1 once it is exceeded.
    expect(nestingDepth(copy, 200_000)).toBe(100_001);
    let inner: Value = copy.a;
    while (Array.isArray(inner)) inner = inner[0];
    expect(inner).toBe('bottom');
  });

  it.each([
    ['near the top', 3],
    ['far below the top', 500],
  ])('refuses a value that contains itself %s', (_, depth) => {
    const root: { next: unknown } = { next: null };
    let at: { next: unknown } = root;
    // Each pass adds two levels, a map and a list, so 500 passes put the closing link about 1,000
    // levels down. The recursive part of the copy tracks no ancestors: even the short cycle is
    // followed round to depth 200, where the explicit stack takes over and detects the repeat.
    for (let i = 0; i < depth; i++) {
      const child = { next: null };
      at.next = [child, 'x'];
      at = child;
    }
    at.next = root;
    expect(() => deepCopy(root)).toThrow(ValueCycleError);
  });

  it('copies a value that holds the same list twice', () => {
    const shared = [1, 2];
    const copy = deepCopy({ a: shared, b: shared });
    expect(copy).toEqual({ a: [1, 2], b: [1, 2] });
    // Holding a list twice is not a cycle; each place gets its own copy, so the sharing is not
    // carried over.
    expect(copy.a).not.toBe(copy.b);
  });

  it('fails with its own text when a value is too deep to write as text', () => {
    expect(() => toText(nestedList(200_000))).toThrow(ValueTextError);
    expect(toText(nestedList(3))).toBe('[[["bottom"]]]');
  });

  it.each([
    ['is too deep to read', 100_000, null],
    ['is deep but readable', 900, 'deep'],
  ])('reads a stored value that %s', (_, depth, expected) => {
    // The JSON text is assembled by hand because writing such a deep value with JSON.stringify
    // could itself overflow.
    const text = '{"v":' + '['.repeat(depth) + '"deep"' + ']'.repeat(depth) + ',"t":"object"}';
    const value = decodeStorageEntry(text);
    // The expected column only selects the check: null means unreadable, anything else means the
    // depth must match.
    if (expected === null) expect(value).toBeNull();
    else expect(nestingDepth(value, 2000)).toBe(depth);
  });
});
