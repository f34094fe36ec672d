/**
 * A throw as plain numbers: the kind and size of the dice and each body's state at the start.
 * From it the same table and dice are built anywhere (in a worker, in Node, on the page), and
 * a world built from it and stepped from it moves the same way, bit for bit, as any other
 * built from it: the look-ahead runs in one such world and the replay in another.
 */
import { Quaternion, Vec3, type World } from 'cannon-es';
import { DICE_KINDS, type DiceKindName } from './dice-kinds';
import { DiceWorldManager } from './dice-manager';
import type { DiceObject, DiceOptions, DiceVectors } from './dice-object';
import { createDiceWorld } from './dice-table';
import { bodyState } from './throw-plan';

/** A body's state as {@link bodyState} gives it. */
export type BodyState = readonly number[];

export interface ThrowSpec {
  kind: DiceKindName;
  size: number;
  bodies: readonly BodyState[];
}

/** The snapshot of a body state. */
export function toVectors(state: BodyState): DiceVectors {
  return {
    position: new Vec3(state[0], state[1], state[2]),
    quaternion: new Quaternion(state[3], state[4], state[5], state[6]),
    velocity: new Vec3(state[7], state[8], state[9]),
    angularVelocity: new Vec3(state[10], state[11], state[12]),
  };
}

/**
 * Describes dice already set in motion, and puts each body through the same setting as a
 * world built from the description will (so that the two start alike to the last bit).
 */
export function describeThrow(kind: DiceKindName, size: number, dice: readonly DiceObject[]): ThrowSpec {
  const bodies = dice.map((die) => bodyState(die.object.body));
  dice.forEach((die, n) => die.setVectors(toVectors(bodies[n])));
  return { kind, size, bodies };
}

/** A new table with the throw's dice on it, each body set from the description. */
export function buildThrow(
  spec: ThrowSpec,
  diceOptions: Omit<DiceOptions, 'size'> = {},
  manager = new DiceWorldManager(),
): { world: World; dice: DiceObject[]; manager: DiceWorldManager } {
  const world = createDiceWorld(manager);
  const Kind = DICE_KINDS[spec.kind];
  const dice = spec.bodies.map((state) => {
    const die = new Kind({ ...diceOptions, size: spec.size }, manager);
    die.setVectors(toVectors(state));
    return die;
  });
  return { world, dice, manager };
}
