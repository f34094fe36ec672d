/**
 * Moves focus into a box that opens and gives it back, when the box closes, to what had it
 * before (when that is still on the page), or sends it onward to where the story goes on. With
 * `shouldMove` false (a learner who taps), focus stays where it was: no focus ring appears that
 * the story did not show before.
 */
export class FocusReturn {
  private previous: Element | null = null;
  private moved = false;
  private box: HTMLElement | null = null;

  /** Focuses `target` (without scrolling) and remembers what had focus. */
  enter(target: HTMLElement | null | undefined, shouldMove = true): void {
    this.box = target ?? null;
    if (!target || !shouldMove) return;
    const document = target.ownerDocument;
    this.previous = document.activeElement;
    target.focus({ preventScroll: true });
    this.moved = document.activeElement === target;
  }

  /**
   * Gives focus back to what had it before {@link enter}; or, given `onward`, focuses that
   * instead when focus was moved into the box or is still inside it (a box that closes takes
   * with it the reason to go back: a choice made leads the story on, not to the control used
   * before it).
   */
  leave(onward?: HTMLElement | null): void {
    const box = this.box;
    this.box = null;
    const wasMoved = this.moved;
    this.moved = false;
    const previous = this.previous as HTMLElement | null;
    this.previous = null;
    if (onward) {
      const active = onward.ownerDocument.activeElement;
      if (wasMoved || (box !== null && active !== null && box.contains(active))) focusOnce(onward);
      return;
    }
    if (!wasMoved) return;
    if (previous && previous.isConnected && typeof previous.focus === 'function') {
      previous.focus({ preventScroll: true });
    }
  }
}

/**
 * Focuses `target`, which need not be a control: it takes focus for this once (a click on it
 * later does not make it the focused element).
 */
function focusOnce(target: HTMLElement): void {
  if (!target.hasAttribute('tabindex')) {
    target.tabIndex = -1;
    target.addEventListener('blur', () => target.removeAttribute('tabindex'), { once: true });
  }
  target.focus({ preventScroll: true });
}
