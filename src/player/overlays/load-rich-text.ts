/**
 * The Markdown renderer and the markup sanitiser are only needed by the blocks that show
 * markup (HUD items and display overlays): they are loaded apart from the player's main
 * bundle, the first time one of them is asked for. The sanitiser comes in a piece of its own,
 * before the renderer: on a slow phone each takes some 25–35 ms to compile and run, and a
 * background load can give each its own idle moment.
 */
export type RichTextModule = typeof import('./markdown');

let loading: Promise<RichTextModule> | null = null;
let loaded: RichTextModule | null = null;
/** Ends the pause of a background load between its two pieces, when one is under way. */
let hurry: (() => void) | null = null;
/** Whether a presenter asked for the module while a background load was under way. */
let isHurried = false;

/** The rich-text module when it has loaded already (so that a presenter need not wait a turn), or none. */
export function loadedRichText(): RichTextModule | null {
  return loaded;
}

/**
 * The rich-text module, loaded once. With `pause` (a background load), the renderer's piece
 * is loaded once `pause` has settled after the sanitiser's; a call without one (a presenter
 * that needs the module now) ends that pause at once. A failed load is not remembered: the
 * next call tries again (a dropped connection should not keep the overlays' texts out for good).
 */
export function loadRichText(pause?: () => Promise<void>): Promise<RichTextModule> {
  if (!pause) {
    isHurried = true;
    hurry?.();
  }
  loading ??= import('dompurify')
    .then(() => {
      if (!pause || isHurried) return;
      return new Promise<void>((resolve) => {
        hurry = resolve;
        pause().then(resolve, resolve);
      });
    })
    .then(() => {
      hurry = null;
      return import('./markdown');
    })
    .then(
      (module) => (loaded = module),
      (failure: unknown) => {
        hurry = null;
        isHurried = false;
        loading = null;
        throw failure;
      },
    );
  return loading;
}
