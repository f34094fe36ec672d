/**
 * Loads Lucie's skeleton with the Spine runtime in Node (no GPU): the atlas gets a stand-in texture, which is all
 * the runtime needs to resolve regions and compute geometry.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  AnimationState,
  AnimationStateData,
  AtlasAttachmentLoader,
  Skeleton,
  SkeletonJson,
  Texture,
  TextureAtlas,
  type TextureFilter,
  type TextureWrap,
} from '@esotericsoftware/spine-core';

/** A texture that only knows its size. */
export class SizeOnlyTexture extends Texture {
  constructor(width: number, height: number) {
    super({ width, height });
  }
  setFilters(_min: TextureFilter, _mag: TextureFilter): void {}
  setWraps(_u: TextureWrap, _v: TextureWrap): void {}
  dispose(): void {}
}

export interface LoadedSkeleton {
  atlas: TextureAtlas;
  skeleton: Skeleton;
  state: AnimationState;
}

export function loadSkeleton(dir: string, name = 'lucie'): LoadedSkeleton {
  const atlas = new TextureAtlas(readFileSync(join(dir, `${name}.atlas`), 'utf8'));
  for (const page of atlas.pages) page.setTexture(new SizeOnlyTexture(page.width, page.height));
  const json = new SkeletonJson(new AtlasAttachmentLoader(atlas));
  const data = json.readSkeletonData(readFileSync(join(dir, `${name}.json`), 'utf8'));
  const skeleton = new Skeleton(data);
  const stateData = new AnimationStateData(data);
  stateData.defaultMix = 0.25;
  return { atlas, skeleton, state: new AnimationState(stateData) };
}
