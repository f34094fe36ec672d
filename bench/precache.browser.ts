/**
 * The offline copy on a slow phone link, in headless Chromium on the production build: a
 * first visit of an episode over a server that holds each response for a round trip of
 * 150 ms and shares 1.6 Mbit/s between all of them (the browser's own network emulation does
 * not slow a service worker's requests, so the server does it). Measured from the page's
 * `load`: the worker's requests, their bytes and the time until the episode being played is
 * in the offline copy, and until the whole application is. The server answers the bundler's
 * hashed files as cacheable for a year and the others with `no-cache`, as a static host
 * commonly does. Medians (min–max) over the runs.
 *
 *   npm run bench:precache -- --runs 3
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { serve } from '../e2e/static-server';
import { contentTypeOf } from '../tools/build/content-types';
import { packageFiles } from '../tools/platform/package-contents';

/**
 * Serves the build over a simulated slow link, opens an episode as a new visitor and watches the
 * browser's caches fill up. The server from slowHandler holds one link for its whole life, so the
 * page and its service worker compete for the same bandwidth. For that reason run awaits one
 * sample before it starts the next. Within a sample, the worker's requests are logged from before
 * the navigation, and the caches are then polled from the page, first for the episode's files and
 * then for the whole application's.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROUND_TRIP_MS = 150;
/**
 * 1.6 Mbit/s is 200,000 bytes a second, so a full chunk of 16,384 bytes takes about 82 ms.
 */
const BYTES_PER_SECOND = 1_600_000 / 8;
const CHUNK = 16 * 1024;
const EPISODES = [1, 3];

/** A link shared by every response: chunks leave one after the other at its rate. */
function slowLink() {
  // The moment, in epoch milliseconds, when the last booked chunk will have left. It is shared by
  // the responses, which is what makes them split the rate.
  let freeAt = 0;
  return (res: ServerResponse, body: Buffer) => {
    let offset = 0;
    const sendNext = () => {
      if (offset >= body.length) {
        res.end();
        return;
      }
      const chunk = body.subarray(offset, offset + CHUNK);
      offset += chunk.length;
      const now = Date.now();
      // Taking the later of the two times means an idle link saves up no credit. If two responses
      // start at 1000 on a free link, their first chunks leave at about 1082 and 1164.
      freeAt = Math.max(freeAt, now) + (chunk.length / BYTES_PER_SECOND) * 1000;
      // The next chunk is booked after this one has been written, which lets other responses take
      // a turn in between.
      setTimeout(() => {
        res.write(chunk);
        sendNext();
      }, freeAt - now);
    };
    sendNext();
  };
}

