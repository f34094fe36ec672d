import {
  Group,
  NoColorSpace,
  SRGBColorSpace,
  Scene,
  type Camera,
  type Object3D,
  type Texture,
  WebGLRenderTarget,
  type Vector2,
} from 'three';
import type { SkeletonData } from '@esotericsoftware/spine-threejs';
import type { CharacterRecord } from '../../vm';
import type { CharacterStage } from './character-stage';
import { hasSkeleton } from './create-character-item';
import { FigureFade, drawIntoFadePicture } from './figure-fade';
import { imageOf, makePicture, pictureTexture } from './image-character-item';
import { SkeletonDataReading, keepDrawingAhead, skeletonDrawing } from './spine-character-item';

/** What the warm-up needs of the renderer: three's WebGL renderer, not a stand-in. */
interface WarmingRenderer {
  compile(scene: Object3D, camera: Camera): unknown;
  /** Builds the shaders and settles once the graphics card has them, without waiting for it. */
  compileAsync?(scene: Object3D, camera: Camera): Promise<unknown>;
  initTexture(texture: Texture): void;
  getRenderTarget(): WebGLRenderTarget | null;
  setRenderTarget(target: WebGLRenderTarget | null): void;
  getDrawingBufferSize(target: Vector2): Vector2;
  render(drawing: Object3D, camera: Camera): void;
  /** The shader programs built so far (three's `info.programs`). */
  info?: { programs?: ShaderProgram[] | null };
}

/** What the warm-up reads of a built shader program. */
interface ShaderProgram {
  /** Whether the graphics card has built it (asking does not wait for it). */
  isReady?(): boolean;
  getUniforms(): unknown;
  getAttributes(): unknown;
}

function canWarm(renderer: unknown): renderer is WarmingRenderer {
  const candidate = renderer as Partial<WarmingRenderer> | null;
  return typeof candidate?.compile === 'function' && typeof candidate.initTexture === 'function';
}

/**
 * How long the steps of a character about to enter may take in one display frame before the
 * next step waits for the next frame, in milliseconds.
 */
export const PREPARE_FRAME_MS = 6;

/** One piece of warm-up work: one upload or one build of shaders. */
interface Step {
  /** Does it; settles when what it started away from the page's thread is over. */
  run(): void | Promise<unknown>;
  /** Whether it can run without waiting (its picture is decoded). */
  isReady: boolean;
  /** Settles when it can run; none when it can at once. */
  ready?: Promise<void>;
  /**
   * Set by its run when it queued its own continuation (the next piece of one task): cut for
   * idle time, the pieces follow one another without a display frame between them when the
   * character is about to enter, so that its entry waits no longer than the whole task.
   */
  isContinued?: boolean;
}

function step(run: () => void | Promise<unknown>, ready?: Promise<unknown>): Step {
  const made: Step = { run, isReady: ready === undefined };
  if (ready) {
    // A picture that cannot be decoded ahead is decoded by its upload.
    const settle = () => void (made.isReady = true);
    made.ready = ready.then(settle, settle);
  }
  return made;
}

/** Decodes an image element away from the page's thread, so that its upload need not. */
function decoded(image: unknown): Promise<unknown> | undefined {
  const decode = (image as { decode?: () => Promise<void> } | null)?.decode;
  return typeof decode === 'function' ? decode.call(image) : undefined;
}

/**
 * The address of a texture's image when the image can be decoded away from the page's thread
 * into a bitmap that uploads as the image would: three uploads the stage's images without the
 * browser's colour conversion (their colour space is plain or sRGB), and WebGL takes a bitmap
 * as it is, so the bitmap is made turned and premultiplied as the texture asks. Null otherwise.
 */
function bitmapAddress(win: Window, texture: Texture): string | null {
  const image = texture.image as { currentSrc?: unknown; src?: unknown } | null;
  const address = image?.currentSrc || image?.src;
  const plainColours = texture.colorSpace === NoColorSpace || texture.colorSpace === SRGBColorSpace;
  if (typeof address !== 'string' || address === '' || !plainColours) return null;
  return typeof win.createImageBitmap === 'function' && typeof win.fetch === 'function' ? address : null;
}

/**
 * Decodes the image at `address` into a bitmap made for `texture`, on the browser's decoding
 * threads. Its bytes come from the browser's cache, where the page's load left them (only a host
 * that forbids keeping them has them sent again).
 */
