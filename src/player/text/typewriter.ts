import type { FrameClock } from '../animation';
import { graphemeRuns } from './page-measurer';

/** What the typewriter needs: the clock of its ticks and a wait for the next tap. */
export interface TypewriterOptions {
  clock: FrameClock;
  /** Time between two graphemes, in milliseconds (0: as fast as the timer allows). */
  periodMs: number;
  /** Settles at the next tap; a tap before the page is complete shows the rest at once. */
  waitTap: () => Promise<void>;
}

/**
 * Types one page into `box`: empties it, then appends one grapheme per tick, each in its own
 * run of plain text, the first one period after the start. A tap that comes first shows all
 * the rest at once. Settles when the page is complete. When the page completes first, the
 * wait for a tap stays pending and does nothing more when it ends.
 *
 * @example
 * await typePage(box, ['H', 'i'], { clock, periodMs: 40, waitTap: () => controller.waitScreenClick() });
 */
export function typePage(
  box: HTMLElement,
  graphemes: readonly string[],
  options: TypewriterOptions,
): Promise<void> {
  box.replaceChildren();
  if (graphemes.length === 0) return Promise.resolve();
  const { clock } = options;
  const periodMs = Number.isFinite(options.periodMs) && options.periodMs > 0 ? options.periodMs : 0;
  return new Promise<void>((resolve) => {
    let typed = 0;
    let timer: number | null = null;
    let isComplete = false;
    const complete = () => {
      isComplete = true;
      if (timer !== null) clock.clearTimer(timer);
      timer = null;
      resolve();
    };
    const tick = () => {
      timer = null;
      if (isComplete) return;
      box.append(...graphemeRuns(box.ownerDocument, [graphemes[typed]]));
      typed += 1;
      if (typed >= graphemes.length) complete();
      else timer = clock.setTimer(tick, periodMs);
    };
    timer = clock.setTimer(tick, periodMs);
    void options.waitTap().then(() => {
      if (isComplete) return;
      box.append(...graphemeRuns(box.ownerDocument, graphemes.slice(typed)));
      typed = graphemes.length;
      complete();
    });
  });
}
