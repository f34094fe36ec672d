/*
 * Checks that concurrent and later callers share one loaded module, and that a rejected load
 * leaves the loader usable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./dice-roll');
  vi.resetModules();
});

describe('loadDiceRoll', () => {
  it('loads the dice-roll module once for every caller', async () => {
    const { loadDiceRoll } = await import('./load-dice-roll');
    const [first, second] = await Promise.all([loadDiceRoll(), loadDiceRoll()]);
    expect(first).toBe(second);
    expect(await loadDiceRoll()).toBe(first);
    expect(typeof first.DiceRoll).toBe('function');
  });

  it('tries again after a failed load', async () => {
    vi.resetModules();
    vi.doMock('./dice-roll', () => {
      throw new Error('connection lost');
    });
    const { loadDiceRoll } = await import('./load-dice-roll');
    await expect(loadDiceRoll()).rejects.toThrow();
    // The loader is deliberately not imported afresh: the second call succeeds only if the
    // rejection cleared its remembered promise, which a new module instance would hide.
    vi.doUnmock('./dice-roll');
    expect(typeof (await loadDiceRoll()).DiceRoll).toBe('function');
  });
});
