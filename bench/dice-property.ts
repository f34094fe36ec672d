/**
 * The dice's promise over many seeded throws: every die ends the replay on its drawn value,
 * with a face flat enough to read, and no roll holds the tap more than 3 s after its dice look
 * still. Six-sided dice go through the roll itself (as a story throws them, 1 to 6 at a time);
 * the other kinds through the same look-ahead and replay. It takes a few minutes:
 * `npm run bench:dice-property` (or `-- 2000` for fewer six-sided throws).
 */
import { Body } from 'cannon-es';
import {
  DiceWorldManager,
  createDiceWorld,
  throwDie,
  DiceRoll,
  DICE_STEP_SECONDS,
  type DiceObject,
} from '../src/player/dice';
import { DICE_KINDS, type DiceKindName } from '../src/player/dice/dice-kinds';
import { planThrow } from '../src/player/dice/look-ahead';
import { FLAT_TILT_RADIANS, ThrowReplayer, type ThrowPlan } from '../src/player/dice/throw-plan';
import { describeThrow } from '../src/player/dice/throw-spec';
import { createSeededRandom } from '../src/vm';

const D6_THROWS = Number(process.argv[2] ?? 10_000);
/**
 * Each other kind gets a fifth of the six-sided count, rounded up: the default 10,000 gives 2,000
 * throws per kind, and an argument of 2000 gives 400.
 */
const OTHER_THROWS = Math.ceil(D6_THROWS / 5);
/**
 * The limit is held in replay steps, because holds are counted in frames; with a step of 1/60 s it
 * is 180.
 */
const HOLD_LIMIT_FRAMES = 3 / DICE_STEP_SECONDS;

/**
 * The three string lists hold one printable line per fault, so their lengths serve as the fault
 * counts. `nudged` and `putToSleep` count throws, not dice.
 */
interface Tally {
  throws: number;
  dice: number;
  wrong: string[];
  cocked: string[];
  held: string[];
  nudged: number;
  putToSleep: number;
  longestHoldFrames: number;
  planMs: number[];
  restFrames: number[];
}

const tally = (): Tally => ({
  throws: 0,
  dice: 0,
  wrong: [],
  cocked: [],
  held: [],
  nudged: 0,
  putToSleep: 0,
  longestHoldFrames: 0,
  planMs: [],
  restFrames: [],
});

const looksStill = (die: DiceObject) => die.isFinished() || die.object.body.sleepState === Body.SLEEPING;

/**
 * Both kinds of throw end here, once their replay loop has stopped. `hold` is the number of frames
 * between the last one with a die still moving and the end of the replay.
 */
function record(
  t: Tally,
  label: string,
  dice: readonly DiceObject[],
  values: readonly number[],
  plan: ThrowPlan,
  hold: number,
) {
  t.throws += 1;
  t.dice += dice.length;
  dice.forEach((die, n) => {
    const { value, tilt } = die.upside();
    if (value !== values[n]) t.wrong.push(`${label} die ${n + 1}: shows ${value}, drawn ${values[n]}`);
    // Tilt is checked apart from the value, so one die can add a line to both lists.
    if (tilt > FLAT_TILT_RADIANS)
      t.cocked.push(`${label} die ${n + 1}: ${((tilt * 180) / Math.PI).toFixed(1)}°`);
  });
  if (plan.actions.some((a) => a.type === 'nudge')) t.nudged += 1;
  if (plan.actions.some((a) => a.type === 'sleep')) t.putToSleep += 1;
  if (hold > HOLD_LIMIT_FRAMES) t.held.push(`${label}: ${(hold * DICE_STEP_SECONDS).toFixed(2)} s`);
  t.longestHoldFrames = Math.max(t.longestHoldFrames, hold);
  // `restStep` counts from zero, so one is added to get the number of steps.
  t.restFrames.push(plan.restStep + 1);
}

/** A story's roll: values drawn, then the dice thrown by the same random source. */
async function rollD6(t: Tally, seed: number, count: number) {
  // One seeded source gives the values first and the throw afterwards. Changing the order of the
  // draws would change what every seed produces.
  const random = createSeededRandom(seed);
  const results = Array.from({ length: count }, () => 1 + Math.floor(6 * random()));
  let planMs = 0;
  const roll = new DiceRoll({
    results,
    random,
    aspect: 16 / 9,
    manager: new DiceWorldManager(),
    runLookAhead: (spec) => {
      const start = performance.now();
      const plan = planThrow(spec);
      planMs = performance.now() - start;
      return Promise.resolve(plan);
    },
  });
  // The loop below never awaits, so promise callbacks already queued by the look-ahead need this
  // turn to run before the first frame.
  await Promise.resolve();
  const renderer = { render() {} };
  let frame = 0;
  let lastMoving = 0;
  // The cap ends a roll that never settles; such a roll is still recorded, with its dice as they
  // stand.
  while (!roll.hasSettled && frame < 10_000) {
    // One display frame a step: the replay steps by the time between frames.
    roll.frame(renderer, frame * DICE_STEP_SECONDS * 1000);
    frame += 1;
    // Taken after the increment: if a die last moves in frame 100 and the roll settles at frame
    // 130, the hold is 30 frames, or 0.5 s at 1/60 s a step.
    if (!roll.dice.every(looksStill)) lastMoving = frame;
  }
  t.planMs.push(planMs);
  record(t, `d6 ×${count} seed ${seed}`, roll.dice, results, roll.plan!, frame - lastMoving);
}

