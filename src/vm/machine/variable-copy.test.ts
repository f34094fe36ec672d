/*
 * Checks that copied variables equal the source but share no record, list or map with it, so that
 * writing to the copy leaves the source alone.
 */
import { describe, expect, it } from 'vitest';
import { copyVariables } from './variable-copy';

describe('copyVariables', () => {
  it('copies records and their lists and maps, keeping key order', () => {
    const variables = {
      '2': { value: 1, name: 'b' },
      a: { value: [1, { deep: [2] }], name: 'a', meta: { unit: 'pts' } },
      ['__proto__']: { value: 'odd id' },
    };
    // An own entry named "__proto__" must be copied as data; plain assignment would change the
    // copy's prototype instead.
    Object.defineProperty(variables, '__proto__', { value: { value: 'odd id' }, enumerable: true });
    const copy = copyVariables(variables);
    expect(copy).toEqual(variables);
    expect(Object.keys(copy)).toEqual(['2', 'a', '__proto__']);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(copy.a).not.toBe(variables.a);
    expect(copy.a.value).not.toBe(variables.a.value);
    expect((copy.a.value as unknown[])[1]).not.toBe(variables.a.value[1]);
    expect(copy.a.meta).not.toBe(variables.a.meta);
    copy['2'].value = 5;
    expect(variables['2'].value).toBe(1);
  });
});
