/*
 * Runs the circle finder on small hand-written graphs, then on the graph read from the project's
 * own folders, so that a new circle of relative imports there fails the tests.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importCircles, importGraph } from './import-graph';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('import circles', () => {
  it.each([
    ['none in a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two files', { a: ['b'], b: ['a'], c: ['a'] }, [['a', 'b']]],
    ['one file importing itself', { a: ['a'] }, [['a']]],
    [
      'two apart',
      { a: ['b'], b: ['c'], c: ['a'], d: ['e'], e: ['d'] },
      [
        ['a', 'b', 'c'],
        ['d', 'e'],
      ],
    ],
  ])('are found: %s', (_name, edges, circles) => {
    expect(importCircles(new Map(Object.entries(edges)))).toEqual(circles);
  });

  it('are none in the project, type-only imports included', () => {
    const graph = importGraph(root, ['src', 'tools', 'bench', 'e2e', 'test']);
    // One known import is checked first: an empty graph, from a wrong root for instance, has no
    // circles either and would pass the next check.
    expect(graph.get('src/player/index.ts')).toContain('src/player/presenters/index.ts');
    expect(importCircles(graph)).toEqual([]);
  });
});
