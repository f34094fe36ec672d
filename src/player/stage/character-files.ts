import { AssetManager, ThreeJsTexture } from '@esotericsoftware/spine-threejs';
import type { CharacterRecord } from '../../vm';
import type { FrameClock } from '../animation';
import type { EarlyFiles, EarlyImage } from './early-files';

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
 *
 * Files that the page asked for early (see `early-files`) are taken from there instead: one
 * that has already come is loaded at once, one still on its way when it comes. One that did
 * not come is asked for again by the runtime's loader, which reports it if it fails again.
 */
export function createAssetLoader(early: EarlyFiles | null = null): AssetLoader {
  const manager = new AssetManager();
  const pending = (manager as unknown as { cache?: { assetsLoaded?: Record<string, unknown> } }).cache;
  const quiet = (path: string) => {
    const promise = pending?.assetsLoaded?.[path] as Promise<unknown> | undefined;
    if (promise && typeof promise.catch === 'function') promise.catch(() => undefined);
  };
  const spine = manager as unknown as AssetLoader;
  const loadText = (path: string, success?: () => void, error?: () => void) => {
    spine.loadText(path, success, error);
    quiet(path);
  };
  const loadTexture = (path: string, success?: () => void, error?: () => void) => {
    spine.loadTexture(path, success, error);
    quiet(path);
  };
  const adopted = new Map<string, unknown>();
  let waiting = 0;
  /**
   * Takes the early file's content (`read`, or none when it did not come) now when it is
   * there, else once `arrival` settles; without content, `fallback` asks for the file.
   */
  const adopt = (
    path: string,
    read: () => unknown,
    arrival: Promise<unknown> | null,
    fallback: () => void,
    success?: () => void,
  ) => {
    const take = () => {
      const asset = read();
      if (asset === undefined) return fallback();
      adopted.set(path, asset);
      success?.();
    };
    if (arrival === null) return take();
    waiting += 1;
    void arrival.then(() => {
      waiting -= 1;
      take();
    });
  };
  return {
    loadText(path, success, error) {
      const file = early?.[path];
      if (file?.kind !== 'text') return loadText(path, success, error);
      adopt(
        path,
        () => file.text,
        file.done ? null : file.settled,
        () => loadText(path, success, error),
        success,
      );
    },
    loadTexture(path, success, error) {
      const file = early?.[path];
      if (file?.kind !== 'image') return loadTexture(path, success, error);
      adopt(
        path,
        () => (isLoaded(file) ? new ThreeJsTexture(file.image) : undefined),
        file.state === 'loading' && !isLoaded(file) ? imageSettled(file) : null,
        () => loadTexture(path, success, error),
        success,
      );
    },
    isLoadingComplete: () => waiting === 0 && spine.isLoadingComplete(),
    hasErrors: () => spine.hasErrors(),
    getErrors: () => spine.getErrors(),
    get: (path) => (adopted.has(path) ? adopted.get(path) : spine.get(path)),
  };
}

/**
 * Whether an early image has loaded: its load event came, or all its bytes are in and its size is
 * known (the event is a task of its own, which may wait behind a frame of the page).
 */
function isLoaded(file: EarlyImage): boolean {
  return (
    file.state === 'loaded' ||
    (file.state === 'loading' && file.image.complete && file.image.naturalWidth > 0)
  );
}

/** Settles when an early image has loaded or failed. */
function imageSettled(file: EarlyImage): Promise<void> {
  return new Promise<void>((resolve) => {
    if (file.state !== 'loading') return resolve();
    const image = file.image;
    const over = () => {
      image.removeEventListener('load', over);
      image.removeEventListener('error', over);
      // The page's own listeners set the state first: they were added before these.
      resolve();
    };
    image.addEventListener('load', over);
    image.addEventListener('error', over);
  });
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
