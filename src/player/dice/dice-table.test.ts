/*
 * Checks the table and the throw against exact numbers. The table tests share one world, built
 * once, and only read it; the throw test builds its own world and die, because throwing changes
 * them. A scripted list of draws stands in for chance, so each starting value can be worked out by
 * hand.
 */
import { Body, Box, NaiveBroadphase, Plane, Vec3, type GSSolver } from 'cannon-es';
import { describe, expect, it } from 'vitest';
import { DiceWorldManager } from './dice-manager';
import { DiceD6 } from './dice-kinds';
import { createDiceWorld, throwDie, throwStart } from './dice-table';

describe('the dice table', () => {
  const manager = new DiceWorldManager();
  const world = createDiceWorld(manager);

  it('is a sleeping-allowed world with gravity −196.4, a naive broad phase and 16 solver iterations', () => {
    expect(manager.world).toBe(world);
    expect(world.allowSleep).toBe(true);
    expect(world.gravity.toArray()).toEqual([0, -196.4, 0]);
    expect(world.broadphase).toBeInstanceOf(NaiveBroadphase);
    expect((world.solver as GSSolver).iterations).toBe(16);
  });

  it('has a static floor facing up at height 0.02 with the floor material', () => {
    const floor = world.bodies.find((body) => body.shapes[0] instanceof Plane)!;
    expect(floor.type).toBe(Body.STATIC);
    expect(floor.position.y).toBe(0.02);
    const normal = floor.quaternion.vmult(new Vec3(0, 0, 1));
    expect([normal.x, normal.y, normal.z].map((c) => Math.round(c * 1e9) / 1e9)).toEqual([0, 1, 0]);
    expect(floor.material).toBe(manager.floorBodyMaterial);
  });

  it('has four static walls with the barrier material around −15 < x < 15, −11 < z < 11', () => {
    const walls = world.bodies.filter((body) => body.shapes[0] instanceof Box);
    // Each row is a wall's centre, then its half extents, in the order the walls were added.
    // Together they give the free space: the wall at x = 16 has half extent 1, so its inner face
    // is at 15.
    expect(
      walls.map((wall) => [...wall.position.toArray(), ...(wall.shapes[0] as Box).halfExtents.toArray()]),
    ).toEqual([
      [0, 0, 12, 16, 100, 1],
      [0, 0, -12, 16, 100, 1],
      [16, 0, 0, 1, 100, 11],
      [-16, 0, 0, 1, 100, 11],
    ]);
    expect(
      walls.every((wall) => wall.type === Body.STATIC && wall.material === manager.barrierBodyMaterial),
    ).toBe(true);
  });
});

describe('the throw', () => {
  it('starts four dice at (−10, 2, −5), (−11.5, 2, −3.5), (−13, 2, −2) and (−10, 3.5, −5)', () => {
    expect([0, 1, 2, 3].map(throwStart)).toEqual([
      [-10, 2, -5],
      [-11.5, 2, -3.5],
      [-13, 2, -2],
      [-10, 3.5, -5],
    ]);
  });

  it('places the die and its body, tilts it, and sets it flying with the drawn speeds and spin', () => {
    const manager = new DiceWorldManager();
    createDiceWorld(manager);
    const die = new DiceD6({ size: 2 }, manager);
    // Draws in order: a, b, tilt x, tilt z, spin x, y, z.
    const draws = [0.2, 0.5, 1, 0.5, 0.1, 0.9, 0.25];
    // The order of the draws matters: a = 5 × 0.2 = 1 and b = 20 × 0.5 = 10 give the velocity (16,
    // 30, −9). An eighth draw would be undefined and turn into NaN.
    throwDie(die, 4, () => draws.shift()!);
    const body = die.getObject().body;
    expect(body.position.toArray()).toEqual([-11.5, 3.5, -3.5]);
    // A draw of 1 tilts x by 90 − 45 = 45 degrees, and 0.5 leaves z untilted. The radians go
    // straight into the quaternion beside w = 1, which is then normalised.
    const q = new Vec3(Math.PI / 4, 0, 0);
    const length = Math.hypot(q.x, 1);
    expect(body.quaternion.x).toBeCloseTo(q.x / length, 12);
    expect(body.quaternion.w).toBeCloseTo(1 / length, 12);
    expect([body.quaternion.y, body.quaternion.z]).toEqual([0, 0]);
    expect(die.getObject().quaternion.x).toBeCloseTo(body.quaternion.x, 12);
    expect(body.velocity.toArray()).toEqual([16, 30, -9]);
    expect(body.angularVelocity.toArray().map((c) => Math.round(c * 1e9) / 1e9)).toEqual([-9, -1, -5]);
  });
});
