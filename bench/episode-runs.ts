/**
 * An episode played from its first block to its first choice, as a learner would: a tap on
 * the stage whenever nothing is being typed (so every page types at its own pace), traced
 * through the DevTools protocol. Gives the frames of that stretch (see `trace-frames`), the
 * long ones with what took most of each, and the pace of every page typed: the page's
 * graphemes × the set period, against the time it took (1 is the set pace).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { framesBetween, mainSourceOf, mainThreadOf, type Frame, type TraceEvent } from './trace-frames';

/** A frame longer than this is a long frame (the browser's own rule for long tasks). */
export const LONG_FRAME_MS = 50;
/** How long the run may take to reach the first choice. */
const RUN_TIMEOUT_MS = 240_000;
/** Time between two taps while nothing types (a page is read, a popup shown). */
const TAP_PAUSE_MS = 700;

export interface LongFrame {
  /**
   * The player's work in the frame, wall time without GPU waits, and thread time (ms): on a
   * shared machine the wall time also holds the time other programs took, so the goal is read
   * on thread time.
   */
  ms: number;
  threadMs: number;
  /** What took most of it. */
  source: string;
}

export interface EpisodeRun {
  episode: string;
  cpu: number;
  /** Whether the run reached the first choice. */
  reached: boolean;
  frames: Frame[];
  long: LongFrame[];
  /** Pace of each page typed without a tap (1 is the set pace). */
  paces: number[];
}

/** What the page shows now: a choice, a page still typing, and the typed pages so far. */
const STATE = `(() => {
  const content = document.querySelector('.dialogue-content');
  const isTyping = !!content && [...content.children].some((run) => run.style.visibility === 'hidden');
  return { isChoice: document.querySelector('.choice-item') !== null, isTyping };
})()`;

/** Pace of each page typed to its end by the timer, from the player's measures. */
const PACES = `performance.getEntriesByName('qnl:page-typed')
  .filter((entry) => entry.detail && !entry.detail.wasTapped && entry.detail.periodMs > 0 && entry.detail.graphemes >= 10)
  .map((entry) => (entry.detail.graphemes * entry.detail.periodMs) / entry.duration)`;

/** Plays `episode` to its first choice at `cpu`× CPU. */
export async function playToFirstChoice(
  browser: Browser,
  origin: string,
  episode: string,
  cpu: number,
  viewport: { width: number; height: number },
): Promise<EpisodeRun> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  try {
    page.on('dialog', (dialog) => void dialog.dismiss().catch(() => {}));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await browser.startTracing(page, {
      categories: [
        'toplevel',
        'blink.user_timing',
        'devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'gpu',
      ],
    });
    // BENCH_PROFILE writes a CPU profile of the page (bench/out/episode-<episode>-<cpu>x.cpuprofile).
    const isProfiled = Boolean(process.env.BENCH_PROFILE);
    if (isProfiled) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await page.goto(`${origin}/${episode}/`);
    await page.waitForFunction(`performance.getEntriesByName('qnl:first-block').length > 0`, undefined, {
      timeout: 60_000,
      polling: 100,
    });
    const deadline = Date.now() + RUN_TIMEOUT_MS;
    let lastTap = 0;
    let reached = false;
    while (Date.now() < deadline) {
      const state = (await page.evaluate(STATE)) as { isChoice: boolean; isTyping: boolean };
      if (state.isChoice) {
        reached = true;
        break;
      }
      if (!state.isTyping && Date.now() - lastTap > TAP_PAUSE_MS) {
        await page.mouse.click(viewport.width / 2, viewport.height / 2);
        lastTap = Date.now();
      }
      await page.waitForTimeout(100);
    }
    await page.evaluate(`performance.mark('bench:first-choice')`);
    const paces = (await page.evaluate(PACES)) as number[];
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const events = trace.traceEvents;
    // BENCH_DEBUG keeps the trace (bench/out/episode-<episode>-<cpu>x.trace.json) for a closer look.
    const out = join(dirname(fileURLToPath(import.meta.url)), 'out');
    if (process.env.BENCH_DEBUG || isProfiled) mkdirSync(out, { recursive: true });
    if (process.env.BENCH_DEBUG)
      writeFileSync(join(out, `episode-${episode}-${cpu}x.trace.json`), JSON.stringify(trace));
    if (isProfiled) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(out, `episode-${episode}-${cpu}x.cpuprofile`), JSON.stringify(profile));
    }
    const frames = framesBetween(events, 'qnl:first-block', 'bench:first-choice');
    const main = mainThreadOf(events, 'qnl:first-block');
    const long = frames
      .filter((frame) => frame.work > LONG_FRAME_MS || frame.workThread > LONG_FRAME_MS)
      .map((frame) => ({
        ms: frame.work,
        threadMs: frame.workThread,
        source: main ? mainSourceOf(events, frame, main.tid, main.pid) : 'unknown',
      }));
    return { episode, cpu, reached, frames, long, paces };
  } finally {
    await context.close();
  }
}
