/*
 * Compiles two small stories and searches their block graphs for the logic blocks between
 * presented ones. The searches follow connections without evaluating conditions, so both branches
 * of a test can be reached whatever the variables hold. Only the second suite uses values, to
 * choose between ways that join again.
 */
import { describe, expect, it } from 'vitest';
import { compileStory } from './compile';
import { blockIdFor } from './ids';
import { parseStorySource } from './source';
import { logicRoute, logicRoutes, routeMatchingVariables } from './logic-route';

/**
 * Encore leads back to `test`, not `plus`, so a way from `choix` holds the condition alone, while
 * one from the start also passes the increment.
 */
const { document } = compileStory(
  parseStorySource(`
episode: r
project: { path: r.qnl }
variables: { score: 0 }
blocks:
  debut: { type: start, next: plus }
  plus: { type: increment, variable: $score, value: 5, next: test }
  test: { type: condition, test: '= score >= 5', outputs: { 'true': bravo, 'false': dommage } }
  bravo: { type: checkpoint, next: choix }
  dommage: { type: checkpoint, next: choix }
  choix: { type: choice, options: { Encore: test, Fin: fin } }
  fin: { type: end }
`),
);
const id = (name: string) => blockIdFor('r', name);
const blocks = document.build.blocks;

describe('logicRoute', () => {
  it.each([
    [
      'from the start',
      null,
      'bravo',
      [
        ['increment', 'plus', 'out'],
        ['condition', 'test', 'true'],
      ],
    ],
    [
      'to the other branch',
      null,
      'dommage',
      [
        ['increment', 'plus', 'out'],
        ['condition', 'test', 'false'],
      ],
    ],
    ['after a choice, through its option', 'choix', 'dommage', [['condition', 'test', 'false']]],
    ['between two presented blocks', 'bravo', 'choix', []],
  ] as const)('gives the logic blocks %s', (_title, from, to, steps) => {
    // Start steps are filtered out, so the expected lists name only the blocks after it. A null
    // route becomes undefined here and fails even against an empty list.
    const route = logicRoute(blocks, from === null ? null : id(from), id(to), document.build.start);
    expect(route?.filter((step) => step.type !== 'start')).toEqual(
      steps.map(([type, name, output]) => ({ type, id: id(name), output })),
    );
  });

  it('gives null when no way leads there', () => {
    expect(logicRoute(blocks, id('fin'), id('bravo'), document.build.start)).toBeNull();
  });
});

describe('routeMatchingVariables', () => {
  const joined = compileStory(
    parseStorySource(`
episode: j
project: { path: j.qnl }
variables: { site: null }
blocks:
  debut: { type: start, next: choix }
  choix: { type: choice, options: { Vitrine: vitrine, Boutique: boutique } }
  vitrine: { type: assign, variable: $site, value: vitrine, next: suite }
  boutique: { type: assign, variable: $site, value: boutique, next: suite }
  suite: { type: end }
`),
  ).document;
  const at = (name: string) => blockIdFor('j', name);
  // Variable ids are hashes; with one variable declared, the first key must be `site`.
  const site = Object.keys(joined.build.variables)[0];

  it.each(['vitrine', 'boutique'])('takes the way whose assignment gave %s', (value) => {
    const routes = logicRoutes(joined.build.blocks, at('choix'), at('suite'), joined.build.start);
    expect(routes).toHaveLength(2);
    // When nothing agrees, the first route is returned. Running both values guards against that
    // fallback passing unnoticed: one of them must pick the second route.
    const route = routeMatchingVariables(joined.build.blocks, routes, { [site]: value });
    expect(route?.map((step) => step.id)).toEqual([at(value)]);
  });
});
