/**
 * Hostile story documents in headless Chromium, on the production build: for each, the time
 * from navigation to the failure alert and the longest task of the page's main thread (from
 * the browser's long-task timing), at normal CPU and with the CPU throttled 4× through the
 * DevTools protocol (a mid-range phone). Goal: no task of a second or more. Cases run in
 * interleaved rounds, each in a fresh browser context; figures are medians with the spread
 * (min–max).
 *
 *   npm run bench:hostile -- --runs 5
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { recordLongestTask } from '../e2e/longest-task';
import { folderHandler, serve } from '../e2e/static-server';
import { chainStory, direct, link, type ChainBlock } from '../test/story-builder';

/**
 * Builds story documents that are costly to run, serves each as a player page and times how the
 * page copes. The builders feed CASES, run turns every case into a page held in memory, and sample
 * opens one page in a new browser context. Samples are taken one after another, so that they don't
 * compete for the CPU. A case's position in CASES names its page, keys its samples and finds its
 * row in the table.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const THROTTLES = [1, 4];
const GOAL_MS = 1000;

/**
 * Closes a chain on itself: a copy of the last block gets an `out` leading back to b1, the first
 * block's id. The chain needs at least one block.
 */
function loop(chain: ChainBlock[], options: Parameters<typeof chainStory>[1] = {}): Record<string, unknown> {
  const last = { ...chain[chain.length - 1], outputs: { out: link('b1', 'in') } };
  return chainStory([...chain.slice(0, -1), last], options);
}

function choices(count: number): Record<string, unknown> {
  // Ids count from b1, so choice i links Non to the block after it: b2 for the first, b25 (the end
  // block) for the last of 24. With Oui going on to the same block, that makes 2^24 = 16,777,216
  // paths through 25 blocks.
  const chain: ChainBlock[] = Array.from({ length: count }, (_, i) => ({
    type: 'choice',
    next: 'Oui',
    outputs: { Non: link(`b${i + 2}`, 'in') },
  }));
  return chainStory([...chain, { type: 'end' }]);
}

function doublingFormats(count: number): Record<string, unknown> {
  const extraBlocks: Record<string, Record<string, unknown>> = {
    f0: { type: 'format', inputs: { format: direct('{{a}}{{a}}'), a: direct('ab') } },
  };
  // Each block doubles the text it reads, so block i yields 2^(i + 2) characters when fully
  // expanded: 4 for f0, 8 for f1, and 2^29 = 536,870,912 for f27, the last of 28.
  for (let i = 1; i < count; i++) {
    extraBlocks[`f${i}`] = {
      type: 'format',
      inputs: { format: direct('{{a}}{{a}}'), a: link(`f${i - 1}`, 'value', 'string') },
    };
  }
  return chainStory(
    [
      { type: 'popup', inputs: { text: direct('t'), t: link(`f${count - 1}`, 'value', 'string') } },
      { type: 'end' },
    ],
    { extraBlocks },
  );
}

/**
 * The baseline has to stay first, as sample recognises it by the name hostile-0.html.
 */
const CASES: Record<string, () => Record<string, unknown>> = {
  'a sound story that ends at once (baseline; no alert)': () =>
    chainStory([{ type: 'checkpoint' }, { type: 'end' }]),
  'loop of music, sound, checkpoint': () =>
    loop([
      { type: 'music', inputs: { music: direct(null) } },
      { type: 'sound', inputs: { sound: direct(null) } },
      { type: 'checkpoint' },
    ]),
  'loop of dialogues, delays disabled': () =>
    loop([{ type: 'dialogue', inputs: { text: direct("'Anna': 'Encore'") } }, { type: 'scene' }], {
      delays: { disabled: true },
    }),
  '24 two-option choices': () => choices(24),
  '28 doubling format blocks': () => doublingFormats(28),
  'NFKD and upper case of a long text': () =>
    chainStory([
      {
        type: 'popup',
        inputs: {
          text: direct("string_toUpperCase(string_normalize(string_repeat('\uFDFA', 1000000), 'NFKD'))"),
        },
      },
      { type: 'end' },
    ]),
  'store-data loop with a 1 MB value': () =>
    loop([{ type: 'store-data', inputs: { key: direct('k'), value: direct('x'.repeat(1_000_000)) } }]),
};

