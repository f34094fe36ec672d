import { AssetManager } from '@esotericsoftware/spine-threejs';
import type { CharacterRecord } from '../../vm';
import type { FrameClock } from '../animation';

/** The file loader the controller keeps as `assetManager` (the Spine runtime's fits). */
export interface AssetLoader {
  loadText(path: string, success?: () => void, error?: () => void): void;
  loadTexture(path: string, success?: () => void, error?: () => void): void;
  isLoadingComplete(): boolean;
  hasErrors(): boolean;
  getErrors(): Record<string, string>;
  get(path: string): unknown;
}

/**
 * The Spine runtime's loader: texts and textures by path, with an error report. The runtime
 * also keeps a promise per file, which fails with the file's error when nobody listens to
 * it: the player reports failed files through the loader's report and its alert, so those
 * promises are given a listener that drops the failure, and it reaches the page only once.
 */
export function createAssetLoader(): AssetLoader {
  const manager = new AssetManager();
  const pending = (manager as unknown as { cache?: { assetsLoaded?: Record<string, unknown> } }).cache;
  const quiet = (path: string) => {
    const promise = pending?.assetsLoaded?.[path] as Promise<unknown> | undefined;
    if (promise && typeof promise.catch === 'function') promise.catch(() => undefined);
  };
  const loader = manager as unknown as AssetLoader;
  const loadText = loader.loadText.bind(loader);
  const loadTexture = loader.loadTexture.bind(loader);
  loader.loadText = (path, success, error) => {
    loadText(path, success, error);
    quiet(path);
  };
  loader.loadTexture = (path, success, error) => {
    loadTexture(path, success, error);
    quiet(path);
  };
  return loader;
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
 * character items take it from the loader later. `onSettled` is called each time a file has
 * loaded or failed. Returns the paths asked for.
 */
export function requestCharacterFiles(
  loader: AssetLoader,
  characters: readonly CharacterRecord[],
  resourcePath: (name: string) => string,
  onSettled?: () => void,
): string[] {
  const asked: string[] = [];
  const text = (name: unknown) => {
    if (typeof name !== 'string' || name === '') return;
    const path = resourcePath(name);
    loader.loadText(path, onSettled, onSettled);
    asked.push(path);
  };
  const texture = (name: unknown) => {
    if (typeof name !== 'string' || name === '') return;
    const path = resourcePath(name);
    loader.loadTexture(path, onSettled, onSettled);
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

/** Looks at a loader once per display frame until it has loaded everything or failed. */
export class LoaderWatch {
  /** Settles when the loader has loaded everything, or fails with its report. */
  readonly done: Promise<void>;
  private settled = false;
  private resolve!: () => void;
  private reject!: (failure: Error) => void;

  constructor(
    private readonly loader: AssetLoader,
    private readonly clock: FrameClock,
  ) {
    this.done = new Promise<void>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }

  /** Starts looking: at once, then once per display frame. */
  start(): Promise<void> {
    const everyFrame = () => {
      this.look();
      if (!this.settled) this.clock.requestFrame(everyFrame);
    };
    everyFrame();
    return this.done;
  }

  /**
   * Looks at the loader now: fails with a {@link CharacterFilesError} carrying its report
   * when it reports errors, completes when everything has loaded. Also called when a file
   * settles, so that the story does not wait for the next frame after the last file.
   */
  look(): void {
    if (this.settled) return;
    if (this.loader.hasErrors()) {
      this.settled = true;
      this.reject(new CharacterFilesError({ ...this.loader.getErrors() }));
    } else if (this.loader.isLoadingComplete()) {
      this.settled = true;
      this.resolve();
    }
  }
}

/**
 * Completes when the loader has loaded everything; fails with a {@link CharacterFilesError}
 * carrying the loader's report as soon as it reports errors. Looks at once, then once per
 * display frame.
 */
export function waitForLoader(loader: AssetLoader, clock: FrameClock): Promise<void> {
  return new LoaderWatch(loader, clock).start();
}
