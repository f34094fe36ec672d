import { createBrowserClock, type TimerClock } from '../animation';
import type { OverflowTest } from './paging';

/**
 * Makes the runs of a page: one inline run (a span) per grapheme, its text set as plain text,
 * never read as markup.
 */
export function graphemeRuns(document: Document, graphemes: readonly string[]): HTMLSpanElement[] {
  return graphemes.map((grapheme) => {
    const run = document.createElement('span');
    run.textContent = grapheme;
    return run;
  });
}

/** How long a page waits for its font before it is measured in the fallback font. */
export const FONT_WAIT_MS = 3000;

/** What finds a page of a text box: the measurer of the box as it stands. */
export interface PageMeasurer {
  /** Waits until the box's font can be measured. */
  prepare(sample: string): Promise<void>;
  /** A quick overflow test of the remainder. */
  measure(remaining: readonly string[]): OverflowTest;
  /** The exact overflow test: the remainder as the typewriter shows it. */
  measureTyped(remaining: readonly string[]): OverflowTest;
  /** Tells whether the first k graphemes of the remainder take more than one line. */
  measureLines?(remaining: readonly string[]): OverflowTest;
  /**
   * Tells whether a word, alone on a line of the box, is wider than that line. Changes nothing
   * in the box (it needs no `finish`), once `prepare` has waited for the font.
   */
  measureWords?(): (word: string) => boolean;
  /** Gives the box room for at least two lines of its font, where its rules leave less. */
  makeRoom?(): void;
  /** Empties the box after measuring. */
  finish(): void;
}

/** The boxes whose look changes move the text box: the text box and its neighbours. */
function boxesAround(box: HTMLElement): HTMLElement[] {
  const parent = box.parentElement;
  return parent ? [...parent.children].filter((child): child is HTMLElement => 'style' in child) : [box];
}

/**
 * A measurer of the dialogue text box as it stands. Both tests place the first k graphemes
 * of a remainder in the box and tell whether its content is then taller than the box's inner
 * height: `measure` as one text node, which lays out about fifteen times faster than a run
 * per grapheme and breaks the lines the same way; `measureTyped` as the typewriter will show
 * them, one run per grapheme, to confirm a page. Measuring happens within one task and is
 * never drawn; `finish` empties the box.
 *
 * While it measures, the box and its neighbours run no look transition (a design change
 * animates sizes over half a second): the pages are cut for the look the boxes settle on.
 */
export class TextBoxMeasurer implements PageMeasurer {
  private readonly transitions = new Map<HTMLElement, string>();

  constructor(
    private readonly box: HTMLElement,
    /** Times the wait for the box's font (by default the box's window's clock). */
    private readonly clock: TimerClock | null = null,
  ) {}

  /**
   * Waits until the box's font can be measured (a web font registered by the design), for at
   * most `FONT_WAIT_MS`: a font whose request stalls must not hold the dialogue, which is then
   * cut and typed in the fallback font the box shows meanwhile. Pages already shown are not cut
   * again when the font arrives late; the next page is measured in it.
   */
  async prepare(sample: string): Promise<void> {
    const view = this.box.ownerDocument.defaultView;
    const fonts = this.box.ownerDocument.fonts as FontFaceSet | undefined;
    if (!view || !fonts || typeof fonts.load !== 'function') return;
    const font = view.getComputedStyle(this.box).font;
    if (!font) return;
    const clock = this.clock ?? createBrowserClock(view);
    let timer = 0;
    const gaveUp = new Promise<void>((resolve) => {
      timer = clock.setTimer(resolve, FONT_WAIT_MS);
    });
    try {
      await Promise.race([fonts.load(font, sample.slice(0, 200) || ' '), gaveUp]);
    } catch {
      // An unknown or broken font measures with the fallback the box shows anyway.
    } finally {
      clock.clearTimer(timer);
    }
  }

  /** The quick overflow test of `remaining`: the prefix as one text node. */
  measure(remaining: readonly string[]): OverflowTest {
    this.holdTransitions();
    const text = remaining.join('');
    const ends: number[] = [0];
    for (const grapheme of remaining) ends.push(ends[ends.length - 1] + grapheme.length);
    return (count) => {
      this.box.textContent = text.slice(0, ends[count]);
      return this.isOverflowing();
    };
  }

