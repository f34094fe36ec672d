/**
 * The look-ahead of a dice throw in Node: the whole throw simulated in a world of its own
 * until every die is asleep and flat (what the roll's worker does), then the replay, one step
 * per display frame. Timed for throws of 1, 3, 6 and 30 six-sided dice (30 is the most the
 * table takes) on the dice-roll table (size 2, 1/60 s steps), over seeded throws, the counts
 * interleaved; the table and dice are built outside the timing. Also checks that every die of
 * the replay lands on its value. In the page the look-ahead runs in a worker, or a few
 * milliseconds a frame: `npm run bench:dice` measures the frames in Chromium.
 */
import { DiceD6, DiceWorldManager, createDiceWorld, throwDie } from '../src/player/dice';
import { DICE_STEP_SECONDS, planThrow } from '../src/player/dice/look-ahead';
import { ThrowReplayer } from '../src/player/dice/throw-plan';
import { describeThrow } from '../src/player/dice/throw-spec';
import { createSeededRandom } from '../src/vm';

const THROWS = 40;
const COUNTS = [1, 3, 6, 30];

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

function measure(count: number, seed: number) {
  const random = createSeededRandom(seed);
  const manager = new DiceWorldManager();
  const world = createDiceWorld(manager);
  const dice = Array.from({ length: count }, () => new DiceD6({ size: 2 }, manager));
  const values = dice.map(() => 1 + Math.floor(6 * random()));
  dice.forEach((die, n) => throwDie(die, n, random));
  const spec = describeThrow('d6', 2, dice);
  const start = performance.now();
  const plan = planThrow(spec);
  const ms = performance.now() - start;
  dice.forEach((die, n) => die.shiftValue(plan.upValues[n], values[n]));
  const replayer = new ThrowReplayer(dice, plan);
  world.addEventListener('postStep', () => replayer.afterStep());
  let longestStep = 0;
  while (!replayer.isAtRest) {
    const before = performance.now();
    world.step(DICE_STEP_SECONDS);
    longestStep = Math.max(longestStep, performance.now() - before);
  }
  const landed = dice.filter((die, n) => die.getUpsideValue() === values[n]).length;
  return { ms, steps: plan.restStep + 1, landed, longestStep };
}

export async function run(): Promise<void> {
  // Warm up the engine and the compiler.
  for (let seed = 1; seed <= 10; seed++) measure(3, 10_000 + seed);
  const runs = new Map(COUNTS.map((count) => [count, [] as ReturnType<typeof measure>[]]));
  for (let i = 0; i < THROWS; i++) for (const count of COUNTS) runs.get(count)!.push(measure(count, 1 + i));
  console.log(
    'dice | look-ahead median ms | p95 ms | max ms | median steps | longest replay step ms | landed on value',
  );
  for (const count of COUNTS) {
    const all = runs.get(count)!;
    const times = all.map((r) => r.ms).sort((a, b) => a - b);
    const steps = all.map((r) => r.steps).sort((a, b) => a - b);
    const landed = all.reduce((sum, r) => sum + r.landed, 0);
    const longestStep = Math.max(...all.map((r) => r.longestStep));
    console.log(
      `${count} | ${percentile(times, 50).toFixed(2)} | ${percentile(times, 95).toFixed(2)} | ` +
        `${times[times.length - 1].toFixed(2)} | ${percentile(steps, 50)} | ${longestStep.toFixed(2)} | ` +
        `${landed}/${THROWS * count}`,
    );
  }
}
