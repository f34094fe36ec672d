import type { FrameClock } from '../animation';

/*
 * The pace of the play loop. Most presenters wait for the learner (a tap, a choice) or for
 * time (a delay, a video), and the page works meanwhile. Some complete at once: music, sound,
 * checkpoint, HUD and configuration blocks, characters and boards, and, with delays
 * disabled (a host may switch them off at any time), dialogues, popups and scenes. A run of
 * those would hold the page's only thread, and a loop of them would hold it for good. So the
 * loop lets the page work (input, timers, drawing) after a slice of such passes, and a story
 * that goes round for many passes without waiting for anyone is stopped with a failure that
 * names a block of the loop.
 */

/** How long, on the player's clock, passes that complete at once may run before the page gets a turn. */
export const BUSY_SLICE_MS = 40;

/** How many passes that complete at once may run before the page gets a turn, whatever the clock says. */
export const PASSES_PER_SLICE = 32;

/**
 * How many blocks may be presented in a row without any wait for the learner or for time.
 * The shipped stories present at most a few dozen between two choices, even with delays
 * disabled; a loop reaches the bound within seconds while the page stays responsive.
 */
export const MAX_PASSES_WITHOUT_WAIT = 1000;

/** A presenter pending this long on the player's clock waited for something (a click, a video's end). */
const WAITED_MS = 250;

/** What the learner does: any of these during a pass means the pass waited for the learner. */
const LEARNER_EVENTS = ['pointerdown', 'touchstart', 'click', 'keydown'] as const;

/** Counts the passes of the play loop and decides when the page gets a turn. */
export class PlayPacing {
  private waits = 0;
  private passesWithoutWait = 0;
  private readonly blocksWithoutWait = new Set<string>();
  private sliceStartMs: number;
  private passesInSlice = 0;
  private passStartMs = 0;
  private waitsAtPassStart = 0;

  /** `input`, when given, is the window whose taps, clicks and keys count as the learner acting. */
  constructor(
    private readonly clock: FrameClock,
    input?: Pick<Window, 'addEventListener'>,
  ) {
    this.sliceStartMs = clock.now();
    for (const type of LEARNER_EVENTS) {
      input?.addEventListener(type, () => this.noteWait(), { capture: true, passive: true });
    }
  }

  /** A presenter waits for the learner (a tap) or for time: the pass that runs it is no spin. */
  noteWait(): void {
    this.waits++;
  }

  /** A presenter is about to run. */
  beginPass(): void {
    this.passStartMs = this.clock.now();
    this.waitsAtPassStart = this.waits;
  }

  /**
   * The presenter of block `blockId` has completed. Fails when too many passes in a row
   * presented nothing that waited; otherwise completes at once, or after the page has had
   * a turn when the slice of busy passes is over.
   */
  async endPass(blockId: string): Promise<void> {
    const now = this.clock.now();
    const hasWaited = this.waits !== this.waitsAtPassStart || now - this.passStartMs >= WAITED_MS;
    if (hasWaited) {
      this.passesWithoutWait = 0;
      this.blocksWithoutWait.clear();
      this.startSlice(now);
      return;
    }
    this.passesWithoutWait++;
    if (this.passesWithoutWait >= MAX_PASSES_WITHOUT_WAIT) {
      throw new Error(
        this.blocksWithoutWait.has(blockId)
          ? `Loop of blocks that never wait for the learner: ${MAX_PASSES_WITHOUT_WAIT} blocks presented in a row, at block ${blockId}`
          : `${MAX_PASSES_WITHOUT_WAIT} blocks presented in a row without waiting for the learner, at block ${blockId}`,
      );
    }
    this.blocksWithoutWait.add(blockId);
    this.passesInSlice++;
    if (this.passesInSlice >= PASSES_PER_SLICE || now - this.sliceStartMs >= BUSY_SLICE_MS) {
      await new Promise<void>((resolve) => this.clock.setTimer(resolve, 0));
      this.startSlice(this.clock.now());
    }
  }

  /** The loop waited a display frame of its own (a block presented again): the page has had its turn. */
  noteFrameWait(): void {
    this.startSlice(this.clock.now());
  }

  private startSlice(now: number): void {
    this.sliceStartMs = now;
    this.passesInSlice = 0;
  }
}
