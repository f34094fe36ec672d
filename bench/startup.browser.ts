/**
 * Startup and frames of the episode pages in headless Chromium (software WebGL), on the
 * production build served with gzip like a static host.
 *
 * - First block: from navigation start to the first presented block of `/ep1/` and of the
 *   largest episode, against a floor page that loads the same scripts (the document decoded
 *   included) and creates a WebGL context, and nothing else. Page and floor are loaded in
 *   interleaved pairs (the order alternates), each in a fresh browser context, at normal CPU
 *   and with the CPU throttled 4× through the DevTools protocol (a mid-range phone), then on an
 *   emulated slow 4G network with the 4× CPU. Goals: page ≤ 1.15× floor at 4× CPU and on the
 *   phone network. The split by pipeline step comes from the player's performance measures.
 * - Scripts: the episode page's scripts before start and its main chunk by dependency (from
 *   the build's own chunk data).
 * - Frames: five characters enter, then a long line types while the background cross-fades,
 *   traced through the DevTools protocol. A frame's player work is what the renderer main
 *   thread does for the page's scripts and its boxes' style, layout and paint, from one main
 *   frame to the next, without the time it waits for the GPU process (the software rasteriser
 *   of this machine). It is given in thread time (what the thread computed: on a shared
 *   machine the wall time also holds the time other programs took) and in wall time. Goals, on
 *   thread time: p95 under 4 ms at normal CPU and 12 ms at 4× while the line types, no frame
 *   over 16.7 ms.
 *
 * Run with `npm run bench:browser` (options: --pairs N, default 15; --network-pairs N,
 * default 5; --skip-network; --skip-frames; --only-frames, the frames alone). The first pair
 * of each set warms up and is not counted. Figures are medians with the spread (min–max) of
 * the counted runs.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { contentTypes, serve } from '../e2e/static-server';
import { formatMainChunk, reportBundle, type BundleReport } from '../tools/build/bundle-report';
import { EARLY_FILES_ATTRIBUTE } from '../tools/build/character-preloads';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const framesDir = join(root, 'bench', 'out', 'frames');
const framesDocDir = join(root, 'bench', 'out', 'frames-doc');
const skinsDir = join(root, 'static', 'skins');

const RATIO_GOAL = 1.15;
const FRAME_GOAL_MS: Record<number, number> = { 1: 4, 4: 12 };
const LONG_FRAME_MS = 16.7;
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

// ---- figures ----------------------------------------------------------------------------

function median(values: number[]): number {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** "median (min–max)" of a set of milliseconds. */
function spread(values: number[], digits = 0): string {
  const finite = values.filter((value) => Number.isFinite(value));
  if (finite.length === 0) return 'n/a';
  const [low, high] = [Math.min(...finite), Math.max(...finite)];
  return `${median(finite).toFixed(digits)} (${low.toFixed(digits)}–${high.toFixed(digits)})`;
}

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
function siteHandler(outDir: string) {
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

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread time: what the thread computed, without the time the system gave to others. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** What the main thread waits for the GPU process (the software rasteriser) in. */
const GPU_WAITS =
  /^(CommandBufferProxyImpl::WaitFor|ImplementationBase::WaitForCmd|CommandBufferHelper::Finish|GLES2::ReadPixels|GLES2::GetGLError)/;
/** The page's scripts: frame callbacks, timers, event handlers, other calls into script. */
const SCRIPTS =
  /^(FireAnimationFrame|FunctionCall|TimerFire|EventDispatch|RunMicrotasks|EvaluateScript|v8\.evaluateModule)$/;
/** Style, layout and paint of the page's boxes. */
const RENDERING = /^(UpdateLayoutTree|Layout|PrePaint|Paint|Layerize)$/;

type Span = [start: number, end: number];

/** The spans merged, sorted. */
function union(spans: Span[]): Span[] {
  const sorted = [...spans].sort((a, b) => a[0] - b[0]);
  const merged: Span[] = [];
  for (const [start, end] of sorted) {
    const last = merged.at(-1);
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  return merged;
}

function lengthOf(spans: Span[]): number {
  return spans.reduce((sum, [start, end]) => sum + (end - start), 0);
}

/** The parts of two merged span lists that overlap. */
function intersection(a: Span[], b: Span[]): Span[] {
  const out: Span[] = [];
  for (const [aStart, aEnd] of a) {
    for (const [bStart, bEnd] of b) {
      const [start, end] = [Math.max(aStart, bStart), Math.min(aEnd, bEnd)];
      if (start < end) out.push([start, end]);
    }
  }
  return out;
}

/** The thread time of the events that no other of them holds, in microseconds. */
function outermostThreadTime(events: TraceEvent[]): number {
  let total = 0;
  let reach = -Infinity;
  for (const event of [...events].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
    const end = event.ts + (event.dur ?? 0);
    if (end <= reach) continue;
    total += event.tdur ?? event.dur ?? 0;
    reach = end;
  }
  return total;
}

interface Frame {
  /**
   * The player's work in thread time (ms): what the main thread computed for its scripts and
   * the style, layout and paint of its boxes. Waits for the GPU process take no thread time,
   * nor do the other programs of a shared machine; the CPU throttling does.
   */
  workThread: number;
  /** Of which scripts, thread time (ms). */
  scriptsThread: number;
  /** The player's work in wall time, without GPU waits (ms). */
  work: number;
  /** Of which scripts (ms). */
  scripts: number;
  /** Everything the main thread did, without GPU waits (ms). */
  mainThread: number;
  /** Time the main thread waited for the GPU process (ms). */
  gpuWait: number;
}

/**
 * The frames of the renderer main thread (the thread that set the user-timing marks) from
 * `fromMark` up to `toMark`: each from the start of one main frame to the start of the next,
 * with the events that start in it.
 */
function framesBetween(events: TraceEvent[], fromMark: string, toMark: string): Frame[] {
  const from = events.find((event) => event.name === fromMark);
  const to = events.find((event) => event.name === toMark);
  if (!from || !to) return [];
  const mainThread = events.filter((event) => event.pid === from.pid && event.tid === from.tid);
  const complete = mainThread.filter((event) => event.ph === 'X' && event.dur !== undefined);
  const tasks = complete.filter((event) => event.name === 'ThreadControllerImpl::RunTask');
  // A frame starts with the task in which the main frame begins.
  const starts = mainThread
    .filter((event) => event.name === 'BeginMainThreadFrame' && event.ts >= from.ts && event.ts <= to.ts)
    .map(
      (event) =>
        tasks.find((task) => task.ts <= event.ts && event.ts < task.ts + (task.dur ?? 0))?.ts ?? event.ts,
    )
    .sort((a, b) => a - b);
  const spansOf = (pattern: RegExp, start: number, end: number) =>
    union(
      complete
        .filter((event) => pattern.test(event.name) && event.ts >= start && event.ts < end)
        .map((event): Span => [event.ts, event.ts + (event.dur ?? 0)]),
    );
  const frames: Frame[] = [];
  for (let i = 0; i + 1 < starts.length; i += 1) {
    const [start, end] = [starts[i], starts[i + 1]];
    const waits = spansOf(GPU_WAITS, start, end);
    const withoutWaits = (spans: Span[]) => lengthOf(spans) - lengthOf(intersection(spans, waits));
    const scripts = spansOf(SCRIPTS, start, end);
    const player = union([...scripts, ...spansOf(RENDERING, start, end)]);
    const busy = spansOf(/^ThreadControllerImpl::RunTask$/, start, end);
    const inFrame = (pattern: RegExp) =>
      complete.filter((event) => pattern.test(event.name) && event.ts >= start && event.ts < end);
    const scriptEvents = inFrame(SCRIPTS);
    frames.push({
      workThread: outermostThreadTime([...scriptEvents, ...inFrame(RENDERING)]) / 1000,
      scriptsThread: outermostThreadTime(scriptEvents) / 1000,
      work: withoutWaits(player) / 1000,
      scripts: withoutWaits(scripts) / 1000,
      mainThread: withoutWaits(busy) / 1000,
      gpuWait: lengthOf(waits) / 1000,
    });
  }
  return frames;
}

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
    const over = (values: number[]) =>
      `${values.filter((ms) => ms > LONG_FRAME_MS).length} over ${LONG_FRAME_MS} ms`;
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
  line('a line typing over a background cross-fade', run.typing);
  const goal = FRAME_GOAL_MS[run.cpu];
  const all = [...run.entry, ...run.typing].map((frame) => frame.workThread);
  const p95 = percentile(
    run.typing.map((frame) => frame.workThread),
    95,
  );
  const long = all.filter((ms) => ms > LONG_FRAME_MS).length;
  goalChecks.push(
    `frames at ${run.cpu}× CPU: player's work (thread time) p95 ${p95.toFixed(2)} ms while typing (goal < ${goal}), ` +
      `${long} frames over ${LONG_FRAME_MS} ms (goal 0): ${p95 < goal && long === 0 ? 'met' : 'NOT met'}`,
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

export async function run(): Promise<void> {
  const pairs = argument('--pairs', 15);
  const networkPairs = argument('--network-pairs', 5);
  const site = await buildSite();
  const documentBytes = (episode: string) => statSync(join(root, 'generated', episode, 'story.msgpack')).size;
  const episodes = ['ep1', 'ep2', 'ep3', 'ep4', 'ep5'].filter((episode) =>
    existsSync(join(site.outDir, episode)),
  );
  const largest = episodes.reduce((a, b) => (documentBytes(b) > documentBytes(a) ? b : a));
  const measured = [...new Set(['ep1', largest])];
  for (const episode of measured) writeFloorPage(site.outDir, episode);

  const server = await serve(siteHandler(site.outDir));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
  });
  const goalChecks: string[] = [];
  try {
    console.log(`machine: load average ${loadAverage()}`);
    console.log(`viewport ${VIEWPORT.width}×${VIEWPORT.height}; medians (min–max) in ms`);
    console.log('\nscripts of the episode pages');
    for (const episode of measured)
      console.log(formatMainChunk(site.report, `${episode}/index.html`).join('\n'));
    const onlyFrames = process.argv.includes('--only-frames');
    if (!onlyFrames) console.log('\nfirst presented block against the floor page');
    for (const cpu of onlyFrames ? [] : [1, 4]) {
      printPairs(
        await measurePairs(browser, server.origin, measured, { cpu, network: false }, pairs),
        goalChecks,
      );
    }
    if (!onlyFrames && !process.argv.includes('--skip-network')) {
      printPairs(
        await measurePairs(browser, server.origin, measured, { cpu: 4, network: true }, networkPairs),
        goalChecks,
      );
    }
    if (!process.argv.includes('--skip-frames')) {
      console.log('\nframes (five characters, a line typing, the background cross-fading)');
      for (const cpu of [1, 4]) printFrames(await measureFrames(browser, server.origin, cpu), goalChecks);
    }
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
