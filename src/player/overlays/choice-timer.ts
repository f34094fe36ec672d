import type { FrameClock } from '../animation';

/**
 * The timer bar of a timed choice. It runs in real time from display frame to display
 * frame: each frame takes the time since the previous one off what remains, and moves the
 * bar's right edge in so that it shrinks from the right towards the left edge. When nothing
 * remains the bar is removed and `finished` settles. Stopping it (a click settled the
 * choice) removes the bar at once, and `finished` then never settles.
 */
export class ChoiceTimer {
  /** The bar ("timer"), first child of the background box while the timer runs. */
  readonly bar: HTMLDivElement;
  /** Settles when the time has run out. */
  readonly finished: Promise<void>;
  private remainingMs: number;
  private lastMs: number;
  private frameHandle: number | null = null;
  private isStopped = false;
  private resolve!: () => void;

  constructor(
    private readonly clock: FrameClock,
    container: HTMLElement,
    private totalMs: number,
  ) {
    this.remainingMs = totalMs;
    this.lastMs = clock.now();
    this.bar = container.ownerDocument.createElement('div');
    this.bar.className = 'timer';
    this.bar.style.right = '0%';
    container.prepend(this.bar);
    this.finished = new Promise<void>((resolve) => (this.resolve = resolve));
    this.frameHandle = clock.requestFrame((timestampMs) => this.step(timestampMs));
  }

  /** Milliseconds left. */
  get remaining(): number {
    return this.remainingMs;
  }

  /**
   * Gives the timer a new length, `totalMs`: what remains grows or shrinks in proportion, so
   * the bar stands where it stood.
   */
  changeTotal(totalMs: number): void {
    if (this.isStopped || !(totalMs > 0) || totalMs === this.totalMs) return;
    this.remainingMs *= totalMs / this.totalMs;
    this.totalMs = totalMs;
  }

  /** Stops the timer where it stands and removes its bar. */
  stop(): void {
    if (this.isStopped) return;
    this.isStopped = true;
    if (this.frameHandle !== null) this.clock.cancelFrame(this.frameHandle);
    this.frameHandle = null;
    this.bar.remove();
  }

  private step(timestampMs: number): void {
    this.frameHandle = null;
    if (this.isStopped) return;
    this.remainingMs -= timestampMs - this.lastMs;
    this.lastMs = timestampMs;
    const shown = Math.max(0, this.remainingMs) / this.totalMs;
    this.bar.style.right = `${100 - shown * 100}%`;
    if (this.remainingMs > 0) {
      this.frameHandle = this.clock.requestFrame((next) => this.step(next));
      return;
    }
    this.stop();
    this.resolve();
  }
}
