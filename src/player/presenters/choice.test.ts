// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Block } from '../../vm';
import { ANSWERED_CHOICE_EVENT } from '../overlays';
import { click, overlayTestPlayer, track, useConfig } from './__tests__/overlay-support';

/**
 * Without a timer the block counts as untimed, and a "timeout" in its list is then an ordinary
 * option.
 */
function choiceBlock(choices: string[], timer: number | null = null): Block {
  return { id: 'c1', type: 'choice', data: { choices, timer }, inputs: {}, outputs: {} } as unknown as Block;
}

/**
 * Reads the whole document in page order, so it also shows the order in which the items are
 * offered.
 */
const labels = () => [...document.querySelectorAll('.choice-item')].map((item) => item.textContent);

describe('playBlockChoice', () => {
  it('shows two items and a bar for A, B and a timed "timeout", and ends with "timeout"', async () => {
    const { controller, clock } = await overlayTestPlayer({ delays: { dialogueBoxTransition: 300 } });
    const result = track(controller.playBlockChoice(choiceBlock(['A', 'B', 'timeout'], 5)));
    await clock.frame(16);
    expect(labels()).toEqual(['A', 'B']);
    // Kept as an element, so that its style can be read as the timer runs; its removal is checked
    // through a new query.
    const bar = controller.backgroundContainer!.firstElementChild as HTMLElement;
    expect(bar.className).toBe('timer');
    await clock.advance(2500);
    // The 16 ms frame counts as well: 2516 of 5000 ms is 50.3 percent.
    expect(Number.parseFloat(bar.style.right)).toBeCloseTo(50.3, 0);
    await clock.advance(2500);
    expect(controller.backgroundContainer!.querySelector('.timer')).toBeNull();
    // The timer has ended and its bar is gone, but the promise waits for the 300 ms slide out.
    expect(result.isDone).toBe(false); // sliding out
    await clock.advance(300);
    expect(result.value).toBe('timeout');
    // The box is emptied and hidden once the choice is over, so that the next one starts from a
    // clean container.
    expect(controller.choiceContainer!.children).toHaveLength(0);
    expect(controller.choiceContainer!.style.display).toBe('none');
  });

  it('settles on a click 2 s into a 5 s timer and removes the bar at once', async () => {
    const { controller, clock } = await overlayTestPlayer();
    const result = track(controller.playBlockChoice(choiceBlock(['A', 'B', 'timeout'], 5)));
    await clock.advance(2000);
    click(document.querySelectorAll('.choice-item')[1]);
    // Checked before the clock moves again: the click itself stops the timer, without waiting for
    // a frame.
    expect(controller.backgroundContainer!.querySelector('.timer')).toBeNull();
    // Runs well past the 5 s limit, to show that the timer's end cannot replace the answer already
    // given.
    await clock.advance(5000);
    expect(result.value).toBe('B');
  });

  it('tells the window of each answer, with the options and the time taken, and not of a timeout', async () => {
    const { controller, clock } = await overlayTestPlayer();
    const answers: unknown[] = [];
    // The listener collects from both choices below, so the single entry expected at the end also
    // proves that the timeout sent nothing.
    window.addEventListener(ANSWERED_CHOICE_EVENT, (event) => answers.push((event as CustomEvent).detail));
    const answered = track(controller.playBlockChoice(choiceBlock(['A', 'B', 'timeout'], 5)));
    await clock.advance(2000);
    click(document.querySelectorAll('.choice-item')[1]);
    await clock.advance(1000);
    expect(answered.value).toBe('B');
    const timedOut = track(controller.playBlockChoice(choiceBlock(['A', 'B', 'timeout'], 1)));
    await clock.advance(3000);
    expect(timedOut.value).toBe('timeout');
    // `options` lists the items offered, without "timeout", and the latency runs from the opening
    // of the choice to the click, not to the end of the slide out.
    expect(answers).toEqual([
      { blockId: 'c1', blockName: null, option: 'B', options: ['A', 'B'], latencyMs: 2000 },
    ]);
  });

  // Only a timer above 0 makes a choice timed. With these values no bar is built and "timeout"
  // becomes a third item that waits for a click like the others.
  it.each([[0], [null], [-2]])('with a timer of %s offers "timeout" as an item', async (timer) => {
    const { controller, clock } = await overlayTestPlayer();
    const result = track(controller.playBlockChoice(choiceBlock(['A', 'B', 'timeout'], timer)));
    await clock.frame();
    expect(labels()).toEqual(['A', 'B', 'timeout']);
    expect(controller.backgroundContainer!.querySelector('.timer')).toBeNull();
    await clock.advance(10_000);
    expect(result.isDone).toBe(false);
    click(document.querySelectorAll('.choice-item')[2]);
    await clock.frame();
    // Here "timeout" is the name of the item clicked, not the end of a timer.
    expect(result.value).toBe('timeout');
  });

  it('with only a timed "timeout" shows an empty box and the bar, then ends with "timeout"', async () => {
    const { controller, clock } = await overlayTestPlayer();
    const result = track(controller.playBlockChoice(choiceBlock(['timeout'], 1)));
    await clock.frame();
    // The list holds one entry, so the check for an empty choice passes although no item is built;
    // the timer alone can settle it.
    expect(labels()).toEqual([]);
    expect(controller.backgroundContainer!.querySelector('.timer')).not.toBeNull();
    await clock.advance(1000);
    expect(result.value).toBe('timeout');
  });

  it('slides the box in from below with an elastic ease, and accepts a click during the slide', async () => {
    const { controller, clock } = await overlayTestPlayer({ delays: { dialogueBoxTransition: 500 } });
    const box = controller.choiceContainer!;
    const result = track(controller.playBlockChoice(choiceBlock(['A', 'B'])));
    // The call runs synchronously up to its first wait, so the starting position is already set
    // before any frame.
    expect(box.style.transform).toBe('translateY(150%)');
    expect(box.style.opacity).toBe('0');
    expect(box.className).toBe('choice-container');
    await clock.frame();
    // 100 ms into a slide of 500 ms: the items listen from the moment the choice opens.
    await clock.frame(100);
    click(document.querySelector('.choice-item')!);
    await clock.advance(400);
    // The click fixed the answer, but the slide in runs to its end first and the slide out
    // follows, so the result needs about another 500 ms.
    expect(result.isDone).toBe(false); // sliding out after the slide-in
    await clock.advance(520);
    expect(result.value).toBe('A');
    expect(box.style.transform).toBe('translateY(150%)');
    expect(box.style.opacity).toBe('0');
  });

  it('overshoots on the way in and settles at its place', async () => {
    const { controller, clock } = await overlayTestPlayer({ delays: { dialogueBoxTransition: 1000 } });
    const box = controller.choiceContainer!;
    void controller.playBlockChoice(choiceBlock(['A']));
    await clock.frame();
    const offsets: number[] = [];
    // 60 frames of 17 ms make 1020 ms, just over the 1000 ms transition, so the last offset is the
    // resting one.
    for (let i = 0; i < 60; i += 1) {
      await clock.frame(17);
      // Cuts off the function name; parseFloat then reads the number and ignores the percent sign
      // and bracket after it.
      offsets.push(Number.parseFloat(box.style.transform.slice('translateY('.length)));
    }
    // A negative offset puts the box above its resting place, which only an overshooting ease
    // produces.
    expect(Math.min(...offsets)).toBeLessThan(0);
    expect(box.style.transform).toBe('translateY(0%)');
  });

  it('with delays disabled shows and hides at once, but still needs a click', async () => {
    const { controller, clock } = await overlayTestPlayer({
      delays: { disabled: true, dialogueBoxTransition: 500 },
    });
    const result = track(controller.playBlockChoice(choiceBlock(['A', 'B'])));
    await clock.frame();
    expect(controller.choiceContainer!.style.opacity).toBe('1');
    // Disabled delays shorten the animation only; the choice itself still waits for the learner.
    expect(result.isDone).toBe(false);
    click(document.querySelectorAll('.choice-item')[0]);
    await clock.frame();
    expect(result.value).toBe('A');
  });

  it('takes the layout and skin of the configuration in force', async () => {
    const player = await overlayTestPlayer({
      resources: { 'image-choix': { id: 'abc.png', name: 'image-choix' } },
    });
    // Applied after the player exists and before the choice is played, because layout and skin are
    // read from the configuration when the box is prepared.
    useConfig(
      player,
      {},
      {
        choiceLayout: 'image-centered',
        choiceImageCentered: 'image-choix',
        choiceBoxType: { name: 'brown-white-pill', custom: false },
      },
    );
    void player.controller.playBlockChoice(choiceBlock(['A', 'B', 'C']));
    await player.clock.frame();
    const box = player.controller.choiceContainer!;
    expect(box.className).toBe('choice-container image-centered');
    // The image sits between the two columns, and the order of the children is what places it
    // there.
    expect([...box.children].map((child) => child.className)).toEqual([
      'choices-left',
      'choice-image-centered',
      'choices-right',
    ]);
    // The design names a resource by key; its record's id, "abc.png", gives the path.
    expect(box.querySelector('img')!.getAttribute('src')).toBe('assets/abc.png');
    expect(box.querySelector('.choice-item')!.className).toBe('choice-item brown-white-pill 0');
  });

  it('fails for a choice that offers nothing, instead of waiting for good', async () => {
    const { controller } = await overlayTestPlayer();
    // An empty list could never be settled by a click or a timer, so the promise rejects while the
    // box is being prepared.
    await expect(controller.playBlockChoice(choiceBlock([]))).rejects.toThrow(
      'Choice block c1 offers no choice',
    );
  });
});
