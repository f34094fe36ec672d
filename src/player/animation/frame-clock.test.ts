/*
 * Steps a hand-driven clock through a 12 ms and a 4 ms frame to check that a nested 10 ms timer
 * counts from 5, not 12, and fires at 15.
 */
import { describe, expect, it } from 'vitest';
import { SteppedClock } from './frame-clock';

describe('SteppedClock', () => {
  it('counts a timer set from another timer from the moment that one fired', async () => {
    const clock = new SteppedClock(0);
    const fired: number[] = [];
    clock.setTimer(() => {
      fired.push(clock.now());
      clock.setTimer(() => fired.push(clock.now()), 10);
    }, 5);
    await clock.frame(12);
    expect(fired).toEqual([5]);
    await clock.frame(4);
    expect(fired).toEqual([5, 15]);
    expect(clock.now()).toBe(16);
  });
});
