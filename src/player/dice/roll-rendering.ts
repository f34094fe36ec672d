/**
 * What the renderer needs for the rolled dice, made once: one set of materials that every
 * rolled die wears (so its label textures are painted and uploaded once), and a warm-up that
 * builds the dice scene's shaders and uploads those textures before the first roll, a piece a
 * frame, so that the first roll's first frame costs no more than the next roll's.
 */
import type { Camera, MeshPhongMaterial, Scene, Texture } from 'three';
import { DiceWorldManager } from './dice-manager';
import { DiceD6 } from './dice-kinds';
import { createDiceScene } from './dice-scene';
import { createDiceWorld, throwDie } from './dice-table';
import { LookAhead } from './look-ahead';
import { sharedLookAheadRunner } from './look-ahead-runner';
import { describeThrow, type ThrowSpec } from './throw-spec';

/** Size of the rolled dice. */
export const ROLLED_DICE_SIZE = 2;

let materials: MeshPhongMaterial[] | null = null;

/** A die of the roll's kind, size and colours in a world of its own (never stepped). */
function templateDie(shared?: MeshPhongMaterial[]): DiceD6 {
  const manager = new DiceWorldManager();
  createDiceWorld(manager);
  return new DiceD6({ size: ROLLED_DICE_SIZE, materials: shared }, manager);
}

/** The materials every rolled die wears; made on first use and kept for the page's life. */
export function rolledDiceMaterials(): MeshPhongMaterial[] {
  materials ??= templateDie().getObject().material;
  return materials;
}

/** The parts of three's renderer that a warm-up uses; a renderer without them is not warmed. */
export interface WarmableRenderer {
  render(scene: Scene, camera: Camera): void;
  compileAsync?(scene: Scene, camera: Camera): Promise<unknown>;
  initTexture?(texture: Texture): void;
  setScissor?(x: number, y: number, width: number, height: number): void;
  setScissorTest?(isEnabled: boolean): void;
  shadowMap?: { enabled: boolean };
  capabilities?: { maxTextureSize?: number };
  /** The shader programs built so far (three's `info.programs`). */
  info?: { programs?: ShaderProgram[] | null };
}

/** What the warm-up reads of a built shader program. */
interface ShaderProgram {
  getUniforms(): unknown;
  getAttributes(): unknown;
}

/**
 * Reads the places of the inputs of every program built so far, one program a frame: three
 * reads them at a program's first drawing, each a question the page waits for the graphics
 * card to answer, and the dice's programs together would make one long frame on a slow phone.
 */
async function readPrograms(renderer: WarmableRenderer): Promise<void> {
  for (const program of [...(renderer.info?.programs ?? [])]) {
    await nextFrame();
    program.getUniforms();
    program.getAttributes();
  }
}

const prepared = new WeakMap<object, Promise<void>>();

/** Dice and steps of the throw that the page simulates once to warm its own physics code. */
const WARM_UP_DICE = 6;
const WARM_UP_STEPS = 120;
/** The warm-up throw's share of a frame. */
const WARM_UP_FRAME_MS = 2;

/** A throw of the roll's dice from the thrower's hand, always the same. */
function warmUpThrow(): ThrowSpec {
  const manager = new DiceWorldManager();
  createDiceWorld(manager);
  const dice = Array.from(
    { length: WARM_UP_DICE },
    () => new DiceD6({ size: ROLLED_DICE_SIZE, canvasFactory: () => null }, manager),
  );
  let draws = 0;
  dice.forEach((die, n) => throwDie(die, n, () => (draws += 0.618034) % 1));
  return describeThrow('d6', ROLLED_DICE_SIZE, dice);
}

/**
 * Steps a throw on the page, a slice a frame: the replay of a roll runs the physics engine on
 * the page while its look-ahead runs in the worker, and the first steps of code never run
 * before cost many times the later ones (a first replay frame of 10 ms and more).
 */
async function warmUpPhysics(): Promise<void> {
  const lookAhead = new LookAhead(warmUpThrow(), WARM_UP_STEPS);
  do await nextFrame();
  while (!isRolling && !lookAhead.advance(WARM_UP_FRAME_MS));
}

let isRolling = false;

/** A roll has begun: the warm-up throw, if still running, gives the frames back to it. */
export function endDiceWarmUp(): void {
  isRolling = true;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

async function warmUp(renderer: WarmableRenderer): Promise<void> {
  // The dice's shadows need the renderer's shadow maps (the dice's programs are built for them).
  if (renderer.shadowMap) renderer.shadowMap.enabled = true;
  // The look-ahead's worker starts now too, rather than when the first roll needs it.
  sharedLookAheadRunner();
  if (!renderer.compileAsync) return;
  // Each piece in a frame of its own: the scene, the die with its painted labels, the shaders'
  // build, the places of their inputs, each texture's upload and the drawing.
  await nextFrame();
  const view = createDiceScene(16 / 9, renderer.capabilities?.maxTextureSize ?? 0);
  await nextFrame();
  const die = templateDie(rolledDiceMaterials());
  view.scene.add(die.getObject());
  view.floor.fit([die.getObject()]);
  try {
    await nextFrame();
    await renderer.compileAsync(view.scene, view.camera);
    await readPrograms(renderer);
    const textures = new Set(
      rolledDiceMaterials().flatMap((material) => (material.map ? [material.map] : [])),
    );
    for (const texture of textures) {
      await nextFrame();
      renderer.initTexture?.(texture);
    }
    if (renderer.setScissor && renderer.setScissorTest) {
      // One drawing builds what compiling does not (the shadow map's own program). It is drawn
      // where the roll will be, on the canvas (a render target would build other programs, for
      // its colour space), through an empty scissor box: not a pixel changes.
      await nextFrame();
      renderer.setScissor(0, 0, 0, 0);
      renderer.setScissorTest(true);
      try {
        renderer.render(view.scene, view.camera);
      } finally {
        renderer.setScissorTest(false);
      }
    }
  } finally {
    die.dispose();
    view.floor.dispose();
    view.spotLight.shadow.dispose();
  }
  // Not waited for: a roll that starts meanwhile stops it.
  warmUpPhysics().catch((failure: unknown) => console.warn('The dice physics could not be warmed:', failure));
}

/**
 * Readies `renderer` for rolled dice, once per renderer: settles when their shaders are built
 * and their textures uploaded. A failure is reported and the dice are then readied by their
 * first drawing, as without a warm-up.
 */
export function prepareDiceRendering(renderer: WarmableRenderer): Promise<void> {
  let ready = prepared.get(renderer);
  if (!ready) {
    ready = warmUp(renderer).catch((failure: unknown) =>
      console.warn('The dice could not be readied:', failure),
    );
    prepared.set(renderer, ready);
  }
  return ready;
}
