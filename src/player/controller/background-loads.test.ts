// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chainStory, direct, type ChainBlock } from '../../../test/story-builder';
import type { StoryDocument } from '../../vm';
import { settle } from '../animation';
import { createTestPlayer } from './__tests__/test-support';
import { characterWarmUpOf } from '../characters';
import { PREFETCH_TIMEOUT_MS, WARM_UP_POLL_MS } from './background-loads';
import '../presenters/delay';
import '../presenters/end';

/**
 * `vi.mock` factories run before the imports, so the mocks they hand out have to be made inside
 * `vi.hoisted`. The empty module has no `prepareDiceRendering`; the call on it in
 * `prefetchOnDemand` rejects into that chain's `catch`, and only the call count matters here.
 */
const loadDiceRoll = vi.hoisted(() => vi.fn(() => Promise.resolve({})));
vi.mock('../dice/load-dice-roll', () => ({ loadDiceRoll }));
const warmUpSteps = vi.hoisted(() => [vi.fn(), vi.fn()]);
const richTextWarmUp = vi.hoisted(() => vi.fn(() => warmUpSteps));
const loadRichText = vi.hoisted(() =>
  // The pause comes once the sanitiser's piece has loaded, a turn later.
  vi.fn((pause?: () => Promise<void>) =>
    Promise.resolve()
      .then(() => pause?.())
      .then(() => ({ richTextWarmUp })),
  ),
);
vi.mock('../overlays/load-rich-text', () => ({ loadRichText }));

/**
 * Nothing runs an entry but the test itself. An entry run by index stays in the list, so lengths
 * count all tasks asked for so far; one taken with `shift` or `splice` no longer counts.
 */
let idleTasks: Array<{ task: () => void; timeout: number | undefined }>;

beforeEach(() => {
  document.body.innerHTML = '<div id="player"></div>';
  idleTasks = [];
  window.requestIdleCallback = (task: IdleRequestCallback, options?: IdleRequestOptions) => {
    idleTasks.push({
      task: () => task({ didTimeout: false, timeRemaining: () => 10 }),
      timeout: options?.timeout,
    });
    return idleTasks.length;
  };
  // The hoisted mocks are shared by all the tests: clearing drops their recorded calls but keeps
  // their implementations.
  loadDiceRoll.mockClear();
  loadRichText.mockClear();
  richTextWarmUp.mockClear();
  for (const step of warmUpSteps) step.mockClear();
});
afterEach(() => {
  document.head.innerHTML = '';
  Reflect.deleteProperty(window, 'requestIdleCallback');
});

/** A story that waits on a delay first, then goes through `later`. */
async function startStory(later: ChainBlock[]) {
  // The leading delay holds the play loop on its first block, so whatever `later` needs can only
  // have been loaded in the background.
  const story = chainStory([{ type: 'delay', inputs: { delay: direct(5) } }, ...later, { type: 'end' }]);
  const player = createTestPlayer(story as unknown as StoryDocument);
  await player.clock.advance(0);
  await settle();
  return player;
}

