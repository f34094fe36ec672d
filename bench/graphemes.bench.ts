/**
 * Grapheme splitting of dialogue lines: the player's splitter (own graphemes below U+0300,
 * the segmenter for the rest) against splitting everything with Intl.Segmenter, in µs per
 * 5,000 characters (code units), median of many runs after a warm-up.
 */
import { performance } from 'node:perf_hooks';
import { segmentGraphemes, splitGraphemes } from '../src/player/text';

const french =
  "Lucie pousse la porte de l'atelier : « Bonjour Marc ! Vous avez une minute ? » Le vieux " +
  "contremaître essuie ses mains sur son tablier. « Pour vous, toujours. Mais si c'est encore " +
  'pour ces histoires de tablettes numériques, je préfère vous prévenir : ici, on a toujours ' +
  "travaillé avec un crayon et un mètre, et ça n'a jamais empêché un meuble d'être d'aplomb. » ";

/**
 * The second text adds a skin-toned emoji and CR LF after sentences and flags after exclamation
 * marks; the third splits accented letters into a base and a combining mark, which takes them past
 * U+0300.
 */
const texts: Array<[string, string]> = [
  ['French prose', french],
  ['French with emoji and CR LF', french.replace(/\. /g, '. 👍🏽\r\n').replace(/!/g, '! 🇫🇷')],
  ['decomposed accents', french.normalize('NFD')],
];

/**
 * `sample` must not be empty, or the loop would never end. The cut is by code unit and may fall
 * inside a grapheme, but both splitters receive the same text.
 */
function fill(sample: string, length: number): string {
  let text = '';
  while (text.length < length) text += sample;
  return text.slice(0, length);
}

/**
 * With an even number of runs this takes the upper of the two middle times: index 100 of 200.
 */
function medianMicros(operation: () => unknown, runs: number): number {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    operation();
    times.push((performance.now() - start) * 1000);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export async function run(): Promise<void> {
  for (const [label, sample] of texts) {
    const text = fill(sample, 5000);
    // The separator makes the boundaries count: without it, 'ab' and 'a', 'b' would join to the
    // same string.
    if (splitGraphemes(text).join('\u0000') !== segmentGraphemes(text).join('\u0000')) {
      throw new Error(`the splitter disagrees with the segmenter on ${label}`);
    }
    for (let warm = 0; warm < 30; warm += 1) {
      splitGraphemes(text);
      segmentGraphemes(text);
    }
    const fast = medianMicros(() => splitGraphemes(text), 200);
    const plain = medianMicros(() => segmentGraphemes(text), 60);
    console.log(
      `${label.padEnd(30)} splitGraphemes ${fast.toFixed(0).padStart(6)} µs / 5,000 chars   ` +
        `Intl.Segmenter ${plain.toFixed(0).padStart(6)} µs   ×${(plain / fast).toFixed(1)}`,
    );
  }
}
