/**
 * Startup of an episode page in headless Chromium: from navigation start to the first
 * presented block, for a page carrying a generated story document of about 720 KB, split into
 * loading the page and its script, decoding the document, each preload step and the first
 * selection. Image, skeleton and atlas files are answered at once with stand-ins (their
 * download is not part of the figure). Goal: at most 250 ms.
 *
 * Run with `npm run bench:browser` (options: --runs N, default 12; the first run warms up and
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
import { documentScript } from '../tools/story/build';
import { encodeStoryDocument, generateStoryDocument } from './story-generator';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pageDir = join(root, 'bench', 'out', 'startup');
const GOAL_MS = 250;

/** A 1 × 1 transparent PNG. */
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

const pageHtml = `<!doctype html>
<html lang="fr">
  <head>
    <meta charset="utf-8" />
    <link rel="icon" href="data:," />
    <title>Lucie d'ORVA - Episode (bench)</title>
  </head>
  <body>
    <script type="module" src="./document.js"></script>
    <div id="player"></div>
    <script type="module" src="/src/app/main.ts"></script>
  </body>
</html>
`;

const steps = [
  'preloadScorm',
  'preloadAudio',
  'preloadStage',
  'preloadContainer',
  'preloadCharacters',
  'preloadVirtualMachine',
  'updateConfig',
];

interface Sample {
  total: number;
  parts: Record<string, number>;
}

interface Entry {
  name: string;
  startTime: number;
  duration: number;
}

/** The split of one page load, from the player's performance marks and measures. */
function splitStartup(entries: Entry[]): Sample {
  const measure = (name: string) => entries.find((entry) => entry.name === name);
  const decode = measure('qnl:decode');
  const parts: Record<string, number> = {
    'page and script loading': decode ? decode.startTime : NaN,
    decoding: decode ? decode.duration : NaN,
  };
  let previousEnd = decode ? decode.startTime + decode.duration : 0;
  const first = measure('qnl:preloadScorm');
  parts['player start (modules, machine)'] = first ? first.startTime - previousEnd : NaN;
  for (const name of steps) {
    const entry = measure(`qnl:${name}`);
    if (!entry) continue;
    const label = name === 'preloadVirtualMachine' ? 'preloadVirtualMachine (first selection)' : name;
    parts[label] = entry.duration;
    previousEnd = entry.startTime + entry.duration;
  }
  const presented = measure('qnl:first-block');
  parts['to the first presenter'] = presented ? presented.startTime - previousEnd : NaN;
  return { total: presented ? presented.startTime : NaN, parts };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export async function run(): Promise<void> {
  const runsArg = process.argv.indexOf('--runs');
  const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 12;

  const document = generateStoryDocument({ targetBytes: 720_000 });
  const bytes = encodeStoryDocument(document);
  mkdirSync(pageDir, { recursive: true });
  // The episodes' own document script, marks around decoding included.
  writeFileSync(join(pageDir, 'document.js'), documentScript(bytes, 'bench'));
  writeFileSync(join(pageDir, 'index.html'), pageHtml);

  const outDir = mkdtempSync(join(tmpdir(), 'lucie-bench-'));
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: { bench: join(pageDir, 'index.html') } } },
  });
  // The story's files are answered at once by stand-ins: their download is not measured.
  const files = folderHandler(outDir);
  const server = await serve((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (/^\/bench\/out\/startup\/assets\/[^/]+\.(png|jpe?g|webp|svg)$/i.test(path)) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' }).end(tinyPng);
    } else if (/^\/bench\/out\/startup\/assets\/[^/]+\.(json|atlas)$/i.test(path)) {
      res.writeHead(200, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' }).end('{}');
    } else {
      files(req, res);
    }
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
  });
  const samples: Sample[] = [];
  try {
    for (let i = 0; i < runs; i += 1) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
      const page = await context.newPage();
      page.on('dialog', (dialog) => void dialog.dismiss().catch(() => {}));
      if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log('page:', m.text()));
      if (process.env.BENCH_DEBUG) page.on('dialog', (d) => console.log('alert:', d.message()));
      const response = await page.goto(`${server.origin}/bench/out/startup/`);
      if (!response?.ok()) throw new Error(`bench page not served: ${response?.status()}`);
      await page.waitForFunction(
        () => performance.getEntriesByName('qnl:first-block').length > 0,
        undefined,
        {
          timeout: 20_000,
        },
      );
      const entries = await page.evaluate(() =>
        performance
          .getEntries()
          .filter((entry) => entry.name.startsWith('qnl:') || entry.name.includes('/assets/'))
          .map((entry) => ({ name: entry.name, startTime: entry.startTime, duration: entry.duration })),
      );
      const sample = splitStartup(entries);
      if (process.env.BENCH_DEBUG)
        console.log(
          entries.map((e) => `${e.name} ${e.startTime.toFixed(1)} ${e.duration.toFixed(1)}`).join('\n'),
        );
      samples.push(sample);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    if (!process.env.BENCH_DEBUG) rmSync(outDir, { recursive: true, force: true });
  }

  const counted = samples.slice(1);
  console.log(
    `document: ${(bytes.byteLength / 1024).toFixed(0)} KB, ${Object.keys(document.build.blocks).length} blocks`,
  );
  console.log(`runs: ${counted.length} (after one warm-up), medians in ms`);
  for (const label of Object.keys(counted[0].parts)) {
    console.log(
      `  ${label.padEnd(42)} ${median(counted.map((s) => s.parts[label]))
        .toFixed(1)
        .padStart(7)}`,
    );
  }
  const total = median(counted.map((s) => s.total));
  const worst = Math.max(...counted.map((s) => s.total));
  console.log(
    `  ${'navigation start → first presented block'.padEnd(42)} ${total.toFixed(1).padStart(7)}  (worst ${worst.toFixed(1)})`,
  );
  console.log(`goal ≤ ${GOAL_MS} ms: ${total <= GOAL_MS ? 'met' : 'NOT met'}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await run();
}