describe('the background loads', () => {
  it('fetch the dice machinery when the page is idle after the first block, before any roll', async () => {
    const player = await startStory([{ type: 'dice-roll', inputs: { dices: direct(1) } }]);
    expect(performance.getEntriesByName('qnl:first-block')).not.toHaveLength(0);
    expect(player.controller.vm.currentBlock?.type).toBe('delay');
    expect(idleTasks.map(({ timeout }) => timeout)).toEqual([PREFETCH_TIMEOUT_MS]);
    expect(loadDiceRoll).not.toHaveBeenCalled();
    idleTasks[0].task();
    // The characters' warm-up (none here) is over: the dice come in the next idle moment.
    expect(loadDiceRoll).not.toHaveBeenCalled();
    // The first task ran `prefetchOnDemand`. The fake renderer has no `compile`, so the warm-up
    // lists no steps, `isDone` is true at the first check, and the dice's own idle task is queued
    // at once: one run, one waiting.
    expect(idleTasks).toHaveLength(2);
    idleTasks[1].task();
    expect(loadDiceRoll).toHaveBeenCalledTimes(1);
    expect(player.controller.vm.currentBlock?.type).toBe('delay');
  });

  it("fetch the dice machinery only once the characters' warm-up has nothing left to do", async () => {
    const player = await startStory([{ type: 'dice-roll', inputs: { dices: direct(1) } }]);
    const warmUp = characterWarmUpOf(player.controller);
    let isDone = false;
    // `characterWarmUpOf` gives one instance per controller, so the background loads read this
    // getter too. It has to be in place before the first idle task runs, as that is when `isDone`
    // is first asked.
    vi.spyOn(warmUp, 'isDone', 'get').mockImplementation(() => isDone);
    // The queue is emptied before its tasks run, so those they queue in turn wait for the next
    // call.
    const runIdleTasks = () => idleTasks.splice(0).forEach(({ task }) => task());
    runIdleTasks();
    // Three polls go by, each finding the warm-up unfinished and setting the next timer.
    await player.clock.advance(WARM_UP_POLL_MS * 3);
    runIdleTasks();
    expect(loadDiceRoll).not.toHaveBeenCalled();
    isDone = true;
    // One more poll sees the change and queues the dice load, which still needs an idle moment to
    // run.
    await player.clock.advance(WARM_UP_POLL_MS);
    runIdleTasks();
    expect(loadDiceRoll).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nothing for a story without dice, HUD or display blocks', [], [0, 0]],
    ['the rich text for a story with a HUD block', [{ type: 'hud' }], [0, 1]],
    ['the rich text for a story with a display block', [{ type: 'display' }], [0, 1]],
    [
      'both for a story with dice and a display block',
      [{ type: 'display' }, { type: 'dice-roll', inputs: { dices: direct(1) } }],
      [1, 1],
    ],
  ] as Array<[string, ChainBlock[], [number, number]]>)(
    'fetch %s',
    async (_label, later, [dice, richText]) => {
      await startStory(later);
      expect(idleTasks).toHaveLength(1);
      expect(loadRichText).not.toHaveBeenCalled();
      idleTasks[0].task();
      // A second task is there only for a story with dice. The rich text's pause is asked for some
      // promise turns later, so it cannot take this place in the list.
      idleTasks[1]?.task();
      expect([loadDiceRoll.mock.calls.length, loadRichText.mock.calls.length]).toEqual([dice, richText]);
    },
  );

  it('load the rich text in two idle moments, then run it a first time a step an idle moment, away from the first block', async () => {
    const player = await startStory([{ type: 'display' }]);
    idleTasks.shift()!.task();
    expect(loadRichText).toHaveBeenCalledTimes(1);
    // The pause between the sanitiser and the renderer is an idle moment of its own.
    await settle();
    expect(idleTasks).toHaveLength(1);
    // Ending the pause lets the load complete; the loop over the steps then asks for an idle
    // moment before each one. With two steps that makes four idle tasks in all: prefetch, pause,
    // step, step.
    idleTasks.shift()!.task();
    await settle();
    expect(richTextWarmUp).toHaveBeenCalledWith(player.controller.window);
    for (const [index, step] of warmUpSteps.entries()) {
      expect(idleTasks).toHaveLength(1);
      expect(step).not.toHaveBeenCalled();
      idleTasks.shift()!.task();
      await settle();
      expect(step).toHaveBeenCalledTimes(1);
      expect(warmUpSteps.slice(index + 1).every((later) => later.mock.calls.length === 0)).toBe(true);
    }
    expect(player.controller.vm.currentBlock?.type).toBe('delay');
  });

  it('wait for a timer where the page has no idle callbacks', async () => {
    // It has to go before the story starts, since `whenIdle` looks for it at each call.
    Reflect.deleteProperty(window, 'requestIdleCallback');
    const player = await startStory([{ type: 'dice-roll', inputs: { dices: direct(1) } }]);
    expect(loadDiceRoll).not.toHaveBeenCalled();
    // The timer is the player's clock's.
    await player.clock.advance(5);
    expect(loadDiceRoll).toHaveBeenCalledTimes(1);
  });
});
