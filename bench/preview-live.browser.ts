/**
 * Save to screen in the preview: the development server over a small episode, the preview page
 * in headless Chromium playing it, and the source saved again and again with a new block. Each
 * run times the save (the file written) to the first report of the new block in the preview
 * (the hot-update event, the fetch, the check and compile of the source, a fresh player page,
 * its start). Prints the median, the spread and every run.
 *
 * Run with `npm run bench:preview` (options: --runs N, default 9; the first run warms up and is
 * not counted).
 */
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { liveStory, startLiveStories } from '../e2e/live-stories';

const runsArgument = process.argv.indexOf('--runs');
const runs = runsArgument > 0 ? Number(process.argv[runsArgument + 1]) : 9;

const live = await startLiveStories();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
try {
  const page = await (await browser.newContext({ viewport: { width: 1400, height: 860 } })).newPage();
  await page.goto(`${live.origin}/preview/`);
  await page.selectOption('#episode', '6');
  // The episode plays as soon as it is opened.
  await page.waitForFunction(() => document.querySelectorAll('#reports > li').length === 3, null, {
    timeout: 30_000,
  });
  const times: number[] = [];
  for (let run = 0; run <= runs; run++) {
    const name = `etape-${run}`;
    const saved = performance.now();
    writeFileSync(
      live.source,
      liveStory({
        decorNext: name,
        blocks: `  ${name}: { type: checkpoint, next: bonjour }\n`,
        line: 'Bonjour.',
      }),
    );
    await page.waitForFunction(
      (wanted) =>
        [...document.querySelectorAll('#reports > li > strong')].some(
          (item) => item.textContent === `checkpoint · ${wanted}`,
        ),
      name,
      { timeout: 30_000 },
    );
    if (run > 0) times.push(performance.now() - saved);
  }
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(
    `save to first new report: median ${median.toFixed(0)} ms, min ${sorted[0].toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms over ${times.length} runs`,
  );
  console.log(`runs (ms): ${times.map((time) => time.toFixed(0)).join(', ')}`);
} finally {
  await browser.close();
  await live.close();
}
