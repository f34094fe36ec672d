/*
 * Runs throws through the real physics twice, once to plan and once to replay, and requires both
 * runs to end on identical bodies. `seededThrow` reduces a throw to numbers, `planThrow` looks
 * ahead from them, and `replay` builds a fresh world from the same numbers and lets a
 * `ThrowReplayer` act after each step. The remaining tests cover the planner's interventions: a
 * nudge, sleep after a long stillness, and sleep when the step budget runs out.
 */
import { Body } from 'cannon-es';
import { describe, expect, it } from 'vitest';
import { createSeededRandom } from '../../vm';
import { DiceWorldManager } from './dice-manager';
import { DICE_KINDS, type DiceKindName } from './dice-kinds';
import type { DiceObject } from './dice-object';
import { createDiceWorld, throwDie } from './dice-table';
import { DICE_STEP_SECONDS, planThrow } from './look-ahead';
import {
  FLAT_TILT_RADIANS,
  STILL_STEPS_BEFORE_SLEEP,
  ThrowPlanner,
  ThrowReplayer,
  bodyState,
  type ThrowPlan,
} from './throw-plan';
import { buildThrow, describeThrow, type ThrowSpec } from './throw-spec';

const noLabels = { canvasFactory: () => null };
const SIDES: Record<DiceKindName, number> = { d4: 4, d6: 6, d8: 8, d10: 10, d12: 12, d20: 20 };

/** A seeded throw of `count` dice of `kind` on the roll's table, as numbers. */
function seededThrow(kind: DiceKindName, count: number, seed: number): ThrowSpec {
  const random = createSeededRandom(seed);
  const manager = new DiceWorldManager();
  createDiceWorld(manager);
  const dice = Array.from({ length: count }, () => new DICE_KINDS[kind]({ ...noLabels, size: 2 }, manager));
  dice.forEach((die, n) => throwDie(die, n, random));
  return describeThrow(kind, 2, dice);
}

/** Replays a plan in a world of its own, renumbered to `values`; the dice at the end. */
function replay(spec: ThrowSpec, plan: ThrowPlan, values?: readonly number[]) {
  const { world, dice } = buildThrow(spec, noLabels);
  // Renumbering comes before the first step and turns the value planned to land up into the wanted
  // one. It must leave the motion alone, or the final bodies would differ from the plan's.
  if (values) dice.forEach((die, n) => die.shiftValue(plan.upValues[n], values[n]));
  const replayer = new ThrowReplayer(dice, plan);
  world.addEventListener('postStep', () => replayer.afterStep());
  let steps = 0;
  // The cap lies well above `MAX_PLAN_STEPS`, so a replay that never comes to rest ends in a
  // failed comparison and not in an endless loop.
  while (!replayer.isAtRest && steps < 10_000) {
    world.step(DICE_STEP_SECONDS);
    steps += 1;
  }
  return { dice, steps, world };
}

const states = (dice: readonly DiceObject[]) => dice.map((die) => bodyState(die.object.body));

