/**
 * The dice's shared manager: the physics world the dice live in, the contact materials, and
 * the forcing of values.
 *
 * Forcing never touches the physics. The whole throw is first simulated to its end inside the
 * world step that follows `prepareValues` (the "look-ahead", while the meshes stay where they
 * are); the manager then reads which face of each die came up, renumbers the faces of each die
 * so that this face carries the wanted value, rewinds every body to the start of the throw, and
 * the following steps replay the same throw on screen. The throw ends only where no die can
 * change face any more (see `throw-plan.ts`), and whatever the look-ahead did to the bodies to
 * get there the replay does in the same steps. The replay lands on the same faces only if both
 * runs see exactly the same engine state, so the look-ahead also rewinds what the engine keeps
 * about rest (sleep states and the world clock they are timed by) and keeps the dice's own
 * events (sleep, wake-up, collisions) quiet while it runs.
 */
import { Body, ContactMaterial, Material as PhysicsMaterial, type World } from 'cannon-es';
import type { DiceVectors, ThrownDie } from './thrown-die';
import { ThrowPlanner, ThrowReplayer, muteEvents, type ThrowPlan } from './throw-plan';

/** One die of a prepared throw. */
export interface DiceThrow {
  /** A die whose body is in the world and already moving. */
  dice: ThrownDie;
  /** The value it must land on. */
  value: number;
  /** Its snapshot at the start of the throw (set by `prepareValues`). */
  vectors?: DiceVectors;
  /** Consecutive world steps after which the die was at rest (set by `prepareValues`). */
  stableCount?: number;
}

/** How many consecutive steps a die must pass the rest rule before `emulateThrow` reads it. */
export const STABLE_STEPS = 50;

/**
 * The most steps `emulateThrow` simulates (about 5.5 minutes of throw at 60 steps a second);
 * a die not at rest by then is read as it lies.
 */
export const MAX_LOOK_AHEAD_STEPS = 20_000;

type Reaction = () => void;

/**
 * Removes a listener of the world. The world may be dispatching that notification right now
 * (a reaction detaches itself from inside it): the listener list is replaced rather than cut,
 * so that the dispatch in progress still reaches every other listener.
 */
export function detachListener(world: World, type: 'preStep' | 'postStep', listener: Reaction): void {
  const listeners = (world as unknown as { _listeners?: Record<string, Reaction[] | undefined> })._listeners;
  const list = listeners?.[type];
  if (listeners && Array.isArray(list)) listeners[type] = list.filter((entry) => entry !== listener);
  else world.removeEventListener(type, listener);
}

/** Removes an after-step reaction (see {@link detachListener}). */
export function detachAfterStep(world: World, reaction: Reaction): void {
  detachListener(world, 'postStep', reaction);
}

/**
 * Replays a plan in `world` from its next step on. The step in progress (the one that ran the
 * look-ahead) still does its rest bookkeeping on the rewound dice after this: they are kept
 * out of it, so that the replay's first step meets them as the look-ahead's first step did.
 */
function replayInWorld(world: World, dice: readonly ThrownDie[], plan: ThrowPlan): void {
  const replayer = new ThrowReplayer(dice, plan);
  const bodies = dice.map((die) => die.object.body);
  const allowed = bodies.map((body) => body.allowSleep);
  for (const body of bodies) body.allowSleep = false;
  const readmit = () => {
    bodies.forEach((body, n) => (body.allowSleep = allowed[n]));
    detachListener(world, 'preStep', readmit);
  };
  const replay = () => {
    if (replayer.afterStep()) detachListener(world, 'postStep', replay);
  };
  world.addEventListener('preStep', readmit);
  world.addEventListener('postStep', replay);
}

/**
 * The world time to rewind to, so that after the step in progress adds `dt` the clock reads
 * `time` again, bit for bit.
 */
function timeBefore(time: number, dt: number): number {
  const candidate = time - dt;
  if (candidate + dt === time) return candidate;
  // Nudge by one unit in the last place either way.
  const scale = Math.abs(candidate) * Number.EPSILON || Number.MIN_VALUE;
  for (const nudged of [candidate + scale, candidate - scale]) if (nudged + dt === time) return nudged;
  return candidate;
}

/** The manager of the dice: one shared instance, {@link DiceManager}. */
export class DiceWorldManager {
  /** The physics world of the dice; none until `setWorld`. */
  world: World | null = null;
  diceBodyMaterial: PhysicsMaterial | null = null;
  floorBodyMaterial: PhysicsMaterial | null = null;
  barrierBodyMaterial: PhysicsMaterial | null = null;
  /** True while the look-ahead of a prepared throw is under way. */
  throwRunning = false;

