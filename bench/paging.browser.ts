/**
 * Paging of a long dialogue line in headless Chromium: a line of 5,000 characters of French
 * prose cut into pages that fit the dialogue text box of a 1280 × 720 window, with the
 * player's measurer (one inline run per grapheme, overflow tested by layout). Prints the
 * median time per page and for the whole line, and the measurements per page.
 *
 * Run with `npm run bench:paging` (options: --runs N, default 15; the first run warms up and
 * is not counted).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { folderHandler, serve } from '../e2e/static-server';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The page is written inside the project because its script address, `/bench/paging-page.ts`, is
 * resolved from the project root during the build.
 */
const pageDir = join(root, 'bench', 'out', 'paging');

const pageHtml = `<!doctype html>
<html lang="fr">
  <head><meta charset="utf-8" /><link rel="icon" href="data:," /><title>paging (bench)</title></head>
  <body>
    <div id="player"></div>
    <script type="module" src="/bench/paging-page.ts"></script>
  </body>
</html>
`;

/**
 * The text ends with a space so that its repetitions join as separate sentences.
 */
const prose =
  'Ici, on a toujours travaillé avec un crayon, un mètre et beaucoup de patience. Quand ton père ' +
  "a repris l'atelier, il a voulu acheter une machine à commande numérique ; on a mis deux ans à " +
  "l'apprivoiser, et aujourd'hui personne ne voudrait s'en passer. Alors tes tablettes, je veux " +
  "bien les essayer, mais il faudra me montrer ce qu'elles changent vraiment pour les clients. ";

import type { PagingResult, PagingWay } from './paging-page';

const ways: PagingWay[] = ['player', 'typed runs only', 'text node only'];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An even count averages the two middle values: 1, 2, 3 and 4 give 2.5. The default of 15 runs
  // leaves 14 counted ones, so this case is the usual one.
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export async function run(): Promise<void> {
  const runsArg = process.argv.indexOf('--runs');
  const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 15;
  let line = '';
  while (line.length < 5000) line += prose;
  // The loop overshoots, and the cut brings the line to exactly 5000 characters, possibly in the
  // middle of a word.
  line = line.slice(0, 5000);

  mkdirSync(pageDir, { recursive: true });
  writeFileSync(join(pageDir, 'index.html'), pageHtml);
  const outDir = mkdtempSync(join(tmpdir(), 'lucie-bench-paging-'));
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: { paging: join(pageDir, 'index.html') } } },
  });
  const server = await serve(folderHandler(outDir));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
  });
  // Each way has its own list in run order, so index 0 is its warm-up.
  const results = new Map<PagingWay, PagingResult[]>(ways.map((way) => [way, []]));
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    // The build keeps the page's path relative to the project root, hence the same folders in the
    // address.
    await page.goto(`${server.origin}/bench/out/paging/`);
    // The page's script sets `pageLine` as its last step, so its presence means the dialogue box
    // is ready.
    await page.waitForFunction(() => 'pageLine' in window);
    for (let i = 0; i < runs; i += 1) {
      // The ways take turns within each run, so a change in the machine's load touches all three
      // alike.
      for (const way of ways) {
        // The function runs in the browser and can't see variables of this process; the line and
        // the way go in as one serialised argument.
        const result = await page.evaluate(
          ([text, how]) =>
            (window as unknown as { pageLine: (t: string, w: PagingWay) => PagingResult }).pageLine(
              text,
              how,
            ),
          [line, way] as const,
        );
        results.get(way)!.push(result);
      }
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  // The warm-up run will do as the reference because only the page texts are compared, not times.
  const reference = JSON.stringify(results.get('typed runs only')![0].texts);
  console.log(
    `line: ${line.length} characters, 1280 × 720 window, ${runs - 1} runs after one warm-up, medians`,
  );
  console.log(
    `  grapheme split of the line: ${median(results.get('player')!.map((r) => r.splitMicros)).toFixed(0)} µs`,
  );
  for (const way of ways) {
    // Drops the warm-up, so at least two runs are needed for anything to be left.
    const counted = results.get(way)!.slice(1);
    const { texts, measurements } = counted[0];
    // Page times of all runs are pooled here, whereas the line total is summed within each run
    // first. Runs of 2 + 4 ms and 3 + 5 ms give 3.5 ms per page and 7 ms per line.
    const perPage = median(counted.flatMap((result) => result.pageMs));
    const total = median(counted.map((result) => result.pageMs.reduce((sum, ms) => sum + ms, 0)));
    // The ways may differ in speed, but the figures compare like with like only if they cut the
    // line at the same places.
    const same =
      JSON.stringify(texts) === reference ? 'same pages as typed runs' : 'OTHER PAGES than typed runs';
    console.log(
      `  ${way.padEnd(16)} ${texts.length} pages, ${(measurements / texts.length).toFixed(1)} measurements/page, ` +
        `${perPage.toFixed(2).padStart(6)} ms/page, ${total.toFixed(1).padStart(6)} ms/line (${same})`,
    );
  }
}
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await run();
}
