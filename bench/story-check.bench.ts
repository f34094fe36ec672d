/**
 * Time of `check` on a story source of chained dialogue blocks, at 4,000 and at 40,000 blocks: the tools must
 * grow linearly with the source, so the larger story should take about ten times as long, not more. The story
 * is sound: no finding. Each size is checked in a process of its own, as the command line checks one file, so that
 * neither size inherits the other's heap; the shortest of a few runs is kept. The YAML library's own reading of the
 * same texts is timed the same way, for comparison.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { parseDocument } from 'yaml';
import { checkStorySource } from '../tools/story/check-source';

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

/** The shortest of a few runs of `work`, in milliseconds: the least disturbed by other work. */
function shortest(runs: number, work: () => void): number {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  return Math.min(...times);
}

/** What a child process times: the whole check, or the YAML library's reading alone (for comparison). */
const WORKS: Record<string, (text: string) => void> = {
  check: (text) => {
    const { diagnostics } = checkStorySource(text, 'bench.yaml');
    if (diagnostics.length > 0) throw new Error(`the bench story has findings: ${diagnostics[0].message}`);
  },
  yaml: (text) => parseDocument(text, { uniqueKeys: false }).toJS(),
};

/** The time of `runs` runs of a work on a story of `count` blocks in a fresh process, in milliseconds. */
function timeInProcess(work: string, count: number, runs: number): number {
  const script = fileURLToPath(import.meta.url);
  const result = spawnSync(process.execPath, ['--import', 'tsx', script, work, String(count), String(runs)], {
    encoding: 'utf8',
  });
  const time = Number(/^time (\S+)$/m.exec(result.stdout)?.[1]);
  if (!Number.isFinite(time)) throw new Error(`the ${work} of ${count} blocks failed: ${result.stderr}`);
  return time;
}

export function run(): void {
  for (const work of ['check', 'yaml']) {
    const small = timeInProcess(work, 4_000, 7);
    const large = timeInProcess(work, 40_000, 4);
    const what = work === 'check' ? 'check' : 'the YAML library alone';
    console.log(
      `${what}: 4,000 blocks ${small.toFixed(0)} ms, 40,000 blocks ${large.toFixed(0)} ms, ratio ${(large / small).toFixed(1)}x (linear: 10x)`,
    );
  }
}

// Started as a process of its own with a work and a block count: time that work on that story.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [work, count, runs] = process.argv.slice(2);
  const text = chainedSource(Number(count));
  WORKS[work](text);
  console.log(`time ${shortest(Number(runs), () => WORKS[work](text))}`);
}
