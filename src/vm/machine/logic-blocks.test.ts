/*
 * Runs small story graphs through the story machine and checks what the logic blocks leave behind:
 * variable values, storage entries, the page's style and the block finally presented. Each graph
 * is built with `StoryGraph`, then started at a chosen block, mostly through `run`. Chains usually
 * end at a scene, so a `currentBlock` with that id proves that the flow passed on, while null
 * means that it met a dead end. Storage and page come in through the platform object, which lets a
 * test watch them or make them fail without a browser.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PagePort, TextStorage } from '../platform';
import { MemoryStorage } from '../platform';
import { StoryVirtualMachine } from '../story';
import type { Value } from '../value';
import type { Port } from '../document';
import { StoryGraph, direct, storyConfig } from './__tests__/story-graph';

/** Runs one block chain starting at `first` and ending at a scene; gives the machine. */
function run(g: StoryGraph, first: string, platform = {}): StoryVirtualMachine {
  const vm = new StoryVirtualMachine(g.build(), storyConfig(), null, platform);
  // Starts at `first` because the graph's default start id, "start", names no block in these
  // graphs.
  vm.startTo(first);
  return vm;
}

describe('assign and increment', () => {
  // Increment takes only the leading number of its input, then adds by the type of the old value:
  // '2.5kg' gives 2.5, so 5 becomes 7.5, whereas the text '5' has 1 appended and becomes '51'. An
  // old null counts as 0 and true as 1. A step without a leading number, such as 'px', turns the
  // variable into NaN instead of leaving it alone. Assign stores its input as it is, null
  // included.
  it.each<[string, Value, Value, Value]>([
    ['assign', 5, 'kept', 'kept'],
    ['assign', 5, null, null],
    ['increment', 5, 1, 6],
    ['increment', 5, '2.5kg', 7.5],
    ['increment', '5', 1, '51'],
    ['increment', null, 3, 3],
    ['increment', true, 1, 2],
    ['increment', 1, 'px', NaN],
  ])('%s on %j with %j gives %j', (type, initial, value, expected) => {
    const g = new StoryGraph();
    // The variable has to exist before `assign` connects to its block "var:x"; otherwise the graph
    // would record the connection at the input end only.
    g.variable('x', initial);
    g.assign('op', 'x', value, type);
    g.block('scene', 'scene');
    g.flow('op', 'out', 'scene');
    const vm = run(g, 'op');
    expect(vm.variables.x.value).toEqual(expected);
    expect(vm.currentBlock?.id).toBe('scene');
  });

  it('assigns the value of a data connection', () => {
    const g = new StoryGraph();
    g.variable('x', 0);
    g.variable('y', 'from y');
    // A bare list counts as a port for the graph builder, so this is a connection to "var:y" and
    // not a list value.
    g.assign('op', 'x', [{ indirect: { to: 'var:y', type: 'string', point: 'value' } }]);
    const vm = run(g, 'op');
    expect(vm.variables.x.value).toBe('from y');
    // "op" has no "out" connection, so nothing is presented, yet the assignment has already taken
    // effect.
    expect(vm.currentBlock).toBeNull();
  });

  it('passes on when the flow reaches a variable block', () => {
    const g = new StoryGraph();
    g.variable('x', 0);
    g.block('scene', 'scene');
    g.flow('var:x', 'out', 'scene');
    expect(run(g, 'var:x').currentBlock?.id).toBe('scene');
  });
});

describe('condition', () => {
  // Any text that isn't empty is true, even '0' and 'false', and so is an empty list. The list is
  // wrapped in `direct` because a bare [] would be read as a port without connections.
  it.each<[Value | Port, string | null]>([
    ['0', 'yes'],
    [0, 'no'],
    ['', 'no'],
    ['false', 'yes'],
    [direct([]), 'yes'],
    [null, 'no'],
    [NaN, 'no'],
  ])('test %j leads to %j', (test, expected) => {
    const g = new StoryGraph();
    g.block('test', 'condition', { test });
    g.block('yes', 'scene');
    g.block('no', 'scene');
    g.flow('test', 'true', 'yes').flow('test', 'false', 'no');
    expect(run(g, 'test').currentBlock?.id ?? null).toBe(expected);
  });

  it('is a dead end when the output followed does not exist', () => {
    const g = new StoryGraph();
    // The number 0 selects "false", which was never connected; the flow must not fall back to
    // "true".
    g.block('test', 'condition', { test: 0 });
    g.block('yes', 'scene');
    g.flow('test', 'true', 'yes');
    expect(run(g, 'test').currentBlock).toBeNull();
  });
});

