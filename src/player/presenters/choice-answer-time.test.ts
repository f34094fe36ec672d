// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Block } from '../../vm';
import { DEFAULT_LEARNER_SETTINGS, type AnswerTime } from '../settings';
import { click, overlayTestPlayer, track } from './__tests__/overlay-support';

/**
 * The list names "timeout", so a positive `seconds` makes the choice timed and leaves only A and B
 * as items.
 */
function timedChoice(seconds: number): Block {
  const data = { choices: ['A', 'B', 'timeout'], timer: seconds };
  return { id: 'c1', type: 'choice', data, inputs: {}, outputs: {} } as unknown as Block;
}

async function playWith(answerTime: AnswerTime, seconds: number) {
  const player = await overlayTestPlayer();
  // Set before the choice opens, because the factor in force at that moment gives the timer its
  // first length.
  player.controller.learnerSettings.update({ ...DEFAULT_LEARNER_SETTINGS, answerTime });
  const result = track(player.controller.playBlockChoice(timedChoice(seconds)));
  await player.clock.frame(16);
  // Looked up afresh on each call, since the bar leaves the page when the timer ends or is
  // stopped.
  const bar = () => player.controller.backgroundContainer!.querySelector<HTMLElement>('.timer');
  const spoken = () => player.controller.announcer!.element.textContent;
  return { ...player, result, bar, spoken };
}

const labels = () => [...document.querySelectorAll('.choice-item')].map((item) => item.textContent);

describe('the time to answer a timed choice', () => {
  it.each([
    ['normal', 5, 5_000, 'Choix à faire en 5 secondes'],
    ['x3', 5, 15_000, 'Choix à faire en 15 secondes'],
    ['x10', 8, 80_000, 'Choix à faire en 80 secondes'],
  ] as const)('"%s" runs a %d s timer for %d ms', async (answerTime, seconds, totalMs, speech) => {
    const { clock, result, bar, spoken } = await playWith(answerTime, seconds);
    expect(spoken()).toBe(speech);
    await clock.advance(totalMs / 2);
    // `right` grows with the time elapsed. The opening 16 ms frame counts too: 2516 of 5000 ms is
    // 50.3, within the 0.5 that a precision of 0 allows.
    expect(Number.parseFloat(bar()!.style.right)).toBeCloseTo(50, 0);
    // Stops 4 ms short of the end, counting the opening 16 ms; the next 20 ms cross it.
    await clock.advance(totalMs / 2 - 20);
    expect(result.isDone).toBe(false);
    await clock.advance(20);
    expect(bar()).toBeNull();
    // The bar goes as soon as time is up, but the result comes only after the box has slid out.
    await clock.advance(0);
    expect(result.value).toBe('timeout');
  });

  it('"sans limite" shows no bar and never ends with "timeout": the learner picks', async () => {
    const { clock, result, bar, spoken } = await playWith('unlimited', 5);
    expect(spoken()).toBe('Choix à faire, sans limite de temps');
    expect(labels()).toEqual(['A', 'B']);
    expect(bar()).toBeNull();
    // Ten minutes go by on a block timed at 5 s.
    for (let minute = 0; minute < 10; minute++) await clock.advance(60_000, 1000);
    expect(result.isDone).toBe(false);
    click(document.querySelectorAll('.choice-item')[1]);
    await clock.advance(0);
    expect(result.value).toBe('B');
  });

  it('follows a change made while the choice runs: the rest stretches, or the limit goes', async () => {
    const { controller, clock, result, bar } = await playWith('normal', 10);
    await clock.advance(4_000);
    // 6 s of 10 were left: at ×3, 18 s of 30, the bar where it stood.
    controller.learnerSettings.update({ ...DEFAULT_LEARNER_SETTINGS, answerTime: 'x3' });
    await clock.advance(17_000);
    expect(result.isDone).toBe(false);
    // About 1 s of the stretched 30 s is left, so the bar stands near 96.7.
    expect(Number.parseFloat(bar()!.style.right)).toBeCloseTo(100 - (1 / 30) * 100, 0);
    controller.learnerSettings.update({ ...DEFAULT_LEARNER_SETTINGS, answerTime: 'unlimited' });
    expect(bar()).toBeNull();
    // Far more than the second that was left: the stopped timer must not settle the choice later.
    await clock.advance(120_000, 1000);
    expect(result.isDone).toBe(false);
    click(document.querySelector('.choice-item')!);
    await clock.advance(0);
    expect(result.value).toBe('A');
  });
});
