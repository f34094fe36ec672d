/*
 * Fixes how a function's length is counted and under what name it is reported, on source text
 * generated to sit just at or just over the limit. The last case then applies the same limit of 80
 * lines to the project's own code.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { longFunctions, longFunctionsOf } from './long-functions';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A function of `name`, in the form `make` gives, whose body has `lines` lines. */
function source(lines: number, make: (name: string, body: string) => string, name = 'f'): string {
  // No line break follows the last call, so the line count depends only on the breaks that `make`
  // adds around the body.
  return make(name, Array.from({ length: lines }, (_, index) => `  call(${index});`).join('\n'));
}

describe('long functions', () => {
  it.each([
    ['a declaration', (name: string, body: string) => `export function ${name}() {\n${body}\n}`, 'f'],
    [
      'an arrow held by a constant',
      (name: string, body: string) => `const ${name} = () => {\n${body}\n};`,
      'f',
    ],
    ['a method', (name: string, body: string) => `class C {\n  ${name}() {\n${body}\n  }\n}`, 'f'],
    [
      'a function set on a prototype',
      (name: string, body: string) => `C.prototype.${name} = async function ${name}() {\n${body}\n};`,
      'f',
    ],
    ['a callback', (_name: string, body: string) => `run(() => {\n${body}\n});`, '(argument of run)'],
  ])('are found as %s, counted from the first line to the closing brace', (_what, make, name) => {
    // Body lines and the two lines that open and close the function.
    expect(longFunctionsOf('a.ts', source(78, make), 80)).toEqual([]);
    // 79 body lines and the two outer ones make 81, the first length over the limit; the 78 above
    // make exactly 80, which is still allowed.
    const found = longFunctionsOf('a.ts', source(79, make), 80);
    expect(found).toEqual([{ file: 'a.ts', line: expect.any(Number), name, lines: 81 }]);
  });

  it('are found inside another, each on its own', () => {
    const text = `function outer() {\n${source(79, (name, body) => `  const inner = () => {\n${body}\n  };`)}\n}`;
    expect(longFunctionsOf('a.ts', text, 80)).toEqual([
      { file: 'a.ts', line: 1, name: 'outer', lines: 83 },
      { file: 'a.ts', line: 2, name: 'inner', lines: 81 },
    ]);
  });

  it('are none in the project outside the tests', () => {
    expect(longFunctions(root, ['src', 'tools'], 80)).toEqual([]);
  });
});
