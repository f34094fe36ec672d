import { AssetManager } from '@esotericsoftware/spine-threejs';
import type { CharacterRecord } from '../../vm';
import type { FrameClock } from '../animation';

/** The file loader the controller keeps as `assetManager` (the Spine runtime's fits). */
export interface AssetLoader {
  loadText(path: string): void;
  loadTexture(path: string): void;
  isLoadingComplete(): boolean;
  hasErrors(): boolean;
  getErrors(): Record<string, string>;
  get(path: string): unknown;
}

/** The Spine runtime's loader: texts and textures by path, with an error report. */
export function createAssetLoader(): AssetLoader {
  return new AssetManager() as unknown as AssetLoader;
}

/** Files that failed to load, with the loader's message for each. */
export class CharacterFilesError extends Error {
  constructor(readonly report: Record<string, string>) {
    super(
      'Character files failed to load: ' +
        Object.entries(report)
          .map(([path, message]) => `${path} (${message})`)
          .join(', '),
    );
    this.name = 'CharacterFilesError';
  }
}

/**
 * Asks the loader for every character's files, in order: for a skeleton character (its
 * `spine.png` set) the skeleton and atlas as texts and the page image as a texture; then each
 * mood image as a texture. Each file is named by its resource path, the key under which the
 * character items take it from the loader later. Returns the paths asked for.
 */
export function requestCharacterFiles(
  loader: AssetLoader,
  characters: readonly CharacterRecord[],
  resourcePath: (name: string) => string,
): string[] {
  const asked: string[] = [];
  const text = (name: unknown) => {
    if (typeof name !== 'string' || name === '') return;
    const path = resourcePath(name);
    loader.loadText(path);
    asked.push(path);
  };
  const texture = (name: unknown) => {
    if (typeof name !== 'string' || name === '') return;
    const path = resourcePath(name);
    loader.loadTexture(path);
    asked.push(path);
  };
  for (const character of characters) {
    const spine = character.spine;
    if (spine && spine.png !== null && spine.png !== undefined) {
      text(spine.json);
      text(spine.atlas);
      texture(spine.png);
    }
    for (const mood of Array.isArray(character.moods) ? character.moods : []) {
      if (mood && mood.image !== null && mood.image !== undefined) texture(mood.image);
    }
  }
  return asked;
}

/**
 * Completes when the loader has loaded everything; fails with a {@link CharacterFilesError}
 * carrying the loader's report as soon as it reports errors. Looks at once, then once per
 * display frame.
 */
export function waitForLoader(loader: AssetLoader, clock: FrameClock): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const look = () => {
      if (loader.hasErrors()) reject(new CharacterFilesError({ ...loader.getErrors() }));
      else if (loader.isLoadingComplete()) resolve();
      else clock.requestFrame(look);
    };
    look();
  });
}
