/**
 * One roll of six-sided dice across the stage: the dice scene and table built anew, the dice
 * thrown from the thrower's hand, the throw simulated ahead to its end (in a worker, or a slice
 * per frame on the page), the dice renumbered to land on the drawn values, then the same throw
 * replayed in real time (as many fixed steps a display frame as the time since the last one
 * holds, a few at most), until they rest.
 */
import type { World } from 'cannon-es';
import type { Camera, Scene } from 'three';
import { DiceManager, type DiceWorldManager } from './dice-manager';
import { DiceD6 } from './dice-kinds';
import type { DiceMesh, DiceOptions } from './dice-object';
import { createDiceScene, type DiceScene } from './dice-scene';
import { createDiceWorld, throwDie } from './dice-table';
import { DICE_STEP_SECONDS, LookAhead } from './look-ahead';
import type { LookAheadRunner } from './look-ahead-runner';
import { ThrowReplayer, bodyState, type ThrowPlan } from './throw-plan';
import { describeThrow, type ThrowSpec } from './throw-spec';
import { ROLLED_DICE_SIZE, endDiceWarmUp, rolledDiceMaterials } from './roll-rendering';

/**
 * The most world steps one display frame takes: after a frame much longer than a step the
 * throw falls behind by the rest, and makes it up over the next frames, rather than holding
 * that frame up any longer.
 */
export const MAX_REPLAY_STEPS_PER_FRAME = 4;
/** The time of one world step, in milliseconds. */
const STEP_MS = DICE_STEP_SECONDS * 1000;
/**
 * The most dice thrown on the table; the values of any further dice are drawn and read by the
 * story all the same. Thirty dice of this size cover a fifth of the table lying side by side,
 * so they still come to rest flat and apart; their look-ahead takes some tens of milliseconds
 * (the engine compares every pair of bodies, so the cost grows with the square of the count).
 */
export const MAX_THROWN_DICE = 30;
/** The look-ahead's share of a display frame when it runs on the page. */
export const FRAME_LOOK_AHEAD_MS = 6;

/** Records a mark or measure for profiles; a runtime without user timing simply has none. */
function timing(record: () => unknown): void {
  try {
    record();
  } catch {
    // No user timing here (or not in this form): nothing to record.
  }
}

/** What a roll draws with; with a scissor box, it readies the dice's first drawing early. */
export interface DiceRenderer {
  render(scene: Scene, camera: Camera): void;
  setScissor?(x: number, y: number, width: number, height: number): void;
  setScissorTest?(isEnabled: boolean): void;
}

export interface DiceRollOptions {
  /** The values to land on, one per die. */
  results: readonly number[];
  /** Uniform reals in [0, 1) for the throw. */
  random: () => number;
  /** Width / height of the view when the roll starts. */
  aspect: number;
  /** The renderer's largest texture side (sets the shadow map size). */
  maxTextureSize?: number;
  manager?: DiceWorldManager;
  /**
   * Options of the dice besides their size (e.g. the label surfaces in tests). Without them
   * the dice wear the rolled dice's shared materials.
   */
  diceOptions?: Omit<DiceOptions, 'size'>;
  /**
   * Runs the look-ahead elsewhere (a worker). Without one, or when it fails, the look-ahead
   * runs on the page, {@link FRAME_LOOK_AHEAD_MS} a frame.
   */
  runLookAhead?: LookAheadRunner | null;
}

/**
 * A roll, thrown as soon as it is made. Until its look-ahead is done, frames show nothing
 * (and, on the page, run a slice of it); then they replay the throw. `asleep` settles when the
 * replay has reached the end of the look-ahead: every die asleep, flat, on its value.
 */
