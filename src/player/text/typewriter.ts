import type { FrameClock } from '../animation';
import { graphemeRuns } from './page-measurer';

/** What the typewriter needs: the clock of its ticks and a wait for the next tap. */
export interface TypewriterOptions {
  clock: FrameClock;
  /** Time between two graphemes, in milliseconds (0: as fast as the timer allows). */
  periodMs: number;
  /** Settles at the next tap; a tap before the page is complete shows the rest at once. */
  waitTap: () => Promise<void>;
  /** Shows the page whole at once, as a tap during the typing does (the learner's "texte immédiat"). */
  isImmediate?: boolean;
}

/**
 * The runs of a page, laid out whole from the start and shown one by one: a run not yet typed
 * keeps its place in the lines, hidden, so that typing a grapheme only repaints it and the
 * words of the page never move. A shown run is a plain run of text again.
 */
class PageRuns {
  private readonly runs: HTMLSpanElement[];
  private shownCount = 0;

  constructor(box: HTMLElement, graphemes: readonly string[]) {
    this.runs = graphemeRuns(box.ownerDocument, graphemes);
    for (const run of this.runs) run.style.visibility = 'hidden';
    box.replaceChildren(...this.runs);
  }

  get length(): number {
    return this.runs.length;
  }

  get shown(): number {
    return this.shownCount;
  }

  /** Shows the runs up to `count` (at most all of them). */
  showUpTo(count: number): void {
    const until = Math.min(count, this.runs.length);
    for (; this.shownCount < until; this.shownCount += 1) this.runs[this.shownCount].removeAttribute('style');
  }
}

/** The period as a number of milliseconds, 0 for anything not a positive number. */
function periodOf(options: TypewriterOptions): number {
  return Number.isFinite(options.periodMs) && options.periodMs > 0 ? options.periodMs : 0;
}

/** A page being typed. */
export interface PageTyping {
  /** Settles when the page is complete. */
  readonly done: Promise<void>;
  /** Whether a tap completed the page (rather than its last tick). */
  readonly wasTapped: boolean;
  /**
   * Lays out `graphemes` in place of the page being typed (the page cut again for a changed
   * box), with as many of them shown as were shown, and types on at the same pace. A page no
   * longer than what is shown is complete; after completion the new page is shown whole.
   */
  replacePage(graphemes: readonly string[]): void;
}

/**
 * Starts typing one page into `box`: empties it, then shows the page's graphemes one period
 * apart, each in its own run of plain text, the first one period after the start. The pace
 * holds by the time elapsed since the start: a tick that comes late shows every grapheme whose
 * time has come, so late timers do not add up (with a period of 0, one grapheme a timer turn).
 * A tap that comes first shows all the rest at once. When the page completes first, the wait
 * for a tap stays pending and does nothing more when it ends.
 */
export function startTyping(
  box: HTMLElement,
  graphemes: readonly string[],
  options: TypewriterOptions,
): PageTyping {
  const { clock } = options;
  const periodMs = periodOf(options);
  let runs = new PageRuns(box, graphemes);
  const startMs = clock.now();
  let timer: number | null = null;
  let isComplete = false;
  let wasTapped = false;
  let resolve: () => void = () => {};
  const done = new Promise<void>((settle) => (resolve = settle));
  const complete = () => {
    isComplete = true;
    if (timer !== null) clock.clearTimer(timer);
    timer = null;
    resolve();
  };
  // The grapheme of a tick is shown even should the timer fire a hair early.
  const due = () => (periodMs === 0 ? runs.shown + 1 : Math.floor((clock.now() - startMs) / periodMs));
  const arm = () => {
    const nextMs = startMs + (runs.shown + 1) * periodMs;
    timer = clock.setTimer(tick, Math.max(0, nextMs - clock.now()));
  };
  const tick = () => {
    timer = null;
    if (isComplete) return;
    runs.showUpTo(Math.max(runs.shown + 1, due()));
    if (runs.shown >= runs.length) complete();
    else arm();
  };
  if (runs.length === 0 || options.isImmediate) {
    runs.showUpTo(runs.length);
    complete();
  } else {
    arm();
    void options.waitTap().then(() => {
      if (isComplete) return;
      wasTapped = true;
      runs.showUpTo(runs.length);
      complete();
    });
  }
  return {
    done,
    get wasTapped() {
      return wasTapped;
    },
    replacePage(next) {
      const shown = runs.shown;
      runs = new PageRuns(box, next);
      runs.showUpTo(isComplete ? runs.length : shown);
      if (!isComplete && runs.shown >= runs.length) complete();
    },
  };
}

/**
 * Types one page into `box` (see {@link startTyping}); settles when the page is complete.
 *
 * @example
 * await typePage(box, ['H', 'i'], { clock, periodMs: 40, waitTap: () => controller.waitScreenClick() });
 */
export function typePage(
  box: HTMLElement,
  graphemes: readonly string[],
  options: TypewriterOptions,
): Promise<void> {
  return startTyping(box, graphemes, options).done;
}
