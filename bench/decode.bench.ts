/**
 * Decoding a story document of the shipped size (about 720 KB, 400 blocks): the document
 * decoder, msgpackr's own `unpack`, @msgpack/msgpack and JSON.parse of the same tree's JSON
 * text, each measured in a fresh process so that its first call is truly cold. msgpackr's
 * native string extractor is switched off in those processes: a browser has none, and the
 * pure JavaScript path is the one that episode pages run. Also compares the machine's deep
 * copy with structuredClone on the decoded tree.
 *
 * Run with `npm run bench -- decode`.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { decode } from '@msgpack/msgpack';
import { isNativeAccelerationEnabled, unpack } from 'msgpackr';
import { decodeStoryDocument, deepCopy } from '../src/vm';
import { encodeStoryDocument, generateStoryDocument } from './story-generator';

const here = fileURLToPath(import.meta.url);
const WARM_UP = 40;
const SAMPLES = 150;

interface Warm {
  name: string;
  medianMs: number;
  minMs: number;
  /** Median over rounds of this subject's time divided by JSON.parse's in the same round. */
  ratio: number;
}

type Subject = () => unknown;

function subjects(): Record<string, { input: string; call: Subject }> {
  const doc = generateStoryDocument();
  const packed = encodeStoryDocument(doc);
  // Episode pages hold their bytes as a plain Uint8Array (decoded from base64), not a Buffer.
  const bytes = new Uint8Array(packed.byteLength);
  bytes.set(packed);
  const buffer = Buffer.from(bytes);
  const json = JSON.stringify(doc);
  return {
    decodeStoryDocument: { input: 'Uint8Array', call: () => decodeStoryDocument(bytes) },
    'msgpackr unpack': { input: 'Uint8Array', call: () => unpack(bytes) },
    'msgpackr unpack (Buffer)': { input: 'Buffer', call: () => unpack(buffer) },
    '@msgpack/msgpack decode': { input: 'Uint8Array', call: () => decode(bytes) },
    'JSON.parse': { input: 'JSON text', call: () => JSON.parse(json) },
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function time(call: Subject): number {
  const start = performance.now();
  call();
  return performance.now() - start;
}

/**
 * Warm figures, the subjects interleaved round by round (in a rotating order) so that a busy
 * machine slows every subject alike and the ratios to the reference stay fair.
 */
function interleave(calls: Record<string, Subject>, reference: string): Warm[] {
  const names = Object.keys(calls);
  const samples = new Map(names.map((name) => [name, [] as number[]]));
  for (let round = 0; round < WARM_UP + SAMPLES; round++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(round + k) % names.length];
      const ms = time(calls[name]);
      if (round >= WARM_UP) samples.get(name)?.push(ms);
    }
  }
  const base = samples.get(reference) as number[];
  return names.map((name) => {
    const own = samples.get(name) as number[];
    return {
      name,
      medianMs: median(own),
      minMs: Math.min(...own),
      ratio: median(own.map((ms, i) => ms / base[i])),
    };
  });
}

function measureWarm(): Warm[] {
  const all = subjects();
  return interleave(Object.fromEntries(Object.entries(all).map(([name, s]) => [name, s.call])), 'JSON.parse');
}

/** Runs this file in a fresh Node process with the given arguments and reads its JSON line. */
function child(args: string[], native = false): unknown {
  const env = { ...process.env };
  if (native) delete env.MSGPACKR_NATIVE_ACCELERATION_DISABLED;
  else env.MSGPACKR_NATIVE_ACCELERATION_DISABLED = 'true';
  const result = spawnSync(process.execPath, [...process.execArgv, here, ...args], { env, encoding: 'utf8' });
  const line = result.stdout.split('\n').find((l) => l.startsWith('{') || l.startsWith('['));
  if (result.status !== 0 || !line) throw new Error(`${args.join(' ')} failed: ${result.stderr}`);
  return JSON.parse(line);
}

interface Cold {
  coldMs: number;
  native: boolean;
}

