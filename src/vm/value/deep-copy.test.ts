/*
 * These cases fix what a copy must preserve and what it must not share: key order, every kind of
 * value, independence from the original, and an own "__proto__" key. One key list, inserted in a
 * scrambled order, serves both the test of plain objects and the test of copies. The nesting here
 * is shallow, so the copies run through the recursive path and not the explicit stack.
 */
import { describe, expect, it } from 'vitest';
import { deepCopy } from './deep-copy';
import { isValueMap, type ValueMap } from './value';

/** Keys inserted in this order; the index keys must come out first, rising. */
const insertedKeys = ['b', '10', '007', '2', '-1', 'a', '1.5', '4294967295', '0', '4294967294', ''];
/**
 * "4294967295" is one past the last array index and "007" is not in canonical form, so both stay
 * among the text keys, in insertion order.
 */
const expectedOrder = ['0', '2', '10', '4294967294', 'b', '007', '-1', 'a', '1.5', '4294967295', ''];

function mapWithKeys(keys: string[]): ValueMap {
  const map: ValueMap = {};
  // Each value is the key's position in the insertion order, so "b" holds 0 and "10" holds 1.
  keys.forEach((key, i) => (map[key] = i));
  return map;
}

describe('map entry order', () => {
  it('puts whole-number keys up to 4294967294 first, rising, then the rest in insertion order', () => {
    expect(Object.keys(mapWithKeys(insertedKeys))).toEqual(expectedOrder);
  });

  it('is kept by a deep copy, at every depth', () => {
    // The map sits once directly under a key and once inside a list, so both container branches of
    // the copy are covered.
    const copy = deepCopy({ outer: mapWithKeys(insertedKeys), list: [mapWithKeys(insertedKeys)] });
    expect(Object.keys(copy.outer)).toEqual(expectedOrder);
    expect(Object.keys(copy.list[0] as ValueMap)).toEqual(expectedOrder);
  });
});

describe('deepCopy', () => {
  it('copies every kind of value', () => {
    const value = { n: null, t: true, x: -0, s: 'é', l: [1, [2, { m: 'deep' }]], e: {}, f: [] };
    const copy = deepCopy(value);
    expect(copy).toEqual(value);
    expect(Object.is(copy.x, -0)).toBe(true);
  });

  it('gives a copy that shares no list or map with the original', () => {
    const original = {
      build: { blocks: { a: { data: {}, outputs: { out: [{ indirect: { to: 'b' } }] } } } },
    };
    const copy = deepCopy(original);
    // The three writes replace a map, change a leaf inside a list and grow that list; a container
    // shared at any of these places would show up in the original.
    copy.build.blocks.a.data = { written: 1 };
    copy.build.blocks.a.outputs.out[0].indirect.to = 'c';
    copy.build.blocks.a.outputs.out.push({ indirect: { to: 'd' } });
    expect(original).toEqual({
      build: { blocks: { a: { data: {}, outputs: { out: [{ indirect: { to: 'b' } }] } } } },
    });
    const second = deepCopy(original);
    // Identity is compared as well, which reveals sharing without having to write to the copy.
    expect(second.build.blocks.a).not.toBe(original.build.blocks.a);
    expect(second.build.blocks.a.outputs.out).not.toBe(original.build.blocks.a.outputs.out);
  });

  it('keeps primitives as they are', () => {
    expect(deepCopy(null)).toBeNull();
    expect(deepCopy('texte')).toBe('texte');
    expect(deepCopy(NaN)).toBeNaN();
  });

  it('copies a "__proto__" key as data and leaves the prototype alone', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype. If the copy used plain assignment, the key would vanish from Object.keys and
    // "polluted" would be readable through the new prototype.
    const original = JSON.parse('{"a":1,"__proto__":{"polluted":true},"z":2}') as ValueMap;
    const copy = deepCopy(original);
    expect(Object.keys(copy)).toEqual(['a', '__proto__', 'z']);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    // The descriptor shows only an own property; reading copy.__proto__ would fall back to the
    // inherited accessor if the key were lost.
    expect(Object.getOwnPropertyDescriptor(copy, '__proto__')?.value).toEqual({ polluted: true });
    expect(Object.getOwnPropertyDescriptor(copy, '__proto__')?.value).not.toBe(
      Object.getOwnPropertyDescriptor(original, '__proto__')?.value,
    );
    expect((copy as { polluted?: unknown }).polluted).toBeUndefined();
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it('copies byte arrays into new ones', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const copy = deepCopy({ bytes }).bytes;
    copy[0] = 9;
    expect(Array.from(bytes)).toEqual([1, 2, 3]);
    expect(copy).toBeInstanceOf(Uint8Array);
  });
});

describe('isValueMap', () => {
  // typeof gives "object" for null and for lists too, so both need their own exclusion.
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['map', false],
    [0, false],
  ])('%j gives %s', (value, expected) => {
    expect(isValueMap(value)).toBe(expected);
  });
});
