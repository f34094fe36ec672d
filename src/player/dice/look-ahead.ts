/**
 * The look-ahead of a throw, in a world of its own built from the throw's description: it
 * steps that world until the throw is over and gives the plan the replay follows. It can run
 * all at once (in a worker) or a slice at a time (on the page, a few milliseconds a frame).
 */
import type { World } from 'cannon-es';
import type { DiceObject } from './dice-object';
import { ThrowPlanner, type ThrowPlan } from './throw-plan';
import { buildThrow, type ThrowSpec } from './throw-spec';

/** The world advances by this much per step, in the look-ahead as on screen. */
export const DICE_STEP_SECONDS = 1 / 60;

export class LookAhead {
  readonly world: World;
  readonly dice: DiceObject[];
  private readonly planner: ThrowPlanner;
  /** Steps taken so far. */
  steps = 0;

  constructor(spec: ThrowSpec, maxSteps?: number) {
    // Only the bodies and the face geometry count here: no label is painted.
    const { world, dice } = buildThrow(spec, { canvasFactory: () => null });
    this.world = world;
    this.dice = dice;
    this.planner = new ThrowPlanner(dice, maxSteps);
    world.addEventListener('postStep', () => this.planner.afterStep());
  }

  /** The plan, once the throw is over. */
  get plan(): ThrowPlan | null {
    return this.planner.plan;
  }

  /**
   * Steps until the throw is over or `budgetMs` has passed (at least one step); the plan, or
   * null while there is more to do.
   */
  advance(budgetMs = Infinity, now: () => number = () => performance.now()): ThrowPlan | null {
    const start = budgetMs === Infinity ? 0 : now();
    while (!this.planner.plan) {
      this.world.step(DICE_STEP_SECONDS);
      this.steps += 1;
      if (budgetMs !== Infinity && now() - start >= budgetMs) break;
    }
    return this.planner.plan;
  }
}

/** The whole look-ahead of a throw at once. */
export function planThrow(spec: ThrowSpec, maxSteps?: number): ThrowPlan {
  return new LookAhead(spec, maxSteps).advance()!;
}
