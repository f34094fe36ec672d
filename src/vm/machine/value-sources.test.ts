/*
 * Checks value sources by what a presented scene reads from them. Each case puts one source block
 * "src" into a fresh story, and `read` wires it to a scene, selects that scene and gives back the
 * decoded background. Platform stubs fix the random draws. The last case goes through a choice
 * instead, since look-ahead shows only in the options offered.
 */
import { describe, expect, it } from 'vitest';
import { ExpressionSyntaxError } from '../expression';
import { createSeededRandom } from '../platform';
import { StoryVirtualMachine } from '../story';
import type { Value } from '../value';
import { StoryGraph, storyConfig } from './__tests__/story-graph';

/** The value a scene's `background` input reads from the source block "src". */
function read(g: StoryGraph, platform = {}): Value {
  g.block('scene', 'scene');
  g.data('src', 'value', 'scene', 'background', 'string');
  const vm = new StoryVirtualMachine(g.build(), storyConfig(), null, platform);
  vm.startTo('scene');
  return vm.blocks.scene.data.background;
}

describe('expression', () => {
  // Inputs that are not truthy reach the formula as 0, so null, false, NaN and '' all give 0,
  // while 'text' passes unchanged.
  it.each<[string, Record<string, Value>, Value]>([
    ['a + b * 2', { a: 1, b: 3 }, 7],
    ['missing + 1', { missing: null }, 1],
    ['a', { a: null }, 0],
    ['a', { a: false }, 0],
    ['a', { a: NaN }, 0],
    ['a', { a: '' }, 0],
    ['a', { a: 'text' }, 'text'],
    ["level > 3 ? 'high' : 'low'", { level: 5 }, 'high'],
    ['math_max(a, b) >= 10 AND level == 1', { a: 4, b: 12, level: 1 }, true],
  ])('%s over %j gives %j', (expression, inputs, expected) => {
    const g = new StoryGraph();
    g.block('src', 'expression', { expression, ...inputs });
    expect(read(g)).toEqual(expected);
  });

  it('reads its inputs through data connections', () => {
    const g = new StoryGraph();
    g.variable('score', 40);
    g.block('src', 'expression', { expression: 'score + 2' });
    g.data('var:score', 'value', 'src', 'score');
    expect(read(g)).toBe(42);
  });

  it('lets a syntax error leave the selection', () => {
    const g = new StoryGraph();
    g.block('src', 'expression', { expression: '1 +' });
    expect(() => read(g)).toThrow(ExpressionSyntaxError);
  });
});

describe('format', () => {
  // Placeholders are filled input by input in key order, so a value put in early can bring a
  // placeholder for a later input: '{{a}}{{b}}' becomes '{{b}}{{b}}', then '$&$&'. That "$&"
  // survives shows that replacements are plain text, not patterns.
  it.each<[string, Record<string, Value>, string]>([
    ['{{a}} and {{a}}', { a: 7 }, '7 and 7'],
    ['no placeholder', { a: 7 }, 'no placeholder'],
    ['{{b}} stays', { a: 7 }, '{{b}} stays'],
    ['{{a}}', { a: null }, 'null'],
    ['{{a}}{{b}}', { a: '{{b}}', b: '$&' }, '$&$&'],
    ['{{x}} {{y}}', { x: 0.1 + 0.2, y: 1e21 }, '0.30000000000000004 1e+21'],
  ])('%j with %j gives %j', (format, inputs, expected) => {
    const g = new StoryGraph();
    g.block('src', 'format', { format, ...inputs });
    expect(read(g)).toBe(expected);
  });
});

describe('random', () => {
  // The value is draw * (to - from) + from: 0.25 * 10 + 10 = 12.5 rounds to 13, and -2.5 rounds to
  // -2. A text `from` makes the last step a concatenation: 0.5 * (5 - 3) = 1, then '1' + '3' =
  // '13'.
  it.each<[Value, Value, Value, number, Value]>([
    [1, 7, false, 0.5, 4],
    [10, 20, true, 0.25, 13],
    [0, 5, true, 0.5, 3],
    [-5, 0, true, 0.5, -2],
    [0, 1, null, 0, 0],
    ['3', 5, false, 0.5, '13'],
  ])('from %j to %j integer %j with draw %s gives %j', (from, to, integer, draw, expected) => {
    const g = new StoryGraph();
    g.block('src', 'random', { from, to, integer });
    expect(read(g, { random: () => draw })).toEqual(expected);
  });

  it('draws from the platform source', () => {
    const draws: Value[] = [];
    const random = createSeededRandom(7);
    // A second generator with the same seed replays the sequence, so the results agree only if
    // each read takes exactly one draw.
    const expected = createSeededRandom(7);
    for (let i = 0; i < 3; i++) {
      const g = new StoryGraph();
      g.block('src', 'random', { from: 0, to: 100 });
      draws.push(read(g, { random }));
    }
    expect(draws).toEqual([expected() * 100, expected() * 100, expected() * 100]);
  });
});

describe('variable', () => {
  // Option A is offered only if the condition sees 'looked', which `set` writes to the look-ahead
  // copy. Reading the live 'live' would drop the option.
  it('reads the live variables, and in look-ahead the look-ahead copy', () => {
    const g = new StoryGraph();
    g.variable('x', 'live');
    g.block('choice', 'choice');
    g.assign('set', 'x', 'looked');
    g.block('read', 'condition');
    g.block('is', 'expression', { expression: "x == 'looked'" });
    g.data('var:x', 'value', 'is', 'x', 'string');
    g.data('is', 'value', 'read', 'test', 'boolean');
    g.block('scene', 'scene');
    g.flow('choice', 'A', 'set').flow('set', 'out', 'read').flow('read', 'true', 'scene');
    const vm = new StoryVirtualMachine(g.build(), storyConfig());
    vm.startTo('choice');
    expect(vm.currentBlock?.data.choices).toEqual(['A']);
    expect(vm.variables.x.value).toBe('live');
    expect(vm.lookupVariables.x.value).toBe('looked');
  });
});
