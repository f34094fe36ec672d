/**
 * Physically simulated dice that land on values chosen in advance: the shared
 * {@link DiceManager} (physics world, contact materials, value forcing), the die kinds, the
 * table they are thrown on, and the roll: a throw described as numbers ({@link describeThrow}),
 * simulated ahead to where no die can change face ({@link planThrow}, in a worker or a slice
 * per frame), and replayed step for step ({@link ThrowReplayer}).
 *
 * @example
 * const world = createDiceWorld();          // hands the world to DiceManager
 * const die = new DiceD6({ size: 2 });
 * throwDie(die, 0, Math.random);
 * DiceManager.prepareValues([{ dice: die, value: 4 }]);
 * world.step(1 / 60);                       // simulates the throw ahead and rewinds it
 * // ...the following steps replay it; the die comes to rest showing 4.
 */
export {
  DiceManager,
  DiceWorldManager,
  STABLE_STEPS,
  MAX_LOOK_AHEAD_STEPS,
  type DiceThrow,
} from './dice-manager';
export { DiceObject, type DiceMesh, type DiceOptions, type DiceVectors, type FaceText } from './dice-object';
export { DiceD4, DiceD6, DiceD8, DiceD10, DiceD12, DiceD20 } from './dice-kinds';
export { getChamferGeometry, type ChamferedPolyhedron, type LabelledPolygon } from './chamfer';
export { makeGeometry, createShape, triangleMaterials, triangleNormal, type DiceGeometry } from './geometry';
export {
  calculateTextureSize,
  defaultCanvasFactory,
  type LabelCanvas,
  type LabelCanvasFactory,
} from './label-textures';
export { createDiceWorld, throwDie, throwStart, WALLS, DICE_GRAVITY, FLOOR_HEIGHT } from './dice-table';
export { createDiceScene, type DiceScene } from './dice-scene';
export {
  DiceRoll,
  FRAME_LOOK_AHEAD_MS,
  MAX_REPLAY_STEPS_PER_FRAME,
  MAX_THROWN_DICE,
  ROLLED_DICE_SIZE,
  type DiceRollOptions,
  type DiceRenderer,
} from './dice-roll';
export { DICE_KINDS, type DiceKindName } from './dice-kinds';
export {
  ThrowPlanner,
  ThrowReplayer,
  FLAT_TILT_RADIANS,
  STILL_STEPS_BEFORE_SLEEP,
  MAX_NUDGES_PER_DIE,
  MAX_PLAN_STEPS,
  type ThrowPlan,
  type PlanAction,
} from './throw-plan';
export { describeThrow, buildThrow, type ThrowSpec, type BodyState } from './throw-spec';
export { LookAhead, planThrow, DICE_STEP_SECONDS } from './look-ahead';
export { startLookAheadWorker, sharedLookAheadRunner, type LookAheadRunner } from './look-ahead-runner';
export { prepareDiceRendering, rolledDiceMaterials, type WarmableRenderer } from './roll-rendering';
