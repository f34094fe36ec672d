/*
 * Drives the machine through whole selections on small built stories and checks what can be seen
 * from outside: the current block, the live and look-ahead variables, the listener calls, the page
 * events and the stored entries. A selection begins with `start`, `startTo`, `takePath` or
 * `recomputeState`, follows the flow until a block is presented or the chain ends, and is then
 * announced. The groups cover failures, normal selections, look-ahead for choices, and loops.
 * Several cases continue after an error, because the state left behind is part of the behaviour.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VariableRecord } from '../document';
import { MemoryStorage, type PagePort } from '../platform';
import { StoryVirtualMachine } from '../story';
import { StoryGraph, direct, storyConfig } from './__tests__/story-graph';
import { VirtualMachine, type BlockSelection } from './index';

/**
 * A page that keeps every event in the order sent and every style sheet text. The lists are handed
 * out themselves, not copied, so a test can hold the page and look at them after the machine has
 * run.
 */
function recordingPage(): PagePort & { events: [string, unknown][]; styles: string[] } {
  const events: [string, unknown][] = [];
  const styles: string[] = [];
  return {
    events,
    styles,
    dispatchEvent: (name, detail) => events.push([name, detail]),
    replaceProjectStyle: (css) => styles.push(css),
  };
}

/** start → assign x=1 → scene → (out) assign x=2 → end */
function smallStory(): StoryGraph {
  const g = new StoryGraph();
  g.variable('x', 0);
  g.block('start', 'start');
  g.assign('a1', 'x', 1);
  g.block('scene', 'scene', { background: 'bg.jpg' });
  g.assign('a2', 'x', 2);
  g.block('end', 'end');
  g.chain(['start', 'a1', 'scene', 'a2', 'end'], 'start');
  return g;
}