async function decodeBitmap(win: Window, address: string, texture: Texture): Promise<ImageBitmap> {
  const response = await win.fetch(address, { cache: 'force-cache' });
  if (!response.ok) throw new Error(`${address}: ${response.status}`);
  return win.createImageBitmap(await response.blob(), {
    imageOrientation: texture.flipY ? 'flipY' : 'from-image',
    premultiplyAlpha: texture.premultiplyAlpha ? 'premultiply' : 'none',
    colorSpaceConversion: 'none',
  });
}

/**
 * The upload of a texture. Sent from an image element, its picture is decoded a second time on
 * the page's thread (WebGL wants it unpremultiplied, or turned over); so the picture is decoded
 * ahead into a bitmap, which the upload only copies. The texture keeps its image element (a
 * bitmap is closed once sent), and a picture that cannot be decoded ahead is sent from its
 * element, once the browser has decoded it.
 */
function uploadStep(renderer: WarmingRenderer, texture: Texture, win: Window): Step {
  const address = bitmapAddress(win, texture);
  if (address === null) return step(() => renderer.initTexture(texture), decoded(texture.image));
  let bitmap: ImageBitmap | null = null;
  const made = decodeBitmap(win, address, texture).then(
    (decodedBitmap) => void (bitmap = decodedBitmap),
    () => decoded(texture.image),
  );
  return step(() => {
    const source = texture.source;
    const image = source.data as unknown;
    if (bitmap === null) return renderer.initTexture(texture);
    // The same picture: no new version, so nothing is sent again once the image is back.
    source.data = bitmap;
    try {
      renderer.initTexture(texture);
    } finally {
      source.data = image;
      bitmap.close();
      bitmap = null;
    }
  }, made);
}

/**
 * Builds the shaders of `drawing`. Where the browser can tell when a build is over, the page
 * does not wait for the graphics card; the first draw then finds the shaders ready, instead of
 * waiting for their build in the frame the character enters.
 */
function build(renderer: WarmingRenderer, drawing: Object3D, camera: Camera): Promise<unknown> | void {
  if (renderer.compileAsync) return renderer.compileAsync(drawing, camera);
  renderer.compile(drawing, camera);
}

/** The built programs whose inputs have been read. */
const programsRead = new WeakSet<ShaderProgram>();

/** A built program whose inputs are still to be read (one still being built is left alone). */
function unreadProgram(renderer: WarmingRenderer): ShaderProgram | undefined {
  return (renderer.info?.programs ?? []).find(
    (program) => !programsRead.has(program) && program.isReady?.() !== false,
  );
}

/**
 * The steps that build the shaders of a drawing (`start` starts the build) and then, once the
 * graphics card has them, read the places of their inputs, one program a step: three reads
 * them at a program's first draw, each one a question the page waits for the graphics card to
 * answer, which would stall the frame a character enters in. `thenUse` runs in a step of its
 * own after them. `more` puts a further step first in the character's list.
 */
function buildSteps(
  renderer: WarmingRenderer,
  start: () => Promise<unknown> | void,
  more: (next: Step) => void,
  thenUse?: () => void,
): Step[] {
  let built: () => void = () => {};
  const isBuilt = new Promise<void>((resolve) => (built = resolve));
  const readOne: Step = step(() => {
    const program = unreadProgram(renderer);
    if (program) {
      programsRead.add(program);
      program.getUniforms();
      program.getAttributes();
    }
    readOne.isContinued = unreadProgram(renderer) !== undefined;
    if (readOne.isContinued) more(readOne);
    else if (thenUse) more(step(thenUse));
  }, isBuilt);
  return [
    step(() => {
      try {
        return Promise.resolve(start()).finally(built);
      } catch (failure) {
        built();
        throw failure;
      }
    }),
    readOne,
  ];
}

/** Draws `drawing` once into a picture of one pixel, which is then freed. */
function drawOnceOffscreen(renderer: WarmingRenderer, drawing: Object3D, camera: Camera): void {
  const previous = renderer.getRenderTarget();
  const offscreen = new WebGLRenderTarget(1, 1);
  try {
    renderer.setRenderTarget(offscreen);
    renderer.render(drawing, camera);
  } finally {
    renderer.setRenderTarget(previous);
    offscreen.dispose();
  }
}

function warnNotPrepared(failure: unknown): void {
  console.warn('A character could not be prepared ahead:', failure);
}

