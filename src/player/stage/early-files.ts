/**
 * Character files that an episode page asks for as soon as the player's scripts have arrived,
 * while they are evaluated (a small script of the page does it, see the page build). The
 * loader takes them from here: files that came meanwhile are loaded at once, without waiting
 * for a task of the page each.
 *
 * The page keeps them in `window.qnlEarlyFiles`, by resource path.
 */
export const EARLY_FILES_GLOBAL = 'qnlEarlyFiles';
/** The page's function that asks for its early files now, if it has not yet. */
export const EARLY_FILES_ASK = 'qnlAskEarlyFiles';
/** Set on the page once the player has taken its early files: the page asks for none later. */
export const EARLY_FILES_TAKEN = 'qnlEarlyFilesTaken';

/** A text asked for early: `done` once its answer is in, with the text when it was a success. */
export interface EarlyText {
  kind: 'text';
  done: boolean;
  text?: string;
  /** Settles when `done` becomes true. */
  settled: Promise<unknown>;
}

/** A picture asked for early: its image element, and whether it has loaded or failed yet. */
export interface EarlyImage {
  kind: 'image';
  image: HTMLImageElement;
  state: 'loading' | 'loaded' | 'failed';
}

export type EarlyFile = EarlyText | EarlyImage;

/** Early files by resource path. */
export type EarlyFiles = Readonly<Record<string, EarlyFile | undefined>>;

/**
 * The page's early files, or null when the page asked for none; from now on the page asks for
 * no more (those it has not asked for yet the loader asks for itself).
 */
export function earlyFilesOf(win: Window): EarlyFiles | null {
  const page = win as unknown as Record<string, unknown>;
  page[EARLY_FILES_TAKEN] = true;
  const files = page[EARLY_FILES_GLOBAL];
  return typeof files === 'object' && files !== null ? (files as EarlyFiles) : null;
}

/**
 * Has the page ask for its early files now, if it has not yet (it asks once its scripts have
 * come, which a busy page may tell late): called as the player starts, ahead of its stage.
 */
export function askEarlyFiles(win: Window): void {
  const ask = (win as unknown as Record<string, unknown>)[EARLY_FILES_ASK];
  if (typeof ask === 'function') (ask as () => void)();
}

/**
 * Whether the page asked early for pictures that have not loaded yet: their answers may have come
 * while the page evaluated its scripts and wait for a turn of the page's thread.
 */
export function hasPendingEarlyPictures(win: Window): boolean {
  const files = (win as unknown as Record<string, unknown>)[EARLY_FILES_GLOBAL];
  if (typeof files !== 'object' || files === null) return false;
  return Object.values(files as EarlyFiles).some(
    (file) => file?.kind === 'image' && file.state === 'loading',
  );
}

/**
 * Completes at a later task of the page, after the tasks already waiting (such as answers that
 * came): in a task of background priority where the browser has them, else a timer's; after
 * `limitMs` at the latest, should the page never be idle enough.
 */
export function nextTask(win: Window, limitMs: number): Promise<void> {
  const scheduler = (
    win as unknown as { scheduler?: { postTask?: (task: () => void, options: object) => unknown } }
  ).scheduler;
  return new Promise<void>((resolve) => {
    const timer = win.setTimeout(resolve, typeof scheduler?.postTask === 'function' ? limitMs : 0);
    if (typeof scheduler?.postTask === 'function')
      void scheduler.postTask(
        () => {
          win.clearTimeout(timer);
          resolve();
        },
        { priority: 'background' },
      );
  });
}
