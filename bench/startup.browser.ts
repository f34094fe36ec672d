/**
 * The episode pages in headless Chromium (software WebGL), on the production build served with
 * gzip like a static host. The machine may be shared: each section prints the load average.
 *
 * - First block: from navigation start to the first presented block of `/ep1/` and of the
 *   largest episode (every episode with --all-episodes), against a floor page that loads the
 *   same scripts (the document decoded included) and creates a WebGL context, and fetches no
 *   character file. Page and floor are loaded in interleaved pairs (the order alternates), each
 *   in a fresh browser context, at normal CPU and with the CPU throttled 4× through the DevTools
 *   protocol (a mid-range phone), then on an emulated slow 4G network with the 4× CPU. Goal:
 *   page ≤ 1.10× floor at 4× CPU, with and without the phone network. The split by pipeline
 *   step comes from the player's performance measures.
 * - Scripts: the episode page's scripts before start and its main chunk by dependency (from
 *   the build's own chunk data).
 * - Frames: five characters enter, then a full box types while the background cross-fades,
 *   traced through the DevTools protocol (see `trace-frames`), in thread time and in wall time.
 *   Goals, on thread time, while the box types: p95 ≤ 4 ms and no frame over 16.7 ms at
 *   normal CPU; p95 ≤ 8 ms and no frame over 50 ms at 4×.
 * - Episodes: each played from its first block to its first choice at 4× (and ep1 at 1×), see
 *   `episode-runs`: frames over 50 ms with what took most of each (goal: none), and the pace
 *   of the pages typed (goal 0.97–1.03 of the set pace at 1× and 4×).
 * - Dice: a roll's time to rest against the plan's physics time, at 1× and 4× (goal ≤ 1.05).
 * - Lighthouse 12.2.3, mobile: `/ep1/` (goal ≥ 95, LCP ≤ 2.5 s), its floor, the shell pages
 *   (goal 100, FCP ≤ 1.1× a blank page's) and a blank page, see `lighthouse`.
 *
 * Run with `npm run bench:browser` (options: --pairs N, default 15; --network-pairs N,
 * default 5; --all-episodes; --skip-first-block; --skip-network; --skip-frames; --only-frames,
 * the frames alone;
 * --skip-episodes; --episodes ep1,ep3, those episodes alone; --episode-cpu 4, the episodes at that
 * CPU rate alone; --skip-dice; --dice-runs N, default 5; --skip-lighthouse;
 * --lighthouse-runs N, default 3; --trace-first-block, one traced load of `/ep1/` at 4× CPU and
 * one on slow 4G with 4× CPU and nothing else, see `first-block-trace`). The first pair of each
 * first-block set warms up and is not
 * counted. Figures are medians with the spread (min–max) of the counted runs.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { cpus, tmpdir } from 'node:os';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { contentTypes, serve } from '../e2e/static-server';
import { formatMainChunk, reportBundle, type BundleReport } from '../tools/build/bundle-report';
import { EARLY_FILES_ATTRIBUTE } from '../tools/build/character-preloads';
import { median, percentile, spread } from './figures';
import { printDiceRatios, printEpisodeRuns, printLighthouse } from './player-goals';
import { traceFile, traceFirstBlock } from './first-block-trace';
import { framesBetween, type Frame, type TraceEvent } from './trace-frames';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const framesDir = join(root, 'bench', 'out', 'frames');
const framesDocDir = join(root, 'bench', 'out', 'frames-doc');
const skinsDir = join(root, 'static', 'skins');

const RATIO_GOAL = 1.1;
/** Per CPU rate: the goal of the typing frames' p95, and the frame length none may pass. */
const FRAME_GOALS: Record<number, { p95: number; longMs: number }> = {
  1: { p95: 4, longMs: 16.7 },
  4: { p95: 8, longMs: 50 },
};
const VIEWPORT = { width: 1280, height: 720 };

