/**
 * Dice rolls in headless Chromium, the first roll of a fresh page each time (after a 3 s
 * first block, as in a story, while the dice load and ready themselves in the background): for
 * throws of 1, 3 and 6 dice, at normal speed and with the CPU throttled 4× through the DevTools
 * protocol (a mid-range phone), with the look-ahead in its worker and on the page (workers
 * taken away). Prints, per case, the look-ahead time (from the throw until the dice appear) and
 * the longest main-thread task between the throw and the dice at rest, read from a trace: as
 * it is, less its compositor commit (with software drawing the commit waits for the GPU
 * process to draw the frame and copies the whole WebGL canvas back, for any frame that draws on
 * the stage, dice or not), in thread (CPU) time, the page's own script in it, and the longest
 * commit. The dice are the first thing drawn on the stage here: the first frame after the throw
 * is the canvas's first composite, whose commit is the longest of all, dice or not.
 * Goals: no task over 16.7 ms with 6 dice, none over 50 ms throttled.
 *
 * The machine may be shared: the cases are interleaved run by run, and medians are printed with
 * the spread (min–max). Run with `npm run bench:dice` (options: --runs N, default 3).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { folderHandler, serve } from '../e2e/static-server';
import { chainStory, direct } from '../test/story-builder';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const COUNTS = [1, 3, 6];
const THROTTLES = [1, 4];
const PLACES = ['worker', 'page'] as const;
const GOAL_MS: Record<number, number> = { 1: 16.7, 4: 50 };

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own time (CPU) within the event, where the trace has it. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

interface Sample {
  lookAheadMs: number;
  longestTaskMs: number;
  /** The longest task less the time its compositor commit waited (see below). */
  longestWorkMs: number;
  /** The most thread time (CPU) one task took: its work, without the waits of a busy machine. */
  longestCpuMs: number;
  /** The most time the page's own script (frame callbacks, event and promise handlers) took in one task. */
  longestScriptMs: number;
  /** The longest compositor commit: with software drawing, the wait for the GPU process's rasteriser. */
  longestCommitMs: number;
  tasksOver: number;
}

/** Trace events of the page's own script; nested ones are counted within the outermost. */
const SCRIPT_EVENTS = new Set([
  'FireAnimationFrame',
  'FunctionCall',
  'RunMicrotasks',
  'EvaluateScript',
  'TimerFire',
]);

function storyPage(distDir: string, count: number): string {
  const story = chainStory([
    { type: 'delay', inputs: { delay: direct(3) } },
    { type: 'dice-roll', inputs: { dices: direct(count) }, outputs: { total: [] } },
    { type: 'end' },
  ]);
  const template = readFileSync(join(distDir, 'player', 'index.html'), 'utf8');
  const script = `<script>window.qnlData = ${JSON.stringify(story).replace(/</g, '\\u003c')};</script>`;
  return template.replace(/<body([^>]*)>/, (tag) => `${tag}\n${script}`);
}

/** The longest task of the page's main thread between the throw and the dice at rest. */
function readTrace(buffer: Buffer, goalMs: number): Omit<Sample, 'lookAheadMs'> {
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const throwMark = events.find((e) => e.name === 'qnl:dice-throw');
  const restMark = events.find((e) => e.name === 'qnl:dice-at-rest');
  if (!throwMark || !restMark) throw new Error('the trace has no dice marks');
  const main = events.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.pid === throwMark.pid &&
      e.args?.name === 'CrRendererMain',
  );
  const tid = main?.tid ?? throwMark.tid;
  // The task that threw the dice counts too: it began before the mark.
  const tasks = events.filter(
    (e) =>
      e.ph === 'X' &&
      e.name === 'RunTask' &&
      e.pid === throwMark.pid &&
      e.tid === tid &&
      e.ts + (e.dur ?? 0) >= throwMark.ts &&
      e.ts <= restMark.ts,
  );
  const durations = tasks.map((task) => (task.dur ?? 0) / 1000);
  // A frame's "Commit" is the main thread waiting for the compositor to take the frame; with
  // software rendering on a busy machine that wait dwarfs the page's own work.
  const within = (task: TraceEvent, names: Set<string>) => {
    const end = task.ts + (task.dur ?? 0);
    return events.filter(
      (e) =>
        e.ph === 'X' &&
        names.has(e.name) &&
        e.pid === task.pid &&
        e.tid === task.tid &&
        e.ts >= task.ts &&
        e.ts <= end,
    );
  };
  const total = (list: TraceEvent[]) => list.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
  const commitMs = tasks.map((task) => total(within(task, new Set(['Commit']))));
  const work = tasks.map((task, n) => (task.dur ?? 0) / 1000 - commitMs[n]);
  const script = tasks.map((task) => {
    const list = within(task, SCRIPT_EVENTS);
    const outermost = list.filter(
      (e) => !list.some((o) => o !== e && o.ts <= e.ts && e.ts + (e.dur ?? 0) <= o.ts + (o.dur ?? 0)),
    );
    return total(outermost);
  });
  return {
    longestTaskMs: Math.max(0, ...durations),
    longestWorkMs: Math.max(0, ...work),
    longestCpuMs: Math.max(0, ...tasks.map((task) => (task.tdur ?? NaN) / 1000).filter(Number.isFinite)),
    longestScriptMs: Math.max(0, ...script),
    longestCommitMs: Math.max(0, ...commitMs),
    tasksOver: work.filter((ms) => ms > goalMs).length,
  };
}