/** The first call of one subject in a fresh process, best of a few processes. */
function coldOf(name: string, native = false): Cold {
  const runs = [0, 1, 2].map(() => child(['--cold', name], native) as Cold);
  return { coldMs: median(runs.map((r) => r.coldMs)), native: runs[0].native };
}

const format = (ms: number): string => ms.toFixed(2).padStart(8);

export async function run(): Promise<void> {
  const doc = generateStoryDocument();
  const bytes = encodeStoryDocument(doc);
  console.log(
    `document: ${bytes.byteLength} bytes, ${Object.keys(doc.build.blocks).length} blocks; ` +
      `JSON text ${JSON.stringify(doc).length} chars; ${SAMPLES} warm samples after ${WARM_UP} warm-up calls`,
  );
  console.log(
    `msgpackr native extractor loadable in this Node: ${isNativeAccelerationEnabled ? 'yes' : 'no'}`,
  );

  const inputs = subjects();
  const names = Object.keys(inputs);
  const colds = new Map(names.map((name) => [name, coldOf(name)]));
  const warm = child(['--warm']) as Warm[];
  const nativeCold = coldOf('msgpackr unpack', true);
  const nativeWarm = (child(['--warm'], true) as Warm[]).find((w) => w.name === 'msgpackr unpack') as Warm;
  const jsonCold = colds.get('JSON.parse') as Cold;
  if ([...colds.values()].some((c) => c.native))
    throw new Error('the native msgpackr extractor was not switched off');

  console.log(`\n${'decoder'.padEnd(26)} ${'input'.padEnd(12)} cold ms  ×JSON  warm ms  ×JSON   min ms`);
  for (const w of warm) {
    const cold = colds.get(w.name) as Cold;
    console.log(
      `${w.name.padEnd(26)} ${inputs[w.name].input.slice(0, 12).padEnd(12)}${format(cold.coldMs)}` +
        `${(cold.coldMs / jsonCold.coldMs).toFixed(2).padStart(7)}${format(w.medianMs)}` +
        `${w.ratio.toFixed(2).padStart(7)}${format(w.minMs)}`,
    );
  }
  console.log(
    `(for reference, msgpackr unpack with its native string extractor, which Node can load here: ` +
      `cold ${nativeCold.coldMs.toFixed(2)} ms, warm ${nativeWarm.medianMs.toFixed(2)} ms, ${nativeWarm.ratio.toFixed(2)}× JSON.parse)`,
  );
  const chosen = warm.find((w) => w.name === 'decodeStoryDocument') as Warm;
  console.log(
    `\ndecodeStoryDocument warm: ${chosen.ratio.toFixed(2)}× JSON.parse (goal ≤ 1.5×): ` +
      (chosen.ratio <= 1.5 ? 'met' : 'MISSED'),
  );

  const tree = decodeStoryDocument(bytes);
  const [copy, clone] = interleave(
    { deepCopy: () => deepCopy(tree), structuredClone: () => structuredClone(tree) },
    'deepCopy',
  );
  console.log(
    `\ndeep copy of the decoded tree (warm medians): deepCopy ${copy.medianMs.toFixed(2)} ms, ` +
      `structuredClone ${clone.medianMs.toFixed(2)} ms, ${clone.ratio.toFixed(1)}× as long`,
  );
}

// Child modes: `<this file> --cold NAME` and `<this file> --warm` print one line of JSON.
if (process.argv[1] === here && process.argv[2] === '--cold') {
  const subject = subjects()[process.argv[3]];
  if (!subject) throw new Error(`unknown subject ${process.argv[3]}`);
  console.log(JSON.stringify({ coldMs: time(subject.call), native: isNativeAccelerationEnabled }));
}
if (process.argv[1] === here && process.argv[2] === '--warm') {
  if (isNativeAccelerationEnabled !== (process.env.MSGPACKR_NATIVE_ACCELERATION_DISABLED === undefined)) {
    throw new Error('the native msgpackr extractor is not as asked');
  }
  console.log(JSON.stringify(measureWarm()));
}
