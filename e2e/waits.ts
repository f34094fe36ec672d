/**
 * The waits the browser tests share, on marks the player page gives of itself: its performance
 * timeline holds "qnl:first-block" once the first block is presented, "qnl:story-end" once the
 * story is over, and one measure per preload step ("qnl:preloadStage", "qnl:updateConfig"...).
 * A test that waits on a mark waits exactly as long as the page needs, on a slow machine as on
 * a fast one.
 *
 * @example
 * await page.goto(url);
 * await untilFirstBlock(page);
 * await untilStoryEnd(page);
 */
import type { Frame, Page } from 'playwright-core';

/** A page, or a frame of one (the hosted player). */
export type PlayerTarget = Page | Frame;

/** Options of a wait: how long at most, in milliseconds (Playwright's default timeout otherwise). */
export interface WaitOptions {
  timeoutMs?: number;
}

/** The marks and measures the player records, by their names in the page's timeline. */
export const MARKS = {
  firstBlock: 'qnl:first-block',
  storyEnd: 'qnl:story-end',
} as const;

/** The name of the measure of a preload step (e.g. "preloadStage", "updateConfig"). */
function stepMeasure(step: string): string {
  return `qnl:${step}`;
}

/** Whether the page's timeline holds an entry of that name yet. */
export function hasMark(target: PlayerTarget, name: string): Promise<boolean> {
  return target.evaluate((entry) => performance.getEntriesByName(entry).length > 0, name);
}

/** Completes once the page's timeline holds an entry of that name. */
export async function untilMark(
  target: PlayerTarget,
  name: string,
  options: WaitOptions = {},
): Promise<void> {
  await target.waitForFunction(
    (entry) => performance.getEntriesByName(entry).length === 1,
    name,
    options.timeoutMs === undefined ? undefined : { timeout: options.timeoutMs },
  );
}

/** Completes once the player has presented its first block. */
export function untilFirstBlock(target: PlayerTarget, options?: WaitOptions): Promise<void> {
  return untilMark(target, MARKS.firstBlock, options);
}

/** Completes once the story is over (an end or link block reached, every presenter done). */
export function untilStoryEnd(target: PlayerTarget, options?: WaitOptions): Promise<void> {
  return untilMark(target, MARKS.storyEnd, options);
}

/** Completes once the preload step of that name is over (its measure is recorded). */
export function untilStep(target: PlayerTarget, step: string, options?: WaitOptions): Promise<void> {
  return untilMark(target, stepMeasure(step), options);
}

/**
 * Completes once the page has drawn `count` more display frames: what the last change put on
 * the stage or in the boxes is then on screen.
 */
export async function untilFrames(target: PlayerTarget, count = 2): Promise<void> {
  await target.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        const next = (left: number) => (left <= 0 ? resolve() : requestAnimationFrame(() => next(left - 1)));
        next(frames);
      }),
    count,
  );
}