async function sample(
  browser: Browser,
  origin: string,
  count: number,
  throttle: number,
  place: (typeof PLACES)[number],
): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  if (place === 'page') {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'Worker', { value: undefined, configurable: true });
    });
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
  });
  await page.goto(`${origin}/player/dice-bench-${count}.html`);
  await page.waitForSelector('#player[data-dice-values]', { timeout: 60_000 });
  const buffer = await browser.stopTracing();
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `performance.getEntriesByName('qnl:dice-look-ahead')[0]?.duration ?? -1`,
    returnByValue: true,
  });
  await context.close();
  return { lookAheadMs: Number(result.value), ...readTrace(buffer, GOAL_MS[throttle]) };
}

function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `${median.toFixed(1)} (${sorted[0].toFixed(1)}–${sorted[sorted.length - 1].toFixed(1)})`;
}

export async function run(): Promise<void> {
  const runsArg = process.argv.indexOf('--runs');
  const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 3;
  const existing = process.env.E2E_DIST;
  const distDir = existing ?? mkdtempSync(join(tmpdir(), 'lucie-dice-bench-'));
  if (!existing) {
    await build({
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: distDir, emptyOutDir: true },
    });
  }
  const overlay = new Map(
    COUNTS.map((count) => [
      `/player/dice-bench-${count}.html`,
      { body: Buffer.from(storyPage(distDir, count)), type: 'text/html; charset=utf-8' },
    ]),
  );
  const server = await serve(folderHandler(distDir, overlay));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
  });
  const cases = THROTTLES.flatMap((throttle) =>
    PLACES.flatMap((place) => COUNTS.map((count) => ({ count, throttle, place, samples: [] as Sample[] }))),
  );
  const loadAtStart = loadavg()[0];
  try {
    for (let r = 0; r < runs; r++) {
      for (const entry of cases)
        entry.samples.push(await sample(browser, server.origin, entry.count, entry.throttle, entry.place));
      console.log(`… run ${r + 1} of ${runs}`);
    }
  } finally {
    await browser.close();
    await server.close();
    if (!existing) rmSync(distDir, { recursive: true, force: true });
  }
  console.log(`first roll of a fresh page, ${runs} runs per case; medians (min–max) in ms`);
  console.log(
    `load average over the last minute: ${loadAtStart.toFixed(1)} at the start, ` +
      `${loadavg()[0].toFixed(1)} at the end, on ${cpus().length} CPUs`,
  );
  console.log(
    'CPU | look-ahead | dice | throw until the dice appear | longest main-thread task | ' +
      'its longest work (less commit) | longest thread (CPU) time of a task | longest script of a task | ' +
      'longest commit (waiting for the rasteriser) | tasks whose work is over the goal | goal',
  );
  for (const entry of cases) {
    const work = entry.samples.map((s) => s.longestWorkMs);
    const over = entry.samples.map((s) => s.tasksOver);
    const goal = GOAL_MS[entry.throttle];
    const met = Math.max(...work) <= goal ? 'met' : 'NOT met';
    console.log(
      `${entry.throttle}× | ${entry.place} | ${entry.count} | ${spread(entry.samples.map((s) => s.lookAheadMs))} | ` +
        `${spread(entry.samples.map((s) => s.longestTaskMs))} | ${spread(work)} | ` +
        `${spread(entry.samples.map((s) => s.longestCpuMs))} | ` +
        `${spread(entry.samples.map((s) => s.longestScriptMs))} | ` +
        `${spread(entry.samples.map((s) => s.longestCommitMs))} | ${Math.max(...over)} | ` +
        `≤ ${goal} ${entry.count === 6 ? met : ''}`,
    );
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await run();
}
