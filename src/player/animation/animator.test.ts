// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Animator, REDUCED_ANIMATION_MS } from './animator';
import { cssEasing } from './css-easing';
import { easingByName } from './easing';
import { SteppedClock } from './frame-clock';

describe('easings', () => {
  // Each row is a name, a time and the eased value. For easeInOutQuad, 0.25 gives 2 × 0.25² =
  // 0.125 and 0.75 gives 1 − 2 × 0.25² = 0.875. The last row holds the rule that an unknown name
  // falls back to linear instead of throwing.
  it.each([
    ['linear', 0.25, 0.25],
    ['easeInOutQuad', 0.25, 0.125],
    ['easeInOutQuad', 0.5, 0.5],
    ['easeInOutQuad', 0.75, 0.875],
    ['easeOutElastic', 0, 0],
    ['easeOutElastic', 1, 1],
    ['no-such-easing', 0.3, 0.3],
  ])('%s at %f gives %f', (name, t, expected) => {
    expect(easingByName(name)(t)).toBeCloseTo(expected, 10);
  });

  it('easeOutElastic overshoots the end before settling', () => {
    const ease = easingByName('easeOutElastic');
    // Samples run from 0.01 to 0.99, so the fixed ends 0 and 1 take no part in the maximum.
    const samples = Array.from({ length: 99 }, (_, i) => ease((i + 1) / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1.3);
    expect(ease(0.99)).toBeCloseTo(1, 2);
  });
});

describe('Animator', () => {
  it('steps a plain object frame by frame and settles on the frame where the duration is over', async () => {
    const clock = new SteppedClock();
    const animator = new Animator(clock);
    const position = { x: 0, y: 10 };
    let done = false;
    void animator.animate(position, { x: 100, y: [0, 50] }, { durationMs: 100 }).then(() => (done = true));
    // The start values are written during the call itself, before any frame: `y` jumps from 10 to
    // the 0 of its pair, while `x`, given only an end value, starts from what it holds.
    expect(position).toEqual({ x: 0, y: 0 });
    await clock.frame(16); // first frame: the animation starts here
    expect(position.x).toBe(0);
    await clock.frame(50);
    expect(position.x).toBeCloseTo(50);
    expect(position.y).toBeCloseTo(25);
    expect(done).toBe(false);
    // 50 + 49 = 99 ms of 100, so progress is 0.99 and the promise must still be pending.
    await clock.frame(49);
    expect(done).toBe(false);
    await clock.frame(1);
    expect(done).toBe(true);
    expect(position).toEqual({ x: 100, y: 50 });
    expect(animator.activeCount).toBe(0);
    // A step asks for another frame only while something is still running, so an idle animator
    // leaves the clock empty.
    expect(clock.pendingFrames).toBe(0);
  });

  it('applies the named easing', async () => {
    const clock = new SteppedClock();
    const animator = new Animator(clock);
    const value = { v: 0 };
    void animator.animate(value, { v: 1 }, { durationMs: 100, easing: 'easeInOutQuad' });
    await clock.frame();
    // The frame before this one only set the start time; now progress is 25 / 100, eased to 2 ×
    // 0.25² = 0.125.
    await clock.frame(25);
    expect(value.v).toBeCloseTo(0.125);
  });

  it('sets the end values at once for a duration of 0 and needs no frame', async () => {
    const clock = new SteppedClock();
    const animator = new Animator(clock);
    const box = document.createElement('div');
    // The promise comes back already resolved, so this await needs no frame. The three properties
    // cover the three ways a style is written: a bare number, pixels, and `scale` through
    // `transform`.
    await animator.animate(box, { opacity: [0, 1], left: 40, scale: 2 }, { durationMs: 0 });
    expect(box.style.opacity).toBe('1');
    expect(box.style.left).toBe('40px');
    expect(box.style.transform).toBe('scale(2)');
    expect(clock.pendingFrames).toBe(0);
  });

  it('fades a screen box from its current opacity and runs several animations at once', async () => {
    const clock = new SteppedClock();
    const animator = new Animator(clock);
    const oldImage = document.createElement('img');
    const newImage = document.createElement('img');
    // Must be set before the fade is asked for: an end value alone makes `animate` read the start
    // from the box at the time of the call.
    oldImage.style.opacity = '1';
    const both = Promise.all([
      animator.animate(newImage, { opacity: [0, 1] }, { durationMs: 200, easing: 'easeInOutQuad' }),
      animator.animate(oldImage, { opacity: 0 }, { durationMs: 200, easing: 'easeInOutQuad' }),
    ]);
    expect(newImage.style.opacity).toBe('0');
    await clock.frame();
    await clock.frame(100);
    // Both fades share one requested frame and one start time. At 100 of 200 ms the easing gives
    // 0.5, so one box is at 0 + 0.5 and the other at 1 − 0.5.
    expect(Number(newImage.style.opacity)).toBeCloseTo(0.5);
    expect(Number(oldImage.style.opacity)).toBeCloseTo(0.5);
    await clock.advance(100);
    await both;
    expect(newImage.style.opacity).toBe('1');
    expect(oldImage.style.opacity).toBe('0');
  });

  it('stop leaves the values where they are and settles the animation', async () => {
    const clock = new SteppedClock();
    const animator = new Animator(clock);
    const value = { v: 0 };
    const running = animator.animate(value, { v: 10 }, { durationMs: 100 });
    await clock.frame();
    await clock.frame(30);
    animator.stop(value);
    // `stop` resolves the promise rather than rejecting it, so a caller that awaits the animation
    // goes on normally.
    await running;
    // Runs well past the 100 ms duration: an animation still in the list would reach 10, whereas
    // the value stays at 10 × 30 / 100 = 3.
    await clock.advance(200);
    expect(value.v).toBeCloseTo(3);
  });
});

describe('Animator with reduced motion', () => {
  it('makes every animation short and plain, and leaves one already short as it is', async () => {
    const clock = new SteppedClock();
    let isReduced = true;
    // The preference is passed as a function and asked at each `animate` call, so the change
    // further down applies to the next animation without a new animator.
    const animator = new Animator(clock, () => isReduced);
    const box = { offset: 0 };
    let done = false;
    void animator
      .animate(box, { offset: [150, 0] }, { durationMs: 800, easing: 'easeOutElastic' })
      .then(() => (done = true));
    await clock.frame(0);
    // The 800 ms are cut to 150, so 75 ms is half way: 150 + (0 − 150) × 0.5 = 75.
    await clock.frame(75);
    expect(box.offset).toBeCloseTo(75); // linear: half way at half the time, no overshoot
    await clock.frame(150);
    expect(done).toBe(true);
    expect(box.offset).toBe(0);

    const short = { x: 0 };
    // The duration stays at 100 ms, being under the limit of 150. The easing still becomes linear,
    // which gives the same 0.5 at half time.
    void animator.animate(short, { x: [0, 100] }, { durationMs: 100, easing: 'easeInOutQuad' });
    await clock.frame(16);
    await clock.frame(50);
    expect(short.x).toBeCloseTo(50);

    isReduced = false;
    const full = { x: 0 };
    void animator.animate(full, { x: [0, 100] }, { durationMs: 800 });
    await clock.frame(16);
    await clock.frame(150);
    // Full duration again: 150 / 800 of the way to 100 is 18.75.
    expect(full.x).toBeCloseTo(18.75);
  });
});

/** A screen box whose `animate` records each Web Animation and lets the test end it. */
function compositorBox(supportsCurves = true) {
  const box = document.createElement('div');
  const animations: Array<{
    keyframes: Keyframe[];
    options: KeyframeAnimationOptions;
    /**
     * Set by hand in the tests to place a fade part way; the animator reads it through
     * `getComputedTiming` and counts null as 0.
     */
    progress: number | null;
    cancelled: boolean;
    finish: () => void;
  }> = [];
  Object.defineProperty(box, 'animate', {
    value: (keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
      let finish = () => {};
      let fail = (_: unknown) => {};
      // The executor runs at once, so `finish` and `fail` are the real settlers before the record
      // below copies `finish`.
      const finished = new Promise(
        (resolve, reject) => ((finish = () => resolve(undefined)), (fail = reject)),
      );
      const record = { keyframes, options, progress: 0 as number | null, cancelled: false, finish };
      animations.push(record);
      return {
        finished,
        effect: { getComputedTiming: () => ({ progress: record.progress }) },
        cancel: () => {
          record.cancelled = true;
          // As in a browser, cancelling rejects a `finished` that is still pending; after `finish`
          // it changes nothing.
          fail(new DOMException('cancelled', 'AbortError'));
        },
      };
    },
  });
  // This window has `CSS.supports` but no `getComputedStyle`, so a fade given only an end value
  // needs an inline opacity or a fade already running on the box to start from.
  Object.defineProperty(box, 'ownerDocument', {
    value: { defaultView: { CSS: { supports: () => supportsCurves } } },
  });
  return { box, animations };
}

describe('Animator on the compositor', () => {
  it('hands an opacity fade of a screen box to the browser and settles on its end value', async () => {
    const clock = new SteppedClock();
    const animator = new Animator(clock, () => false, true);
    const { box, animations } = compositorBox();
    let done = false;
    const fade = animator.animate(box, { opacity: [0, 1] }, { durationMs: 400, easing: 'easeInOutQuad' });
    void fade.then(() => (done = true));
    expect(animations).toHaveLength(1);
    const [running] = animations;
    expect(running.keyframes).toEqual([{ opacity: 0 }, { opacity: 1 }]);
    expect(running.options).toMatchObject({ duration: 400, fill: 'forwards' });
    expect(running.options.easing).toBe(cssEasing(easingByName('easeInOutQuad')));
    // The page steps nothing for it; the box's own style holds the start value meanwhile.
    expect(clock.pendingFrames).toBe(0);
    expect(box.style.opacity).toBe('0');
    expect(animator.activeCount).toBe(1);
    running.finish();
    await fade;
    expect(done).toBe(true);
    expect(box.style.opacity).toBe('1');
    // The cancel comes after the end value is in the box's own style: it drops the forwards fill,
    // which would otherwise keep covering that style.
    expect(running.cancelled).toBe(true);
    expect(animator.activeCount).toBe(0);
  });

  it('stops a fade where it stands, and a fade from the current value starts there', async () => {
    const animator = new Animator(new SteppedClock(), () => false, true);
    const { box, animations } = compositorBox();
    const fadeIn = animator.animate(box, { opacity: [0, 1] }, { durationMs: 1000 });
    animations[0].progress = 0.3;
    // With no start given, the value comes from the fade started last on this box: 0 + 1 × 0.3 =
    // 0.3, not the 0 in its inline style.
    const fadeOut = animator.animate(box, { opacity: 0 }, { durationMs: 1000 });
    expect(animations[1].keyframes).toEqual([{ opacity: 0.3 }, { opacity: 0 }]);
    animations[1].progress = 0.5;
    // Both fades are still held and are stopped in the order they started, each writing its value:
    // first 0.3, then 0.3 + (0 − 0.3) × 0.5 = 0.15, which remains.
    animator.stop(box);
    await Promise.all([fadeIn, fadeOut]);
    expect(Number(box.style.opacity)).toBeCloseTo(0.15);
    expect(animations.map((animation) => animation.cancelled)).toEqual([true, true]);
    expect(animator.activeCount).toBe(0);
  });

  it('gives a learner who asks for less motion the same short, linear fade there', () => {
    const animator = new Animator(new SteppedClock(), () => true, true);
    const { box, animations } = compositorBox();
    void animator.animate(box, { opacity: [1, 0] }, { durationMs: 2000, easing: 'easeOutElastic' });
    expect(animations[0].options).toMatchObject({
      duration: REDUCED_ANIMATION_MS,
      easing: cssEasing(easingByName('linear')),
    });
  });

  // Each row breaks exactly one condition for handing a fade to the browser: the constructor flag,
  // support for `linear()`, or opacity being the only property.
  it.each([
    ['on a stepped clock', false, true, { opacity: [0, 1] }],
    ['without linear() curves', true, false, { opacity: [0, 1] }],
    ['for more than the opacity', true, true, { opacity: [0, 1], left: [0, 40] }],
  ] as const)('steps the fade frame by frame %s', async (_, usesCompositor, supportsCurves, values) => {
    const clock = new SteppedClock();
    const animator = new Animator(clock, () => false, usesCompositor);
    const { box, animations } = compositorBox(supportsCurves);
    const fade = animator.animate(box, values, { durationMs: 100 });
    // No record means the box's `animate` was never called, so the frames below do all the work.
    expect(animations).toHaveLength(0);
    await clock.frame();
    await clock.frame(50);
    expect(Number(box.style.opacity)).toBeCloseTo(0.5);
    await clock.frame(50);
    await fade;
    expect(box.style.opacity).toBe('1');
  });
});

describe('cssEasing', () => {
  it('samples the curve from exactly 0 to exactly 1, overshoots kept', () => {
    const points = (name: string) =>
      /^linear\((.*)\)$/
        .exec(cssEasing(easingByName(name)))![1]
        .split(', ')
        .map(Number);
    const quad = points('easeInOutQuad');
    // The middle index is the curve's half-way point only when the number of points is odd.
    expect([quad[0], quad[quad.length >> 1], quad.at(-1)]).toEqual([0, 0.5, 1]);
    // Index 12 is a quarter of the way through 49 evenly spaced points (12 / 48 = 0.25); changing
    // the number of samples means changing this index.
    expect(quad[12]).toBeCloseTo(easingByName('easeInOutQuad')(0.25), 6);
    expect(Math.max(...points('easeOutElastic'))).toBeGreaterThan(1.3);
  });
});