function page(distDir: string, document: unknown): Buffer {
  const template = readFileSync(join(distDir, 'player', 'index.html'), 'utf8');
  // Escaping `<` keeps a closing script tag inside a story text from ending this script early.
  const script = `<script>window.qnlData = ${JSON.stringify(document).replace(/</g, '\\u003c')};</script>`;
  // The replacement is a function because a plain string would have `$&` and similar sequences in
  // the document expanded.
  return Buffer.from(template.replace(/<body([^>]*)>/, (tag) => `${tag}\n${script}`));
}

interface Sample {
  alertMs: number;
  longestTaskMs: number;
}

async function sample(browser: Browser, url: string, throttle: number): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const tab = await context.newPage();
  // The recorder and the throttle must be set before goto, or the start of the load would escape
  // them.
  await tab.addInitScript(recordLongestTask);
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const started = Date.now();
  // An open alert blocks the page until it is dismissed, and once a listener is set Playwright
  // leaves that to the listener. Later alerts are dismissed too, but the first one fixes the time.
  const alerted = new Promise<number>((resolve) =>
    tab.on('dialog', (dialog) => {
      resolve(Date.now() - started);
      void dialog.dismiss().catch(() => {});
    }),
  );
  await tab.goto(url);
  // The baseline shows no alert: its page is given three seconds.
  const waitMs = url.endsWith('hostile-0.html') ? 3000 : 60_000;
  // This wait starts when goto has returned, whereas alertMs counts from before the navigation.
  // NaN stands for no alert in time.
  const alertMs = await Promise.race([
    alerted,
    new Promise<number>((resolve) => setTimeout(() => resolve(NaN), waitMs)),
  ]);
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: 'window.__longestTaskMs',
    returnByValue: true,
  });
  await context.close();
  return { alertMs, longestTaskMs: Number(result.value) };
}

function spread(values: number[]): string {
  // Runs without an alert are left out, so the figures may rest on fewer runs than were made. Of
  // an even count, the upper middle value is taken.
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return '–';
  const median = sorted[Math.floor(sorted.length / 2)];
  return `${median.toFixed(0)} (${sorted[0].toFixed(0)}–${sorted[sorted.length - 1].toFixed(0)})`;
}

export async function run(): Promise<void> {
  const runsArg = process.argv.indexOf('--runs');
  const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;
  const existing = process.env.E2E_DIST;
  const distDir = existing ?? mkdtempSync(join(tmpdir(), 'lucie-hostile-bench-'));
  if (!existing) {
    await build({
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: distDir, emptyOutDir: true },
    });
  }
  const names = Object.keys(CASES);
  // The template is read from the build, so this comes after it. Keeping the pages in memory
  // leaves a folder given by E2E_DIST unwritten.
  const overlay = new Map(
    names.map((name, i) => [
      `/player/hostile-${i}.html`,
      { body: page(distDir, CASES[name]()), type: 'text/html; charset=utf-8' },
    ]),
  );
  const server = await serve(folderHandler(distDir, overlay));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
  });
  const samples = new Map<string, Sample[]>();
  try {
    for (let r = 0; r < runs; r++) {
      for (const throttle of THROTTLES) {
        for (let i = 0; i < names.length; i++) {
          const key = `${throttle}|${i}`;
          const list = samples.get(key) ?? [];
          list.push(await sample(browser, `${server.origin}/player/hostile-${i}.html`, throttle));
          samples.set(key, list);
        }
      }
      console.log(`… round ${r + 1} of ${runs}`);
    }
  } finally {
    await browser.close();
    await server.close();
    if (!existing) rmSync(distDir, { recursive: true, force: true });
  }
  console.log(`hostile documents, ${runs} runs each; medians (min–max) in ms; goal: no task ≥ ${GOAL_MS} ms`);
  console.log('CPU | document | navigation to alert | longest task | goal');
  for (const throttle of THROTTLES) {
    names.forEach((name, i) => {
      const list = samples.get(`${throttle}|${i}`) ?? [];
      const longest = list.map((s) => s.longestTaskMs);
      // The slowest run decides, not the median: 400, 650 and 1020 ms print a median of 650 but
      // NOT met. A NaN also fails the comparison.
      const met = Math.max(...longest) < GOAL_MS ? 'met' : 'NOT met';
      console.log(
        `${throttle}× | ${name} | ${spread(list.map((s) => s.alertMs))} | ${spread(longest)} | ${met}`,
      );
    });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await run();
}