function nextFrame(controller: CharacterStage): Promise<void> {
  return new Promise<void>((resolve) => controller.clock.requestFrame(() => resolve()));
}

/**
 * Does ahead what a character's first draw would otherwise do in the frame it enters: sends
 * its pictures to the graphics card and builds the shaders of its drawing (a skeleton, drawn
 * on the stage and offscreen while it fades, or mood pictures). The work is cut into steps
 * (one picture, or one build of shaders); a picture's step waits until the browser has decoded
 * it away from the page's thread. Steps run when the page is idle or, for a character about to
 * enter, one per display frame.
 *
 * What it made is kept, never drawn, for the life of the stage: the shaders and the uploaded
 * pictures stay in use, so the items of the character find them ready, and showing a mood
 * again sends nothing again.
 */
export class CharacterWarmUp {
  private readonly kept = new Scene();
  private readonly steps = new Map<string, Step[]>();
  private planned = false;
  /** The longest a step has taken so far, in milliseconds. */
  private longestStepMs = 0;

  constructor(private readonly controller: CharacterStage) {}

  /** Whether nothing is left to do. */
  get isDone(): boolean {
    this.plan();
    return [...this.steps.values()].every((steps) => steps.length === 0);
  }

  /**
   * Runs the steps that can run at once, character after character, while `hasTime` says
   * there is time for one more as long as the longest so far (at least one runs). Completes
   * with whether one that can run is left.
   */
  runSome(hasTime: (longestStepMs: number) => boolean): boolean {
    this.plan();
    const clock = this.controller.window.performance ?? Date;
    for (const steps of this.steps.values()) {
      for (let i = 0; i < steps.length;) {
        if (!steps[i].isReady) {
          i += 1;
          continue;
        }
        const start = clock.now();
        void Promise.resolve(steps.splice(i, 1)[0].run()).catch(warnNotPrepared);
        this.longestStepMs = Math.max(this.longestStepMs, clock.now() - start);
        if (!hasTime(this.longestStepMs)) return this.pending().some((pending) => pending.isReady);
      }
    }
    return false;
  }

  /** Settles when one of the steps that wait for their picture can run. */
  nextReady(): Promise<void> {
    const waiting = this.pending().flatMap((pending) => (pending.ready ? [pending.ready] : []));
    return waiting.length > 0 ? Promise.race(waiting) : Promise.resolve();
  }

  /**
   * Completes when everything of the character is ready, doing its steps in display frames:
   * in each, steps follow one another while they have taken less than
   * {@link PREPARE_FRAME_MS} (at least one runs), so that short steps do not hold the entry
   * back a frame each; the pieces of one task (the reading of a skeleton, the programs read
   * after a build) run in one frame.
   */
  async prepare(characterId: string): Promise<void> {
    this.plan();
    const steps = this.steps.get(characterId);
    const clock = this.controller.window.performance ?? Date;
    let frameStart = clock.now();
    while (steps && steps.length > 0) {
      const next = steps.shift()!;
      if (!next.isReady) await next.ready;
      await next.run();
      if (steps.length > 0 && !next.isContinued && clock.now() - frameStart >= PREPARE_FRAME_MS) {
        await nextFrame(this.controller);
        frameStart = clock.now();
      }
    }
  }

  private pending(): Step[] {
    return [...this.steps.values()].flat();
  }

  /**
   * Lists every character once, when the stage and the characters' files are there. Each one's
   * steps are listed by a first step of its own, so that listing them (which builds a skeleton's
   * drawing) is cut like the rest of the work.
   */
  private plan(): void {
    const { renderer, camera, vm } = this.controller;
    if (this.planned || !canWarm(renderer) || !camera) return;
    this.planned = true;
    for (const character of vm.board.characters) {
      if (this.steps.has(character.id)) continue;
      const steps: Step[] = [];
      steps.push(
        step(() => this.guarded(character, steps, () => this.stepsOf(character, renderer, camera, steps))),
      );
      this.steps.set(character.id, steps);
    }
  }

  /** Adds the steps `list` makes to `steps`; a character whose steps fail is left unprepared. */
  private guarded(character: CharacterRecord, steps: Step[], list: () => Step[]): void {
    try {
      steps.push(...list());
    } catch (failure) {
      // Its item reports what is wrong when the character enters.
      console.warn(`Character ${character.id} not prepared ahead:`, failure);
      steps.length = 0;
    }
  }