/** A slow 4G phone network: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

const steps = [
  'preloadScorm',
  'preloadAudio',
  'preloadStage',
  'preloadContainer',
  'preloadCharacters',
  'preloadVirtualMachine',
  'updateConfig',
];

// ---- the site -----------------------------------------------------------------------------

interface Site {
  outDir: string;
  report: BundleReport;
}

/** The stories, the frame page's document, and a production build with the frame page in it. */
async function buildSite(): Promise<Site> {
  const story = (...args: string[]) =>
    execFileSync(
      process.execPath,
      [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'tools/story/cli.ts', ...args],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
  story('build-all');
  story('build', 'bench/frames.story.yaml', '--out', framesDocDir);
  mkdirSync(framesDir, { recursive: true });
  writeFileSync(join(framesDir, 'document.js'), readFileSync(join(framesDocDir, 'document.js')));
  writeFileSync(
    join(framesDir, 'index.html'),
    `<!doctype html>
<html lang="fr">
  <head><meta charset="utf-8" /><link rel="icon" href="data:," /><title>frames (bench)</title></head>
  <body>
    <script type="module" src="./document.js"></script>
    <div id="player"></div>
    <script type="module" src="/bench/frames-page.ts"></script>
  </body>
</html>
`,
  );
  const outDir = mkdtempSync(join(tmpdir(), 'lucie-bench-'));
  const result = await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: { input: { frames: join(framesDir, 'index.html') } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Array<{
    output: Array<{ fileName: string; type: string }>;
  }>;
  const bundle = Object.fromEntries(outputs.flatMap((o) => o.output).map((item) => [item.fileName, item]));
  return { outDir, report: reportBundle(bundle, root) };
}

/**
 * The floor page of an episode: the episode page itself, whose document is decoded but not
 * handed to the player (which then waits for a host), without the script that asks for the
 * characters' files early, and a WebGL context created for a canvas of the stage's size.
 */
function writeFloorPage(outDir: string, episode: string): void {
  const html = readFileSync(join(outDir, episode, 'index.html'), 'utf8');
  const hide = `<script>Object.defineProperty(window, 'qnlData', { configurable: true, get() {}, set() {} });</script>`;
  const floor = `<script type="module">
const canvas = document.createElement('canvas');
const width = Math.min(innerWidth, (innerHeight * 16) / 9);
canvas.width = Math.floor(width * devicePixelRatio);
canvas.height = Math.floor(((width * 9) / 16) * devicePixelRatio);
document.getElementById('player').append(canvas);
const gl = canvas.getContext('webgl2', { antialias: true, alpha: true });
gl.clearColor(1, 1, 1, 0);
gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
performance.mark('floor:ready');
</script>`;
  // The floor asks for no character file.
  const early = new RegExp(`<script ${EARLY_FILES_ATTRIBUTE}[^>]*>[\\s\\S]*?</script>`);
  const page = html
    .replace(early, '')
    .replace('<head>', `<head>\n    ${hide}`)
    .replace('</body>', `${floor}\n  </body>`);
  writeFileSync(join(outDir, episode, 'floor.html'), page);
}

const compressible = new Set(['.html', '.js', '.css', '.json', '.atlas', '.svg']);
const gzipped = new Map<string, Buffer>();

/** The built site, gzip for text files, revalidated on every use ("no-cache"), like a static host. */
export function siteHandler(outDir: string) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    let path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    if (path.endsWith('/')) path += 'index.html';
    let file = normalize(join(outDir, path));
    const framesAsset = /^\/bench\/out\/frames\/assets\/([^/]+)$/.exec(path);
    if (framesAsset) {
      file =
        [join(framesDocDir, 'assets', framesAsset[1]), join(skinsDir, framesAsset[1])].find(existsSync) ?? '';
    } else if (!file.startsWith(outDir + sep)) file = '';
    if (!file || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': 'no-cache' };
    let body: Buffer = readFileSync(file);
    if (
      compressible.has(extname(file).toLowerCase()) &&
      /gzip/.test(String(req.headers['accept-encoding']))
    ) {
      let packed = gzipped.get(file);
      if (!packed) gzipped.set(file, (packed = gzipSync(body)));
      body = packed;
      headers['Content-Encoding'] = 'gzip';
    }
    headers['Content-Length'] = String(body.byteLength);
    res.writeHead(200, headers).end(body);
  };
}

// ---- one page load --------------------------------------------------------------------

interface Entry {
  name: string;
  startTime: number;
  duration: number;
}

interface Load {
  total: number;
  parts: Record<string, number>;
}

interface Conditions {
  cpu: number;
  network: boolean;
}

/** The split of an episode page's startup, from the player's marks and measures. */
function splitStartup(entries: Entry[]): Load {
  const measure = (name: string) => entries.find((entry) => entry.name === name);
  const decode = measure('qnl:decode');
  const parts: Record<string, number> = {
    'page and scripts': decode ? decode.startTime : NaN,
    'document decoding': decode ? decode.duration : NaN,
  };
  let previousEnd = decode ? decode.startTime + decode.duration : 0;
  const first = measure('qnl:preloadScorm');
  parts['modules and machine'] = first ? first.startTime - previousEnd : NaN;
  for (const name of steps) {
    const entry = measure(`qnl:${name}`);
    if (!entry) continue;
    parts[name] = entry.duration;
    previousEnd = entry.startTime + entry.duration;
  }
  const presented = measure('qnl:first-block');
  parts['to the first presenter'] = presented ? presented.startTime - previousEnd : NaN;
  return { total: presented ? presented.startTime : NaN, parts };
}

async function loadOnce(browser: Browser, url: string, mark: string, conditions: Conditions): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    let alert: string | null = null;
    page.on('dialog', (dialog) => {
      alert = dialog.message();
      void dialog.dismiss().catch(() => {});
    });
    if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log('page:', m.text()));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
    if (conditions.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    }
    const response = await page.goto(url, { waitUntil: 'commit' });
    if (!response?.ok()) throw new Error(`${url}: ${response?.status()}`);
    await page.evaluate(
      (name) =>
        new Promise<void>((resolve) => {
          if (performance.getEntriesByName(name).length > 0) return resolve();
          new PerformanceObserver((_list, observer) => {
            if (performance.getEntriesByName(name).length === 0) return;
            observer.disconnect();
            resolve();
          }).observe({ type: 'mark', buffered: true });
        }),
      mark,
    );
    if (alert) throw new Error(`${url}: ${alert}`);
    const entries = await page.evaluate(() =>
      performance
        .getEntries()
        .filter((entry) => /^(qnl|floor):/.test(entry.name))
        .map((entry) => ({ name: entry.name, startTime: entry.startTime, duration: entry.duration })),
    );
    if (mark === 'floor:ready') {
      return { total: entries.find((entry) => entry.name === mark)?.startTime ?? NaN, parts: {} };
    }
    return splitStartup(entries);
  } finally {
    await context.close();
  }
}

