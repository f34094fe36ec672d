/**
 * Moves focus into a box that opens and gives it back, when the box closes, to what had it
 * before (when that is still on the page). With `shouldMove` false (a learner who taps), focus stays
 * where it was: no focus ring appears that the story did not show before.
 */
export class FocusReturn {
  private previous: Element | null = null;
  private moved = false;

  /** Focuses `target` (without scrolling) and remembers what had focus. */
  enter(target: HTMLElement | null | undefined, shouldMove = true): void {
    if (!target || !shouldMove) return;
    const document = target.ownerDocument;
    this.previous = document.activeElement;
    target.focus({ preventScroll: true });
    this.moved = document.activeElement === target;
  }

  /** Gives focus back to what had it before {@link enter}. */
  leave(): void {
    if (!this.moved) return;
    this.moved = false;
    const previous = this.previous as HTMLElement | null;
    this.previous = null;
    if (previous && previous.isConnected && typeof previous.focus === 'function') {
      previous.focus({ preventScroll: true });
    }
  }
}
