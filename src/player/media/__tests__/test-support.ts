/**
 * Test support for the media presenters: a controller over a chain of blocks on a stepped
 * clock, and a controllable stand-in for the browser's media start (`play()`).
 */
import { vi } from 'vitest';
import { chainStory, type ChainBlock, type TestStoryOptions } from '../../../../test/story-builder';
import type { StoryDocument } from '../../../vm';
import { settle } from '../../animation';
import { createTestPlayer, type TestPlayer } from '../../controller/__tests__/test-support';
import '../../presenters/delay';
import '../../presenters/end';
import '../../presenters/checkpoint';
import '../../presenters/link';
import '../../presenters/music';
import '../../presenters/scene';
import '../../presenters/sound';
import '../../presenters/video';

/** A test player over `chain`, its pipeline run up to the first block. */
export async function startMediaPlayer(
  chain: ChainBlock[],
  options: TestStoryOptions = {},
): Promise<TestPlayer> {
  const player = createTestPlayer(chainStory(chain, options) as unknown as StoryDocument);
  await player.clock.advance(0);
  await settle();
  return player;
}

/** What the stand-in `play()` does: start, or refuse for want of a gesture, or fail. */
export type PlayBehaviour = 'start' | 'refuse' | 'fail';

/**
 * Replaces `HTMLMediaElement.prototype.play` with a stand-in that records each call and
 * behaves as `behaviour` tells (changeable at any time); `calls` holds, for each call, the
 * element and whether it was muted.
 */
export function stubPlay(initial: PlayBehaviour | ((media: HTMLMediaElement) => PlayBehaviour) = 'start') {
  const state = {
    behaviour: initial,
    calls: [] as { media: HTMLMediaElement; src: string; muted: boolean }[],
  };
  const original = HTMLMediaElement.prototype.play;
  const spy = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    state.calls.push({ media: this, src: this.getAttribute('src') ?? '', muted: this.muted });
    const behaviour = typeof state.behaviour === 'function' ? state.behaviour(this) : state.behaviour;
    if (behaviour === 'refuse')
      return Promise.reject(new DOMException('play() needs a gesture', 'NotAllowedError'));
    if (behaviour === 'fail')
      return Promise.reject(new DOMException('no supported source', 'NotSupportedError'));
    return original.call(this);
  });
  return { state, spy };
}

/**
 * Steps the clock frame by frame until `isDone` holds; fails after `maxMs`. Returns the time
 * it took, in milliseconds.
 */
export async function advanceUntil(
  clock: TestPlayer['clock'],
  isDone: () => boolean,
  maxMs = 60_000,
  frameMs = 16,
): Promise<number> {
  const start = clock.now();
  await settle();
  while (!isDone()) {
    if (clock.now() - start > maxMs) throw new Error(`still waiting after ${maxMs} ms`);
    await clock.frame(frameMs);
  }
  return clock.now() - start;
}