  /** The steps of a character; those that list more steps add them to `listed` (its list). */
  private stepsOf(
    character: CharacterRecord,
    renderer: WarmingRenderer,
    camera: Camera,
    listed: Step[],
  ): Step[] {
    const controller = this.controller;
    const drawing = new Group();
    drawing.name = `warm-up ${character.id}`;
    this.kept.add(drawing);
    const more = (next: Step) => void listed.unshift(next);
    const compile = () => buildSteps(renderer, () => build(renderer, drawing, camera), more);
    if (hasSkeleton(character)) {
      // The skeleton's data is read in pieces, its drawing built, then posed, a step each; then its
      // picture and its shaders, drawn on the stage and into a fade's offscreen picture (with
      // shaders of their own).
      const reading = new SkeletonDataReading(controller, character);
      const readData: Step = step(() =>
        this.guarded(character, listed, () => {
          readData.isContinued = reading.readPiece();
          return readData.isContinued
            ? [readData]
            : [step(() => this.guarded(character, listed, () => skeletonSteps(reading.data)))];
        }),
      );
      const skeletonSteps = (data: SkeletonData): Step[] => {
        const mesh = skeletonDrawing(data);
        const page = controller.assetManager.get(controller.resourcePath(String(character.spine.png)));
        const texture = (page as { texture?: Texture } | null)?.texture;
        return [
          step(() => {
            mesh.update(0);
            drawing.add(mesh, new FigureFade(mesh).quad);
          }),
          ...(texture ? [uploadStep(renderer, texture, controller.window)] : []),
          ...compile(),
          ...buildSteps(
            renderer,
            () => drawIntoFadePicture(renderer, () => build(renderer, mesh, camera), controller.clock),
            more,
            // Drawn once where nothing shows, its buffers go to the graphics card; its
            // character's next item draws with it.
            () => {
              drawOnceOffscreen(renderer, mesh, camera);
              keepDrawingAhead(controller, character.id, mesh);
            },
          ),
        ];
      };
      return [readData];
    }
    const steps: Step[] = [];
    const textures: Texture[] = [];
    for (const mood of Array.isArray(character.moods) ? character.moods : []) {
      if (typeof mood?.image !== 'string' || mood.image === '') continue;
      const image = imageOf(controller.assetManager.get(controller.resourcePath(mood.image)));
      if (image === null) continue;
      const texture = pictureTexture(image);
      textures.push(texture);
      steps.push(uploadStep(renderer, texture, controller.window));
    }
    if (textures.length > 0) {
      const picture = makePicture('warm-up picture');
      picture.material.map = textures[0];
      picture.visible = true;
      drawing.add(picture);
      steps.push(...compile());
    }
    return steps;
  }
}

const warmUps = new WeakMap<CharacterStage, CharacterWarmUp>();

/** The warm-up of a controller's characters. */
export function characterWarmUpOf(controller: CharacterStage): CharacterWarmUp {
  let warmUp = warmUps.get(controller);
  if (!warmUp) warmUps.set(controller, (warmUp = new CharacterWarmUp(controller)));
  return warmUp;
}

/**
 * Idle time that must be left for a further warm-up step to start in the same idle period,
 * in milliseconds: a step (an upload, a build of shaders) may take several on a slow phone.
 */
const IDLE_STEP_MS = 10;
/** At the latest this long after it is asked for, an idle step runs, idle or not. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Warms every character up in the page's idle time, a few steps at a time, until all are
 * ready. A character that enters before is prepared by its entry (`prepare`).
 */
export function warmCharactersWhenIdle(controller: CharacterStage): void {
  const warmUp = characterWarmUpOf(controller);
  const win = controller.window;
  const request = (): void => {
    if (warmUp.isDone) return;
    const then = (canRunMore: boolean) => {
      if (canRunMore) request();
      else void warmUp.nextReady().then(request);
    };
    if (typeof win.requestIdleCallback === 'function') {
      win.requestIdleCallback(
        // A step starts only while the idle period has room for the longest one seen; one
        // that runs because the wait timed out runs alone.
        (deadline) =>
          then(
            warmUp.runSome(
              (longestStepMs) =>
                !deadline.didTimeout && deadline.timeRemaining() > Math.max(IDLE_STEP_MS, longestStepMs),
            ),
          ),
        { timeout: IDLE_TIMEOUT_MS },
      );
    } else {
      controller.clock.setTimer(() => then(warmUp.runSome(() => false)), 50);
    }
  };
  request();
}