interface PairSet {
  label: string;
  episode: string;
  conditions: Conditions;
  pages: Load[];
  floors: Load[];
}

/** Page and floor in interleaved pairs; the first pair warms up. */
async function measurePairs(
  browser: Browser,
  origin: string,
  episodes: string[],
  conditions: Conditions,
  pairs: number,
): Promise<PairSet[]> {
  const label = `${conditions.cpu}× CPU${conditions.network ? ', slow 4G' : ''}`;
  const sets = episodes.map((episode) => ({ label, episode, conditions, pages: [], floors: [] }) as PairSet);
  for (let i = 0; i <= pairs; i += 1) {
    for (const set of sets) {
      const page = () => loadOnce(browser, `${origin}/${set.episode}/`, 'qnl:first-block', conditions);
      const floor = () => loadOnce(browser, `${origin}/${set.episode}/floor.html`, 'floor:ready', conditions);
      const [first, second] = i % 2 === 0 ? [page, floor] : [floor, page];
      const a = await first();
      const b = await second();
      if (i === 0) continue;
      const [pageLoad, floorLoad] = i % 2 === 0 ? [a, b] : [b, a];
      set.pages.push(pageLoad);
      set.floors.push(floorLoad);
    }
    process.stderr.write('.');
  }
  process.stderr.write('\n');
  return sets;
}

function printPairs(sets: PairSet[], goalChecks: string[]): void {
  for (const set of sets) {
    const ratios = set.pages.map((load, i) => load.total / set.floors[i].total);
    const ratio = median(set.pages.map((l) => l.total)) / median(set.floors.map((l) => l.total));
    console.log(
      `${set.episode}, ${set.label} (${set.pages.length} pairs): first block ${spread(set.pages.map((l) => l.total))} ms, ` +
        `floor ${spread(set.floors.map((l) => l.total))} ms, ratio of medians ${ratio.toFixed(2)} ` +
        `(pairwise ${spread(ratios, 2)})`,
    );
    for (const part of Object.keys(set.pages[0]?.parts ?? {})) {
      console.log(
        `    ${part.padEnd(26)} ${spread(
          set.pages.map((l) => l.parts[part]),
          1,
        ).padStart(24)} ms`,
      );
    }
    if (set.conditions.cpu === 4) {
      goalChecks.push(
        `${set.episode}, ${set.label}: ${ratio.toFixed(2)}× the floor (goal ≤ ${RATIO_GOAL}×): ${ratio <= RATIO_GOAL ? 'met' : 'NOT met'}`,
      );
    }
  }
}

// ---- frames ---------------------------------------------------------------------------