/** The same look-ahead and replay for another kind. */
function throwKind(t: Tally, kind: DiceKindName, seed: number, count: number) {
  const random = createSeededRandom(seed);
  const manager = new DiceWorldManager();
  const world = createDiceWorld(manager);
  const dice = Array.from({ length: count }, () => new DICE_KINDS[kind]({ size: 2 }, manager));
  const values = dice.map((die) => 1 + Math.floor(die.values * random()));
  dice.forEach((die, n) => throwDie(die, n, random));
  // The throw is described after the dice are thrown and before the world takes a step, so the
  // plan and the replay start from the same state.
  const spec = describeThrow(kind, 2, dice);
  const start = performance.now();
  const plan = planThrow(spec);
  t.planMs.push(performance.now() - start);
  // The plan tells which value would end up on top, and each die is shifted from that to its drawn
  // one before the replay starts. A planned 3 with a drawn 5 calls `shiftValue(3, 5)`.
  dice.forEach((die, n) => die.shiftValue(plan.upValues[n], values[n]));
  const replayer = new ThrowReplayer(dice, plan);
  // Stepping the world fires this event, which is how the replayer advances and the loop below
  // comes to its end.
  world.addEventListener('postStep', () => replayer.afterStep());
  let frame = 0;
  let lastMoving = 0;
  while (!replayer.isAtRest && frame < 10_000) {
    world.step(DICE_STEP_SECONDS);
    frame += 1;
    if (!dice.every(looksStill)) lastMoving = frame;
  }
  record(t, `${kind} ×${count} seed ${seed}`, dice, values, plan, frame - lastMoving);
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // With `q` at 1 the index is clamped to the last entry, giving the maximum; four values at 0.5
  // give the third. An empty list gives 0.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;
}

function report(name: string, t: Tally) {
  console.log(
    `${name} | ${t.throws} | ${t.dice} | ${t.wrong.length} | ${t.cocked.length} | ${t.held.length} | ` +
      `${(t.longestHoldFrames * DICE_STEP_SECONDS).toFixed(2)} | ${t.nudged} | ${t.putToSleep} | ` +
      `${quantile(t.restFrames, 0.5)} / ${quantile(t.restFrames, 1)} | ` +
      `${quantile(t.planMs, 0.5).toFixed(1)} / ${quantile(t.planMs, 0.95).toFixed(1)}`,
  );
  // At most 20 lines are printed, wrong values first, so many of those can crowd out the rest; the
  // row above still has the full counts.
  for (const line of [...t.wrong, ...t.cocked, ...t.held].slice(0, 20)) console.log(`  ${line}`);
}

const started = performance.now();
const d6 = tally();
for (let seed = 1; seed <= D6_THROWS; seed++) {
  // Dice counts cycle with the seed: seed 1 throws two, seed 5 throws six and seed 6 throws one.
  await rollD6(d6, seed, 1 + (seed % 6));
  if (seed % 1000 === 0)
    console.log(`… ${seed} six-sided throws, ${((performance.now() - started) / 1000).toFixed(0)} s`);
}
const others = (['d4', 'd8', 'd10', 'd12', 'd20'] as const).map((kind) => {
  const t = tally();
  for (let seed = 1; seed <= OTHER_THROWS; seed++) throwKind(t, kind, seed, 1 + (seed % 6));
  console.log(`… ${kind} done, ${((performance.now() - started) / 1000).toFixed(0)} s`);
  return [kind, t] as const;
});
console.log(
  '\nkind | throws | dice | off their value | cocked | held > 3 s | longest hold s | nudged | put to sleep | ' +
    'rest frames median / max | look-ahead ms median / p95 (Node)',
);
report('d6 (roll)', d6);
for (const [kind, t] of others) report(kind, t);
/**
 * Nudges and forced sleeps are reported but are not faults.
 */
const faults = [d6, ...others.map(([, t]) => t)].reduce(
  (sum, t) => sum + t.wrong.length + t.cocked.length + t.held.length,
  0,
);
console.log(
  `\n${faults === 0 ? 'the property holds' : `${faults} faults`} (${((performance.now() - started) / 1000).toFixed(0)} s)`,
);
process.exitCode = faults === 0 ? 0 : 1;
