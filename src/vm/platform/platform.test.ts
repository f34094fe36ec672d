/*
 * Checks the seeded random source and the in-memory storage on their own, then a whole story
 * machine built without a platform argument. The first two suites use fixed inputs, so their
 * results repeat on each run. The last replaces the global `Math.random` while a small story
 * plays, and has to put it back afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { StoryGraph, storyConfig } from '../machine/__tests__/story-graph';
import { StoryVirtualMachine } from '../story';
import { MemoryStorage, createSeededRandom } from './index';

describe('createSeededRandom', () => {
  it('gives the same sequence for the same seed, reals in [0, 1) spread evenly', () => {
    const a = createSeededRandom(2024);
    const b = createSeededRandom(2024);
    const other = createSeededRandom(2025);
    const first = Array.from({ length: 5 }, () => a());
    expect(Array.from({ length: 5 }, () => b())).toEqual(first);
    expect(Array.from({ length: 5 }, () => other())).not.toEqual(first);
    const counts = new Array(6).fill(0);
    for (let i = 0; i < 60000; i++) {
      const r = a();
      expect(r >= 0 && r < 1).toBe(true);
      counts[Math.floor(r * 6)]++;
    }
    // 60000 draws over six faces give 10000 expected per face with a standard deviation near 91,
    // so 400 allows over four deviations.
    for (const count of counts) expect(Math.abs(count - 10000)).toBeLessThan(400);
  });
});

describe('MemoryStorage', () => {
  it('keeps texts by key', () => {
    const storage = new MemoryStorage();
    expect(storage.getItem('a')).toBeNull();
    storage.setItem('a', '1');
    storage.setItem('b', '2');
    storage.setItem('a', '3');
    // Writing 'a' again replaces its value but keeps its place in the map, hence two entries with
    // 'a' still first.
    expect([storage.getItem('a'), storage.length, storage.keys()]).toEqual(['3', 2, ['a', 'b']]);
    storage.removeItem('a');
    expect(storage.getItem('a')).toBeNull();
  });
});

describe('machine defaults without a platform', () => {
  it('keeps entries in memory and draws from Math.random', () => {
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.5);
    try {
      const g = new StoryGraph();
      g.block('store', 'store-data', { key: 'k', value: 'kept' });
      g.block('dice', 'dice-roll', { dices: 1 });
      g.block('load', 'load-data', { key: 'k' });
      g.flow('store', 'out', 'dice');
      // The load block is on no flow path; it is reached only through this data connection, when
      // the dice block's label is read.
      g.data('load', 'value', 'dice', 'label', 'string');
      const vm = new StoryVirtualMachine(g.build(), storyConfig());
      vm.startTo('store');
      // With the mocked 0.5 the die shows 1 + floor(6 * 0.5) = 4.
      expect(vm.currentBlock?.data.results).toEqual([4]);
      expect(vm.readInput(vm.blocks.dice, 'label', false)).toBe('kept');
      expect(random).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so the mock cannot leak into later tests.
      random.mockRestore();
    }
  });
});