interface FrameRun {
  cpu: number;
  entry: Frame[];
  typing: Frame[];
}

async function measureFrames(browser: Browser, origin: string, cpu: number): Promise<FrameRun> {
  const context = await browser.newContext({ viewport: VIEWPORT });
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
    // BENCH_PROFILE writes a CPU profile of the page (bench/out/frames-Nx.cpuprofile); the
    // sampling slows the page down.
    const isProfiled = Boolean(process.env.BENCH_PROFILE);
    if (isProfiled) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await page.goto(`${origin}/bench/out/frames/`);
    await page.waitForFunction(
      () => (window.benchPlayer?.controller()?.dialogueContent?.textContent?.length ?? 0) > 0,
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    await page.evaluate(() => {
      performance.mark('bench:typing:start');
      const controller = window.benchPlayer!.controller()!;
      const backgrounds = Object.values(controller.vm.resources)
        .map((resource) => String(resource.id))
        .filter((name) => name.endsWith('.jpg'));
      void (async () => {
        for (let i = 0; i < 2; i += 1)
          await controller.changeScene(backgrounds[(i + 1) % backgrounds.length]);
        performance.mark('bench:typing:end');
      })();
    });
    await page.waitForFunction(() => performance.getEntriesByName('bench:typing:end').length > 0, undefined, {
      timeout: 60_000,
      polling: 200,
    });
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const events = trace.traceEvents;
    if (process.env.BENCH_DEBUG) {
      writeFileSync(join(root, 'bench', 'out', `frames-${cpu}x.trace.json`), JSON.stringify(trace));
    }
    if (isProfiled) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(root, 'bench', 'out', `frames-${cpu}x.cpuprofile`), JSON.stringify(profile));
    }
    return {
      cpu,
      entry: framesBetween(events, 'qnl:first-block', 'bench:typing:start'),
      typing: framesBetween(events, 'bench:typing:start', 'bench:typing:end'),
    };
  } finally {
    await context.close();
  }
}

function printFrames(run: FrameRun, goalChecks: string[]): void {
  const figures = (values: number[]) =>
    `p50 ${percentile(values, 50).toFixed(2)}, p95 ${percentile(values, 95).toFixed(2)}, max ${Math.max(...values).toFixed(1)}`;
  const line = (label: string, frames: Frame[]) => {
    const work = frames.map((frame) => frame.work);
    const thread = frames.map((frame) => frame.workThread);
    const { longMs } = FRAME_GOALS[run.cpu];
    const over = (values: number[]) => `${values.filter((ms) => ms > longMs).length} over ${longMs} ms`;
    console.log(`    ${label}, ${frames.length} frames (ms):`);
    console.log(`      player's work, thread time  ${figures(thread)}, ${over(thread)}`);
    console.log(`        of which scripts           ${figures(frames.map((frame) => frame.scriptsThread))}`);
    console.log(`      player's work, wall time    ${figures(work)}, ${over(work)}`);
    console.log(`        of which scripts ${figures(frames.map((frame) => frame.scripts))}`);
    console.log(
      `      main thread    ${figures(frames.map((frame) => frame.mainThread))} (without GPU waits)`,
    );
    console.log(
      `      GPU waits      ${figures(frames.map((frame) => frame.gpuWait))} (the software rasteriser)`,
    );
  };
  console.log(`  ${run.cpu}× CPU:`);
  line('five characters entering', run.entry);
  line('a full box typing over a background cross-fade', run.typing);
  const goal = FRAME_GOALS[run.cpu];
  const all = [...run.entry, ...run.typing].map((frame) => frame.workThread);
  const p95 = percentile(
    run.typing.map((frame) => frame.workThread),
    95,
  );
  const long = all.filter((ms) => ms > goal.longMs).length;
  goalChecks.push(
    `frames at ${run.cpu}× CPU: player's work (thread time) p95 ${p95.toFixed(2)} ms while a full box types ` +
      `(goal ≤ ${goal.p95}), ${long} frames over ${goal.longMs} ms (goal 0): ` +
      `${p95 <= goal.p95 && long === 0 ? 'met' : 'NOT met'}`,
  );
}

// ---- the run --------------------------------------------------------------------------

/** The machine's load average, when it tells (the machine is shared: figures are noisy). */
function loadAverage(): string {
  return existsSync('/proc/loadavg')
    ? readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')
    : 'unknown';
}

function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

const flag = (name: string) => process.argv.includes(name);

/** Prints the section's title with the machine's load (the machine is shared: figures are noisy). */
function section(title: string): void {
  console.log(`\n${title} (load average ${loadAverage()})`);
}