export class DiceRoll {
  readonly view: DiceScene;
  readonly world: World;
  readonly dice: DiceD6[];
  /** The dice's meshes, in die order. */
  private readonly meshes: DiceMesh[];
  /** The values the thrown dice land on (the first {@link MAX_THROWN_DICE} results). */
  readonly values: readonly number[];
  /** The throw as numbers, as the look-ahead gets it. */
  readonly spec: ThrowSpec;
  /** Settles once every die is at rest on its value. */
  readonly asleep: Promise<void>;
  /** Set when the roll is over; the next frame is its last. */
  isFinished = false;
  /** The look-ahead's outcome, once there is one. */
  plan: ThrowPlan | null = null;
  /** Where the look-ahead ran: "worker", or "page" when it ran a slice per frame. */
  lookAheadPlace: 'worker' | 'page' | null = null;
  private pageLookAhead: LookAhead | null = null;
  private replayer: ThrowReplayer | null = null;
  /** The timestamp of the replay's first frame, and the steps replayed since. */
  private replayStartMs: number | null = null;
  private replayedSteps = 0;
  private isAtRest = false;
  private resolveAsleep!: () => void;
  private readonly thrownAt: number;
  /** What the frames draw with, once one has come. */
  private renderer: DiceRenderer | null = null;

  constructor(options: DiceRollOptions) {
    const manager = options.manager ?? DiceManager;
    endDiceWarmUp();
    this.view = createDiceScene(options.aspect, options.maxTextureSize ?? 0, MAX_THROWN_DICE);
    this.world = createDiceWorld(manager);
    this.values = options.results.slice(0, MAX_THROWN_DICE);
    const diceOptions = options.diceOptions ?? { materials: rolledDiceMaterials() };
    this.dice = this.values.map(() => new DiceD6({ ...diceOptions, size: ROLLED_DICE_SIZE }, manager));
    this.meshes = this.dice.map((die) => die.getObject());
    for (const die of this.dice) {
      // Nothing shows until the throw is known to its end.
      die.getObject().visible = false;
      this.view.scene.add(die.getObject());
    }
    this.dice.forEach((die, n) => throwDie(die, n, options.random));
    this.spec = describeThrow('d6', ROLLED_DICE_SIZE, this.dice);
    this.asleep = new Promise<void>((resolve) => (this.resolveAsleep = resolve));
    this.thrownAt = performance.now();
    timing(() => performance.mark('qnl:dice-throw'));
    if (this.dice.length === 0) {
      this.isAtRest = true;
      this.resolveAsleep();
    } else if (options.runLookAhead) {
      options.runLookAhead(this.spec).then(
        (plan) => this.begin(plan, 'worker'),
        (failure: unknown) => {
          console.warn('The dice are planned on the page:', failure);
          this.pageLookAhead ??= new LookAhead(this.spec);
        },
      );
    } else {
      this.pageLookAhead = new LookAhead(this.spec);
    }
  }

  /**
   * One display frame, at `timestampMs`: a slice of look-ahead; or the world's steps whose
   * time has come since the replay's first frame, the meshes moved, and the drawing.
   */
  frame(renderer: DiceRenderer, timestampMs: number): void {
    this.renderer = renderer;
    if (!this.replayer && this.pageLookAhead) {
      const plan = this.pageLookAhead.advance(FRAME_LOOK_AHEAD_MS);
      // The dice appear from the next frame on: this one has had its share.
      if (plan) this.begin(plan, 'page');
      return;
    }
    if (!this.replayer && !this.isAtRest) return;
    if (!this.isAtRest) this.replayUntil(timestampMs);
    this.view.floor.fit(this.meshes);
    renderer.render(this.view.scene, this.view.camera);
  }

