/**
 * The browser bench's figures beyond the first block: the episodes played to their first
 * choice (long frames by source, the typing's pace), the dice's real-time ratio and
 * Lighthouse's mobile figures. Each set is measured in interleaved runs, and printed with its
 * medians and spreads (min–max); each goal adds a line to `goalChecks`.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { diceRatio, writeDicePage, DICE_PAGE } from './dice-real-time';
import { LONG_FRAME_MS, playToFirstChoice, type EpisodeRun } from './episode-runs';
import { median, spread } from './figures';
import { BLANK_PAGE, ensureLighthouse, lighthouseOnce, type LighthouseSample } from './lighthouse';

/**
 * Plays episodes, rolls dice and runs Lighthouse against a site that is already being served, and
 * compares the results with fixed goals. The three exported functions need nothing from one
 * another and can run in any order; what they share is the caller's goalChecks array, which they
 * append to and leave for the caller to print. The dice and Lighthouse parts also take outDir to
 * write a page in, so it must be the folder served at origin. A missed goal becomes a line of text
 * and doesn't throw.
 */
type Viewport = { width: number; height: number };

/**
 * Both ends count as met.
 */
const PACE_GOAL: [number, number] = [0.97, 1.03];
const DICE_GOAL = 1.05;
/**
 * The score is on Lighthouse's 0–100 scale and the LCP in milliseconds.
 */
const LIGHTHOUSE_EPISODE_GOAL = { score: 95, lcp: 2500 };
const SHELL_FCP_GOAL = 1.1;

const pass = (isMet: boolean) => (isMet ? 'met' : 'NOT met');

/** Plays every episode to its first choice at 4×, and ep1 at 1× and 4× for the pace. */
export async function printEpisodeRuns(
  browser: Browser,
  origin: string,
  episodes: string[],
  viewport: Viewport,
  goalChecks: string[],
): Promise<void> {
  const runs: EpisodeRun[] = [];
  const at = process.argv.indexOf('--episode-cpu');
  // The 4× pace of ep1 comes from the episodes list, so ep1 must be in it; the extra entry adds
  // the 1× run. For ep1 and ep2 the order is ep1 at 4×, ep2 at 4×, ep1 at 1×. With --episode-cpu,
  // the runs at other rates are dropped.
  const played = [...episodes.map((name) => [name, 4] as const), ['ep1', 1] as const].filter(
    ([, cpu]) => at < 0 || cpu === Number(process.argv[at + 1]),
  );
  for (const [episode, cpu] of played) {
    runs.push(await playToFirstChoice(browser, origin, episode, cpu, viewport));
    // Progress goes to stderr, which keeps it out of the figures on stdout.
    process.stderr.write(`${episode} at ${cpu}× `);
  }
  process.stderr.write('\n');
  for (const run of runs) {
    const work = run.frames.map((frame) => frame.work);
    console.log(
      `  ${run.episode} at ${run.cpu}×: ${run.reached ? 'reached its first choice' : 'DID NOT reach its first choice'}, ` +
        `${run.frames.length} frames, player's work ${spread(work, 1)} ms, ` +
        `${run.long.length} over ${LONG_FRAME_MS} ms in wall or thread time, ` +
        `${run.long.filter((frame) => frame.threadMs > LONG_FRAME_MS).length} in thread time; ` +
        `pages typed at ${spread(run.paces, 3)} of their pace`,
    );
    for (const frame of run.long) {
      console.log(
        `      ${frame.ms.toFixed(1)} ms (thread ${frame.threadMs.toFixed(1)} ms): ${frame.source}`,
      );
    }
  }
  const at4 = runs.filter((run) => run.cpu === 4);
  // Wall time also counts moments when the thread wasn't running, so the goal looks at thread time
  // alone. The check below also asks that the runs reached their choice, since one that stopped
  // early would have had fewer frames to fail on.
  const long = at4.reduce(
    (sum, run) => sum + run.long.filter((frame) => frame.threadMs > LONG_FRAME_MS).length,
    0,
  );
  goalChecks.push(
    `frames over ${LONG_FRAME_MS} ms (thread time) at 4× from the first block to the first choice, every episode: ${long} ` +
      `(goal 0): ${pass(long === 0 && at4.every((run) => run.reached))}`,
  );
  for (const cpu of [1, 4]) {
    // The median is taken over single pages, not over runs, so a run with more pages weighs more.
    const paces = runs.filter((run) => run.episode === 'ep1' && run.cpu === cpu).flatMap((run) => run.paces);
    const pace = median(paces);
    goalChecks.push(
      `typing pace of ep1 at ${cpu}×: ${pace.toFixed(3)} of the set pace, ${paces.length} pages ` +
        `(goal ${PACE_GOAL[0]}–${PACE_GOAL[1]}): ${pass(pace >= PACE_GOAL[0] && pace <= PACE_GOAL[1])}`,
    );
  }
}