  /** The exact overflow test of `remaining`: the prefix as the typewriter shows it. */
  measureTyped(remaining: readonly string[]): OverflowTest {
    this.holdTransitions();
    const runs: HTMLSpanElement[] = [];
    return (count) => {
      if (runs.length < count) {
        runs.push(...graphemeRuns(this.box.ownerDocument, remaining.slice(runs.length, count)));
      }
      this.box.replaceChildren(...runs.slice(0, count));
      return this.isOverflowing();
    };
  }

  /**
   * The line test of `remaining`: whether its prefix, as one text node, is taller than its
   * first grapheme alone. Meaningful where the box is shorter than the prefix's lines (the box
   * grows with its content, so a box taller than them shows no difference).
   */
  measureLines(remaining: readonly string[]): OverflowTest {
    this.holdTransitions();
    const text = remaining.join('');
    const ends: number[] = [0];
    for (const grapheme of remaining) ends.push(ends[ends.length - 1] + grapheme.length);
    let oneLine: number | null = null;
    return (count) => {
      if (oneLine === null) {
        this.box.textContent = text.slice(0, ends[Math.min(1, remaining.length)]);
        oneLine = this.box.scrollHeight;
      }
      this.box.textContent = text.slice(0, ends[count]);
      return this.box.scrollHeight > oneLine;
    };
  }

  /**
   * The word test of the box: a word's width in the box's font (drawn on a canvas that is in
   * no page, so the box and the page stay untouched) against the width the box gives its lines.
   */
  measureWords(): (word: string) => boolean {
    const view = this.box.ownerDocument.defaultView;
    const context = this.box.ownerDocument.createElement('canvas').getContext('2d');
    if (!view || !context) return () => false;
    // The box as its look settles (a new design animates its font and frame).
    this.holdTransitions();
    const style = view.getComputedStyle(this.box);
    const padding = (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);
    const line = this.box.clientWidth - padding;
    const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const spacing = style.letterSpacing;
    this.releaseTransitions();
    // Style, weight, size and family only: the canvas takes no line height or stretch keyword.
    context.font = font;
    if (spacing !== 'normal') context.letterSpacing = spacing;
    // A pixel of slack: the canvas and the page may round a glyph apart.
    return (word) => context.measureText(word).width > line - 1;
  }

  /**
   * Gives the dialogue box (the text box's parent) room for two lines of the text box's font
   * when its rules' greatest height leaves less (a short window): its greatest height becomes
   * what two lines need, within the space above its bottom offset in the player box. Where two
   * lines fit, the rules' greatest height stays in force.
   */
  makeRoom(): void {
    const container = this.box.parentElement;
    if (!container) return;
    this.holdTransitions();
    container.style.removeProperty('max-height');
    const doc = this.box.ownerDocument;
    this.box.replaceChildren('X', doc.createElement('br'), 'X');
    if (this.box.scrollHeight > this.box.clientHeight) {
      container.style.maxHeight = 'none';
      const needed = container.getBoundingClientRect().height;
      const view = doc.defaultView;
      const bottom = view ? parseFloat(view.getComputedStyle(container).bottom) || 0 : 0;
      const space = (container.offsetParent as HTMLElement | null)?.clientHeight ?? needed + bottom;
      container.style.maxHeight = `${Math.max(0, Math.min(Math.ceil(needed), Math.floor(space - bottom)))}px`;
    }
    this.box.replaceChildren();
  }

  /** Empties the box and gives the boxes their transitions back. */
  finish(): void {
    this.box.replaceChildren();
    this.releaseTransitions();
  }

  private releaseTransitions(): void {
    for (const [element, transition] of this.transitions) element.style.transition = transition;
    this.transitions.clear();
  }

  private isOverflowing(): boolean {
    return this.box.scrollHeight > this.box.clientHeight;
  }

  private holdTransitions(): void {
    for (const element of boxesAround(this.box)) {
      if (this.transitions.has(element)) continue;
      this.transitions.set(element, element.style.transition);
      element.style.transition = 'none';
    }
  }
}
