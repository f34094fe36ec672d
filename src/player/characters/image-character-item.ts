import { Group, LinearFilter, SRGBColorSpace, Source, Sprite, SpriteMaterial, Texture } from 'three';
import { toTruth, type Value } from '../../vm';
import { CharacterItem, MOOD_EASING } from './character-item';

/** A loaded image: an image element, a bitmap, or anything with a size in pixels. */
export interface PictureImage {
  width: number;
  height: number;
  naturalWidth?: number;
  naturalHeight?: number;
}

/** Width and height of a loaded image, in pixels. */
function imageSize(image: PictureImage): { width: number; height: number } {
  const width = Number(image.naturalWidth || image.width) || 0;
  const height = Number(image.naturalHeight || image.height) || 0;
  return { width, height };
}

/** The image of what the loader holds: its texture (the Spine runtime's or three's), or the image itself. */
export function imageOf(loaded: unknown): PictureImage | null {
  if (loaded === null || typeof loaded !== 'object') return null;
  const getImage = (loaded as { getImage?: unknown }).getImage;
  if (typeof getImage === 'function') return (getImage.call(loaded) as PictureImage | null) ?? null;
  if (loaded instanceof Texture) return (loaded.image as PictureImage | null) ?? null;
  return loaded as PictureImage;
}

/** One source per image, so that every picture of it shares one upload to the graphics card. */
const sources = new WeakMap<object, Source<PictureImage>>();

function sourceOf(image: PictureImage): Source<PictureImage> {
  let source = sources.get(image);
  if (!source) {
    source = new Source(image);
    sources.set(image, source);
  }
  return source;
}

/**
 * A picture's texture of an image: drawn with transparency, linear filtering both ways, no
 * mipmaps. Every texture of one image shares its source, so the image is sent to the
 * graphics card once for all of them.
 */
export function pictureTexture(image: PictureImage): Texture {
  const texture = new Texture();
  texture.source = sourceOf(image);
  texture.colorSpace = SRGBColorSpace;
  texture.minFilter = LinearFilter;
  texture.magFilter = LinearFilter;
  texture.generateMipmaps = false;
  // Ready to draw. (Marking it as needing an update would mark the shared source too, and so
  // send the image to the graphics card again for each texture of it.)
  texture.version++;
  return texture;
}

/**
 * One picture of the pair. A camera-facing picture keeps its width when its parent turns it
 * over (its drawn size is the length of its scale), so a picture facing the other way shows
 * its image mirrored instead: the texture's horizontal coordinate is reversed whenever the
 * picture's world transform is a mirroring one.
 */
export function makePicture(name: string): Sprite {
  const material = new SpriteMaterial({ transparent: true, depthWrite: false, opacity: 0 });
  const picture = new Sprite(material);
  picture.name = name;
  picture.visible = false;
  picture.onBeforeRender = () => {
    const map = material.map;
    if (!map) return;
    const isMirrored = picture.matrixWorld.determinant() < 0;
    map.repeat.x = isMirrored ? -1 : 1;
    map.offset.x = isMirrored ? 1 : 0;
  };
  return picture;
}

/**
 * A character drawn as mood pictures: a group holding two camera-facing pictures, `sprite`
 * for the current mood and `crossFadeSprite` for the previous one while it fades out. Both
 * are hidden and without image at first. Pictures are one stage unit per image pixel, and
 * the item stands with its picture's bottom edge on the bottom edge of the view.
 */
export class ImageCharacterItem extends CharacterItem {
  readonly mesh = new Group();
  /** The picture showing the current mood. */
  sprite = makePicture('sprite');
  /** The picture fading out the previous mood. */
  crossFadeSprite = makePicture('crossFadeSprite');

  constructor(...args: ConstructorParameters<typeof CharacterItem>) {
    super(...args);
    this.mesh.name = `character ${this.character.id}`;
    this.mesh.add(this.crossFadeSprite, this.sprite);
  }

  /**
   * Shows the mood's picture: the picture that showed the old mood becomes the fading one,
   * the new image goes into `sprite`, the item stands at its slot for the new height, and the
   * two pictures cross-fade over the mood transition (or the new one shows at once).
   */
  async changeMood(moodId: string | null, _previousMoodId: string | null, immediate: Value): Promise<void> {
    const controller = this.playerController;
    if (typeof moodId !== 'string') return;
    const mood = controller.vm.board.characterMoodById(this.character.id, moodId);
    if (mood === null || typeof mood.image !== 'string' || mood.image === '') return;
    const image = imageOf(controller.assetManager.get(controller.resourcePath(mood.image)));
    if (image === null) return;

    const animator = controller.animator;
    animator.stop(this.sprite.material);
    animator.stop(this.crossFadeSprite.material);
    if (this.sprite.material.map !== null) {
      [this.sprite, this.crossFadeSprite] = [this.crossFadeSprite, this.sprite];
    }
    this.showImage(this.sprite, image);
    // The newest picture is drawn over the other one. Transparent drawings at one depth are
    // ordered by their draw order, not by their place among the group's children.
    this.sprite.renderOrder = 1;
    this.crossFadeSprite.renderOrder = 0;
    await this.changeSlot(controller.vm.board.characterSlot(this.character.id), 'linear', 0);

    const durationMs = toTruth(immediate)
      ? 0
      : controller.animationDelay(controller.config?.delays?.characterMoodTransition);
    const options = { durationMs, easing: MOOD_EASING };
    await Promise.all([
      animator.animate(this.sprite.material, { opacity: [0, 1] }, options),
      animator.animate(this.crossFadeSprite.material, { opacity: [1, 0] }, options),
    ]);
    this.hideImage(this.crossFadeSprite);
  }

  override dispose(): void {
    super.dispose();
    for (const picture of [this.sprite, this.crossFadeSprite]) {
      this.playerController.animator.stop(picture.material);
      this.hideImage(picture);
      picture.material.dispose();
    }
  }

  /** A picture stands with its bottom edge on the bottom edge of the view. */
  protected override get heightAboveSlot(): number {
    return this.sprite.material.map !== null ? this.sprite.scale.y / 2 : 0;
  }

  /**
   * Gives a picture an image: drawn with transparency, linear filtering both ways, no
   * mipmaps, sized in image pixels. Each picture has its own texture over the shared image
   * (its mirroring is its own); the image is sent to the graphics card once.
   */
  private showImage(picture: Sprite, image: PictureImage): void {
    this.hideImage(picture);
    picture.material.map = pictureTexture(image);
    picture.material.needsUpdate = true;
    const { width, height } = imageSize(image);
    picture.scale.set(width, height, 1);
    picture.visible = true;
  }

  private hideImage(picture: Sprite): void {
    picture.visible = false;
    picture.material.opacity = 0;
    const map = picture.material.map;
    if (map !== null) {
      picture.material.map = null;
      picture.material.needsUpdate = true;
      map.dispose();
    }
  }
}