describe('a planned throw', () => {
  it('ends with every die asleep and flat, and its replay ends on the same bodies bit for bit', () => {
    const kinds = Object.keys(DICE_KINDS) as DiceKindName[];
    // Faults are gathered across the seeds, so one run names each throw that went wrong.
    const faults: string[] = [];
    for (let seed = 1; seed <= 240; seed++) {
      const kind = kinds[seed % kinds.length];
      const count = 1 + (seed % 6);
      const spec = seededThrow(kind, count, seed);
      const plan = planThrow(spec);
      // The offset keeps the seeds of the drawn values apart from those of the throws, 1 to 240.
      const random = createSeededRandom(seed + 100_000);
      const values = spec.bodies.map(() => 1 + Math.floor(SIDES[kind] * random()));
      const { dice, steps } = replay(spec, plan, values);
      const label = `${kind} ×${count} seed ${seed}`;
      // `restStep` counts from 0: a plan that rests at step 200 takes 201 steps to replay.
      if (steps !== plan.restStep + 1) faults.push(`${label}: ${steps} steps, planned ${plan.restStep + 1}`);
      // JSON writes a finite number with enough digits to read back the same double, so a
      // difference in the last bit shows up here (except between 0 and −0).
      if (JSON.stringify(states(dice)) !== JSON.stringify(plan.restStates))
        faults.push(`${label}: bodies differ`);
      dice.forEach((die, n) => {
        const { value, tilt } = die.upside();
        if (value !== values[n]) faults.push(`${label}: die ${n} shows ${value}, drawn ${values[n]}`);
        if (tilt > FLAT_TILT_RADIANS) faults.push(`${label}: die ${n} cocked by ${tilt} rad`);
        if (die.object.body.sleepState !== Body.SLEEPING) faults.push(`${label}: die ${n} awake`);
      });
    }
    expect(faults).toEqual([]);
  }, 120_000);

  it('nudges a die that came to rest cocked, and the replay nudges it in the same step', () => {
    // A throw of three dice in which one settles leaning on another.
    const spec = seededThrow('d6', 3, 1670);
    const plan = planThrow(spec);
    const nudges = plan.actions.filter((action) => action.type === 'nudge');
    // Guards the choice of seed: if a change to the physics leaves no die cocked in this throw,
    // the test fails here and needs another seed.
    expect(nudges.length).toBeGreaterThan(0);
    expect(plan.isCocked).toBe(false);
    const seen: number[] = [];
    const { world, dice } = buildThrow(spec, noLabels);
    const replayer = new ThrowReplayer(dice, plan);
    let step = -1;
    world.addEventListener('postStep', () => {
      step += 1;
      // A nudge starts from a sleeping die, whose velocity is zero, and sets an upward speed of 9
      // or more, so comparing before and after the replayer's turn reveals it.
      const before = dice.map((die) => die.object.body.velocity.y);
      replayer.afterStep();
      dice.forEach((die, n) => {
        if (die.object.body.velocity.y !== before[n]) seen.push(step);
      });
    });
    while (!replayer.isAtRest) world.step(DICE_STEP_SECONDS);
    // Two dice nudged in one step give that step twice on both sides, as each nudge is an action
    // of its own.
    expect(seen).toEqual(nudges.map((nudge) => nudge.step));
    expect(states(dice)).toEqual(plan.restStates);
  });

  it('puts dice to sleep that have looked still for a while without the engine letting them sleep', () => {
    const manager = new DiceWorldManager();
    const world = createDiceWorld(manager);
    const die = new DICE_KINDS.d6({ ...noLabels, size: 2 }, manager);
    // Flat on the floor, pushed along at a creep: slow to the eye, too fast for the engine's sleep.
    die.object.body.position.set(0, 0.02 + 0.9 * 2 * Math.sqrt(1 / 3), 0);
    world.addEventListener('preStep', () => {
      // Renewed at each step so that friction can't stop the die. Once it sleeps it is left alone,
      // or the recorded rest state would carry this speed.
      if (die.object.body.sleepState !== Body.SLEEPING) die.object.body.velocity.x = 0.5;
    });
    const planner = new ThrowPlanner([die]);
    let step = -1;
    let stillFrom = -1;
    world.addEventListener('postStep', () => {
      // Tracks the first step of the current unbroken still run, read before the planner acts so
      // that both judge the same state.
      step += 1;
      if (!die.isFinished()) stillFrom = -1;
      else if (stillFrom < 0) stillFrom = step;
      planner.afterStep();
    });
    for (let steps = 0; !planner.plan && steps < 1000; steps++) world.step(DICE_STEP_SECONDS);
    const plan = planner.plan!;
    expect(stillFrom).toBeGreaterThanOrEqual(0);
    // The first still step already counts as one, so a run from step 5 reaches 90 at step 94. The
    // planner finds the die asleep one step later, hence a rest step of 95.
    expect(plan.actions).toEqual([{ step: stillFrom + STILL_STEPS_BEFORE_SLEEP - 1, type: 'sleep' }]);
    expect(plan.restStep).toBe(stillFrom + STILL_STEPS_BEFORE_SLEEP);
    expect(die.object.body.sleepState).toBe(Body.SLEEPING);
  });

  it('puts every die to sleep where it is when the step budget runs out', () => {
    const spec = seededThrow('d6', 4, 3);
    const plan = planThrow(spec, 20);
    // The budget is checked before anything else, and sleep and finish share step 20. The replayer
    // must therefore apply that step's action before it reports rest.
    expect([plan.restStep, plan.actions]).toEqual([20, [{ step: 20, type: 'sleep' }]]);
    const { dice, steps } = replay(spec, plan);
    expect(steps).toBe(21);
    expect(states(dice)).toEqual(plan.restStates);
  });
});