describe('switch', () => {
  // Each output leads to a scene of the same name, so the id of the presented block tells which
  // output was followed.
  function switchStory(inputs: Record<string, Value>, outputs: string[]): StoryGraph {
    const g = new StoryGraph();
    g.block('sw', 'switch', inputs);
    for (const output of outputs) {
      g.block(output, 'scene');
      g.flow('sw', output, output);
    }
    return g;
  }

  // The case number is whatever follows the first four characters of the input name, read as a
  // number: 'case02' gives 2 and leads to 'out2', while the name '2' has nothing left, gives NaN
  // and leads to 'outNaN'. A true case whose output is absent (case7) ends the flow even though
  // "default" exists; "default" is for when no case is true.
  it.each<[Record<string, Value>, string[], string | null]>([
    [{ case1: false, case2: true, case3: true }, ['out1', 'out2', 'out3', 'default'], 'out2'],
    [{ case02: 'yes' }, ['out2', 'default'], 'out2'],
    [{ case1: 0, case2: '' }, ['out1', 'out2', 'default'], 'default'],
    [{ case1: 0 }, ['out1'], null],
    [{ case7: 1 }, ['out1', 'default'], null],
    [{ '2': true, case1: true }, ['out1', 'outNaN', 'default'], 'outNaN'],
  ])('%j with outputs %j leads to %j', (inputs, outputs, expected) => {
    expect(run(switchStory(inputs, outputs), 'sw').currentBlock?.id ?? null).toBe(expected);
  });

  it('skips "in" and stops reading at the first true input', () => {
    const g = switchStory({ case1: true }, ['out1']);
    g.block('scene', 'scene');
    g.flow('scene', 'out', 'sw');
    g.block('never', 'load-data', { key: 'never' });
    // Connects case2 to a storage read, so a call of `getItem` would reveal that the switch went
    // on reading after case1 was true.
    g.data('never', 'value', 'sw', 'case2');
    const getItem = vi.fn(() => null);
    const vm = new StoryVirtualMachine(g.build(), storyConfig(), null, {
      storage: { getItem, setItem: vi.fn() },
    });
    vm.startTo('scene');
    vm.takePath('out');
    expect(vm.currentBlock?.id).toBe('out1');
    expect(getItem).not.toHaveBeenCalled();
  });
});

