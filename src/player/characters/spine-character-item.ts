import {
  AtlasAttachmentLoader,
  SkeletonJson,
  SkeletonMesh,
  TextureAtlas,
  type SkeletonData,
  type Texture as SpineTexture,
} from '@esotericsoftware/spine-threejs';
import {
  MeshBasicMaterial,
  Sphere,
  Vector3,
  type BufferGeometry,
  type MeshBasicMaterialParameters,
  type Texture,
} from 'three';
import { toTruth, type CharacterRecord, type Value } from '../../vm';
import type { CharacterStage } from './character-stage';
import type { AssetLoader } from '../stage';
import { CharacterItem, MOOD_EASING } from './character-item';
import { FigureFade, canFadeAsFigure } from './figure-fade';

/** How long any two animations of a skeleton blend into each other, in seconds. */
export const DEFAULT_MIX_SECONDS = 0.25;
/** What a mood's animation name is followed by to name its talking variant. */
export const TALK_SUFFIX = '_talk';

/** Skeleton data already built, per loader and files: every item of a character shares it. */
const builtData = new WeakMap<AssetLoader, Map<string, SkeletonData>>();

function loadedText(loader: AssetLoader, path: string): string {
  const text = loader.get(path);
  if (typeof text !== 'string') throw new Error('Character file not loaded: ' + path);
  return text;
}

/** Where a character's built skeleton data is kept, and how it is built from its files. */
function skeletonSource(controller: CharacterStage, character: CharacterRecord) {
  const loader = controller.assetManager;
  const [jsonPath, atlasPath, pngPath] = [
    character.spine.json,
    character.spine.atlas,
    character.spine.png,
  ].map((name) => controller.resourcePath(String(name)));
  const key = `${jsonPath}\n${atlasPath}\n${pngPath}`;
  let cache = builtData.get(loader);
  if (!cache) builtData.set(loader, (cache = new Map()));
  const kept = cache;
  return {
    known: () => kept.get(key),
    keep: (data: SkeletonData) => void kept.set(key, data),
    text: () => loadedText(loader, jsonPath),
    /** The skeleton reader over the atlas, its pages drawn from the loaded page image. */
    reader: () => {
      const atlas = new TextureAtlas(loadedText(loader, atlasPath));
      const pageImage = loader.get(pngPath) as SpineTexture | null;
      if (!pageImage) throw new Error('Character file not loaded: ' + pngPath);
      for (const page of atlas.pages) page.setTexture(pageImage);
      return new SkeletonJson(new AtlasAttachmentLoader(atlas));
    },
  };
}

/**
 * The skeleton data of a character: the atlas built from its loaded text with every page
 * drawn from the loaded page image, and the skeleton read from its loaded file through that
 * atlas.
 */
export function skeletonDataOf(controller: CharacterStage, character: CharacterRecord): SkeletonData {
  const source = skeletonSource(controller, character);
  const known = source.known();
  if (known) return known;
  const data = source.reader().readSkeletonData(source.text());
  source.keep(data);
  return data;
}

/**
 * The reading of a character's skeleton data cut into pieces, done one by one by `readPiece`:
 * the file is parsed, the skeleton read without its animations, then each animation (a
 * skeleton whose constraints play animations is read in one piece). Once it is over, `data`
 * is what {@link skeletonDataOf} gives, which finds it built from then on. Data that was
 * built meanwhile (a character that entered) is taken as it is.
 */
export class SkeletonDataReading {
  private readonly source: ReturnType<typeof skeletonSource>;
  private root: { animations?: Record<string, unknown>; constraints?: Record<string, { type?: unknown }> } =
    {};
  private reader: SkeletonJson | null = null;
  private built: SkeletonData | null = null;
  private readonly animationsLeft: string[] = [];
  private piece = 0;

  constructor(
    private readonly controller: CharacterStage,
    private readonly character: CharacterRecord,
  ) {
    this.source = skeletonSource(controller, character);
  }

  /** Reads the next piece; tells whether pieces are left. */
  readPiece(): boolean {
    const source = this.source;
    if (source.known()) return false;
    this.piece += 1;
    if (this.piece === 1) {
      this.root = JSON.parse(source.text()) as typeof this.root;
      const constraints = Object.values(this.root.constraints ?? {});
      if (!constraints.some((map) => map?.type === 'slider')) {
        this.animationsLeft.push(...Object.keys(this.root.animations ?? {}));
      }
      return true;
    }
    if (this.piece === 2) {
      this.reader = source.reader();
      const animations = this.animationsLeft.length > 0 ? {} : this.root.animations;
      this.built = this.reader.readSkeletonData({ ...this.root, animations });
    } else {
      const name = this.animationsLeft.shift()!;
      this.reader!.readAnimation(this.root.animations![name], name, this.built!);
    }
    if (this.animationsLeft.length > 0) return true;
    source.keep(this.built!);
    return false;
  }

