/**
 * When a throw is over, and what it takes to get there.
 *
 * A throw is over only when no die can change face any more: every body asleep in the engine's
 * sense (a sleeping body stays put until something awake strikes it, and nothing is left
 * awake), and every die lying with a face flat enough to read. Two things can keep a throw from
 * getting there on its own, and the look-ahead deals with both by acting on the bodies:
 *
 * - a die that creeps (slower than the eye can follow, yet too fast for the engine to let it
 *   sleep) is put to sleep once every die has looked still for a while;
 * - a die that has come to rest cocked (leaning on another die or a wall) is given a small
 *   nudge towards its nearest face and off what holds it.
 *
 * Each action is recorded with the number of the step it was taken in, and the replay takes
 * the same action in the same step: both runs start from the same bodies and take the same
 * steps, so they stay the same, bit for bit, to the last step. The planner decides and the
 * replayer repeats, both from inside the world's after-step notification, before the step's
 * own rest bookkeeping.
 */
import { Body, Vec3 } from 'cannon-es';
import type { ThrownDie } from './thrown-die';

/** The most a face may lean from level and still be read (the table is seen from above). */
export const FLAT_TILT_RADIANS = (12 * Math.PI) / 180;
/** Steps every die may look still (the rest rule of `isFinished`) before all are put to sleep. */
export const STILL_STEPS_BEFORE_SLEEP = 90;
/** Nudges one die may get before its face is read as it lies. */
export const MAX_NUDGES_PER_DIE = 6;
/**
 * The most steps a throw is simulated (60 s of throw at 60 steps a second). Past it every die
 * is put to sleep where it is and read as it lies; no throw of the table's dice gets near it.
 */
export const MAX_PLAN_STEPS = 3600;

/** Spin of a nudge (radians per second) and the hop that lifts the die off what holds it. */
const NUDGE_SPIN = 9;
const NUDGE_HOP = 9;
const NUDGE_PUSH = 3;
/** Half the table's inside, and how near a wall a die leans on it rather than on another die. */
const TABLE_HALF_X = 15;
const TABLE_HALF_Z = 11;
const WALL_REACH = 3;

/** What the look-ahead did to the bodies, and in which step. */
export type PlanAction =
  | { step: number; type: 'sleep' }
  | {
      step: number;
      type: 'nudge';
      die: number;
      velocity: [number, number, number];
      angularVelocity: [number, number, number];
    };

/** The outcome of a look-ahead, all a replay needs to end the same way. */
export interface ThrowPlan {
  /** The step (counted from 0) after which every die is at rest; the replay stops after it. */
  restStep: number;
  /** The value each die shows when at rest, in its labels as they were when planned. */
  upValues: number[];
  /** What was done to the bodies on the way. */
  actions: PlanAction[];
  /** Whether some die was still cocked when it was read (out of nudges or of steps). */
  isCocked: boolean;
  /** Each body's state at rest (see {@link bodyState}): the replay must end on exactly these. */
  restStates: number[][];
}

/** Position (3), orientation (4), velocity (3) and spin (3) of a body, as numbers. */
export function bodyState(body: Body): number[] {
  const { position: p, quaternion: q, velocity: v, angularVelocity: w } = body;
  return [p.x, p.y, p.z, q.x, q.y, q.z, q.w, v.x, v.y, v.z, w.x, w.y, w.z];
}

/** Keeps a body's events from its listeners until the returned function is called. */
export function muteEvents(body: Body): () => void {
  const silent = function (this: Body) {
    return this;
  };
  Object.defineProperty(body, 'dispatchEvent', { value: silent, configurable: true, writable: true });
  return () => {
    delete (body as unknown as { dispatchEvent?: unknown }).dispatchEvent;
  };
}

function applyAction(dice: readonly ThrownDie[], action: PlanAction): void {
  if (action.type === 'sleep') {
    for (const die of dice) die.object.body.sleep();
    return;
  }
  const body = dice[action.die].object.body;
  body.wakeUp();
  body.velocity.set(...action.velocity);
  body.angularVelocity.set(...action.angularVelocity);
}

/**
 * Decides, step by step, when a throw is over and what it needs on the way. Call `afterStep`
 * from the world's after-step notification of every step from the first of the throw.
 */
export class ThrowPlanner {
  /** Set once the throw is over. */
  plan: ThrowPlan | null = null;
  private step = -1;
  private stillSteps = 0;
  private readonly nudges: number[];
  private readonly actions: PlanAction[] = [];

