/**
 * Time of `check` on a story source of chained dialogue blocks, at 4,000 and at 40,000 blocks: the tools must
 * grow linearly with the source, so the larger story should take about ten times as long, not more. The story
 * is sound: no finding. Each size is checked in a process of its own, as the command line checks one file, so that
 * neither size inherits the other's heap; each process times a few runs after a first one (which compiles the code)
 * and gives their median. The machine may be shared: the sizes are interleaved round by round, so that a busy spell
 * slows both alike, and the figures are medians over the rounds, with the process's CPU time (its threads' time
 * on a processor, which other programs' load does not lengthen) beside the elapsed time, and the load at the start
 * and the end. The YAML library's own reading of the same texts is timed the same way, for comparison. The
 * `check` command itself is timed too, as a writer runs it on a file: a process per run, so Node's start and the
 * loading of the tools (about 0.4 s, the same for any story) are in its time.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { parseDocument } from 'yaml';
import { checkStorySource } from '../tools/story/check-source';
import { STORY_NODE_FLAGS } from '../tools/story/bin/node-flags.mjs';
import { median } from './figures';

/** A source of `count` dialogue blocks chained from a start block to an end block. */
function chainedSource(count: number): string {
  const lines = [
    'episode: bench',
    'project: { path: bench.qnl }',
    'config:',
    '  characters:',
    '    Marc: { moods: { neutre: marc-neutre.png } }',
    'blocks:',
    '  debut: { type: start, next: plateau }',
    '  plateau: { type: board, slots: 3, next: entree }',
    '  entree: { type: character, action: possess, character: Marc, slot: 2, mood: neutre, next: b0 }',
  ];
  for (let index = 0; index < count; index++) {
    const next = index + 1 < count ? `b${index + 1}` : 'fin';
    lines.push(
      `  b${index}: { type: dialogue, lines: [{ Marc: 'Ligne ${index} de la suite.' }], next: ${next} }`,
    );
  }
  lines.push('  fin: { type: end }', '');
  return lines.join('\n');
}

/** One run's elapsed and CPU time, in milliseconds. */
interface Sample {
  wall: number;
  cpu: number;
}

/** The median elapsed and CPU time of `runs` runs of `work`. */
function medianRun(runs: number, work: () => void): Sample {
  const samples: Sample[] = [];
  for (let run = 0; run < runs; run++) {
    const cpuStart = process.cpuUsage();
    const started = performance.now();
    work();
    const wall = performance.now() - started;
    const cpu = process.cpuUsage(cpuStart);
    samples.push({ wall, cpu: (cpu.user + cpu.system) / 1000 });
  }
  return { wall: median(samples.map((s) => s.wall)), cpu: median(samples.map((s) => s.cpu)) };
}

/** What a child process times: the whole check, or the YAML library's reading alone (for comparison). */
const WORKS: Record<string, (text: string) => void> = {
  check: (text) => {
    const { diagnostics } = checkStorySource(text, 'bench.yaml');
    if (diagnostics.length > 0) throw new Error(`the bench story has findings: ${diagnostics[0].message}`);
  },
  yaml: (text) => parseDocument(text, { uniqueKeys: false }).toJS(),
};

/** The median times of `runs` runs of a work on a story of `count` blocks in a fresh process with the command line's options. */
function timeInProcess(work: string, count: number, runs: number): Sample {
  const script = fileURLToPath(import.meta.url);
  const result = spawnSync(
    process.execPath,
    [...STORY_NODE_FLAGS, '--import', 'tsx', script, work, String(count), String(runs)],
    {
      encoding: 'utf8',
    },
  );
  const line = /^time (\{.*\})$/m.exec(result.stdout)?.[1];
  if (!line) throw new Error(`the ${work} of ${count} blocks failed: ${result.stderr}`);
  return JSON.parse(line) as Sample;
}

/** The elapsed time of the `check` command on a story file of `count` blocks, in a folder of its own. */
function timeCommand(folder: string, count: number): Sample {
  const file = join(folder, `story-${count}.yaml`);
  const command = fileURLToPath(new URL('../tools/story/bin/story.mjs', import.meta.url));
  const started = performance.now();
  const result = spawnSync(process.execPath, [command, 'check', file], { encoding: 'utf8' });
  const wall = performance.now() - started;
  if (result.status !== 0 || !result.stdout.includes('0 error(s), 0 warning(s)'))
    throw new Error(`the check command of ${count} blocks failed: ${result.stdout}${result.stderr}`);
  return { wall, cpu: NaN };
}

/** Rounds of interleaved processes; the runs each process times at 4,000 and at 40,000 blocks. */
const ROUNDS = 5;
const RUNS = { small: 5, large: 2 };

function load(): string {
  return `${loadavg()[0].toFixed(1)} on ${cpus().length} CPUs`;
}

/** The median figures of the samples of one work at both sizes, and the goal's verdict where it has one. */
function printFigures(what: string, own: { small: Sample[]; large: Sample[] }, goal: boolean): void {
  for (const clock of ['wall', 'cpu'] as const) {
    if (own.small.every((sample) => Number.isNaN(sample[clock]))) continue;
    const small = median(own.small.map((s) => s[clock]));
    const large = median(own.large.map((s) => s[clock]));
    const ratios = own.large.map((s, i) => s[clock] / own.small[i][clock]);
    const verdict = goal && clock === 'wall' ? `: ${large / small <= 10 ? 'met' : 'MISSED'}` : '';
    console.log(
      `${what} (${clock === 'wall' ? 'elapsed' : 'CPU'}): 4,000 blocks ${small.toFixed(0)} ms, 40,000 blocks ${large.toFixed(0)} ms, ` +
        `ratio ${(large / small).toFixed(1)}x (rounds ${ratios.map((r) => r.toFixed(1)).join(' ')}; linear: 10x)${verdict}`,
    );
  }
}

export function run(): void {
  console.log(`load average at the start: ${load()}`);
  const folder = mkdtempSync(join(tmpdir(), 'story-check-'));
  for (const count of [4_000, 40_000])
    writeFileSync(join(folder, `story-${count}.yaml`), chainedSource(count));
  const samples = new Map<string, { small: Sample[]; large: Sample[] }>();
  for (const work of [...Object.keys(WORKS), 'command']) samples.set(work, { small: [], large: [] });
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const [work, own] of samples) {
        const time = (count: number, runs: number) =>
          work === 'command' ? timeCommand(folder, count) : timeInProcess(work, count, runs);
        own.small.push(time(4_000, RUNS.small));
        own.large.push(time(40_000, RUNS.large));
      }
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  printFigures('check, in a running process', samples.get('check')!, true);
  printFigures('the YAML library alone', samples.get('yaml')!, false);
  printFigures("the check command on a file, Node's start included", samples.get('command')!, true);
  console.log(`load average at the end: ${load()}; medians of ${ROUNDS} interleaved rounds`);
}

// Started as a process of its own with a work and a block count: time that work on that story.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [work, count, runs] = process.argv.slice(2);
  const text = chainedSource(Number(count));
  WORKS[work](text);
  console.log(`time ${JSON.stringify(medianRun(Number(runs), () => WORKS[work](text)))}`);
}