describe('VirtualMachine failures', () => {
  // One story holds all the broken blocks. They do not disturb each other, since a fault shows
  // only when its own block is reached, and each row below selects just the block it needs.
  const g = new StoryGraph();
  g.block('start', 'start');
  g.block('orphan', 'no-such-type');
  g.block('to-missing', 'variable');
  g.flow('to-missing', 'out', 'missing');
  g.block('bad-source', 'scene', {
    background: [{ indirect: { to: 'start', type: 'string', point: 'value' } }],
  });
  g.block('lost-source', 'scene', {
    background: [{ indirect: { to: 'gone', type: 'string', point: 'value' } }],
  });
  g.block('unknown-variable', 'variable', {}, { variableId: 'nope' });
  g.block('reads-unknown', 'scene');
  g.data('unknown-variable', 'value', 'reads-unknown', 'music');
  g.block('assign-unknown', 'assign', { value: 1 });
  g.data('unknown-variable', 'value', 'assign-unknown', 'variable');
  g.block('assign-unconnected', 'assign', { value: 1, variable: null });
  // A variables entry that is no record counts as no variable.
  g.variables.broken = null as unknown as VariableRecord;
  g.block('broken-variable', 'variable', {}, { variableId: 'broken' });
  g.block('reads-broken', 'scene');
  g.data('broken-variable', 'value', 'reads-broken', 'music');
  g.block('assign-broken', 'increment', { value: 1 });
  g.data('broken-variable', 'value', 'assign-broken', 'variable');
  g.block('choice', 'choice');
  // Two different cases on one choice: "nowhere" has no connection and is passed over without an
  // error, while "elsewhere" leads to an id without a block and makes the look-ahead fail.
  g.output('choice', 'nowhere');
  g.flow('choice', 'elsewhere', 'missing');
  g.block('presented', 'scene');
  // The output exists but has no connection. Taking it fails with 'Invalid path', unlike an output
  // the block lacks, which is ignored.
  g.output('presented', 'empty');
  const story = g.build();

  // The base class is needed for one row only: its `start` is abstract and throws, while
  // StoryVirtualMachine supplies a working one. Both helpers make a new machine per call, so no
  // row sees state left by another.
  const base = (): VirtualMachine => new VirtualMachine(story, storyConfig());
  const machine = (): StoryVirtualMachine => new StoryVirtualMachine(story, storyConfig());

  it.each<[string, (vm: StoryVirtualMachine) => void, string]>([
    ['start of the base machine', () => base().start(), 'abstract method not implemented'],
    ['startTo an unknown id', (vm) => vm.startTo('ghost'), 'Block ghost not found.'],
    [
      'a block type without decoder',
      (vm) => vm.startTo('orphan'),
      'decodeBlock for block type no-such-type is not overloaded',
    ],
    ['passing on to a missing block', (vm) => vm.startTo('to-missing'), 'No block for blockId [missing]'],
    [
      'a source without that value operation',
      (vm) => vm.startTo('bad-source'),
      'decodeValue for block type start and point name value is not overloaded',
    ],
    ['a missing value source', (vm) => vm.startTo('lost-source'), 'No block for blockId [gone]'],
    [
      'reading a variable that does not exist',
      (vm) => vm.startTo('reads-unknown'),
      '`nope` is not a variable',
    ],
    [
      'assigning a variable that does not exist',
      (vm) => vm.startTo('assign-unknown'),
      '`nope` is not a variable',
    ],
    [
      'assigning without a variable block',
      (vm) => vm.startTo('assign-unconnected'),
      '`null` is not a variable',
    ],
    [
      'reading a variable entry that is no record',
      (vm) => vm.startTo('reads-broken'),
      '`broken` is not a variable',
    ],
    [
      'incrementing a variable entry that is no record',
      (vm) => vm.startTo('assign-broken'),
      '`broken` is not a variable',
    ],
    ['looking ahead to a missing block', (vm) => vm.startTo('choice'), 'No block for blockId [missing]'],
    [
      'taking an output without connection',
      (vm) => {
        vm.startTo('presented');
        vm.takePath('empty');
      },
      'Invalid path',
    ],
    [
      'a story without its start block',
      () => new StoryVirtualMachine({ ...story, start: 'nowhere' }, storyConfig()).start(),
      'No block start found',
    ],
  ])('%s', (_case, act, message) => {
    // An Error object compares the whole message; a plain string would also accept a message that
    // merely contains it.
    expect(() => act(machine())).toThrow(new Error(message));
  });

  // The path event goes out before the target block is looked up. A page can therefore receive
  // "quarnel-path" with no "quarnel-block" after it, and the current block is still the one the
  // path started from.
  it('fails on a path whose target is no block, after announcing the path', () => {
    const page = recordingPage();
    const g2 = new StoryGraph();
    g2.block('scene', 'scene');
    g2.flow('scene', 'out', 'gone');
    const vm = new StoryVirtualMachine(g2.build(), storyConfig(), null, { page });
    vm.startTo('scene');
    expect(() => vm.takePath('out')).toThrow(new Error('No block for blockId [gone]'));
    expect(page.events.map(([name]) => name)).toEqual(['quarnel-block', 'quarnel-path']);
    expect(vm.currentBlock?.id).toBe('scene');
  });
});