  constructor(
    private readonly dice: readonly ThrownDie[],
    private readonly maxSteps = MAX_PLAN_STEPS,
  ) {
    this.nudges = dice.map(() => 0);
  }

  afterStep(): void {
    if (this.plan) return;
    this.step += 1;
    const { dice, step } = this;
    if (step >= this.maxSteps) {
      this.take({ step, type: 'sleep' });
      this.finish();
      return;
    }
    if (dice.every((die) => die.object.body.sleepState === Body.SLEEPING)) {
      const cocked = dice.flatMap((die, n) =>
        die.upside().tilt > FLAT_TILT_RADIANS && this.nudges[n] < MAX_NUDGES_PER_DIE ? [n] : [],
      );
      if (cocked.length === 0) {
        this.finish();
        return;
      }
      for (const n of cocked) this.take(this.nudge(n));
      this.stillSteps = 0;
      return;
    }
    this.stillSteps = dice.every((die) => die.isFinished()) ? this.stillSteps + 1 : 0;
    if (this.stillSteps >= STILL_STEPS_BEFORE_SLEEP) {
      this.take({ step, type: 'sleep' });
      this.stillSteps = 0;
    }
  }

  private take(action: PlanAction): void {
    applyAction(this.dice, action);
    this.actions.push(action);
  }

  private finish(): void {
    this.plan = {
      restStep: this.step,
      upValues: this.dice.map((die) => die.getUpsideValue()),
      actions: this.actions,
      isCocked: this.dice.some((die) => die.upside().tilt > FLAT_TILT_RADIANS),
      restStates: this.dice.map((die) => bodyState(die.object.body)),
    };
  }

  /**
   * A nudge of die `n`: a spin that turns its nearest face towards level, a hop, and a push
   * away from what it leans on: the nearest other die, or the nearest wall when that is nearer
   * (towards the middle of the table when it is alone and away from the walls).
   */
  private nudge(n: number): PlanAction {
    this.nudges[n] += 1;
    const die = this.dice[n];
    const body = die.object.body;
    const normal = die.upside().normal;
    const up = new Vec3(0, die.invertUpside ? -1 : 1, 0);
    const axis = normal.cross(up);
    if (axis.length() < 1e-9) axis.set(1, 0, 0);
    axis.normalize();
    const { x, z } = body.position;
    // The walls' inner faces, as in the table: x = ±15, z = ±11.
    const walls = [
      { distance: TABLE_HALF_X - x, away: new Vec3(-1, 0, 0) },
      { distance: TABLE_HALF_X + x, away: new Vec3(1, 0, 0) },
      { distance: TABLE_HALF_Z - z, away: new Vec3(0, 0, -1) },
      { distance: TABLE_HALF_Z + z, away: new Vec3(0, 0, 1) },
    ];
    let { distance: nearest, away } = walls.reduce((a, b) => (b.distance < a.distance ? b : a));
    if (nearest > WALL_REACH) {
      nearest = Infinity;
      away = new Vec3(-x, 0, -z);
    }
    this.dice.forEach((other, m) => {
      if (m === n) return;
      const offset = body.position.vsub(other.object.body.position);
      offset.y = 0;
      const distance = offset.length();
      if (distance < nearest) {
        nearest = distance;
        away = offset;
      }
    });
    if (away.length() < 1e-9) away.set(1, 0, 0);
    away.normalize();
    // Each further nudge of the same die is stronger.
    const strength = 1 + 0.5 * (this.nudges[n] - 1);
    return {
      step: this.step,
      type: 'nudge',
      die: n,
      velocity: [away.x * NUDGE_PUSH * strength, NUDGE_HOP * strength, away.z * NUDGE_PUSH * strength],
      angularVelocity: [axis.x * NUDGE_SPIN * strength, 0, axis.z * NUDGE_SPIN * strength],
    };
  }
}

/**
 * Repeats a plan's actions in the same steps. Call `afterStep` from the world's after-step
 * notification of every step of the replay; it returns true from the plan's last step on.
 */
export class ThrowReplayer {
  private step = -1;
  private next = 0;

  constructor(
    private readonly dice: readonly ThrownDie[],
    readonly plan: ThrowPlan,
  ) {}

  get isAtRest(): boolean {
    return this.step >= this.plan.restStep;
  }

  afterStep(): boolean {
    if (this.isAtRest) return true;
    this.step += 1;
    const { actions } = this.plan;
    while (this.next < actions.length && actions[this.next].step === this.step) {
      applyAction(this.dice, actions[this.next]);
      this.next += 1;
    }
    return this.isAtRest;
  }
}