/** First block against the floor, at 1× and 4×, then 4× on the slow 4G link. */
async function printFirstBlocks(
  browser: Browser,
  origin: string,
  measured: string[],
  goalChecks: string[],
): Promise<void> {
  section('first presented block against the floor page (no character file)');
  for (const cpu of [1, 4]) {
    const sets = await measurePairs(
      browser,
      origin,
      measured,
      { cpu, network: false },
      argument('--pairs', 15),
    );
    printPairs(sets, goalChecks);
  }
  if (flag('--skip-network')) return;
  const pairs = argument('--network-pairs', 5);
  printPairs(await measurePairs(browser, origin, measured, { cpu: 4, network: true }, pairs), goalChecks);
}

/** Every set of figures the flags leave in, in order. */
async function printAll(browser: Browser, origin: string, site: Site, episodes: string[]): Promise<string[]> {
  const goalChecks: string[] = [];
  const measured = flag('--all-episodes') ? episodes : [...new Set(['ep1', largestEpisode(episodes)])];
  for (const episode of new Set([...measured, 'ep1'])) writeFloorPage(site.outDir, episode);
  console.log(`viewport ${VIEWPORT.width}×${VIEWPORT.height}; medians (min–max) in ms`);
  console.log('\nscripts of the episode pages');
  for (const episode of measured)
    console.log(formatMainChunk(site.report, `${episode}/index.html`).join('\n'));
  if (flag('--trace-first-block')) {
    for (const network of [false, true]) {
      section(`one traced load of /ep1/ at 4× CPU${network ? ' on slow 4G' : ''}`);
      const file = traceFile(root, 'ep1', 4, network);
      await traceFirstBlock(browser, `${origin}/ep1/`, file, 4, VIEWPORT, network ? SLOW_4G : null);
      const floorFile = file.replace('first-block-ep1', 'floor-ep1');
      await traceFirstBlock(
        browser,
        `${origin}/ep1/floor.html`,
        floorFile,
        4,
        VIEWPORT,
        network ? SLOW_4G : null,
      );
    }
    return goalChecks;
  }
  const only = flag('--only-frames');
  if (!only && !flag('--skip-first-block')) await printFirstBlocks(browser, origin, measured, goalChecks);
  if (!flag('--skip-frames')) {
    section('frames (five characters, a full box typing, the background cross-fading)');
    for (const cpu of [1, 4]) printFrames(await measureFrames(browser, origin, cpu), goalChecks);
  }
  if (only) return goalChecks;
  if (!flag('--skip-episodes')) {
    section(
      'each episode played from its first block to its first choice (long frames by source, typing pace)',
    );
    const at = process.argv.indexOf('--episodes');
    const played =
      at > 0 ? episodes.filter((name) => process.argv[at + 1].split(',').includes(name)) : episodes;
    await printEpisodeRuns(browser, origin, played, VIEWPORT, goalChecks);
  }
  if (!flag('--skip-dice')) {
    section("the dice's real-time ratio");
    await printDiceRatios(browser, origin, site.outDir, argument('--dice-runs', 5), VIEWPORT, goalChecks);
  }
  if (!flag('--skip-lighthouse')) {
    section('Lighthouse 12.2.3, mobile (simulated slow 4G and 4× CPU)');
    await printLighthouse(origin, site.outDir, argument('--lighthouse-runs', 3), goalChecks);
  }
  return goalChecks;
}

/** The episode whose document is the largest. */
function largestEpisode(episodes: string[]): string {
  const bytes = (episode: string) => statSync(join(root, 'generated', episode, 'story.msgpack')).size;
  return episodes.reduce((a, b) => (bytes(b) > bytes(a) ? b : a));
}

export async function run(): Promise<void> {
  const site = await buildSite();
  const episodes = ['ep1', 'ep2', 'ep3', 'ep4', 'ep5'].filter((episode) =>
    existsSync(join(site.outDir, episode)),
  );
  const server = await serve(siteHandler(site.outDir));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
  });
  try {
    console.log(`machine: load average ${loadAverage()} on ${cpus().length} CPUs`);
    const goalChecks = await printAll(browser, server.origin, site, episodes);
    console.log(`\nmachine: load average ${loadAverage()}`);
    console.log('goals:');
    for (const check of goalChecks) console.log(`  ${check}`);
  } finally {
    await browser.close();
    await server.close();
    if (!process.env.BENCH_DEBUG) rmSync(site.outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await run();
}
