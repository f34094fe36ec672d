/**
 * Character files that an episode page asks for from its very start, before the player's
 * scripts have arrived (a small script of the page's head does it, see the page build). The
 * loader takes them from here: files that came while the scripts were still on their way are
 * loaded at once, without waiting for a task of the page each.
 *
 * The page keeps them in `window.qnlEarlyFiles`, by resource path.
 */
export const EARLY_FILES_GLOBAL = 'qnlEarlyFiles';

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

/** The page's early files, or null when the page asked for none. */
export function earlyFilesOf(win: Window): EarlyFiles | null {
  const files = (win as unknown as Record<string, unknown>)[EARLY_FILES_GLOBAL];
  return typeof files === 'object' && files !== null ? (files as EarlyFiles) : null;
}
