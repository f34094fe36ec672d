/**
 * Telling a tap from a drag, and keeping taps away from the story for a while.
 *
 * The tap waits take a touch at its start, before anyone can know whether the finger will
 * lift where it landed or scroll the text beneath it. Pointer events come apart from the touch
 * events that the waits listen to, so they still show what the touch that completed a wait
 * went on to do: lift close to where it landed (a tap), or move, or be taken over by the
 * browser for scrolling (a drag).
 */
import { createBrowserClock, type TimerClock } from '../animation';

/** How far a finger may move, in CSS pixels, and still tap. */
export const TAP_SLOP_PX = 10;

/** What the touch that is down (or was last down) turns out to be. */
export type TouchOutcome = 'tap' | 'drag';

/** Follows the touches of a window; `outcome` tells what the latest one became. */
export class TouchTracker {
  private start: { id: number; x: number; y: number } | null = null;
  private moved = false;
  private ended: Promise<TouchOutcome> = Promise.resolve('tap');
  private settle: ((outcome: TouchOutcome) => void) | null = null;
  private readonly onDown = (event: PointerEvent) => {
    if (event.pointerType !== 'touch') {
      // A mouse or a pen: what it presses is a click, whatever the last touch did.
      this.finish('tap');
      return;
    }
    if (!event.isPrimary) return;
    this.start = { id: event.pointerId, x: event.clientX, y: event.clientY };
    this.moved = false;
    this.ended = new Promise((resolve) => (this.settle = resolve));
  };
  private readonly onMove = (event: PointerEvent) => {
    const start = this.start;
    if (!start || event.pointerId !== start.id) return;
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP_PX) this.moved = true;
  };
  private readonly onEnd = (event: PointerEvent) => {
    if (!this.start || event.pointerId !== this.start.id) return;
    this.finish(event.type === 'pointercancel' || this.moved ? 'drag' : 'tap');
  };

  constructor(private readonly win: Window) {
    win.addEventListener('pointerdown', this.onDown, { capture: true });
    win.addEventListener('pointermove', this.onMove, { capture: true });
    win.addEventListener('pointerup', this.onEnd, { capture: true });
    win.addEventListener('pointercancel', this.onEnd, { capture: true });
  }

  /**
   * What the touch that is down now becomes once it ends; 'tap' when no touch is down (a
   * click of the mouse, or a touch already lifted without moving).
   */
  outcome(): Promise<TouchOutcome> {
    if (this.start !== null) return this.ended;
    // A touch that already ended is told once.
    const outcome: TouchOutcome = this.moved ? 'drag' : 'tap';
    this.moved = false;
    return Promise.resolve(outcome);
  }

  dispose(): void {
    this.win.removeEventListener('pointerdown', this.onDown, { capture: true });
    this.win.removeEventListener('pointermove', this.onMove, { capture: true });
    this.win.removeEventListener('pointerup', this.onEnd, { capture: true });
    this.win.removeEventListener('pointercancel', this.onEnd, { capture: true });
    this.finish('tap');
  }

  private finish(outcome: TouchOutcome): void {
    this.start = null;
    this.moved = outcome === 'drag';
    this.settle?.(outcome);
    this.settle = null;
  }
}

/** The click that a browser makes up after a touch comes within this time of the touch start. */
const TOUCH_CLICK_MS = 800;

/**
 * Swallows every tap (clicks and touch starts) anywhere in the window until `release` is
 * called, and the click that a swallowed touch start still brings after that. Installed after
 * the tap waits, it lets them see the tap first, so only an exclusive wait could take it; what
 * it stops is everything after: ordinary waits, boxes and HUD items. The player's clock times
 * the end of the hold (by default the window's).
 */
export function holdTaps(win: Window, clock: TimerClock = createBrowserClock(win)): () => void {
  let isHolding = true;
  let lastTouchMs = Number.NEGATIVE_INFINITY;
  const swallow = (event: Event) => {
    // A touch that starts after the release is a new tap, and so is its click.
    if (event.type === 'touchstart') lastTouchMs = isHolding ? event.timeStamp : Number.NEGATIVE_INFINITY;
    const isTouchClick = event.type === 'click' && event.timeStamp - lastTouchMs <= TOUCH_CLICK_MS;
    if (isHolding || isTouchClick) event.stopImmediatePropagation();
  };
  win.addEventListener('touchstart', swallow, { capture: true });
  win.addEventListener('click', swallow, { capture: true });
  return () => {
    isHolding = false;
    // The click of a touch swallowed just before the release is still on its way.
    clock.setTimer(() => {
      win.removeEventListener('touchstart', swallow, { capture: true });
      win.removeEventListener('click', swallow, { capture: true });
    }, TOUCH_CLICK_MS);
  };
}
