import type { Animator } from '../animation';

/** How far below its place the choice box starts and ends its slide, in its own heights. */
const SLIDE_OFFSET_PERCENT = 150;

/**
 * Slides the choice box in (`isShowing` true: opacity 0 to 1, from 150 % of its own height
 * below its place up to it) or out (the reverse), with an elastic ease-out that overshoots
 * and settles, over `durationMs`; a duration of 0 sets the end at once.
 */
export function slideChoiceBox(
  animator: Animator,
  box: HTMLElement,
  isShowing: boolean,
  durationMs: number,
): Promise<void> {
  // The animator moves plain numbers; this record writes them into the box's style as an
  // opacity and a vertical offset in percent of the box's height.
  const look = {
    set opacity(value: number) {
      box.style.opacity = String(value);
    },
    set offset(value: number) {
      box.style.transform = `translateY(${value}%)`;
    },
  };
  return animator.animate(
    look,
    {
      opacity: isShowing ? [0, 1] : [1, 0],
      offset: isShowing ? [SLIDE_OFFSET_PERCENT, 0] : [0, SLIDE_OFFSET_PERCENT],
    },
    { durationMs, easing: 'easeOutElastic' },
  );
}
