/**
 * Test support for the characters' unit tests: a controller on a stepped clock whose loader
 * hands out pictures of given sizes and Lucie's real skeleton files, and a board ready to be
 * changed by hand before a presenter replays it.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ThreeJsTexture } from '@esotericsoftware/spine-threejs';
import { chainStory } from '../../../../test/story-builder';
import type { CharacterRecord, StoryDocument } from '../../../vm';
import { FakeLoader, createTestPlayer, type TestPlayer } from '../../controller/__tests__/test-support';

// The skeleton drawing names two buffer usages by the WebGL constants, which Node lacks.
(globalThis as { WebGLRenderingContext?: unknown }).WebGLRenderingContext ??= {
  STATIC_DRAW: 0x88e4,
  DYNAMIC_DRAW: 0x88e8,
};

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..', 'stories', 'assets');

/** A loader that has everything at once: files by path. */
export class ReadyLoader extends FakeLoader {
  readonly files = new Map<string, unknown>();
  override isLoadingComplete(): boolean {
    return true;
  }
  override get(path?: string): unknown {
    return this.files.get(path ?? '') ?? null;
  }
}

/** An image stand-in of that size (what the Spine loader's texture would hold). */
export function pictureOf(width: number, height: number): { getImage(): { width: number; height: number } } {
  const image = { width, height };
  return { getImage: () => image };
}

/** A picture character with moods `id` → picture file. */
export function pictureCharacter(id: string, moods: Record<string, string>): CharacterRecord {
  return {
    id,
    name: id,
    spine: { json: null, atlas: null, png: null },
    moods: Object.entries(moods).map(([moodId, image]) => ({ id: moodId, name: moodId, image })),
  };
}

/** Lucie as a skeleton, with moods `id` → animation name. */
export function skeletonCharacter(id: string, moods: Record<string, string>): CharacterRecord {
  return {
    id,
    name: id,
    spine: { json: 'lucie.json', atlas: 'lucie.atlas', png: 'lucie.png' },
    moods: Object.entries(moods).map(([moodId, name]) => ({ id: moodId, name, image: null })),
  };
}

/** Puts Lucie's skeleton files into the loader under the standalone resource paths. */
export function loadLucie(loader: ReadyLoader): void {
  loader.files.set('assets/lucie.json', readFileSync(join(assets, 'lucie.json'), 'utf8'));
  loader.files.set('assets/lucie.atlas', readFileSync(join(assets, 'lucie.atlas'), 'utf8'));
  const page = { width: 512, height: 1024 } as unknown as HTMLImageElement;
  loader.files.set('assets/lucie.png', new ThreeJsTexture(page));
}

export interface StagePlayer extends TestPlayer {
  loader: ReadyLoader;
}

/**
 * A controller whose story is only an end block, once its pipeline is over: the stage and
 * the board exist, and the test drives the board and the presenters itself.
 */
export async function createStagePlayer(
  characters: CharacterRecord[],
  delays: Record<string, unknown> = { characterMoodTransition: 400, characterMirrorTransition: 500 },
  fill: (loader: ReadyLoader) => void = () => {},
): Promise<StagePlayer> {
  const loader = new ReadyLoader();
  fill(loader);
  const document = chainStory([{ type: 'end' }], { characters, delays }) as unknown as StoryDocument;
  const player = createTestPlayer(document, { loader });
  await player.clock.advance(32);
  await player.controller.finished;
  if (player.controller.status !== 'over') throw new Error(`player ${player.controller.status}`);
  return { ...player, loader };
}

/** Steps frames until `promise` settles; gives the milliseconds it took. */
export async function timeToSettle(
  player: StagePlayer,
  promise: Promise<unknown>,
  limitMs = 5000,
): Promise<number> {
  let isSettled = false;
  void promise.then(() => (isSettled = true));
  let elapsed = 0;
  await player.clock.advance(0);
  while (!isSettled) {
    if (elapsed > limitMs) throw new Error('never settled');
    await player.clock.frame(16);
    elapsed += 16;
  }
  return elapsed;
}