describe('VirtualMachine selection', () => {
  // The listener is called once per selection, not once per block passed: `start` goes through two
  // blocks before the scene but gives one announcement. The selection carries the machine's own
  // block, variables and resources, not copies, so a listener that keeps it will see later
  // changes.
  it('decodes a chain in flow order and announces the block reached', () => {
    const selections: BlockSelection[] = [];
    const vm = new StoryVirtualMachine(smallStory().build(), storyConfig(), (s) => selections.push(s));
    vm.start();
    expect(vm.currentBlock).toBe(vm.blocks.scene);
    expect(vm.variables.x.value).toBe(1);
    expect(selections).toHaveLength(1);
    expect(selections[0].currentBlock).toBe(vm.blocks.scene);
    expect(selections[0].variables).toBe(vm.variables);
    expect(selections[0].resources).toBe(vm.resources);
    vm.takePath('out');
    expect(vm.currentBlock).toBe(vm.blocks.end);
    expect(vm.variables.x.value).toBe(2);
  });

  // The detail differs by event: "quarnel-path" carries the output name as text, "quarnel-block" a
  // whole selection, which is reduced here to its block id.
  it('sends the path and block notifications to the page without a listener', () => {
    const page = recordingPage();
    const vm = new StoryVirtualMachine(smallStory().build(), storyConfig(), null, { page });
    vm.start();
    vm.takePath('out');
    expect(
      page.events.map(([name, detail]) => [
        name,
        name === 'quarnel-path' ? detail : (detail as BlockSelection).currentBlock?.id,
      ]),
    ).toEqual([
      ['quarnel-block', 'scene'],
      ['quarnel-path', 'out'],
      ['quarnel-block', 'end'],
    ]);
  });

  // A listener replaces only the block event. The page still gets the path, and gets it just once,
  // because `start` takes no path.
  it('calls the listener instead of sending "quarnel-block", and still sends "quarnel-path"', () => {
    const page = recordingPage();
    const listener = vi.fn();
    const vm = new StoryVirtualMachine(smallStory().build(), storyConfig(), listener, { page });
    vm.start();
    vm.takePath('out');
    expect(listener).toHaveBeenCalledTimes(2);
    expect(page.events).toEqual([['quarnel-path', 'out']]);
  });

  // "toString" and "constructor" are inherited by every object, so outputs must be looked up as
  // own entries. The single event is the one from `start`: an ignored path is not announced
  // either.
  it.each(['nothing', 'toString', 'constructor'])(
    'ignores takePath(%j) for an output the block lacks',
    (name) => {
      const page = recordingPage();
      const vm = new StoryVirtualMachine(smallStory().build(), storyConfig(), null, { page });
      vm.start();
      vm.takePath(name);
      expect(page.events).toHaveLength(1);
      expect(vm.currentBlock?.id).toBe('scene');
    },
  );

  // There is no rollback. `a2` assigns x = 2 before passing on to the lost block, so the
  // assignment stays, while the current block and the announcement wait for the chain to finish
  // and so remain as `start` left them.
  it('keeps the effects and the current block when a chain fails half-way', () => {
    const g = smallStory();
    g.blocks.a2.outputs.out = [{ indirect: { to: 'lost', type: 'stream', point: 'in' } }];
    const listener = vi.fn();
    const vm = new StoryVirtualMachine(g.build(), storyConfig(), listener);
    vm.start();
    expect(() => vm.takePath('out')).toThrow(new Error('No block for blockId [lost]'));
    expect(vm.variables.x.value).toBe(2);
    expect(vm.currentBlock?.id).toBe('scene');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The same rule for storage: the entry is written when its block runs, ahead of the failure. No
  // selection has succeeded yet on this machine, so the current block is null rather than an
  // earlier one.
  it('keeps storage entries written before a failure further down the chain', () => {
    const g = new StoryGraph();
    g.variable('x', 0);
    g.block('store', 'store-data', { key: 'seen', value: true });
    g.assign('set', 'x', 'set');
    g.chain(['store', 'set']);
    g.flow('set', 'out', 'lost');
    const storage = new MemoryStorage();
    const vm = new StoryVirtualMachine(g.build(), storyConfig(), null, { storage });
    expect(() => vm.startTo('store')).toThrow(new Error('No block for blockId [lost]'));
    expect(storage.getItem('block_seen')).toBe('{"v":true,"t":"boolean"}');
    expect(vm.variables.x.value).toBe('set');
    expect(vm.currentBlock).toBeNull();
  });

  // The condition is false and has no "false" output, so the chain ends without a presented block.
  // That is announced with a null block instead of an error. Afterwards `takePath` and
  // `recomputeState` have no block to work from and do nothing, which keeps the count at 1.
  it('announces a selection without current block at a dead end', () => {
    const g = new StoryGraph();
    g.block('start', 'start');
    g.block('test', 'condition', { test: false });
    g.block('scene', 'scene');
    g.chain(['start', 'test'], 'start');
    g.flow('test', 'true', 'scene');
    const selections: BlockSelection[] = [];
    const vm = new StoryVirtualMachine(g.build(), storyConfig(), (s) => selections.push(s));
    vm.start();
    expect(vm.currentBlock).toBeNull();
    expect(selections.map((s) => s.currentBlock)).toEqual([null]);
    vm.takePath('out');
    vm.recomputeState();
    expect(selections).toHaveLength(1);
  });

  // Recomputing is not a mere refresh: the block is decoded again and takes two new draws. The
  // results agree with floor(draw * 6) + 1: 0.1 and 0.9 give 1 and 6, then 0.5 twice gives 4 and
  // 4.
  it('runs the current block again on recomputeState, with its effects', () => {
    const g = new StoryGraph();
    g.block('dice', 'dice-roll', { dices: 2 });
    const draws = [0.1, 0.9, 0.5, 0.5];
    const vm = new StoryVirtualMachine(g.build(), storyConfig(), null, { random: () => draws.shift() ?? 0 });
    vm.startTo('dice');
    expect(vm.currentBlock?.data.results).toEqual([1, 6]);
    vm.recomputeState();
    expect(vm.currentBlock).toBe(vm.blocks.dice);
    expect(vm.currentBlock?.data.results).toEqual([4, 4]);
  });

  // Comparing the JSON text before and after catches a write at any depth of the document. The
  // machine keeps the given story by reference but works on its own blocks, so one story can serve
  // several machines, as the shared failure story above does.
  it('works on copies: the document is never written', () => {
    const g = smallStory();
    const story = g.build();
    const before = JSON.stringify(story);
    const vm = new StoryVirtualMachine(story, storyConfig());
    vm.start();
    vm.takePath('out');
    expect(JSON.stringify(story)).toBe(before);
    expect(vm.story).toBe(story);
    expect(vm.blocks).not.toBe(story.blocks);
    expect(vm.lookupVariables).not.toBe(vm.variables);
  });

  it('replaces its configuration through the write accessor only', () => {
    const vm = new StoryVirtualMachine(smallStory().build(), storyConfig());
    const config = storyConfig();
    vm.config = config;
    expect(vm.config).toBe(config);
  });

  // A missing port, a null port and an empty list all read as null. Of two connections only the
  // first counts, giving 'one'. Block lookup uses own entries, so "toString" finds no block.
  it('reads ports: none, null, direct values, empty lists and the first connection only', () => {
    const g = new StoryGraph();
    g.block('one', 'format', { format: 'one' });
    g.block('two', 'format', { format: 'two' });
    const vm = new StoryVirtualMachine(g.build(), storyConfig());
    const list = [
      { indirect: { to: 'one', type: 'string', point: 'value' } },
      { indirect: { to: 'two', type: 'string', point: 'value' } },
    ];
    expect(vm.decodeValue(undefined)).toBeNull();
    expect(vm.decodeValue(null)).toBeNull();
    expect(vm.decodeValue(direct(null))).toBeNull();
    expect(vm.decodeValue(direct([1, 'a']))).toEqual([1, 'a']);
    expect(vm.decodeValue([])).toBeNull();
    expect(vm.decodeValue(list)).toBe('one');
    expect(vm.blockById('one')).toBe(vm.blocks.one);
    expect(vm.blockById('toString')).toBeNull();
  });

  // The page is optional: without one, dispatching an event does nothing and does not throw.
  it('reports its dispatched events through the page only', () => {
    const page = recordingPage();
    new StoryVirtualMachine(smallStory().build(), storyConfig(), null, { page }).dispatchEvent('custom', {
      a: 1,
    });
    expect(page.events).toEqual([['custom', { a: 1 }]]);
    expect(() =>
      new StoryVirtualMachine(smallStory().build(), storyConfig()).dispatchEvent('x', 1),
    ).not.toThrow();
  });
});

describe('look-ahead', () => {
  it('shares lookupVariables between the options of one selection and renews it at the next', () => {
    // choice: A → increment n → condition n == 1 → scene; B → the same increment.
    const g = new StoryGraph();
    g.variable('n', 0);
    g.block('choice', 'choice');
    g.block('inc', 'increment', { value: 1 });
    g.data('var:n', 'value', 'inc', 'variable');
    g.block('first', 'expression', { expression: 'n == 1' });
    g.data('var:n', 'value', 'first', 'n');
    g.block('test', 'condition');
    g.data('first', 'value', 'test', 'test', 'boolean');
    g.block('scene', 'scene');
    g.flow('choice', 'A', 'inc')
      .flow('choice', 'B', 'inc')
      .flow('inc', 'out', 'test')
      .flow('test', 'true', 'scene');
    const vm = new StoryVirtualMachine(g.build(), storyConfig());
    vm.startTo('choice');
    // Option A raises the look-ahead n to 1 and passes the test. Option B continues on the same
    // copy, raises it to 2 and fails, although both lead to the same blocks. The live n stays 0.
    expect(vm.currentBlock?.data).toEqual({ choices: ['A'], timer: null });
    expect(vm.lookupVariables.n.value).toBe(2);
    expect(vm.variables.n.value).toBe(0);
    // The copy is renewed from the live n = 0. Had it been kept, A would raise n to 3 and no
    // option would be left.
    vm.recomputeState();
    expect(vm.currentBlock?.data.choices).toEqual(['A']);
  });

  // The live assignment runs earlier in the very selection that reaches the choice. A look-ahead
  // copy that held only the state before `start` would have ready = false and drop the option.
  it('sees the live assignments made earlier in the same selection', () => {
    const g = new StoryGraph();
    g.variable('ready', false);
    g.block('start', 'start');
    g.assign('set', 'ready', true);
    g.block('choice', 'choice');
    g.block('test', 'condition');
    g.data('var:ready', 'value', 'test', 'test', 'boolean');
    g.block('scene', 'scene');
    g.chain(['start', 'set', 'choice'], 'start');
    g.flow('choice', 'Go', 'test').flow('test', 'true', 'scene');
    const vm = new StoryVirtualMachine(g.build(), storyConfig());
    vm.start();
    expect(vm.currentBlock?.data.choices).toEqual(['Go']);
  });

  // Look-ahead has to pass through the blocks with outside effects to find the scene, which the
  // offered option proves, but without carrying those effects out.
  it('writes no storage entry and leaves the style sheet alone', () => {
    const page = recordingPage();
    const setItem = vi.fn();
    const g = new StoryGraph();
    g.block('choice', 'choice');
    g.block('store', 'store-data', { key: 'k', value: 1 });
    g.block('css', 'css', { style: 'body{}' });
    g.block('scene', 'scene');
    g.flow('choice', 'A', 'store').flow('store', 'out', 'css').flow('css', 'out', 'scene');
    const vm = new StoryVirtualMachine(g.build(), storyConfig(), null, {
      page,
      storage: { getItem: () => null, setItem },
    });
    vm.startTo('choice');
    expect(vm.currentBlock?.data.choices).toEqual(['A']);
    expect(setItem).not.toHaveBeenCalled();
    expect(page.styles).toEqual([]);
  });
});

describe('loops', () => {
  // The chain names `a` twice, which leads `v` back to it. The pattern accepts either block, since
  // the one at which the machine gives up is not part of the rule.
  it('fails with the loop error for a cycle of blocks that all pass on', () => {
    const g = new StoryGraph();
    g.variable('x', 0);
    g.block('start', 'start');
    g.assign('a', 'x', 1);
    g.block('v', 'variable');
    g.chain(['start', 'a', 'v', 'a'], 'start');
    const vm = new StoryVirtualMachine(g.build(), storyConfig());
    expect(() => vm.start()).toThrow(/^Loop without a presented block at block (a|v)$/);
    expect(vm.currentBlock).toBeNull();
  });

  // One looping option fails the whole selection, even though "On" leads to a scene and could be
  // offered.
  it('fails for a choice option that leads straight back to its choice', () => {
    const g = new StoryGraph();
    g.variable('x', 0);
    g.block('choice', 'choice');
    g.assign('a', 'x', 1);
    g.block('scene', 'scene');
    g.flow('choice', 'Back', 'a').flow('a', 'out', 'choice').flow('choice', 'On', 'scene');
    const vm = new StoryVirtualMachine(g.build(), storyConfig());
    expect(() => vm.startTo('choice')).toThrow(/^Loop without a presented block at block (a|choice)$/);
  });

  // Each format block needs the other's value for its own placeholder, so neither can finish.
  // Value loops have their own message, apart from loops in the flow.
  it('fails for value sources that read each other', () => {
    const g = new StoryGraph();
    g.block('f1', 'format', { format: '{{x}}' });
    g.block('f2', 'format', { format: '{{y}}' });
    g.data('f2', 'value', 'f1', 'x', 'string').data('f1', 'value', 'f2', 'y', 'string');
    g.block('scene', 'scene');
    g.data('f1', 'value', 'scene', 'background', 'string');
    const vm = new StoryVirtualMachine(g.build(), storyConfig());
    expect(() => vm.startTo('scene')).toThrow(/^Loop of value sources at block f[12]$/);
  });

  it('follows long chains and loops that end, and starts afresh at each selection', () => {
    // 500 increments in a row, then a loop counting i up to 150 before a scene.
    const g = new StoryGraph();
    g.variable('total', 0);
    g.variable('i', 0);
    g.block('start', 'start');
    const ids = ['start'];
    for (let k = 0; k < 500; k++) {
      g.assign('inc' + k, 'total', 1, 'increment');
      ids.push('inc' + k);
    }
    g.assign('count', 'i', 1, 'increment');
    g.block('more', 'expression', { expression: 'i < 150' });
    g.data('var:i', 'value', 'more', 'i');
    g.block('loop', 'condition');
    g.data('more', 'value', 'loop', 'test', 'boolean');
    g.block('scene', 'scene');
    ids.push('count', 'loop');
    g.chain(ids, 'start');
    g.flow('loop', 'true', 'count').flow('loop', 'false', 'scene');
    g.flow('scene', 'out', 'count');
    const vm = new StoryVirtualMachine(g.build(), storyConfig());
    vm.start();
    expect(vm.currentBlock?.id).toBe('scene');
    expect(vm.variables.total.value).toBe(500);
    expect(vm.variables.i.value).toBe(150);
    // Each visit passes `count` once and returns to the scene, as 151 < 150 is already false: 150
    // + 3 = 153. Repeated blocks are legal as long as the chain ends, so the loop check must allow
    // the 150 rounds above and must not add up over selections.
    for (let visit = 0; visit < 3; visit++) vm.takePath('out');
    expect(vm.variables.i.value).toBe(153);
  });

  // An error thrown half-way must not leave the loop check in its failed state, or the next,
  // harmless selection on the same machine would fail as well.
  it('recovers after a loop error', () => {
    const g = new StoryGraph();
    g.block('v1', 'variable');
    g.block('v2', 'variable');
    g.flow('v1', 'out', 'v2').flow('v2', 'out', 'v1');
    g.block('scene', 'scene');
    const vm = new StoryVirtualMachine(g.build(), storyConfig());
    expect(() => vm.startTo('v1')).toThrow(/^Loop without a presented block/);
    vm.startTo('scene');
    expect(vm.currentBlock?.id).toBe('scene');
  });
});
