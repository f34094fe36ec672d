/**
 * The player's one source of time: display frames and timers. Everything that moves or waits
 * (the render loop, animations, waits for a time, the loader checks) goes through a clock, so
 * tests step a {@link SteppedClock} by hand instead of reading the wall clock.
 */
export interface FrameClock {
  /** The current time in milliseconds, on the same scale as frame timestamps. */
  now(): number;
  /** Calls `callback` once, at the next display frame, with that frame's timestamp (ms). */
  requestFrame(callback: (timestampMs: number) => void): number;
  cancelFrame(handle: number): void;
  /** Calls `callback` once after `delayMs` milliseconds. */
  setTimer(callback: () => void, delayMs: number): number;
  clearTimer(handle: number): void;
}

/** What a one-shot timer needs of a clock. */
export type TimerClock = Pick<FrameClock, 'setTimer' | 'clearTimer'>;

/** The browser's clock: `requestAnimationFrame`, `performance.now` and `setTimeout`. */
export function createBrowserClock(win: Window): FrameClock {
  return {
    now: () => win.performance.now(),
    requestFrame: (callback) => win.requestAnimationFrame(callback),
    cancelFrame: (handle) => win.cancelAnimationFrame(handle),
    setTimer: (callback, delayMs) => win.setTimeout(callback, delayMs),
    clearTimer: (handle) => win.clearTimeout(handle),
  };
}

interface PendingTimer {
  handle: number;
  dueMs: number;
  callback: () => void;
}

/**
 * A clock for tests: time stands still until `advance` or `frame` moves it. Timers fire in
 * order of their due time; frame callbacks run at each frame step with its timestamp.
 *
 * @example
 * const clock = new SteppedClock();
 * const done = animator.animate(box, { opacity: [0, 1] }, { durationMs: 100 });
 * await clock.advance(100);
 * await done;
 */
export class SteppedClock implements FrameClock {
  private timeMs: number;
  private nextHandle = 1;
  private frames = new Map<number, (timestampMs: number) => void>();
  private timers: PendingTimer[] = [];

  constructor(startMs = 1000) {
    this.timeMs = startMs;
  }

  now(): number {
    return this.timeMs;
  }

  requestFrame(callback: (timestampMs: number) => void): number {
    const handle = this.nextHandle++;
    this.frames.set(handle, callback);
    return handle;
  }

  cancelFrame(handle: number): void {
    this.frames.delete(handle);
  }

  setTimer(callback: () => void, delayMs: number): number {
    const handle = this.nextHandle++;
    this.timers.push({ handle, dueMs: this.timeMs + Math.max(0, delayMs), callback });
    return handle;
  }

  clearTimer(handle: number): void {
    this.timers = this.timers.filter((timer) => timer.handle !== handle);
  }

  /** Number of frame callbacks waiting for the next frame. */
  get pendingFrames(): number {
    return this.frames.size;
  }

  /** Number of timers not yet fired. */
  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time on by `stepMs` (default 16) and runs one display frame; then lets promises settle. */
  async frame(stepMs = 16): Promise<void> {
    const untilMs = this.timeMs + stepMs;
    this.runTimersUntil(untilMs);
    this.timeMs = untilMs;
    const due = [...this.frames.values()];
    this.frames.clear();
    for (const callback of due) callback(this.timeMs);
    await settle();
  }

  /** Moves time on by `totalMs` in display frames of `frameMs` (default 16), the last one shorter. */
  async advance(totalMs: number, frameMs = 16): Promise<void> {
    let left = totalMs;
    await settle();
    while (left > 0) {
      const step = Math.min(frameMs, left);
      await this.frame(step);
      left -= step;
    }
  }

  private runTimersUntil(untilMs: number): void {
    for (;;) {
      const next = this.timers
        .filter((timer) => timer.dueMs <= untilMs)
        .sort((a, b) => a.dueMs - b.dueMs || a.handle - b.handle)[0];
      if (!next) return;
      this.timers = this.timers.filter((timer) => timer !== next);
      // A timer set from this callback counts from the moment this one fired.
      this.timeMs = Math.max(this.timeMs, next.dueMs);
      next.callback();
    }
  }
}

/** Lets pending promise reactions run (a few rounds of microtasks). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
