/**
 * Time of `check` on a story source of chained dialogue blocks, at 4,000 and at 40,000 blocks: the tools must
 * grow linearly with the source, so the larger story should take about ten times as long, not more. The story
 * is sound: no finding.
 */
import { performance } from 'node:perf_hooks';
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

/** The shortest time of a few checks of the text, in milliseconds: the least disturbed by other work. */
function timeCheck(text: string, runs: number): number {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    const { diagnostics } = checkStorySource(text, 'bench.yaml');
    times.push(performance.now() - started);
    if (diagnostics.length > 0) throw new Error(`the bench story has findings: ${diagnostics[0].message}`);
  }
  return Math.min(...times);
}

export function run(): void {
  const small = chainedSource(4_000);
  const large = chainedSource(40_000);
  timeCheck(small, 1);
  const smallTime = timeCheck(small, 5);
  const largeTime = timeCheck(large, 3);
  console.log(`check of 4,000 chained dialogue blocks:  ${smallTime.toFixed(0)} ms`);
  console.log(`check of 40,000 chained dialogue blocks: ${largeTime.toFixed(0)} ms`);
  console.log(`ratio: ${(largeTime / smallTime).toFixed(1)}x (linear: 10x)`);
}