  /** The skeleton data, read at once where pieces are left. */
  get data(): SkeletonData {
    return skeletonDataOf(this.controller, this.character);
  }
}

/**
 * A material of a skeleton drawing that tells three of a change only when its picture
 * changes. The Spine runtime gives every material of a drawing its picture and blending again
 * on each frame and marks it changed each time, which makes three work its shaders out again
 * on every frame; picture and blending are read at each draw anyway, and only a new picture
 * can call for other shaders (blending does not, for these transparent materials).
 *
 * Its triangles are drawn in one pass, in the skeleton's draw order. (Three draws a
 * transparent two-sided material in two passes, the triangles facing away first, which would
 * put an attachment turned over by its bone under the ones before it.)
 */
export function skeletonMaterial(parameters: MeshBasicMaterialParameters): MeshBasicMaterial {
  const material = new MeshBasicMaterial({ ...parameters, forceSinglePass: true });
  let announcedMap: Texture | null | undefined;
  Object.defineProperty(material, 'needsUpdate', {
    configurable: true,
    set(value: boolean) {
      if (value !== true || material.map === announcedMap) return;
      announcedMap = material.map;
      // Three counts a material's changes in `version` (its own setter does just this).
      (material as { version: number }).version += 1;
    },
  });
  return material;
}

/**
 * The bounds three gives a batch of a skeleton drawing, without end, so that the figure is
 * never left out of the view. Three would otherwise work them out from the batch's whole
 * vertex buffer (thousands of vertices, most of them unused, at the origin) at its first
 * draw. The stage orders its transparent drawings by the depth of their centre: it stays
 * halfway through the skeleton's attachments, each of which stands `zOffset` in front of the
 * one before, as the worked-out bounds put it.
 */
function giveBatchesBounds(mesh: SkeletonMesh): void {
  for (const child of mesh.children) {
    const geometry = (child as { geometry?: BufferGeometry }).geometry;
    if (geometry && geometry.boundingSphere === null) {
      const depth = (Math.max(0, mesh.skeleton.slots.length - 1) * mesh.zOffset) / 2;
      geometry.boundingSphere = new Sphere(new Vector3(0, 0, depth), Infinity);
    }
  }
}

/**
 * A skeleton drawing of skeleton data, with materials that change only with their pictures
 * and batches with bounds of their own. A skeleton without physics constraints has nothing to
 * pass its drawing's moves on to, so its drawing does not work them out on every frame.
 */
export function skeletonDrawing(skeletonData: SkeletonData): SkeletonMesh {
  const mesh = new SkeletonMesh({
    skeletonData,
    materialFactory: () => skeletonMaterial(SkeletonMesh.DEFAULT_MATERIAL_PARAMETERS),
  });
  if (mesh.skeleton.physics.length === 0) {
    (mesh as unknown as { applyTransformMovementToPhysics(): void }).applyTransformMovementToPhysics =
      () => {};
  }
  const update = mesh.update.bind(mesh);
  mesh.update = (deltaTime: number) => {
    update(deltaTime);
    giveBatchesBounds(mesh);
  };
  return mesh;
}

/** Skeleton drawings made ahead for a character's next item, per controller and character. */
const drawingsAhead = new WeakMap<CharacterStage, Map<string, SkeletonMesh>>();

/**
 * Keeps a drawing made ahead (its shaders built, its picture and buffers sent to the graphics
 * card) for the next item of the character, which then draws its first frame without that work.
 */
export function keepDrawingAhead(controller: CharacterStage, characterId: string, mesh: SkeletonMesh): void {
  let drawings = drawingsAhead.get(controller);
  if (!drawings) drawingsAhead.set(controller, (drawings = new Map()));
  drawings.set(characterId, mesh);
}

/** The drawing made ahead for the character over that skeleton data, once; none otherwise. */
function takeDrawingAhead(
  controller: CharacterStage,
  characterId: string,
  data: SkeletonData,
): SkeletonMesh | null {
  const drawings = drawingsAhead.get(controller);
  const mesh = drawings?.get(characterId);
  if (!drawings || !mesh) return null;
  drawings.delete(characterId);
  return mesh.skeleton.data === data ? mesh : null;
}

