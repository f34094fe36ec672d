/**
 * The dice's shared manager: the physics world the dice live in, the contact materials, and
 * the forcing of values.
 *
 * Forcing never touches the physics. The whole throw is first simulated to its end inside the
 * world step that follows `prepareValues` (the "look-ahead", while the meshes stay where they
 * are); the manager then reads which face of each die came up, renumbers the faces of each die
 * so that this face carries the wanted value, rewinds every body to the start of the throw, and
 * the following steps replay the same throw on screen. The replay lands on the same faces only
 * if both runs see exactly the same engine state, so the look-ahead also rewinds what the engine
 * keeps about rest (sleep states and the world clock they are timed by) and keeps the dice's
 * own events (sleep, wake-up, collisions) quiet while it runs.
 */
import { Body, ContactMaterial, Material as PhysicsMaterial, type World } from 'cannon-es';
import type { DiceObject, DiceVectors } from './dice-object';

/** One die of a prepared throw. */
export interface DiceThrow {
  /** A die whose body is in the world and already moving. */
  dice: DiceObject;
  /** The value it must land on. */
  value: number;
  /** Its snapshot at the start of the throw (set by `prepareValues`). */
  vectors?: DiceVectors;
  /** Consecutive world steps after which the die was at rest (set by `prepareValues`). */
  stableCount?: number;
}

/** How many consecutive steps every die must rest before the look-ahead ends. */
export const STABLE_STEPS = 50;

/**
 * The most steps a look-ahead simulates (about 5.5 minutes of throw at 60 steps a second).
 * Dice damped as these are rest after some hundreds; the bound only keeps a body that somehow
 * never rests from freezing the page inside one frame. A die not at rest by then is renumbered
 * on the face it shows at that moment.
 */
export const MAX_LOOK_AHEAD_STEPS = 20_000;

type Reaction = () => void;

/**
 * Removes an after-step reaction. The world may be dispatching its after-step notification
 * right now (a reaction detaches itself from inside it): the listener list is replaced rather
 * than cut, so that the dispatch in progress still reaches every other listener.
 */
export function detachAfterStep(world: World, reaction: Reaction): void {
  const listeners = (world as unknown as { _listeners?: Record<string, Reaction[] | undefined> })._listeners;
  const list = listeners?.postStep;
  if (listeners && Array.isArray(list)) listeners.postStep = list.filter((entry) => entry !== reaction);
  else world.removeEventListener('postStep', reaction);
}

/** Keeps a body's events from its listeners until the returned function is called. */
function muteEvents(body: Body): () => void {
  const silent = function (this: Body) {
    return this;
  };
  Object.defineProperty(body, 'dispatchEvent', { value: silent, configurable: true, writable: true });
  return () => {
    delete (body as unknown as { dispatchEvent?: unknown }).dispatchEvent;
  };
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
    const startTime = world.time;
    let isLooking = false;
    const reaction = () => {
      if (isLooking) return;
      isLooking = true;
      const dt = world.dt;
      const unmute = throws.map((entry) => muteEvents(entry.dice.object.body));
      try {
        // This step's own rest bookkeeping runs after this reaction, on the rewound bodies:
        // do it now, as the replay will, and run the following steps at the replay's times.
        if (world.allowSleep) for (const body of world.bodies) body.sleepTick(startTime);
        world.time = startTime + dt;
        for (let steps = 0; !this.countRest(throws) && steps < MAX_LOOK_AHEAD_STEPS; steps++) world.step(dt);
      } finally {
        detachAfterStep(world, reaction);
        for (const entry of throws) {
          entry.dice.shiftUpperValue(entry.value);
          entry.dice.setVectors(entry.vectors!);
          entry.dice.simulationRunning = false;
        }
        for (const restore of unmute) restore();
        world.time = timeBefore(startTime, dt);
        this.throwRunning = false;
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
