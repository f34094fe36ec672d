// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { direct } from '../../../test/story-builder';
import { startMediaPlayer } from '../media/__tests__/test-support';

beforeEach(() => {
  document.body.innerHTML = '<div id="player"></div>';
});
afterEach(() => {
  document.head.innerHTML = '';
});

describe('a delay block', () => {
  // Numeric strings count as numbers; 0, a missing or null value, a negative number and plain text
  // all fall back to one second.
  it.each([
    [2.5, 2500],
    ['3', 3000],
    [0, 1000],
    [undefined, 1000],
    [null, 1000],
    [-2, 1000],
    ['soon', 1000],
  ])('with delay %j waits %d ms, also with delays disabled', async (delay, waitMs) => {
    const { controller, clock } = await startMediaPlayer(
      [{ type: 'delay', inputs: delay === undefined ? {} : { delay: direct(delay) } }, { type: 'end' }],
      { delays: { disabled: true } },
    );
    // The two steps pin the wait to the millisecond: with 2.5 s the story still plays at 2499 ms
    // and is over at 2500.
    await clock.advance(waitMs - 1);
    expect(controller.status).toBe('playing');
    await clock.advance(1);
    await controller.finished;
    expect(controller.status).toBe('over');
  });
});