function slowHandler(folder: string) {
  const send = slowLink();
  return (req: IncomingMessage, res: ServerResponse) => {
    let path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    if (path.endsWith('/')) path += 'index.html';
    // normalize resolves any `..` before the prefix check, and the added separator keeps a sibling
    // such as dist-old from passing as dist. The folder itself must be in normalized form without
    // a trailing separator, or nothing would match.
    const file = normalize(join(folder, path));
    setTimeout(() => {
      if (!file.startsWith(folder + sep) || !existsSync(file) || !statSync(file).isFile()) {
        res.writeHead(404).end();
        return;
      }
      const body = readFileSync(file);
      // Matches names directly under /assets/ that end in a hyphen, eight characters and one
      // extension, such as main-Ab3_x9Zq.js. The other files go out as no-cache and without a
      // validator, so fetching them again costs the full body.
      const isHashed = /^\/assets\/[^/]+-[\w-]{8}\.\w+$/.test(path);
      res.writeHead(200, {
        'Content-Type': contentTypeOf(file),
        'Content-Length': String(body.length),
        'Cache-Control': isHashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      if (req.method === 'HEAD') res.end();
      else send(res, body);
    }, ROUND_TRIP_MS);
  };
}

interface Sample {
  loadMs: number;
  episode: { requests: number; bytes: number; ms: number };
  all: { requests: number; bytes: number; ms: number };
}

async function sample(browser: Browser, origin: string, distDir: string, episode: number): Promise<Sample> {
  const context = await browser.newContext({
    serviceWorkers: 'allow',
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  const requests: Array<{ path: string; at: number; bytes: number }> = [];
  // Set before goto, because the worker may start fetching before the page's load. Requests from
  // the page itself are skipped. The bytes are the file's size on disk, not a count of what
  // crossed the link.
  context.on('request', (request) => {
    if (!request.serviceWorker()) return;
    const path = new URL(request.url()).pathname.slice(1);
    const file = join(distDir, path);
    requests.push({ path, at: Date.now(), bytes: existsSync(file) ? statSync(file).size : 0 });
  });
  const started = Date.now();
  // The longer timeout is needed because Playwright's default of 30 seconds could run out on this
  // link.
  await page.goto(`${origin}/ep${episode}/`, { waitUntil: 'load', timeout: 120_000 });
  const loadedAt = Date.now();
  const cdp = await context.newCDPSession(page);
  // Lists the paths held in the origin's caches, without the leading slash so that they compare
  // with packageFiles. The page returns an array, since a Set would not survive being returned by
  // value.
  const cached = async (): Promise<Set<string>> => {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `(async () => {
        const paths = [];
        for (const name of await caches.keys())
          for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname.slice(1));
        return paths;
      })()`,
      awaitPromise: true,
      returnByValue: true,
    });
    return new Set(result.value as string[]);
  };
  const needed = packageFiles(distDir, episode);
  const everything = packageFiles(distDir);
  // Polls until the files are cached, so the time can be late by about one pause of 100 ms plus
  // the query. The totals cover the worker's requests so far, including those made before load or
  // for other files. Each call has its own limit of 180 seconds.
  const until = async (files: string[]) => {
    const deadline = Date.now() + 180_000;
    for (;;) {
      const holding = await cached();
      if (files.every((file) => holding.has(file))) break;
      if (Date.now() > deadline) throw new Error(`the offline copy stays short of ${files.length} files`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const at = Date.now();
    const before = requests.filter((request) => request.at <= at);
    return {
      requests: before.length,
      bytes: before.reduce((sum, request) => sum + request.bytes, 0),
      ms: at - loadedAt,
    };
  };
  // The second wait starts after the first has ended, so its figures include the episode's and are
  // never smaller.
  const episodeCached = await until(needed);
  const allCached = await until(everything);
  // Closing the context discards its caches and worker, which makes the next sample a first visit
  // again.
  await context.close();
  return { loadMs: loadedAt - started, episode: episodeCached, all: allCached };
}

/**
 * Needs at least one value: with an empty list there is no median to format.
 */
function spread(values: number[], digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `${median.toFixed(digits)} (${sorted[0].toFixed(digits)}–${sorted[sorted.length - 1].toFixed(digits)})`;
}

export async function run(): Promise<void> {
  const runsArg = process.argv.indexOf('--runs');
  const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 3;
  const existing = process.env.E2E_DIST;
  const distDir = existing ?? mkdtempSync(join(tmpdir(), 'lucie-precache-bench-'));
  if (!existing) {
    await build({
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: distDir, emptyOutDir: true },
    });
  }
  const server = await serve(slowHandler(distDir));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
  });
  const samples = new Map<number, Sample[]>();
  try {
    for (let r = 0; r < runs; r++) {
      for (const episode of EPISODES) {
        const list = samples.get(episode) ?? [];
        list.push(await sample(browser, server.origin, distDir, episode));
        samples.set(episode, list);
      }
      console.log(`… round ${r + 1} of ${runs}`);
    }
  } finally {
    await browser.close();
    await server.close();
    // A folder given by E2E_DIST is kept; the temporary build is removed even when a sample fails.
    if (!existing) rmSync(distDir, { recursive: true, force: true });
  }
  console.log(
    `first visit over ${ROUND_TRIP_MS} ms and ${(BYTES_PER_SECOND * 8) / 1e6} Mbit/s, ${runs} runs; medians (min–max); times from the page's load`,
  );
  console.log('page | load ms | episode cached: worker requests, KB, s | all cached: worker requests, KB, s');
  for (const [episode, list] of samples) {
    const part = (key: 'episode' | 'all') =>
      `${spread(list.map((s) => s[key].requests))}, ${spread(list.map((s) => s[key].bytes / 1024))}, ${spread(
        list.map((s) => s[key].ms / 1000),
        1,
      )}`;
    console.log(
      `/ep${episode}/ | ${spread(list.map((s) => s.loadMs))} | ${part('episode')} | ${part('all')}`,
    );
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await run();
}
