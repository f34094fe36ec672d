/**
 * Parse-and-evaluate throughput of the expression language over typical story formulas,
 * against expr-eval parsing and evaluating the equivalent formula afresh each time.
 */
import { Parser } from 'expr-eval';
import { ExpressionParser } from '../src/vm';
import type { Value } from '../src/vm';

/**
 * Both formulas must give strictly equal results over `IDENTIFIERS`, or `run` prints a mismatch.
 */
interface Case {
  name: string;
  formula: string;
  /** The same formula in expr-eval's syntax. */
  exprEval: string;
}

const IDENTIFIERS: Record<string, Value> = {
  score: 12,
  bonus: 3,
  total: 20,
  level: 1,
  trust: 2,
  a: 4,
  b: 11,
  c: 9,
  d: 5,
  e: 17,
  name: 'Lucie',
};

/**
 * The syntaxes differ in places: expr-eval joins strings with `||`, and its chained conditional is
 * written with parentheses. With the identifiers above, the chained conditional gives 'silver'
 * (score 12) and the nested arithmetic 15 * 4 / 2 + 5 = 35.
 */
const CASES: Case[] = [
  { name: 'arithmetic', formula: 'score + 2 * bonus - 1', exprEval: 'score + 2 * bonus - 1' },
  {
    name: 'comparisons AND/OR',
    formula: 'score >= 10 AND level == 1 OR trust < 3',
    exprEval: 'score >= 10 and level == 1 or trust < 3',
  },
  {
    name: 'math_ call',
    formula: 'math_max(a, b) >= 10 AND level == 1',
    exprEval: 'max(a, b) >= 10 and level == 1',
  },
  { name: 'conditional', formula: "level > 3 ? 'high' : 'low'", exprEval: 'level > 3 ? "high" : "low"' },
  {
    name: 'chained conditional',
    formula: "score >= 15 ? 'gold' : score >= 10 ? 'silver' : 'bronze'",
    exprEval: 'score >= 15 ? "gold" : (score >= 10 ? "silver" : "bronze")',
  },
  {
    name: 'concatenation',
    formula: "'Bravo ' + name + ', score : ' + score + ' / ' + total",
    exprEval: '"Bravo " || name || ", score : " || score || " / " || total',
  },
  { name: 'rounding', formula: 'math_round(score * 100 / total)', exprEval: 'round(score * 100 / total)' },
  {
    name: 'nested arithmetic',
    formula: '(a + b) * (c - d) / 2 + math_floor(e / 3)',
    exprEval: '(a + b) * (c - d) / 2 + floor(e / 3)',
  },
  { name: 'increment', formula: 'score + 1', exprEval: 'score + 1' },
];

/** Mean microseconds per call of `fn`, over rounds of at least `minMs` each, best round kept. */
function measure(fn: () => unknown, minMs = 150, rounds = 5): number {
  // Untimed calls first, so that the engine has had a chance to optimise `fn` before the first
  // round.
  for (let i = 0; i < 2000; i++) fn();
  let best = Infinity;
  for (let round = 0; round < rounds; round++) {
    let calls = 0;
    const start = performance.now();
    let elapsed = 0;
    do {
      // The clock is read once per 500 calls, which keeps its own cost out of the mean. A round
      // may overshoot `minMs`; the division uses the time really elapsed.
      for (let i = 0; i < 500; i++) fn();
      calls += 500;
      elapsed = performance.now() - start;
    } while (elapsed < minMs);
    // Milliseconds become microseconds per call: 150 ms over 300,000 calls is 0.5 µs. The minimum
    // keeps the round least disturbed by other work.
    best = Math.min(best, (elapsed * 1000) / calls);
  }
  return best;
}

export async function run(): Promise<void> {
  const ours = new ExpressionParser();
  const theirs = new Parser();
  const options = { identifiers: IDENTIFIERS };
  const exprValues = IDENTIFIERS as Record<string, number | string>;

  console.log('formula                 ours µs  expr-eval µs   ratio');
  let oursTotal = 0;
  let theirsTotal = 0;
  for (const { name, formula, exprEval } of CASES) {
    const mine = ours.parse(formula, options);
    const other = theirs.parse(exprEval).evaluate(exprValues) as unknown;
    // A mismatch is reported but does not stop the run, and the case is still timed and counted in
    // the totals.
    if (mine !== other) console.log(`  (results differ for ${name}: ${String(mine)} and ${String(other)})`);
    const oursUs = measure(() => ours.parse(formula, options));
    // Parsing stays inside the timed function, so expr-eval gets no benefit from reusing a parsed
    // expression, as the comparison intends.
    const theirsUs = measure(() => theirs.parse(exprEval).evaluate(exprValues));
    // Sums the time of one call per formula, so slower formulas weigh more in the overall ratio
    // than they would in a mean of the ratios.
    oursTotal += oursUs;
    theirsTotal += theirsUs;
    console.log(
      `${name.padEnd(22)} ${oursUs.toFixed(3).padStart(8)} ${theirsUs.toFixed(3).padStart(13)} ${(theirsUs / oursUs).toFixed(1).padStart(6)}×`,
    );
  }
  console.log(
    `${'all formulas'.padEnd(22)} ${oursTotal.toFixed(3).padStart(8)} ${theirsTotal.toFixed(3).padStart(13)} ${(theirsTotal / oursTotal).toFixed(1).padStart(6)}×`,
  );
  // Throughput is the inverse of time, hence expr-eval's time over ours: 6 µs against 2 µs is 3×.
  // The goal is printed, not enforced.
  console.log(
    `throughput ratio (ours / expr-eval): ${(theirsTotal / oursTotal).toFixed(2)}× (goal: at least 3×)`,
  );
}
