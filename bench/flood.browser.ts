/**
 * Floods of "initialization" in headless Chromium, on the production build: a host posts
 * 10,000 copies of an "initialization" to a hosted player that already plays the same story,
 * and to an empty page of the same origin that only reads each message's type, in interleaved
 * pairs, at normal CPU and with the CPU throttled 4×. The time runs from the first post until
 * the frame has handled the last message. Goal: the player at most 1.5× the empty page.
 * Figures are medians with the spread (min–max), for a small story and one of 100 blocks.
 *
 *   npm run bench:flood -- --runs 7
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { EMPTY_RECEIVER_HTML, FLOOD_HOST_HTML, timeFlood } from '../e2e/hostile-flood';
import { folderHandler, serve } from '../e2e/static-server';
import { chainStory, direct, type ChainBlock } from '../test/story-builder';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const COUNT = 10_000;
const THROTTLES = [1, 4];
const GOAL_RATIO = 1.5;

/**
 * The delay and the end add two blocks to the dialogues, so 1 gives the story of 3 blocks and 98
 * the one of 100.
 */
function story(dialogues: number): Record<string, unknown> {
  const chain: ChainBlock[] = Array.from({ length: dialogues }, (_, i) => ({
    type: 'dialogue',
    inputs: { text: direct(`'Anna': 'Réplique ${i}'`) },
  }));
  return chainStory([{ type: 'delay', inputs: { delay: direct(600) } }, ...chain, { type: 'end' }]);
}

const STORIES: Record<string, Record<string, unknown>> = {
  '3 blocks': story(1),
  '100 blocks': story(98),
};

/**
 * One measurement in a fresh context, so no state of an earlier page carries over. `player` is the
 * path of the page that the host frames.
 */
async function sample(
  browser: Browser,
  origin: string,
  player: string,
  document_: Record<string, unknown>,
  throttle: number,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 800, height: 450 } });
  const tab = await context.newPage();
  await tab.goto(`${origin}/bench/flood-host.html?player=${encodeURIComponent(player)}`);
  // The story is spread last, so a `type` or `i18n` of its own would replace the ones given here.
  const message = { type: 'initialization', i18n: {}, ...document_ };
  const frame = await (await tab.waitForSelector('#player-frame')).contentFrame();
  await frame!.waitForLoadState('load');
  // Only the player needs a story under way before the flood. It is sent the same message that the
  // flood then repeats; the empty page goes straight to the timing.
  if (player === '/player/') {
    // The host page's list is polled, so a "ready" that arrived before this wait began is still
    // found.
    await tab.waitForFunction(() =>
      (window as unknown as { __messages: Array<{ type: string }> }).__messages.some(
        (m) => m.type === 'ready',
      ),
    );
    // The message goes in as an argument because the callback runs in the page, where this
    // function's variables do not exist.
    await tab.evaluate((m) => {
      const target = (document.getElementById('player-frame') as HTMLIFrameElement).contentWindow!;
      target.postMessage(m, location.origin);
    }, message);
    await tab.waitForFunction(() =>
      (window as unknown as { __messages: Array<{ type: string }> }).__messages.some(
        (m) => m.type === 'state2',
      ),
    );
  }
  const cdp = await context.newCDPSession(tab);
  // Throttled only now, so that loading and starting the story run at normal speed and the timed
  // flood alone is slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const ms = await timeFlood(tab, message, COUNT);
  await context.close();
  return ms;
}

/**
 * For an even count this takes the upper of the two middle values, without averaging: 10, 20, 30,
 * 40 gives 30.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${median(values).toFixed(0)} (${sorted[0].toFixed(0)}–${sorted[sorted.length - 1].toFixed(0)})`;
}

export async function run(): Promise<void> {
  // A missing flag gives −1 and so the default of 7 rounds.
  const runsArg = process.argv.indexOf('--runs');
  const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 7;
  // A build named by E2E_DIST is used as it stands and kept. Otherwise one is made in a temporary
  // folder, which is removed at the end.
  const existing = process.env.E2E_DIST;
  const distDir = existing ?? mkdtempSync(join(tmpdir(), 'lucie-flood-bench-'));
  if (!existing) {
    await build({
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: distDir, emptyOutDir: true },
    });
  }
  const html = 'text/html; charset=utf-8';
  // Both pages are served beside the build, from one origin, so the host can frame either the
  // player or the empty page under the same conditions.
  const overlay = new Map([
    ['/bench/flood-host.html', { body: Buffer.from(FLOOD_HOST_HTML), type: html }],
    ['/bench/empty-receiver.html', { body: Buffer.from(EMPTY_RECEIVER_HTML), type: html }],
  ]);
  const server = await serve(folderHandler(distDir, overlay));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
  });
  const samples = new Map<string, { empty: number[]; player: number[] }>();
  try {
    // Each round passes through every throttle and story, so a slow spell of the machine spreads
    // over the rows instead of falling on one.
    for (let r = 0; r < runs; r++) {
      for (const throttle of THROTTLES) {
        for (const [name, story] of Object.entries(STORIES)) {
          const key = `${throttle}× | ${name}`;
          const pair = samples.get(key) ?? { empty: [], player: [] };
          // Interleaved, the first of the pair alternating from round to round.
          const order = r % 2 === 0 ? (['empty', 'player'] as const) : (['player', 'empty'] as const);
          // Samples are awaited one after the other, so that two of them never compete for the
          // CPU.
          for (const which of order) {
            const page = which === 'empty' ? '/bench/empty-receiver.html' : '/player/';
            pair[which].push(await sample(browser, server.origin, page, story, throttle));
          }
          samples.set(key, pair);
        }
      }
      console.log(`… round ${r + 1} of ${runs}`);
    }
  } finally {
    // Reached also when a sample throws; the error then goes on and no table is printed.
    await browser.close();
    await server.close();
    if (!existing) rmSync(distDir, { recursive: true, force: true });
  }
  console.log(
    `${COUNT} "initialization" messages after the first, ${runs} pairs; medians (min–max) in ms; goal ≤ ${GOAL_RATIO}× the empty page`,
  );
  console.log('CPU | story | empty page | hosted player | ratio of medians | goal');
  for (const [key, pair] of samples) {
    // The verdict uses the unrounded ratio: 300 against 200 ms is exactly 1.5 and met, while 1.504
    // prints as 1.50× and is not.
    const ratio = median(pair.player) / median(pair.empty);
    const met = ratio <= GOAL_RATIO ? 'met' : 'NOT met';
    console.log(`${key} | ${spread(pair.empty)} | ${spread(pair.player)} | ${ratio.toFixed(2)}× | ${met}`);
  }
}

// Runs only when started as a script; a module that imports this one calls `run` itself.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await run();
}
