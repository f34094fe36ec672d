/*
 * Checks how a box type record becomes a skin class, and how that class joins a box's class list.
 * One table feeds records straight to getStyleClass; the other goes through skinnedClassList,
 * which calls it and keeps the result only when it can stand as a class token. Both compare whole
 * strings, so spaces and order count.
 */
import { describe, expect, it } from 'vitest';
import { getStyleClass, skinnedClassList } from './style-class';

describe('getStyleClass', () => {
  // Spaces go only when `custom` is exactly true: " My  Frame " with id 3 loses all four and
  // becomes "MyFrame3".
  it.each([
    ['a predefined skin keeps its name', { name: 'steampunk', custom: false }, 'steampunk'],
    [
      'a custom skin drops spaces and appends its id',
      { name: 'Gold Frame', custom: true, id: 7 },
      'GoldFrame7',
    ],
    ['every space goes, not only the first', { name: ' My  Frame ', custom: true, id: 3 }, 'MyFrame3'],
    ['a text id is appended as it is', { name: 'Frame', custom: true, id: 'a-1' }, 'Framea-1'],
    ['a non-custom name keeps its spaces', { name: 'Gold Frame', custom: false, id: 7 }, 'Gold Frame'],
    ['custom must be exactly true', { name: 'Gold Frame', custom: 'yes', id: 7 }, 'Gold Frame'],
    [
      'a custom skin without id is its name without spaces',
      { name: 'Gold Frame', custom: true },
      'GoldFrame',
    ],
    ['a missing name names no skin', { custom: false }, ''],
    ['no record names no skin', null, ''],
  ])('%s', (_, boxType, expected) => {
    expect(getStyleClass(boxType)).toBe(expected);
  });
});

describe('skinnedClassList', () => {
  it.each([
    [{ name: 'scroll' }, 'dialogue-content scroll'],
    [{ name: 'Gold Frame', custom: true, id: 7 }, 'dialogue-content GoldFrame7'],
    // A name that cannot be one class token gives no skin class rather than two stray ones.
    [{ name: 'two words' }, 'dialogue-content'],
    [{ name: '' }, 'dialogue-content'],
    [undefined, 'dialogue-content'],
  ])('%j', (boxType, expected) => {
    // The kind's class comes first and stays even when the skin is refused, with no trailing
    // space.
    expect(skinnedClassList('dialogue-content', boxType)).toBe(expected);
  });
});
