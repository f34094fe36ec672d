/**
 * The long run of the mutated-document fuzz (the unit tests run a quick seeded slice of
 * it): mutated story documents through the machine, for a number of cases given on the
 * command line (200,000 by default). Any failure the machine does not document stops the
 * run with the case; the figures printed are the cases run, the operations timed, the
 * slowest operations and the documented failures met, by kind.
 *
 *   npm run fuzz:long -- 500000
 */
import fc from 'fast-check';
import { baseDocuments, mutatedDocumentProperty } from '../src/vm/story/__tests__/document-fuzz';

const cases = Number(process.argv[2] ?? 200_000);
const seed = Number(process.argv[3] ?? Date.now() % 1_000_000);
const durations: number[] = [];
const kinds = new Map<string, number>();
let slowest = { what: '', ms: 0 };

const started = performance.now();
fc.assert(
  mutatedDocumentProperty(baseDocuments(), (what, ms, failure) => {
    durations.push(ms);
    if (ms > slowest.ms) slowest = { what, ms };
    if (failure !== null) {
      const error = failure as Error;
      const kind = `${error.name}: ${error.message.replace(/\[.*?\]|\b[0-9a-f]{4}(-[0-9a-f]{4,12}){3,}\b|b\d+\b|\d+/g, '…').slice(0, 90)}`;
      kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
    }
  }),
  { numRuns: cases, seed },
);
const seconds = (performance.now() - started) / 1000;

durations.sort((a, b) => a - b);
const at = (q: number) =>
  durations[Math.min(durations.length - 1, Math.floor(q * durations.length))].toFixed(2);
console.log(`seed ${seed}: ${cases} documents, ${durations.length} operations in ${seconds.toFixed(1)} s`);
console.log(
  `operation ms: median ${at(0.5)}, p99 ${at(0.99)}, p99.99 ${at(0.9999)}, max ${slowest.ms.toFixed(1)} (${slowest.what})`,
);
console.log('documented failures met:');
for (const [kind, count] of [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 25))
  console.log(`  ${count}\t${kind}`);
