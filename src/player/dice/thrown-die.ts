/**
 * What the throw's planning and forcing need of a die: its body, how it lies, and the
 * renumbering of its faces. The dice themselves (`dice-object.ts`) give it; the manager and the
 * planner know dice only through it.
 */
import type { Body, Quaternion, Vec3 } from 'cannon-es';

/** A snapshot of a body: where it is, how it is turned and how it moves. */
export interface DiceVectors {
  position: Vec3;
  quaternion: Quaternion;
  velocity: Vec3;
  angularVelocity: Vec3;
}

/** How a die lies: the value on top, its face's lean from level and that face's normal. */
export interface DieUpside {
  value: number;
  tilt: number;
  normal: Vec3;
}

/** A die in a throw, as its planning and forcing see it. */
export interface ThrownDie {
  /** The die's rigid body. */
  readonly object: { readonly body: Body };
  /** Its number of faces. */
  readonly values: number;
  /** Whether the face read is the one that points down (the four-sided die). */
  readonly invertUpside: boolean;
  /** While true, the render mesh does not follow the body (the look-ahead is under way). */
  simulationRunning: boolean;
  getCurrentVectors(): DiceVectors;
  setVectors(vectors: DiceVectors): void;
  /** Whether the die passes the rest rule now. */
  isFinished(): boolean;
  getUpsideValue(): number;
  upside(): DieUpside;
  /** Renumbers the faces cyclically so that the face showing `from` shows `to`. */
  shiftValue(from: number, to: number): void;
  /** Renumbers the faces so that the face on top shows `value`. */
  shiftUpperValue(value: number): void;
}
