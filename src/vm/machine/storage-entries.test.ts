/*
 * Pins both directions of the entry text format: values to JSON text, text back to values, and key
 * values to storage keys. The two tables are not mirror images, because JSON drops the sign of -0
 * and turns Infinity into null.
 */
import { describe, expect, it } from 'vitest';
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
    expect(encodeStorageEntry(value)).toBe(text);
  });

  // NaN and null come from different rows: a null "v" converts to NaN only under "t" "number". An
  // unknown kind gives "v" unchanged, and cut-off JSON gives null.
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

  it('keys entries by the text of the key value', () => {
    expect([storageEntryKey('score'), storageEntryKey(3), storageEntryKey(null)]).toEqual([
      'block_score',
      'block_3',
      'block_null',
    ]);
  });
});