/**
 * A character drawn as a Spine skeleton: one looping animation per mood, named by the mood,
 * and its talking variant named with "_talk" after it. Until its first mood the skeleton
 * shows its setup pose; any two animations blend over a quarter of a second.
 */
export class SpineCharacterItem extends CharacterItem {
  readonly mesh: SkeletonMesh;
  /** The whole figure's opacity, which its fade animates. */
  private readonly fade = { opacity: 1 };
  private readonly figureFade: FigureFade;

  constructor(...args: ConstructorParameters<typeof CharacterItem>) {
    super(...args);
    const data = skeletonDataOf(this.playerController, this.character);
    this.mesh = takeDrawingAhead(this.playerController, this.character.id, data) ?? skeletonDrawing(data);
    this.mesh.name = `character ${this.character.id}`;
    this.mesh.state.data.defaultMix = DEFAULT_MIX_SECONDS;
    this.figureFade = new FigureFade(this.mesh, this.playerController.clock);
  }

  /** The skeleton's opacity, from 0 to 1. */
  get opacity(): number {
    return this.fade.opacity;
  }

  /** Name of the animation now on track 0, or none. */
  get currentAnimation(): string | null {
    return this.mesh.state.getTrack(0)?.animation?.name ?? null;
  }

  /**
   * Plays the mood's animation on track 0, looping; the previous one blends into it. The
   * first mood of an item fades the skeleton in over the mood transition, unless immediate.
   */
  async changeMood(moodId: string | null, previousMoodId: string | null, immediate: Value): Promise<void> {
    const controller = this.playerController;
    if (typeof moodId !== 'string') return;
    const mood = controller.vm.board.characterMoodById(this.character.id, moodId);
    if (mood === null) return;
    const animation = this.mesh.skeleton.data.findAnimation(String(mood.name));
    if (animation === null) return;
    this.mesh.state.setAnimation(0, animation, true);
    const fade = this.fade;
    controller.animator.stop(fade);
    if (previousMoodId === null || previousMoodId === undefined) {
      if (!toTruth(immediate)) {
        const durationMs = controller.animationDelay(controller.config?.delays?.characterMoodTransition);
        await controller.animator.animate(fade, { opacity: [0, 1] }, { durationMs, easing: MOOD_EASING });
        return;
      }
    }
    fade.opacity = 1;
  }

  /**
   * Switches between the mood's animation and its talking variant, going on in the loop
   * from where it was. Starting to talk switches at once; stopping blends back over the
   * default mix. A mood without both animations keeps playing its own.
   */
  override async changeTalking(isTalking: boolean): Promise<void> {
    const controller = this.playerController;
    const moodId = this.character.mood;
    if (typeof moodId !== 'string') return;
    const mood = controller.vm.board.characterMoodById(this.character.id, moodId);
    if (mood === null) return;
    const data = this.mesh.skeleton.data;
    const base = data.findAnimation(String(mood.name));
    const talk = data.findAnimation(String(mood.name) + TALK_SUFFIX);
    if (base === null || talk === null) return;
    const state = this.mesh.state;
    state.data.setMix(base, talk, 0);
    const trackTime = state.getTrack(0)?.trackTime ?? 0;
    const entry = state.setAnimation(0, isTalking ? talk : base, true);
    entry.trackTime = trackTime;
  }

  /**
   * Advances the animation by the elapsed seconds and poses the skeleton; while it fades, it
   * is drawn as one figure. (A renderer that cannot draw offscreen fades it part by part.)
   */
  override update(elapsedSeconds: number): void {
    const renderer = this.playerController.renderer;
    const canFade = canFadeAsFigure(renderer);
    this.mesh.skeleton.color.a = canFade ? 1 : this.fade.opacity;
    this.mesh.update(elapsedSeconds);
    this.holdStillWithLessMotion();
    if (canFade) this.figureFade.prepare(renderer, this.playerController.camera, this.fade.opacity);
  }

  /**
   * With less motion asked for, a mood's loop holds its pose: a figure moves by itself only
   * while it talks (at the pace of the text) and while it blends into a new mood.
   */
  private holdStillWithLessMotion(): void {
    const entry = this.mesh.state.getTrack(0);
    if (!entry) return;
    const isHeld =
      this.playerController.isReducedMotion?.() === true &&
      entry.mixingFrom === null &&
      entry.animation?.name.endsWith(TALK_SUFFIX) !== true;
    entry.timeScale = isHeld ? 0 : 1;
  }

  override dispose(): void {
    super.dispose();
    this.playerController.animator.stop(this.fade);
    this.figureFade.dispose();
    this.mesh.dispose();
  }
}
