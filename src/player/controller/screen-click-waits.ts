import { tapKeyOf } from '../access';

/** The two events that count as a tap, anywhere in the window. */
export const TAP_EVENTS = ['click', 'touchstart'] as const;

/**
 * A click that a browser makes up after a touch start (the same tap, about 300 ms later at
 * most) is not a new tap: it arrives within this time of the touch start.
 */
export const TOUCH_CLICK_WINDOW_MS = 800;

/**
 * The waits for a tap. Two window listeners serve every wait, installed once, as early as the
 * controller exists:
 * - in the capture phase, before the boxes and any later window handler: the oldest pending
 *   exclusive wait takes the tap and consumes it (`stopImmediatePropagation`), so no box
 *   handler and no other wait sees it;
 * - in the bubble phase, after the boxes' own handlers: every ordinary wait that was pending
 *   when the tap began completes on it; a box that stopped the event (a HUD item) keeps them
 *   waiting. A wait started while the tap is being handled (a presenter that went on from a
 *   box's click) waits for the next tap.
 * Each wait is one-shot: it is dropped from its list when it completes.
 *
 * A touch screen sends a touch start and then a click for one tap; the click that follows a
 * touch start within {@link TOUCH_CLICK_WINDOW_MS} completes no wait, and when an exclusive
 * wait consumed the touch start, its click is consumed too, so that the closing tap of an
 * overlay reaches nothing beneath it.
 *
 * Keys go through the same waits: Space, Enter and the right arrow count as a tap (unless a
 * focused control takes them as its own click), and Escape completes only an exclusive wait
 * (it closes an overlay and does nothing else). Key presses are seen in the bubble phase, so a
 * box's own key handler can take one first.
 */
export class ScreenClickWaits {
  private exclusive: Array<() => void> = [];
  private ordinary: Array<() => void> = [];
  /** The ordinary waits pending when the tap being dispatched began. */
  private pendingAtTap: Array<() => void> = [];
  private lastTouchMs = Number.NEGATIVE_INFINITY;
  private lastTouchConsumed = false;
  private readonly onCapture = (event: Event) => this.capture(event);
  private readonly onBubble = (event: Event) => this.bubble(event);
  private readonly onKey = (event: KeyboardEvent) => this.key(event);

  constructor(private readonly win: Window) {
    for (const type of TAP_EVENTS) {
      win.addEventListener(type, this.onCapture, { capture: true });
      win.addEventListener(type, this.onBubble);
    }
    win.addEventListener('keydown', this.onKey);
  }

  /** Number of waits not yet completed, by kind. */
  get pending(): { exclusive: number; ordinary: number } {
    return { exclusive: this.exclusive.length, ordinary: this.ordinary.length };
  }

  /** Completes at the next tap; see the class for the two kinds. */
  wait(isExclusive: boolean): Promise<void> {
    return new Promise<void>((resolve) => {
      (isExclusive ? this.exclusive : this.ordinary).push(resolve);
    });
  }

  /**
   * Completes every pending ordinary wait, as a tap that no box stopped would; does nothing and
   * gives false while an exclusive wait is pending (that tap would have been its own).
   */
  completeOrdinary(): boolean {
    if (this.exclusive.length > 0) return false;
    const waiting = this.ordinary;
    this.ordinary = [];
    for (const resolve of waiting) resolve();
    return true;
  }

  /** Removes the window listeners; pending waits never complete. */
  dispose(): void {
    for (const type of TAP_EVENTS) {
      this.win.removeEventListener(type, this.onCapture, { capture: true });
      this.win.removeEventListener(type, this.onBubble);
    }
    this.win.removeEventListener('keydown', this.onKey);
    this.exclusive = [];
    this.ordinary = [];
    this.pendingAtTap = [];
  }

  private isTouchClick(event: Event): boolean {
    return event.type === 'click' && event.timeStamp - this.lastTouchMs <= TOUCH_CLICK_WINDOW_MS;
  }

  private capture(event: Event): void {
    this.pendingAtTap = [];
    if (this.isTouchClick(event)) {
      if (this.lastTouchConsumed) event.stopImmediatePropagation();
      return;
    }
    if (event.type === 'touchstart') {
      this.lastTouchMs = event.timeStamp;
      this.lastTouchConsumed = false;
    }
    const next = this.exclusive.shift();
    if (!next) {
      this.pendingAtTap = [...this.ordinary];
      return;
    }
    event.stopImmediatePropagation();
    if (event.type === 'touchstart') this.lastTouchConsumed = true;
    next();
  }

  private bubble(event: Event): void {
    if (this.isTouchClick(event)) return;
    const waiting = this.pendingAtTap;
    this.pendingAtTap = [];
    this.ordinary = this.ordinary.filter((resolve) => !waiting.includes(resolve));
    for (const resolve of waiting) resolve();
  }

  private key(event: KeyboardEvent): void {
    const meaning = tapKeyOf(event);
    if (meaning === null || (meaning === 'close' && this.exclusive.length === 0)) return;
    event.preventDefault();
    if (meaning === 'close') {
      this.exclusive.shift()?.();
      return;
    }
    this.capture(event);
    this.bubble(event);
  }
}
