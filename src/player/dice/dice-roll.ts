/**
 * One roll of six-sided dice across the stage: the dice scene and table built anew, the dice
 * thrown from the thrower's hand and prepared to land on the drawn values, then stepped and
 * drawn once per display frame until they rest.
 */
import { Body, type World } from 'cannon-es';
import type { Camera, Material, Scene } from 'three';
import { DiceManager, type DiceWorldManager } from './dice-manager';
import { DiceD6 } from './dice-kinds';
import type { DiceOptions } from './dice-object';
import { createDiceScene, type DiceScene } from './dice-scene';
import { createDiceWorld, throwDie } from './dice-table';

/** The world advances by this much per display frame, whatever the time between frames. */
export const DICE_FRAME_STEP_SECONDS = 1 / 60;
/** Size of the rolled dice. */
export const ROLLED_DICE_SIZE = 2;

/** What a roll draws with. */
export interface DiceRenderer {
  render(scene: Scene, camera: Camera): void;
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
  /** Options of the dice besides their size (e.g. the label surfaces in tests). */
  diceOptions?: Omit<DiceOptions, 'size'>;
}

/**
 * A roll, thrown and prepared as soon as it is made: the first `frame` runs the look-ahead
 * and rewinds, the following ones show the replay. `asleep` settles when every die's body has
 * fallen asleep in the replay.
 */
export class DiceRoll {
  readonly view: DiceScene;
  readonly world: World;
  readonly dice: DiceD6[];
  /** Settles once every die is asleep at the same time. */
  readonly asleep: Promise<void>;
  /** Set when the roll is over; the next frame is its last. */
  isFinished = false;

  constructor(options: DiceRollOptions) {
    const manager = options.manager ?? DiceManager;
    this.view = createDiceScene(options.aspect, options.maxTextureSize ?? 0);
    this.world = createDiceWorld(manager);
    this.dice = options.results.map(
      () => new DiceD6({ ...(options.diceOptions ?? {}), size: ROLLED_DICE_SIZE }, manager),
    );
    for (const die of this.dice) this.view.scene.add(die.getObject());
    this.dice.forEach((die, n) => throwDie(die, n, options.random));
    // A die knocked awake again by another must fall asleep again: the roll is at rest only
    // when all of them sleep at once.
    this.asleep = new Promise<void>((resolve) => {
      const bodies = this.dice.map((die) => die.getObject().body);
      if (bodies.length === 0) resolve();
      const look = () => {
        if (bodies.every((body) => body.sleepState === Body.SLEEPING)) resolve();
      };
      for (const body of bodies) body.addEventListener('sleep', look);
    });
    manager.prepareValues(this.dice.map((dice, n) => ({ dice, value: options.results[n] })));
  }

  /** One display frame: draw, step the world, move the meshes to their bodies. */
  frame(renderer: DiceRenderer): void {
    renderer.render(this.view.scene, this.view.camera);
    this.world.step(DICE_FRAME_STEP_SECONDS);
    for (const die of this.dice) die.updateMeshFromBody();
  }

  /**
   * Releases what the renderer keeps for the dice scene (geometries, materials, textures, the
   * shadow map) once the roll has been drawn for the last time.
   */
  dispose(): void {
    for (const die of this.dice) die.dispose();
    this.view.floor.geometry.dispose();
    (this.view.floor.material as Material).dispose();
    this.view.spotLight.shadow.dispose();
  }

  /** The values the dice show now, in die order. */
  shownValues(): number[] {
    return this.dice.map((die) => die.getUpsideValue());
  }
}