describe('storage entries', () => {
  // Writes and reads back in one run: "store" acts first and passes on to the scene, whose
  // background input then pulls the value from "load". Without a `storage` argument each call gets
  // an empty one, so rows can't see each other's entries.
  function storeAndLoad(key: Value, value: Value | Port, storage: TextStorage = new MemoryStorage()) {
    const g = new StoryGraph();
    g.block('store', 'store-data', { key, value });
    g.block('load', 'load-data', { key });
    g.block('scene', 'scene');
    g.flow('store', 'out', 'scene');
    g.data('load', 'value', 'scene', 'background', 'string');
    const vm = run(g, 'store', { storage });
    return { storage, loaded: vm.blocks.scene.data.background, vm };
  }

  // JSON has no NaN or Infinity, so both are written as null; the type "number" beside it makes
  // the reader give NaN, which means that -Infinity doesn't survive the round trip. The type
  // covers the outer value only, so a NaN inside a list comes back as null.
  it.each<[Value, Value | Port, string, Value]>([
    ['score', 3, '{"v":3,"t":"number"}', 3],
    ['s', null, '{"v":null,"t":"object"}', null],
    ['s', '12', '{"v":"12","t":"string"}', '12'],
    ['s', true, '{"v":true,"t":"boolean"}', true],
    ['s', 0.1 + 0.2, '{"v":0.30000000000000004,"t":"number"}', 0.30000000000000004],
    ['s', NaN, '{"v":null,"t":"number"}', NaN],
    ['s', -Infinity, '{"v":null,"t":"number"}', NaN],
    ['s', direct([1, 'a', { b: null }]), '{"v":[1,"a",{"b":null}],"t":"object"}', [1, 'a', { b: null }]],
    ['s', { '2': 'x', a: [NaN] }, '{"v":{"2":"x","a":[null]},"t":"object"}', { '2': 'x', a: [null] }],
    ['s', 'l\'été "ok"', '{"v":"l\'été \\"ok\\"","t":"string"}', 'l\'été "ok"'],
  ])('key %j with %j writes %s and reads back %j', (key, value, json, loaded) => {
    const result = storeAndLoad(key, value);
    expect(result.storage.getItem('block_' + String(key))).toBe(json);
    expect(result.loaded).toEqual(loaded);
  });

  // Keys that aren't texts are converted first, so null is stored under 'block_null' and not
  // refused.
  it.each<[Value, string]>([
    [12, 'block_12'],
    [null, 'block_null'],
    [true, 'block_true'],
    [1e21, 'block_1e+21'],
  ])('stores under the text of the key %j', (key, storageKey) => {
    expect((storeAndLoad(key, 1).storage as MemoryStorage).keys()).toEqual([storageKey]);
  });

  // An entry that is missing, isn't JSON or has no "v" reads as null and never throws. With the
  // type "number" a text is still converted by its leading number: '12px' gives 12 and 'x' gives
  // NaN.
  it.each<[string | null, Value]>([
    [null, null],
    ['not json', null],
    ['{"t":"string"}', null],
    ['{"v":"12px","t":"number"}', 12],
    ['{"v":"x","t":"number"}', NaN],
    ['[1,2]', null],
    ['7', null],
    ['{"t":"undefined"}', null],
  ])('reads the entry %j as %j', (entry, expected) => {
    const storage = new MemoryStorage();
    if (entry !== null) storage.setItem('block_k', entry);
    const g = new StoryGraph();
    g.block('load', 'load-data', { key: 'k' });
    g.block('scene', 'scene');
    g.data('load', 'value', 'scene', 'music', 'string');
    const vm = run(g, 'scene', { storage });
    expect(vm.blocks.scene.data.music).toEqual(expected);
    // The value read is also kept on the output of the load block, and reading leaves the entry
    // itself untouched.
    expect(vm.blocks.load.outputs.value).toMatchObject({ direct: expected });
    expect(storage.getItem('block_k')).toBe(entry);
  });

  it('keeps a story going over a storage that throws, reporting the failed write once', () => {
    const failing: TextStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    // Silences the expected warning while counting it; the `finally` below restores the console
    // even when an assertion fails, so later tests aren't muted.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const g = new StoryGraph();
      g.block('store1', 'store-data', { key: 'a', value: 1 });
      g.block('store2', 'store-data', { key: 'b', value: 2 });
      g.block('load', 'load-data', { key: 'a' });
      g.block('scene', 'scene');
      g.chain(['store1', 'store2', 'scene']);
      g.data('load', 'value', 'scene', 'music', 'number');
      const vm = run(g, 'store1', { storage: failing });
      vm.recomputeState();
      expect(vm.currentBlock?.id).toBe('scene');
      expect(vm.blocks.scene.data.music).toBeNull();
      // Both store blocks fail to write, but one warning has to cover them.
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      warn.mockRestore();
    }
  });

  it('reads storage in look-ahead too, every time', () => {
    const storage = new MemoryStorage();
    storage.setItem('block_open', '{"v":true,"t":"boolean"}');
    const getItem = vi.spyOn(storage, 'getItem');
    const g = new StoryGraph();
    g.block('choice', 'choice');
    g.block('load', 'load-data', { key: 'open' });
    g.block('test', 'condition');
    g.data('load', 'value', 'test', 'test', 'boolean');
    g.block('scene', 'scene');
    // Both outputs of the choice lead to the same condition, which is decoded only while looking
    // ahead, since the choice is what gets presented.
    g.flow('choice', 'A', 'test').flow('choice', 'B', 'test').flow('test', 'true', 'scene');
    const vm = run(g, 'choice', { storage });
    expect(vm.currentBlock?.data.choices).toEqual(['A', 'B']);
    // One read per output: the first look-ahead's value isn't reused for the second.
    expect(getItem).toHaveBeenCalledTimes(2);
  });
});

describe('css', () => {
  it.each<[Value, string]>([
    ['.a { color: red }', '.a { color: red }'],
    [null, ''],
    [12, '12'],
  ])('replaces the project style with %j', (style, css) => {
    // Collects every replacement, so comparing with a list of one text also proves that the page
    // was called exactly once.
    const styles: string[] = [];
    const page: PagePort = {
      dispatchEvent: () => undefined,
      replaceProjectStyle: (text) => styles.push(text),
    };
    const g = new StoryGraph();
    g.block('css', 'css', { style });
    g.block('scene', 'scene');
    g.flow('css', 'out', 'scene');
    expect(run(g, 'css', { page }).currentBlock?.id).toBe('scene');
    expect(styles).toEqual([css]);
  });

  it('passes on without a page', () => {
    const g = new StoryGraph();
    g.block('css', 'css', { style: 'x' });
    g.block('scene', 'scene');
    g.flow('css', 'out', 'scene');
    expect(run(g, 'css').currentBlock?.id).toBe('scene');
  });
});
