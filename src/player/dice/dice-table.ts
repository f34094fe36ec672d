/**
 * The table that dice are thrown on: a physics world with a floor and four walls, and the
 * throw that sets a die in motion from its place in the thrower's hand. It needs no screen.
 */
import { Body, Box, NaiveBroadphase, Plane, Vec3, World, type GSSolver } from 'cannon-es';
import { DiceManager, type DiceWorldManager } from './dice-manager';
import type { DiceObject } from './dice-object';

/** Gravity of the dice world (world units per second squared). */
export const DICE_GRAVITY = -196.4;
/** Height of the floor plane. */
export const FLOOR_HEIGHT = 0.02;

/** The walls: half extents and centre. The dice move in −15 < x < 15, −11 < z < 11. */
export const WALLS: ReadonlyArray<{
  halfExtents: [number, number, number];
  centre: [number, number, number];
}> = [
  { halfExtents: [16, 100, 1], centre: [0, 0, 12] },
  { halfExtents: [16, 100, 1], centre: [0, 0, -12] },
  { halfExtents: [1, 100, 11], centre: [16, 0, 0] },
  { halfExtents: [1, 100, 11], centre: [-16, 0, 0] },
];

/**
 * A new world for one roll (bodies may sleep, naive broad phase, 16 solver iterations), handed
 * to the manager, with its floor and walls.
 */
export function createDiceWorld(manager: DiceWorldManager = DiceManager): World {
  const world = new World({ allowSleep: true, gravity: new Vec3(0, DICE_GRAVITY, 0) });
  world.broadphase = new NaiveBroadphase();
  (world.solver as GSSolver).iterations = 16;
  manager.setWorld(world);

  const floor = new Body({
    type: Body.STATIC,
    shape: new Plane(),
    material: manager.floorBodyMaterial ?? undefined,
  });
  // A plane's normal is its local +z: turn it to point up.
  floor.quaternion.setFromAxisAngle(new Vec3(1, 0, 0), -Math.PI / 2);
  floor.position.set(0, FLOOR_HEIGHT, 0);
  world.addBody(floor);

  for (const wall of WALLS) {
    const body = new Body({
      type: Body.STATIC,
      shape: new Box(new Vec3(...wall.halfExtents)),
      material: manager.barrierBodyMaterial ?? undefined,
    });
    body.position.set(...wall.centre);
    world.addBody(body);
  }
  return world;
}

/** Where die number `n` (from 0) starts: rows of three on a slanting line, each row 1.5 higher. */
export function throwStart(n: number): [number, number, number] {
  const column = n % 3;
  const row = Math.floor(n / 3);
  return [-10 - column * 1.5, 2 + 1.5 * row, column * 1.5 - 5];
}

/**
 * Throws die number `n`: places its mesh at its start, tilted at random, moves the body there
 * and sets it flying towards the far corner with a random spin. `random` gives uniform reals
 * in [0, 1).
 */
export function throwDie(die: DiceObject, n: number, random: () => number): void {
  const mesh = die.getObject();
  const a = 5 * random();
  const b = 20 * random();
  mesh.position.set(...throwStart(n));
  const qx = ((90 * random() - 45) * Math.PI) / 180;
  const qz = ((90 * random() - 45) * Math.PI) / 180;
  mesh.quaternion.set(qx, 0, qz, 1).normalize();
  die.updateBodyFromMesh();
  const body = mesh.body;
  body.velocity.set(15 + a, 20 + b, -10 + a);
  const wx = 10 * random() - 10;
  const wy = 10 * random() - 10;
  const wz = 20 * random() - 10;
  body.angularVelocity.set(wx, wy, wz);
}