  /**
   * Adopts `world` for the dice created from now on: makes the three contact materials and
   * registers the pairs floor–die (friction 0.01, restitution 0.5), wall–die (0, 1) and
   * die–die (0, 0.5).
   */
  setWorld(world: World): void {
    this.world = world;
    this.diceBodyMaterial = new PhysicsMaterial('dice');
    this.floorBodyMaterial = new PhysicsMaterial('floor');
    this.barrierBodyMaterial = new PhysicsMaterial('barrier');
    world.addContactMaterial(
      new ContactMaterial(this.floorBodyMaterial, this.diceBodyMaterial, {
        friction: 0.01,
        restitution: 0.5,
      }),
    );
    world.addContactMaterial(
      new ContactMaterial(this.barrierBodyMaterial, this.diceBodyMaterial, { friction: 0, restitution: 1 }),
    );
    world.addContactMaterial(
      new ContactMaterial(this.diceBodyMaterial, this.diceBodyMaterial, { friction: 0, restitution: 0.5 }),
    );
  }

  /**
   * Prepares a throw of dice already set in motion so that each lands on its `value`. Checks
   * every entry first (a refused throw changes nothing), snapshots the dice and returns; the
   * look-ahead, renumbering and rewind all happen inside the next step of the world.
   */
  prepareValues(throws: DiceThrow[]): void {
    if (this.throwRunning) {
      throw new Error('Cannot start another throw. Please wait, till the current throw is finished.');
    }
    for (const entry of throws) {
      const { value } = entry;
      const sides = entry.dice.values;
      // Only whole values name a face; a fraction or NaN would renumber the faces into nonsense.
      if (!(Number.isInteger(value) && value >= 1 && value <= sides)) {
        throw new Error('Cannot throw die to value ' + value + ', because it has only ' + sides + ' sides.');
      }
    }
    const world = this.world;
    if (!world) throw new Error('You must call DiceManager.setWorld(world) first.');
    this.throwRunning = true;
    for (const entry of throws) {
      entry.dice.simulationRunning = true;
      entry.vectors = entry.dice.getCurrentVectors();
      entry.stableCount = 0;
    }
    const dice = throws.map((entry) => entry.dice);
    const planner = new ThrowPlanner(dice);
    const startTime = world.time;
    let isLooking = false;
    const reaction = () => {
      if (isLooking) {
        planner.afterStep();
        this.countRest(throws);
        return;
      }
      isLooking = true;
      const dt = world.dt;
      const unmute = throws.map((entry) => muteEvents(entry.dice.object.body));
      try {
        // This step is the throw's first.
        planner.afterStep();
        this.countRest(throws);
        // Its own rest bookkeeping runs after this reaction, on the rewound bodies: do it now,
        // as the replay will, and run the following steps at the replay's times.
        if (world.allowSleep) for (const body of world.bodies) body.sleepTick(startTime);
        world.time = startTime + dt;
        while (!planner.plan) world.step(dt);
      } finally {
        detachListener(world, 'postStep', reaction);
        const plan = planner.plan;
        throws.forEach((entry, n) => {
          if (plan) entry.dice.shiftValue(plan.upValues[n], entry.value);
          else entry.dice.shiftUpperValue(entry.value);
          entry.dice.setVectors(entry.vectors!);
          entry.dice.simulationRunning = false;
        });
        for (const restore of unmute) restore();
        world.time = timeBefore(startTime, dt);
        this.throwRunning = false;
        if (plan) replayInWorld(world, dice, plan);
      }
    };
    world.addEventListener('postStep', reaction);
  }

  /** Counts one more step of rest for each die at rest; true when all have rested long enough. */
  private countRest(throws: DiceThrow[]): boolean {
    let isDone = true;
    for (const entry of throws) {
      entry.stableCount = entry.dice.isFinished() ? (entry.stableCount ?? 0) + 1 : 0;
      if (entry.stableCount < STABLE_STEPS) isDone = false;
    }
    return isDone;
  }
}

/** The one manager that every die uses unless it is given another. */
export const DiceManager = new DiceWorldManager();

/** Puts a body back into the engine's waking state, as if it had never rested. */
export function resetRestState(body: Body): void {
  body.sleepState = Body.AWAKE;
  body.timeLastSleepy = 0;
  body.wakeUpAfterNarrowphase = false;
}
