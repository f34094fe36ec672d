/**
 * One traced load of an episode page up to its first block (the bench's --trace-first-block):
 * the DevTools trace is written to `bench/out/first-block-<episode>-<cpu>x.trace.json` (open it
 * in the DevTools performance panel), and the main thread's events between the end of the
 * document's decoding (where the floor page is ready) and the first block are summed by name,
 * with the character files' arrival times and the functions that took most of the page's
 * script time (from a sampled profile of the same load).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import type { TraceEvent } from './trace-frames';

/**
 * A node of the sampled call tree. One function has several nodes when it is reached by different
 * call paths.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/**
 * `samples[i]` is the id of the node running at sample i, and `timeDeltas[i]` the microseconds
 * since the sample before it (since `startTime` for the first).
 */
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const CATEGORIES = [
  'toplevel',
  'blink.user_timing',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'loading',
  'v8.execute',
  'gpu',
];

/** Traces one load of `url` at `cpu`× and prints where the time after the floor's point went. */
export async function traceFirstBlock(
  browser: Browser,
  url: string,
  outFile: string,
  cpu: number,
  viewport: { width: number; height: number },
  network: Record<string, unknown> | null,
): Promise<void> {
  // A context of its own starts with an empty cache, so files kept by an earlier load cannot
  // shorten this one.
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', network as never);
    }
    // The interval is in microseconds and has to be set before the profiler starts.
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    // Tracing and profiling both begin before the navigation, so that the trace holds the
    // `navigationStart` from which `summarise` counts its times.
    await browser.startTracing(page, { categories: CATEGORIES });
    await cdp.send('Profiler.start');
    await page.goto(url, { waitUntil: 'commit' });
    // Either mark ends the wait, since the two counts are added. If neither comes within 60 s the
    // wait throws, and nothing is written.
    await page.waitForFunction(
      () =>
        performance.getEntriesByName('qnl:first-block').length +
          performance.getEntriesByName('floor:ready').length >
        0,
      undefined,
      { polling: 20, timeout: 60_000 },
    );
    // When `floor:ready` ended the wait, this leaves the first block a little longer to appear;
    // without its mark `summarise` has no span to sum.
    await page.waitForTimeout(300);
    // Only serialisable data comes back from the page, so the timing entries are copied into plain
    // objects there.
    const resources = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .map((entry) => ({
          name: entry.name,
          start: entry.startTime,
          end: entry.responseEnd,
          size: entry.transferSize,
        })),
    );
    console.log('  the page’s requests (start → response end, ms; bytes):');
    for (const entry of resources.filter((item) => item.start < 3000))
      console.log(
        `    ${entry.start.toFixed(0)} → ${entry.end.toFixed(0)}  ${entry.name.replace(/^.*\//, '')} ${entry.size}`,
      );
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    writeFileSync(outFile, JSON.stringify(trace));
    // `outFile` must end in `.trace.json`, as `traceFile` makes it: any other name would pass
    // through `replace` unchanged, and the profile would overwrite the trace.
    writeFileSync(outFile.replace(/\.trace\.json$/, '.cpuprofile'), JSON.stringify(profile));
    summarise(trace.traceEvents, profile);
  } finally {
    await context.close();
  }
}

/**
 * Trace events and profile samples are compared directly, which relies on both being in
 * microseconds on the same clock.
 */
function summarise(events: TraceEvent[], profile: Profile): void {
  // Ends of async spans ('e') are left out, so `at` gives a point in time and not the close of a
  // measure.
  const marks = events.filter((event) => event.name.startsWith('qnl:') && event.ph !== 'e');
  const at = (name: string) => marks.find((event) => event.name === name)?.ts;
  const decode = events.find((event) => event.name === 'qnl:decode:start');
  const firstBlock = at('qnl:first-block');
  if (firstBlock === undefined) return console.log('  no first-block mark in the trace');
  const main = events.find((event) => event.name === 'qnl:first-block')!;
  // The trace covers several processes, so the navigation is matched by the process that set the
  // first-block mark. With none found, times count from 0.
  const start = events.find((event) => event.name === 'navigationStart' && event.pid === main.pid)?.ts ?? 0;
  // Without a decode mark the span opens at the navigation, although the printed headings still
  // say decoding.
  const from = decode ? decode.ts : start;
  const ms = (us: number) => ((us - start) / 1000).toFixed(1);
  console.log(
    `  decode starts at ${ms(from)} ms, first block at ${ms(firstBlock)} ms (from navigation start)`,
  );
  const steps = events.filter((event) => /^qnl:/.test(event.name) && (event.ph === 'b' || event.ph === 'R'));
  for (const step of steps) console.log(`    ${step.name} at ${ms(step.ts)}`);
  // Only complete events ('X') carry a duration. One that began before `from` is left out whole,
  // even if it runs on into the span.
  const threadEvents = events.filter(
    (event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X' && event.ts >= from,
  );
  const byName = new Map<string, number>();
  for (const event of threadEvents) {
    // Only the start is tested: an event that begins before the first block counts with its full
    // duration, even past the mark.
    if (event.ts > firstBlock) continue;
    // Nested events each add their own time: a 10 ms task holding a 6 ms call adds 10 under one
    // name and 6 under the other, so the rows can exceed the span.
    byName.set(event.name, (byName.get(event.name) ?? 0) + (event.dur ?? 0));
  }
  console.log('  main thread events from decoding to the first block (total wall time, nested counted):');
  for (const [name, dur] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`    ${(dur / 1000).toFixed(1).padStart(7)} ms  ${name}`);
  // Script time by function in the same span, from the sampled profile.
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  // Keyed by function, file and line, which merges the nodes of one function reached by different
  // call paths.
  const self = new Map<string, number>();
  let time = profile.startTime;
  for (let i = 0; i < profile.samples.length; i += 1) {
    // The clock has to advance before any sample is skipped, as each delta builds on the last: a
    // start of 1000 with deltas 100 and 150 puts the samples at 1100 and 1250.
    time += profile.timeDeltas[i];
    if (time < from || time > firstBlock) continue;
    const frame = nodes.get(profile.samples[i])?.callFrame;
    if (!frame) continue;
    // The profile counts lines from 0, hence the + 1.
    const key = `${frame.functionName || '(anonymous)'} ${frame.url.replace(/^.*\//, '')}:${frame.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + profile.timeDeltas[i]);
  }
  console.log('  script functions by self time from decoding to the first block:');
  for (const [key, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(`    ${(us / 1000).toFixed(1).padStart(7)} ms  ${key}`);
}

export const traceFile = (root: string, episode: string, cpu: number, network: boolean) =>
  join(root, 'bench', 'out', `first-block-${episode}-${cpu}x${network ? '-slow4g' : ''}.trace.json`);

// `tsx bench/first-block-trace.ts <trace.json>` summarises a trace written before.
if (process.argv[1]?.endsWith('first-block-trace.ts') && process.argv[2]) {
  const { readFileSync } = await import('node:fs');
  const file = process.argv[2];
  const trace = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] };
  summarise(
    trace.traceEvents,
    JSON.parse(readFileSync(file.replace(/\.trace\.json$/, '.cpuprofile'), 'utf8')) as Profile,
  );
}