/** The dice's real-time ratio at 1× and 4×, the two interleaved. */
export async function printDiceRatios(
  browser: Browser,
  origin: string,
  outDir: string,
  runs: number,
  viewport: Viewport,
  goalChecks: string[],
): Promise<void> {
  writeDicePage(outDir);
  const ratios: Record<number, number[]> = { 1: [], 4: [] };
  for (let i = 0; i < runs; i += 1) {
    // The order flips from round to round (1 then 4, then 4 then 1), so that neither rate is
    // always measured first.
    for (const cpu of i % 2 === 0 ? [1, 4] : [4, 1])
      ratios[cpu].push(await diceRatio(browser, origin, cpu, viewport));
  }
  for (const cpu of [1, 4]) {
    const ratio = median(ratios[cpu]);
    console.log(
      `  ${cpu}× (${runs} rolls of 3 dice, ${DICE_PAGE}): throw to rest ${spread(ratios[cpu], 3)}× the plan's time`,
    );
    goalChecks.push(
      `dice throw to rest at ${cpu}×: ${ratio.toFixed(3)}× the plan's physics time (goal ≤ ${DICE_GOAL}): ${pass(ratio <= DICE_GOAL)}`,
    );
  }
}

/** Lighthouse's mobile figures of the episode, its floor, the shell pages and a blank page. */
export async function printLighthouse(
  origin: string,
  outDir: string,
  runs: number,
  goalChecks: string[],
): Promise<void> {
  // Installing comes before the loop because lighthouseOnce starts the installed command-line
  // script.
  ensureLighthouse();
  writeFileSync(join(outDir, 'blank.html'), BLANK_PAGE);
  // The labels are also the keys of the samples and are looked up by name further down, so a
  // renamed label must be changed there too. The blank page is the one written here; the floor
  // page must already be in outDir.
  const pages = [
    ['/ep1/', 'ep1'],
    ['/ep1/floor.html', 'ep1 floor'],
    ['/', 'welcome'],
    ['/about/', 'about'],
    ['/episodes/', 'episodes'],
    ['/blank.html', 'blank page'],
  ] as const;
  const samples = new Map<string, LighthouseSample[]>(pages.map(([, label]) => [label, []]));
  for (let i = 0; i < runs; i += 1) {
    // reverse() works in place, hence the copy: without it, the order of pages itself would
    // change.
    const order = i % 2 === 0 ? pages : [...pages].reverse();
    for (const [path, label] of order) samples.get(label)!.push(await lighthouseOnce(`${origin}${path}`));
    process.stderr.write('.');
  }
  process.stderr.write('\n');
  const of = (label: string, key: keyof LighthouseSample) => samples.get(label)!.map((sample) => sample[key]);
  for (const [, label] of pages) {
    console.log(
      `  ${label.padEnd(11)} score ${spread(of(label, 'score'))}, FCP ${spread(of(label, 'fcp'))} ms, ` +
        `LCP ${spread(of(label, 'lcp'))} ms, TBT ${spread(of(label, 'tbt'))} ms, ` +
        `CLS ${spread(of(label, 'cls'), 3)}`,
    );
  }
  // The two medians are taken separately and may come from different runs; both must meet their
  // goal.
  const score = median(of('ep1', 'score'));
  const lcp = median(of('ep1', 'lcp'));
  goalChecks.push(
    `Lighthouse /ep1/: score ${score}, LCP ${lcp.toFixed(0)} ms (goal ≥ ${LIGHTHOUSE_EPISODE_GOAL.score}, ` +
      `≤ ${LIGHTHOUSE_EPISODE_GOAL.lcp} ms): ${pass(score >= LIGHTHOUSE_EPISODE_GOAL.score && lcp <= LIGHTHOUSE_EPISODE_GOAL.lcp)}`,
  );
  // The blank page's first paint sets the limit for the shell pages: at 1000 ms, they may take up
  // to 1100 ms.
  const blank = median(of('blank page', 'fcp'));
  for (const label of ['welcome', 'about', 'episodes']) {
    const shellScore = median(of(label, 'score'));
    const fcp = median(of(label, 'fcp'));
    goalChecks.push(
      `Lighthouse ${label}: score ${shellScore}, FCP ${fcp.toFixed(0)} ms = ${(fcp / blank).toFixed(2)}× the blank page's ` +
        `(goal 100, ≤ ${SHELL_FCP_GOAL}×): ${pass(shellScore === 100 && fcp <= SHELL_FCP_GOAL * blank)}`,
    );
  }
}
