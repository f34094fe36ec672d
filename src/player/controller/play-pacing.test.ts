// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  chainStory,
  direct,
  link,
  type ChainBlock,
  type TestStoryOptions,
} from '../../../test/story-builder';
import type { StoryDocument } from '../../vm';
import { SteppedClock } from '../animation';
import { MAX_PASSES_WITHOUT_WAIT, PASSES_PER_SLICE, PlayPacing } from './play-pacing';
import '../presenters';
import { createTestPlayer, type TestPlayer } from './__tests__/test-support';

/*
 * Blocks that complete at once: the play loop gives the page a turn between slices of them,
 * and a loop of them that never waits for the learner stops with an alert naming a block.
 */

beforeEach(() => {
  document.body.innerHTML = '<div id="player"></div>';
});
afterEach(() => {
  document.head.innerHTML = '';
});

/** A chain whose last block leads back to the first. */
function loopStory(chain: ChainBlock[], options: TestStoryOptions = {}): StoryDocument {
  // The last block is copied with its `out` link turned back to `b1`, so the array a test passes
  // in keeps its own blocks unchanged.
  const last = { ...chain[chain.length - 1], outputs: { out: link('b1', 'in') } };
  return chainStory([...chain.slice(0, -1), last], options) as unknown as StoryDocument;
}

/** Lets the player run, one timer turn at a time, until it has stopped or `turns` are over. */
async function runTurns(player: TestPlayer, turns: number): Promise<number> {
  let used = 0;
  // The turn limit ends the helper even when the story neither fails nor finishes, so a broken
  // loop shows up as a failed expectation and not as a test that hangs.
  while (used < turns && player.controller.status !== 'failed' && player.controller.status !== 'over') {
    await player.clock.advance(1);
    used++;
  }
  return used;
}

describe('the pace of the play loop', () => {
  it.each<[string, ChainBlock[], TestStoryOptions]>([
    [
      'music, sound and checkpoint blocks',
      [
        { type: 'music', inputs: { music: direct(null) } },
        { type: 'sound', inputs: { sound: direct(null) } },
        { type: 'checkpoint' },
      ],
      {},
    ],
    [
      'dialogues with delays disabled',
      [{ type: 'dialogue', inputs: { text: direct("'Anna': 'Encore'") } }, { type: 'checkpoint' }],
      { delays: { disabled: true } },
    ],
  ])(
    'stops a loop of %s with an alert naming a block of the loop, giving the page turns',
    async (_, chain, options) => {
      const player = createTestPlayer(loopStory(chain, options));
      const turns = await runTurns(player, 10 * MAX_PASSES_WITHOUT_WAIT);
      // A slice ends after 32 passes at the latest, so 1000 passes need at least floor(1000 / 32)
      // = 31 turns. Fewer would mean the loop held the page's thread past a slice.
      expect(turns).toBeGreaterThanOrEqual(Math.floor(MAX_PASSES_WITHOUT_WAIT / PASSES_PER_SLICE));
      expect(player.alerts).toHaveLength(1);
      // The alert may name whichever block the bound falls on: counted from `b1`, pass 1000 is
      // `b1` again in a chain of three and `b2` in a chain of two. The "Loop of blocks" wording
      // needs a block already seen in the same run.
      expect(player.alerts[0]).toMatch(
        new RegExp(
          `^An error occured: Loop of blocks that never wait for the learner: ${MAX_PASSES_WITHOUT_WAIT} blocks presented in a row, at block b[1-3]$`,
        ),
      );
    },
  );

  it('plays a long chain of blocks that complete at once to its end', async () => {
    // These 160 checkpoints fill five slices yet stay far below the bound of 1000, so the story
    // must yield several times and still reach its end without an alert.
    const chain: ChainBlock[] = Array.from({ length: 5 * PASSES_PER_SLICE }, () => ({ type: 'checkpoint' }));
    const player = createTestPlayer(chainStory([...chain, { type: 'end' }]) as unknown as StoryDocument);
    await runTurns(player, 100);
    expect(player.controller.status).toBe('over');
    expect(player.alerts).toEqual([]);
  });

  it.each([
    ['a tap now and then', true],
    ['nothing from the learner', false],
  ])('counts passes without a wait until the learner acts: %s', async (_, isActing) => {
    const clock = new SteppedClock();
    const input = new EventTarget();
    const pacing = new PlayPacing(clock, input as unknown as Window);
    let failure: unknown = null;
    for (let pass = 0; pass < 2 * MAX_PASSES_WITHOUT_WAIT && failure === null; pass++) {
      pacing.beginPass();
      // Taps fall on passes 250, 750, 1250 and 1750, so at most 499 passes run between two of
      // them. Each is sent after `beginPass`, because `endPass` compares the wait count with the
      // one taken there.
      if (isActing && pass % 500 === 250) input.dispatchEvent(new Event('pointerdown'));
      // The promise is kept and awaited only after the clock has moved: at the end of a slice it
      // hangs on a timer that `advance` fires, so awaiting it here would block for good.
      const done = pacing.endPass('c1').catch((error: unknown) => (failure = error));
      await clock.advance(1);
      await done;
    }
    if (isActing) expect(failure).toBeNull();
    else
      expect((failure as Error).message).toMatch(
        /^Loop of blocks that never wait for the learner: .* at block c1$/,
      );
  });
});
