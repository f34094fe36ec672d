/*
 * Checks the text form of stored entries without a storage: values are encoded to exact JSON,
 * entry texts are decoded back, and keys are built from key values. Encoding and decoding are
 * tested apart because the round trip loses information: Infinity is written as null, which a
 * number entry reads back as NaN.
 */
import { describe, expect, it } from 'vitest';
import { MAX_TEXT_LENGTH } from '../expression/text-bounds';
import type { Value } from '../value';
import { decodeStorageEntry, encodeStorageEntry, storageEntryKey } from './storage-entries';

describe('storage entry texts', () => {
  it.each<[Value | undefined, string]>([
    [3, '{"v":3,"t":"number"}'],
    [-0, '{"v":0,"t":"number"}'],
    [1e21, '{"v":1e+21,"t":"number"}'],
    [Infinity, '{"v":null,"t":"number"}'],
    ['', '{"v":"","t":"string"}'],
    [false, '{"v":false,"t":"boolean"}'],
    [null, '{"v":null,"t":"object"}'],
    [undefined, '{"t":"undefined"}'],
  ])('%j is written as %s', (value, text) => {
    // An exact text match also fixes the member order, "v" before "t".
    expect(encodeStorageEntry(value)).toBe(text);
  });

  it.each<[string, Value]>([
    ['{"v":3,"t":"number"}', 3],
    ['{"v":null,"t":"number"}', NaN],
    ['{"v":"Infinity","t":"number"}', Infinity],
    ['{"v":"12","t":"string"}', '12'],
    ['{"v":null,"t":"object"}', null],
    ['{"t":"undefined"}', null],
    ['{"v":1,"t":"mystery"}', 1],
    ['{"v":', null],
  ])('%s is read as %j', (text, value) => {
    expect(decodeStorageEntry(text)).toEqual(value);
  });

  // `v` goes in unquoted, so it must already be JSON text; `t` is a bare word.
  const entry = (v: string, t: string) => `{"v":${v},"t":"${t}"}`;
  // `length` counts characters before escaping: two quote characters give six characters of JSON,
  // outer quotes included.
  const text = (length: number, char = 'x') => JSON.stringify(char.repeat(length));
  // Texts are measured after parsing, lists and maps by the whole entry's text: 600,000 ones take
  // 1,200,001 characters with commas and brackets.
  it.each<[string, string, Value]>([
    ['a text of the longest length', entry(text(MAX_TEXT_LENGTH), 'string'), 'x'.repeat(MAX_TEXT_LENGTH)],
    ['a text one character longer', entry(text(MAX_TEXT_LENGTH + 1), 'string'), null],
    ['a text of 3 million characters', entry(text(3_000_000), 'string'), null],
    ['a text of escaped characters beyond the bound', entry(text(MAX_TEXT_LENGTH + 1, '"'), 'string'), null],
    ['a long text given as a number', entry(text(MAX_TEXT_LENGTH + 1, '7'), 'number'), null],
    [
      'a list whose text form is beyond the bound',
      entry(JSON.stringify(Array(600_000).fill(1)), 'object'),
      null,
    ],
    [
      'a map whose text form is beyond the bound',
      entry(JSON.stringify({ a: 'x'.repeat(700_000), b: 'y'.repeat(700_000) }), 'object'),
      null,
    ],
    [
      'a list of a thousand texts',
      entry(JSON.stringify(Array(1000).fill('abc')), 'object'),
      Array(1000).fill('abc'),
    ],
  ])('%s reads as it should (missing beyond the text bound)', (_, stored, value) => {
    expect(decodeStorageEntry(stored)).toEqual(value);
  });

  it('keys entries by the text of the key value', () => {
    expect([storageEntryKey('score'), storageEntryKey(3), storageEntryKey(null)]).toEqual([
      'block_score',
      'block_3',
      'block_null',
    ]);
  });
});
