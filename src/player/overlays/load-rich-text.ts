/**
 * The Markdown renderer and the markup sanitiser are only needed by the blocks that show
 * markup (HUD items and display overlays): they are loaded apart from the player's main
 * bundle, the first time one of them is asked for.
 */
export type RichTextModule = typeof import('./markdown');

let loading: Promise<RichTextModule> | null = null;
let loaded: RichTextModule | null = null;

/** The rich-text module when it has loaded already (so that a presenter need not wait a turn), or none. */
export function loadedRichText(): RichTextModule | null {
  return loaded;
}

/**
 * The rich-text module, loaded once. A failed load is not remembered: the next call tries
 * again (a dropped connection should not keep the overlays' texts out for good).
 */
export function loadRichText(): Promise<RichTextModule> {
  loading ??= import('./markdown').then(
    (module) => (loaded = module),
    (failure: unknown) => {
      loading = null;
      throw failure;
    },
  );
  return loading;
}
