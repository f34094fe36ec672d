// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chainStory, direct, type TestStoryOptions } from '../../../test/story-builder';
import { createSeededRandom, type StoryDocument } from '../../vm';
import { settle } from '../animation';
import { createTestPlayer, type TestPlayer } from '../controller/__tests__/test-support';
import { loadDiceRoll } from '../dice/load-dice-roll';
import { DICE_VALUES_ATTRIBUTE } from './dice-roll';
import './end';

// The dice machinery loads on demand; loaded once here, each roll below starts at once.
beforeAll(() => loadDiceRoll());
// createTestPlayer is given no element, and playerBox() looks the box up by its id, so the box
// must exist before a player is made. Rebuilding the body also drops a values attribute left by
// the previous test.
beforeEach(() => {
  document.body.innerHTML = '<div id="player"></div>';
});
afterEach(() => {
  document.head.innerHTML = '';
});

/**
 * Passing null leaves the dices input out altogether, which differs from an input of 0. The story
 * is a roll followed by an end block, so a finished roll shows as the status "over".
 */
async function startRoll(dices: number | null, options: TestStoryOptions = {}): Promise<TestPlayer> {
  const story = chainStory(
    [
      {
        type: 'dice-roll',
        inputs: dices === null ? {} : { dices: direct(dices) },
        outputs: { 'roll 1': [], 'roll 2': [], total: [] },
      },
      { type: 'end' },
    ],
    options,
  );
  // A fixed seed makes the drawn values and the throw repeatable, so the frame counts below do not
  // vary between runs.
  const player = createTestPlayer(story as unknown as StoryDocument, {
    platform: { random: createSeededRandom(9) },
  });
  // The presenter awaits the dice machinery and its rendering setup before it registers its frame
  // callback; these two steps let that work run without a display frame.
  await player.clock.advance(0);
  await settle();
  return player;
}

const playerBox = () => document.getElementById('player')!;

/** Steps display frames until the dice rest (the player box then lists their values). */
async function frameUntilAtRest(player: TestPlayer, maxFrames = 3000): Promise<number> {
  // At 16 ms a frame, the default 3000 frames allow 48 s of clock time. The status is checked too
  // because, with delays disabled, the attribute can be set and removed again within a single
  // frame's await.
  for (let frames = 1; frames <= maxFrames; frames++) {
    await player.clock.frame(16);
    if (playerBox().hasAttribute(DICE_VALUES_ATTRIBUTE) || player.controller.status !== 'playing')
      return frames;
  }
  throw new Error('the dice never came to rest');
}

describe('a dice-roll block', () => {
  it('lands each die on its drawn value, waits for a tap, then draws once more and goes on', async () => {
    const player = await startRoll(2);
    const block = player.controller.vm.currentBlock!;
    const results = block.data.results as number[];
    expect(results).toHaveLength(2);
    const frames = await frameUntilAtRest(player);
    // More than 30 frames of 16 ms means the throw lasted over 480 ms, so the dice were not simply
    // placed on their values.
    expect(frames).toBeGreaterThan(30);
    expect(playerBox().getAttribute(DICE_VALUES_ATTRIBUTE)).toBe(results.join(' '));
    expect(block.outputs.total).toMatchObject({ direct: results[0] + results[1] });

    await player.clock.advance(500);
    expect(player.controller.status).toBe('playing');
    expect(player.controller.customRendererCallback).toHaveLength(1);
    const rendersBefore = player.renderer.calls.filter((call) => call === 'render').length;

    window.dispatchEvent(new MouseEvent('click'));
    await settle();
    expect(playerBox().hasAttribute(DICE_VALUES_ATTRIBUTE)).toBe(false);
    // The tap only marks the roll finished. The callback sees that after drawing its next frame,
    // then removes itself, so the list is empty only after this frame.
    await player.clock.frame(16);
    expect(player.controller.customRendererCallback).toHaveLength(0);
    // That last frame drew the stage and the dice one more time.
    expect(player.renderer.calls.filter((call) => call === 'render').length).toBe(rendersBefore + 2);
    await player.controller.finished;
    expect([player.controller.status, player.alerts]).toEqual(['over', []]);
  });

  it('does not consume the tap that ends it', async () => {
    const player = await startRoll(1);
    await frameUntilAtRest(player);
    let seen = 0;
    window.addEventListener('click', () => (seen += 1));
    // This second wait runs beside the roll's own. If the roll kept the click to itself, awaiting
    // this one would hang.
    const ordinary = player.controller.waitScreenClick(false);
    window.dispatchEvent(new MouseEvent('click'));
    await ordinary;
    await player.clock.frame(16);
    await player.controller.finished;
    expect(seen).toBe(1);
  });

  it('with delays disabled goes on as soon as all dice sleep, the throw not shortened', async () => {
    const player = await startRoll(3, { delays: { disabled: true } });
    const frames = await frameUntilAtRest(player);
    // No click is sent here: the roll's wait for a tap has to complete by itself, and this frame
    // lets the callback remove itself.
    await player.clock.frame(16);
    await player.controller.finished;
    expect(player.controller.status).toBe('over');
    expect(frames).toBeGreaterThan(30);
    expect(player.controller.customRendererCallback).toHaveLength(0);
  });

  // Both cases come to a count of 0, so the roll gets an empty result list and has nothing to
  // bring to rest, yet it still waits for its tap.
  it.each([0, null])('with %j dice shows nothing and completes after the tap', async (dices) => {
    const player = await startRoll(dices);
    await player.clock.frame(16);
    expect(player.controller.status).toBe('playing');
    window.dispatchEvent(new MouseEvent('click'));
    await settle();
    await player.clock.frame(16);
    await player.controller.finished;
    expect(player.controller.status).toBe('over');
    expect(player.controller.customRendererCallback).toHaveLength(0);
  });
});
