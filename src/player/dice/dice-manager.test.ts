/*
 * Runs dice in real cannon-es worlds to check contacts, face reading, renumbering and forced
 * throws. A forced throw has two halves: prepareValues marks it as running, and the next
 * world.step simulates it to the end in one call, rewinds the bodies and renumbers the faces;
 * later steps then replay the same motion with the wanted value on top. While the look-ahead runs,
 * throwRunning is true, and the listeners here use that flag to tell the halves apart. Randomness
 * comes from seeds, so a failing throw can be repeated by its seed.
 */
import { Body, World } from 'cannon-es';
import { Quaternion, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { createSeededRandom } from '../../vm';
import { DiceWorldManager, STABLE_STEPS, type DiceThrow } from './dice-manager';
import { DiceD10, DiceD12, DiceD20, DiceD4, DiceD6, DiceD8 } from './dice-kinds';
import type { DiceObject } from './dice-object';
import { createDiceWorld, throwDie } from './dice-table';
import { toUnitVectors, triangleMaterials } from './geometry';
import { D4_KIND, D6_KIND } from './polyhedra';

const STEP = 1 / 60;

/**
 * A bare World has no gravity and no table, so a die stays where a test puts it. Tests that need a
 * real fall use createDiceWorld instead.
 */
function freshManager(world = new World()): DiceWorldManager {
  const manager = new DiceWorldManager();
  manager.setWorld(world);
  return manager;
}

/** The value each originally labelled face shows now, by original label. */
function valuesByLabel(die: DiceObject, originalMaterials: number[]): Map<number, number> {
  const now = triangleMaterials(die.getObject().geometry);
  const shown = new Map<number, number>();
  // Triangles are matched by position in the list, so renumbering must keep their order. A
  // material is the label plus one, and 0 marks a triangle without a label: a triangle that went
  // from material 3 to 6 is recorded as label 2 now showing 5.
  originalMaterials.forEach((material, t) => {
    if (material !== 0) shown.set(material - 1, now[t] - 1);
  });
  return shown;
}

/** Turns the body so that the face with corners `face` has its normal along `direction`. */
function turnFace(
  die: DiceObject,
  vertices: readonly (readonly number[])[],
  face: readonly number[],
  direction: Vector3,
) {
  const unit = toUnitVectors(vertices);
  const [a, b, c] = face.slice(0, 3).map((index) => new Vector3(...unit[index]));
  // With corners counter-clockwise seen from outside, (c − b) × (a − b) points out of the die.
  // Swapping the operands would turn the opposite side towards the direction.
  const normal = new Vector3().subVectors(c, b).cross(a.clone().sub(b)).normalize();
  const q = new Quaternion().setFromUnitVectors(normal, direction);
  // The components are copied one by one because three and cannon-es have separate quaternion
  // classes. This sets an absolute orientation, so turning the same die again does not add to the
  // earlier turn.
  die.getObject().body.quaternion.set(q.x, q.y, q.z, q.w);
}

type DiceClass = new (options: { size: number }, manager: DiceWorldManager) => DiceObject;

/**
 * What one forced throw left behind. A trace has one row per step, with seven numbers per die
 * (three of position, four of rotation), so three dice give rows of 21.
 */
interface ThrowRun {
  values: number[];
  shown: number[];
  sleptDuringLookAhead: number;
  lookAheadTrace: number[][];
  replayTrace: number[][];
  allAsleep: boolean;
}

/** Throws `count` six-sided dice on a fresh table, forces values drawn from `seed`, replays to sleep. */
function runThrow(seed: number, count: number, Kind: DiceClass = DiceD6): ThrowRun {
  // One generator feeds both the values and the throws, all values first. Changing the order or
  // number of draws changes the throw that belongs to each seed.
  const random = createSeededRandom(seed);
  const manager = new DiceWorldManager();
  const world = createDiceWorld(manager);
  const dice = Array.from({ length: count }, () => new Kind({ size: 2 }, manager));
  // Scales a draw to 1 up to the number of faces: on six faces, 0.5 gives 1 + 3 = 4 and 0.99 gives
  // 1 + 5 = 6.
  const values = dice.map((die) => 1 + Math.floor(die.values * random()));
  dice.forEach((die, n) => throwDie(die, n, random));
  const bodies = dice.map((die) => die.getObject().body);
  let slept = 0;
  let sleptDuringLookAhead = 0;
  for (const body of bodies) {
    // Sleep events are also counted separately while the look-ahead runs, because listeners should
    // hear of a die falling asleep only in the replay.
    body.addEventListener('sleep', () => {
      slept += 1;
      if (manager.throwRunning) sleptDuringLookAhead += 1;
    });
  }
  const lookAheadTrace: number[][] = [];
  const replayTrace: number[][] = [];
  // Attached before prepareValues. The flag is already true when the triggering step ends, so that
  // step becomes the first row of the look-ahead trace.
  world.addEventListener('postStep', () => {
    // Flattening into plain numbers takes a copy; keeping the vectors themselves would let later
    // steps overwrite the recorded rows.
    const state = bodies.flatMap((b) => [...b.position.toArray(), ...b.quaternion.toArray()]);
    (manager.throwRunning ? lookAheadTrace : replayTrace).push(state);
  });
  manager.prepareValues(dice.map((die, n) => ({ dice: die, value: values[n] })));
  // This single call contains the entire look-ahead. When it returns, the bodies are back at their
  // start and the replay has not yet moved them.
  world.step(STEP);
  // The replay runs as many steps as the look-ahead did (the triggering step was its first).
  for (let steps = 0; replayTrace.length < lookAheadTrace.length && steps < 5000; steps++) world.step(STEP);
  // The shown values are read after the replay, from the resting dice, not from the end of the
  // look-ahead.
  return {
    values,
    shown: dice.map((die) => die.getUpsideValue()),
    sleptDuringLookAhead,
    lookAheadTrace,
    replayTrace,
    allAsleep: bodies.every((body) => body.sleepState === Body.SLEEPING) && slept >= count,
  };
}

describe('the manager', () => {
  it.each([
    ['floor', 'die', 0.01, 0.5],
    ['wall', 'die', 0, 1],
    ['die', 'die', 0, 0.5],
  ])('registers the %s–%s contact: friction %d, restitution %d', (first, second, friction, restitution) => {
    const world = new World();
    const manager = freshManager(world);
    const material = {
      floor: manager.floorBodyMaterial,
      wall: manager.barrierBodyMaterial,
      die: manager.diceBodyMaterial,
    };
    // The cast only satisfies the compiler, since the table rows are typed as plain strings; the
    // lookup uses the actual names floor, wall and die.
    const contact = world.getContactMaterial(material[first as 'die']!, material[second as 'die']!)!;
    expect([contact.friction, contact.restitution]).toEqual([friction, restitution]);
  });

  it('refuses to build a die before it has a world', () => {
    expect(() => new DiceD6({ size: 2 }, new DiceWorldManager())).toThrow(
      new Error('You must call DiceManager.setWorld(world) first.'),
    );
  });

  it('puts a new die into its world, at the origin, without rotation', () => {
    const world = new World();
    const manager = freshManager(world);
    const body = new DiceD6({ size: 2 }, manager).getObject().body;
    expect(world.bodies).toContain(body);
    expect(body.position.toArray()).toEqual([0, 0, 0]);
    expect(body.quaternion.toArray()).toEqual([0, 0, 0, 1]);
    expect(body.material).toBe(manager.diceBodyMaterial);
  });

  it('gives dice made after a new world to that world', () => {
    const manager = freshManager();
    const second = new World();
    manager.setWorld(second);
    expect(second.bodies).toContain(new DiceD6({ size: 2 }, manager).getObject().body);
  });
});

describe('reading and renumbering faces', () => {
  // The first three numbers are velocity, the last three spin. The limit is exclusive and ignores
  // the sign: −0.99 still counts as rest, while a component of exactly 1 or −1 counts as motion.
  it.each([
    [[0.99, 0, 0, 0, 0, -0.99], true],
    [[1, 0, 0, 0, 0, 0], false],
    [[0, -1, 0, 0, 0, 0], false],
    [[0, 0, 0, 0, 1, 0], false],
    [[0, 0, 0, -0.5, 0, 0.5], true],
  ])('velocity and spin %j count as at rest: %s', (components, expected) => {
    const die = new DiceD6({ size: 2 }, freshManager());
    const body = die.getObject().body;
    body.velocity.set(components[0], components[1], components[2]);
    body.angularVelocity.set(components[3], components[4], components[5]);
    expect(die.isFinished()).toBe(expected);
  });

  // A face of this die lists four corners and then its label, so the label is at index 4.
  it.each(D6_KIND.faces.map((face) => [face[4], face] as const))(
    'reads %d on a six-sided die with that face up',
    (label, face) => {
      const die = new DiceD6({ size: 2 }, freshManager());
      turnFace(die, D6_KIND.vertices, face, new Vector3(0, 1, 0));
      expect(die.getUpsideValue()).toBe(label);
    },
  );

  it('reads a four-sided die on the face that lies on the floor', () => {
    const die = new DiceD4({ size: 2 }, freshManager());
    // A tetrahedron has no face on top when it lies flat, so each face is turned downwards
    // instead. Its label follows three corners, at index 3.
    for (const face of D4_KIND.faces) {
      turnFace(die, D4_KIND.vertices, face, new Vector3(0, -1, 0));
      expect(die.getUpsideValue()).toBe(face[3]);
    }
  });

  it('renumbers 1 to 6 as 4, 5, 6, 1, 2, 3 when 5 must show where 2 is up', () => {
    const die = new DiceD6({ size: 2 }, freshManager());
    turnFace(die, D6_KIND.vertices, D6_KIND.faces[1], new Vector3(0, 1, 0));
    expect(die.getUpsideValue()).toBe(2);
    // Must be read before the shift, as it is the record of which triangle carried which original
    // label.
    const before = triangleMaterials(die.getObject().geometry);
    die.shiftUpperValue(5);
    const shown = valuesByLabel(die, before);
    // Going from 2 to 5 shifts every label by 3 and wraps past 6: 3 becomes 6, 4 becomes 7 − 6 =
    // 1. The faces keep their cyclic order.
    expect([1, 2, 3, 4, 5, 6].map((label) => shown.get(label))).toEqual([4, 5, 6, 1, 2, 3]);
    expect(die.getUpsideValue()).toBe(5);
    expect(die.getObject().geometry.collisionShape).toBeDefined();
  });

  it('renumbers a ten-sided die to show 1 to 10', () => {
    const die = new DiceD10({ size: 2 }, freshManager());
    const top = die.getUpsideValue();
    die.shiftUpperValue(10);
    expect(die.getUpsideValue()).toBe(10);
    // The die starts with labels 0 to 9, so forcing a 10 must also remove the 0. The set folds the
    // many triangles of a face into one value.
    const values = new Set(
      triangleMaterials(die.getObject().geometry)
        .filter((m) => m !== 0)
        .map((m) => m - 1),
    );
    expect([...values].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(top).toBeGreaterThanOrEqual(0);
  });
});

describe('prepareValues', () => {
  // Besides values just outside the range, a fraction and NaN are refused. NaN makes every
  // comparison false, so a test for too small or too large alone would let it through.
  it.each([
    [7, 'Cannot throw die to value 7, because it has only 6 sides.'],
    [0, 'Cannot throw die to value 0, because it has only 6 sides.'],
    [2.5, 'Cannot throw die to value 2.5, because it has only 6 sides.'],
    [NaN, 'Cannot throw die to value NaN, because it has only 6 sides.'],
  ])('refuses the value %d and changes nothing', (value, message) => {
    const world = new World();
    const manager = freshManager(world);
    // The valid entry comes first in the list, so handling entries before all of them are checked
    // would leave traces on this die. The step afterwards shows that no throw was left waiting.
    const good = new DiceD6({ size: 2 }, manager);
    const bad = new DiceD6({ size: 2 }, manager);
    expect(() =>
      manager.prepareValues([
        { dice: good, value: 3 },
        { dice: bad, value },
      ]),
    ).toThrow(new Error(message));
    const geometry = good.getObject().geometry;
    world.step(STEP);
    expect([manager.throwRunning, good.simulationRunning]).toEqual([false, false]);
    // Compared by identity: renumbering would have replaced the geometry.
    expect(good.getObject().geometry).toBe(geometry);
  });

  it('takes an empty list: the next step ends the look-ahead at once', () => {
    const world = new World();
    const manager = freshManager(world);
    manager.prepareValues([]);
    expect(manager.throwRunning).toBe(true);
    world.step(STEP);
    expect(manager.throwRunning).toBe(false);
    // Accepting another throw shows that the manager is free again after the empty one.
    expect(() => manager.prepareValues([])).not.toThrow();
  });

  it('refuses a second throw before the next step', () => {
    const manager = freshManager();
    const die = new DiceD6({ size: 2 }, manager);
    manager.prepareValues([{ dice: die, value: 1 }]);
    // Without a step in between, the first throw is still running, and even an empty list is
    // refused.
    expect(() => manager.prepareValues([])).toThrow(
      new Error('Cannot start another throw. Please wait, till the current throw is finished.'),
    );
  });

  it('rewinds the bodies to the snapshot, keeps the meshes still, and leaves other listeners called', () => {
    const manager = new DiceWorldManager();
    const world = createDiceWorld(manager);
    const die = new DiceD6({ size: 2 }, manager);
    throwDie(die, 0, createSeededRandom(3));
    // Brings the mesh to the thrown body first, so that the position noted next differs from
    // anywhere the look-ahead could drag it.
    die.updateMeshFromBody();
    const meshAt = die.getObject().position.toArray();
    const snapshot = die.getCurrentVectors();
    let after = 0;
    // Kept in a variable because the manager counts the stable steps on the entry itself, and the
    // test reads them afterwards.
    const entry: DiceThrow = { dice: die, value: 4 };
    manager.prepareValues([entry]);
    world.addEventListener('postStep', () => (after += 1));
    world.step(STEP);
    const body = die.getObject().body;
    // Equal to the snapshot without tolerance: even the step that triggered the look-ahead leaves
    // no movement behind.
    expect(body.position).toEqual(snapshot.position);
    expect(body.velocity).toEqual(snapshot.velocity);
    expect(body.angularVelocity).toEqual(snapshot.angularVelocity);
    expect(die.getObject().position.toArray()).toEqual(meshAt);
    expect([die.simulationRunning, manager.throwRunning]).toEqual([false, false]);
    // The throw ended with the die asleep, which takes longer at rest than the old rule's 50 steps.
    expect(entry.stableCount).toBeGreaterThan(STABLE_STEPS);
    // The listener attached after the reaction saw every step of the look-ahead.
    expect(after).toBeGreaterThan(STABLE_STEPS);
  });

  it('ends the look-ahead only once every die is asleep, not when they merely look still', () => {
    const manager = new DiceWorldManager();
    const world = createDiceWorld(manager);
    const dice = [new DiceD6({ size: 2 }, manager), new DiceD6({ size: 2 }, manager)];
    throwDie(dice[0], 0, createSeededRandom(5));
    throwDie(dice[1], 1, createSeededRandom(6));
    let stillAt = -1;
    let steps = 0;
    world.addEventListener('postStep', () => {
      // Steps after the look-ahead would distort the difference measured below, so they are not
      // counted.
      if (!manager.throwRunning) return;
      // Keeps the first step at which both dice look still; the look-ahead has to carry on well
      // beyond it.
      if (stillAt < 0 && dice.every((die) => die.isFinished())) stillAt = steps;
      steps += 1;
    });
    manager.prepareValues(dice.map((die) => ({ dice: die, value: 6 })));
    world.step(STEP);
    expect(stillAt).toBeGreaterThan(0);
    // The engine lets a body sleep after a second under its sleep speed: long after it looks still.
    expect(steps - stillAt).toBeGreaterThan(STABLE_STEPS);
  });
});

describe('forcing values', () => {
  it('lands every die of 300 seeded throws of 1 to 6 dice on its value, and all fall asleep', () => {
    let landed = 0;
    let thrown = 0;
    const misses: string[] = [];
    for (let seed = 1; seed <= 300; seed++) {
      // The number of dice cycles with the seed: seed 1 throws two, seed 5 six, seed 6 one. Six
      // seeds in a row make 21 dice, so 300 seeds make 1050.
      const run = runThrow(seed, 1 + (seed % 6));
      run.values.forEach((value, n) => {
        thrown += 1;
        if (run.shown[n] === value) landed += 1;
        else misses.push(`seed ${seed} die ${n}: ${run.shown[n]} instead of ${value}`);
      });
      expect(run.allAsleep).toBe(true);
      expect(run.sleptDuringLookAhead).toBe(0);
    }
    // Checked before the ratio, so that a failure lists the seed and die of each miss.
    expect(misses).toEqual([]);
    expect(landed / thrown).toBe(1);
  }, 60_000);

  it.each([
    ['DiceD4', DiceD4],
    ['DiceD8', DiceD8],
    ['DiceD10', DiceD10],
    ['DiceD12', DiceD12],
    ['DiceD20', DiceD20],
  ] as const)('lands %s dice on values from 1 to their number of faces', (_name, Kind) => {
    for (let seed = 1; seed <= 8; seed++) {
      // Two dice per seed give 16 forced values per kind. Ten-sided dice are included although
      // their faces start at 0, so they depend on the renumbering to 1 to 10.
      const run = runThrow(seed, 2, Kind);
      expect(run.shown).toEqual(run.values);
      expect(run.allAsleep).toBe(true);
    }
  });

  it.each([1, 3, 6])('replays a throw of %d dice exactly as the look-ahead ran it', (count) => {
    const run = runThrow(1000 + count, count);
    // Two empty traces would also be equal, so the length is checked first.
    expect(run.lookAheadTrace.length).toBeGreaterThan(STABLE_STEPS);
    // The numbers must match exactly. Any state that influences the motion and is not restored by
    // the rewind would make the replay drift, and another face could end on top.
    expect(run.replayTrace).toEqual(run.lookAheadTrace);
  });

  it('gives the same throw from the same seed', () => {
    // Each run builds its own manager, world and dice, so a random source other than the seed, or
    // state shared between runs, would show up here.
    expect(runThrow(77, 4).replayTrace).toEqual(runThrow(77, 4).replayTrace);
  });
});

describe('emulateThrow', () => {
  it('simulates the die until it rests and reports its top value, without rewinding', () => {
    const manager = new DiceWorldManager();
    const world = createDiceWorld(manager);
    const die = new DiceD6({ size: 2 }, manager);
    throwDie(die, 0, createSeededRandom(11));
    const reported: number[] = [];
    die.emulateThrow((value) => reported.push(value));
    // One step is enough: the die is simulated to rest within this call, and the callback has run
    // by the time it returns.
    world.step(STEP);
    expect(reported).toEqual([die.getUpsideValue()]);
    expect(die.isFinished()).toBe(true);
    // The body is left low, where it came to rest, unlike after a forced throw, which puts it back
    // at its start.
    expect(die.getObject().body.position.y).toBeLessThan(2);
    // Detached: later steps report nothing more.
    world.step(STEP);
    expect(reported).toHaveLength(1);
  });
});