  /** Steps the replay up to the steps due at `timestampMs`, at most a few this frame. */
  private replayUntil(timestampMs: number): void {
    const replayer = this.replayer!;
    if (this.replayStartMs === null) {
      // The first frame of the replay shows the throw's start. For benchmarks: the steps to
      // rest, the plan's own time.
      this.replayStartMs = timestampMs;
      const steps = this.plan!.restStep + 1;
      timing(() => performance.mark('qnl:dice-replay', { detail: { steps, stepMs: STEP_MS } }));
      return;
    }
    // A hair of slack: frame times that add up to a whole number of steps count as that many.
    const due = Math.floor((timestampMs - this.replayStartMs) / STEP_MS + 1e-6);
    const steps = Math.min(due - this.replayedSteps, MAX_REPLAY_STEPS_PER_FRAME);
    if (steps <= 0) return;
    for (let step = 0; step < steps && !replayer.isAtRest; step += 1) {
      this.world.step(DICE_STEP_SECONDS);
      this.replayedSteps += 1;
    }
    for (const die of this.dice) die.updateMeshFromBody();
    if (replayer.isAtRest) this.settle();
  }

  /** Whether the replay has reached the end of the look-ahead (every die at rest, on its value). */
  get hasSettled(): boolean {
    return this.isAtRest;
  }

  /** Renumbers the dice for the plan and starts the replay. */
  private begin(plan: ThrowPlan, place: 'worker' | 'page'): void {
    if (this.plan) return;
    this.plan = plan;
    this.lookAheadPlace = place;
    // For profiles and benchmarks: how long the dice took to appear.
    timing(() =>
      performance.measure('qnl:dice-look-ahead', { start: this.thrownAt, end: performance.now() }),
    );
    this.pageLookAhead = null;
    this.dice.forEach((die, n) => {
      die.shiftValue(plan.upValues[n], this.values[n]);
      die.updateMeshFromBody();
      die.getObject().visible = true;
    });
    const replayer = new ThrowReplayer(this.dice, plan);
    this.world.addEventListener('postStep', () => replayer.afterStep());
    this.replayer = replayer;
    this.drawUnseen();
  }

  /**
   * Draws the dice once through an empty scissor box (not a pixel changes), in the task that
   * brings the plan: the renderer uploads and binds their geometries and readies the scene's
   * lights and shadow map then, rather than in the first frame that shows them.
   */
  private drawUnseen(): void {
    const renderer = this.renderer;
    if (!renderer?.setScissor || !renderer.setScissorTest) return;
    this.view.floor.fit(this.meshes);
    renderer.setScissor(0, 0, 0, 0);
    renderer.setScissorTest(true);
    try {
      renderer.render(this.view.scene, this.view.camera);
    } finally {
      renderer.setScissorTest(false);
    }
  }

  /**
   * The replay has reached the plan's end. It ends exactly where the look-ahead did; should it
   * not, the faces are renumbered where they lie, so that what shows is still what the story
   * reads.
   */
  private settle(): void {
    this.isAtRest = true;
    const plan = this.plan!;
    this.dice.forEach((die, n) => {
      const state = bodyState(die.object.body);
      const isExact = state.every((value, i) => Object.is(value, plan.restStates[n][i]));
      if (isExact && die.getUpsideValue() === this.values[n]) return;
      console.warn(`The replay of die ${n + 1} did not end where its look-ahead did.`);
      if (die.getUpsideValue() !== this.values[n]) die.shiftUpperValue(this.values[n]);
    });
    timing(() => performance.mark('qnl:dice-at-rest'));
    this.resolveAsleep();
  }

  /**
   * Releases what the renderer keeps for this roll's scene (geometries, the floor, the shadow
   * map) once it has been drawn for the last time; shared dice materials stay for the next.
   */
  dispose(): void {
    for (const die of this.dice) die.dispose();
    this.view.floor.dispose();
    this.view.spotLight.shadow.dispose();
  }

  /** The values the dice show now, in die order. */
  shownValues(): number[] {
    return this.dice.map((die) => die.getUpsideValue());
  }
}

export { sharedLookAheadRunner } from './look-ahead-runner';
export { planThrow } from './look-ahead';
export { ROLLED_DICE_SIZE, prepareDiceRendering, rolledDiceMaterials } from './roll-rendering';
