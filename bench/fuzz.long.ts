/**
 * The long run of the mutated-document fuzz (the unit tests run a quick seeded slice of
 * it): mutated story documents through the machine, for a number of cases given on the
 * command line (200,000 by default). Any failure the machine does not document stops the
 * run with the case; the figures printed are the cases run, the operations timed, the
 * slowest operations and the documented failures met, by kind.
 *
 * Then junk resume records and stored values (see below).
 *
 *   npm run fuzz:long -- 500000 [seed] [junk records and values]
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { resumeRecordProblem } from '../src/player/resume/resume-record-check';
import {
  decodeStorageEntry,
  decodeStoryDocument,
  isWithinStoredBounds,
  MemoryStorage,
  StoryVirtualMachine,
  type Value,
} from '../src/vm';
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

/*
 * Junk resume records and stored values, as another build, another tab or a person may leave
 * them in the browser's storage (the third argument: how many of each, 20,000 by default). A
 * record is a real checkpoint's with one or two entries replaced; the check of the records
 * must never throw, and a record it accepts must resume the episode at its checkpoint and
 * play on without the board's failures. A stored value must read as a value within the
 * bounds, or as missing.
 */
const junkCount = Number(process.argv[4] ?? 20_000);
const storyFile = join(dirname(fileURLToPath(import.meta.url)), '..', 'generated', 'ep1', 'story.msgpack');
const story = existsSync(storyFile) ? decodeStoryDocument(readFileSync(storyFile)) : baseDocuments()[0];

/** Plays from the start along first outputs to the first checkpoint; the record it would keep. */
function checkpointRecord(): Record<string, unknown> | null {
  const vm = new StoryVirtualMachine(story.build, story.config, () => undefined, {
    storage: new MemoryStorage(),
  });
  vm.start();
  for (let step = 0; step < 500 && vm.currentBlock; step++) {
    const block = vm.currentBlock;
    if (block.type === 'checkpoint') {
      const variables = Object.fromEntries(Object.entries(vm.variables).map(([id, v]) => [id, v.value]));
      const characters = Object.fromEntries(
        vm.board.characters.map((c) => [c.id, { mood: c.mood ?? null, mirror: c.mirror === true }]),
      );
      return {
        version: 2,
        block: block.id,
        variables,
        slots: [...vm.board.slots],
        characters,
        background: null,
        music: null,
        hud: {},
        config: story.config,
        projectStyle: null,
      };
    }
    vm.takePath(block.type === 'choice' ? String((block.data as { choices: string[] }).choices[0]) : 'out');
  }
  return null;
}

const base = checkpointRecord();
const ids = story.config.characters.map((character) => character.id);
const junkValue = fc.oneof(
  fc.anything({ maxDepth: 3 }),
  fc.array(fc.oneof(fc.constantFrom(...ids, null), fc.anything({ maxDepth: 1 })), { maxLength: 8 }),
  fc.constantFrom(
    'x'.repeat(1_100_000),
    'https://autre.example/x.png',
    '../index.html',
    '@import "//a.example/x.css";',
  ),
  fc.dictionary(fc.constantFrom(...ids, 'top-left', 'top-center', 'inconnu'), fc.anything({ maxDepth: 2 })),
);
const kept = [
  'block',
  'variables',
  'slots',
  'characters',
  'background',
  'music',
  'hud',
  'config',
  'projectStyle',
];
const resumeOutcomes = new Map<string, number>();
let slowestCheck = 0;
if (base !== null) {
  const fit = {
    start: story.build.start,
    blocks: story.build.blocks,
    characters: story.config.characters,
    resources: story.build.resources,
  };
  fc.assert(
    fc.property(
      fc.uniqueArray(fc.constantFrom(...kept), { minLength: 1, maxLength: 2 }),
      fc.array(junkValue, { minLength: 2, maxLength: 2 }),
      (keys, values) => {
        const record: Record<string, unknown> = { ...base };
        keys.forEach((key, i) => (record[key] = values[i]));
        const started = performance.now();
        const problem = resumeRecordProblem(record, fit);
        slowestCheck = Math.max(slowestCheck, performance.now() - started);
        if (problem !== null) {
          const kind = problem.replace(/"[^"]*"|\b[0-9a-f]{4,}(-[0-9a-f]{4,})+\b|\d+/g, '…');
          resumeOutcomes.set(kind, (resumeOutcomes.get(kind) ?? 0) + 1);
          return;
        }
        const vm = new StoryVirtualMachine(story.build, story.config, () => undefined, {
          storage: new MemoryStorage(),
        });
        for (const [id, value] of Object.entries(record.variables as Record<string, Value>))
          if (Object.hasOwn(vm.variables, id)) vm.variables[id].value = value;
        vm.board.slots = [...(record.slots as (string | null)[])];
        vm.startTo(record.block as string);
        try {
          for (let step = 0; step < 40 && vm.currentBlock; step++) {
            const block = vm.currentBlock;
            vm.takePath(
              block.type === 'choice' ? String((block.data as { choices: string[] }).choices[0]) : 'out',
            );
          }
        } catch (failure) {
          if (/slots max/.test((failure as Error).message)) throw failure;
        }
        resumeOutcomes.set('accepted and played on', (resumeOutcomes.get('accepted and played on') ?? 0) + 1);
      },
    ),
    { numRuns: junkCount, seed },
  );
}

const storedOutcomes = { value: 0, missing: 0 };
fc.assert(
  fc.property(
    fc.oneof(
      fc.json({ maxDepth: 4 }),
      fc.string(),
      fc.anything({ maxDepth: 3 }).map((v) => JSON.stringify({ v, t: typeof v })),
      fc.constantFrom(1e6, 1e6 + 1, 3e6).map((n) => JSON.stringify({ v: 'x'.repeat(n), t: 'string' })),
      fc.integer({ min: 1, max: 3000 }).map((n) => `{"v":${'['.repeat(n)}${']'.repeat(n)},"t":"object"}`),
    ),
    (text) => {
      const value = decodeStorageEntry(text);
      if (!isWithinStoredBounds(value))
        throw new Error(`a stored value beyond the bounds was read: ${text.slice(0, 80)}`);
      if (value === null) storedOutcomes.missing++;
      else storedOutcomes.value++;
    },
  ),
  { numRuns: junkCount, seed },
);

console.log(
  base === null
    ? 'junk resume records: the story has no checkpoint on its first way'
    : `junk resume records (${junkCount}, a checkpoint of ${existsSync(storyFile) ? 'episode 1' : 'a generated story'}): slowest check ${slowestCheck.toFixed(1)} ms`,
);
for (const [kind, count] of [...resumeOutcomes].sort((a, b) => b[1] - a[1]).slice(0, 20))
  console.log(`  ${count}\t${kind}`);
console.log(
  `junk stored values (${junkCount}): ${storedOutcomes.value} read as values within the bounds, ${storedOutcomes.missing} as missing`,
);
