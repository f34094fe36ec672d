/**
 * The look-ahead of a dice throw: the world step that follows `prepareValues` simulates the
 * whole throw to rest, renumbers the dice and rewinds them, inside one display frame. Timed
 * for throws of 1, 3 and 6 six-sided dice on the dice-roll table (size 2, 1/60 s steps), over
 * seeded throws; the table and dice are built outside the timing. Also checks that every die
 * of the replay lands on its value.
 * Goal: well inside one 60 Hz frame budget (16.7 ms) at the median for six dice.
 */
import { Body } from 'cannon-es';
import { DiceD6, DiceWorldManager, createDiceWorld, throwDie } from '../src/player/dice';
import { createSeededRandom } from '../src/vm';

const THROWS = 40;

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
  let steps = 0;
  world.addEventListener('postStep', () => (steps += 1));
  manager.prepareValues(dice.map((die, n) => ({ dice: die, value: values[n] })));
  const start = performance.now();
  world.step(1 / 60);
  const ms = performance.now() - start;
  const lookAheadSteps = steps;
  const bodies = dice.map((die) => die.getObject().body);
  for (let frame = 0; frame < 5000 && !bodies.every((body) => body.sleepState === Body.SLEEPING); frame++) {
    world.step(1 / 60);
  }
  const landed = dice.filter((die, n) => die.getUpsideValue() === values[n]).length;
  return { ms, steps: lookAheadSteps, landed };
}

export async function run(): Promise<void> {
  // Warm up the engine and the compiler.
  for (let seed = 1; seed <= 10; seed++) measure(3, 10_000 + seed);
  console.log('dice | median ms | p95 ms | max ms | median steps | landed on value');
  for (const count of [1, 3, 6]) {
    const runs = Array.from({ length: THROWS }, (_, i) => measure(count, 1 + i));
    const times = runs.map((r) => r.ms).sort((a, b) => a - b);
    const steps = runs.map((r) => r.steps).sort((a, b) => a - b);
    const landed = runs.reduce((sum, r) => sum + r.landed, 0);
    console.log(
      `${count} | ${percentile(times, 50).toFixed(2)} | ${percentile(times, 95).toFixed(2)} | ` +
        `${times[times.length - 1].toFixed(2)} | ${percentile(steps, 50)} | ${landed}/${THROWS * count}`,
    );
  }
}
