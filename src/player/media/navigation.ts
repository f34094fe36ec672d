/**
 * Leaving the episode: the link block navigates this window or opens a separate window. The player reaches the browser's navigation through this small port, so
 * that tests can watch it.
 */
export interface LinkNavigator {
  /** Loads `address` into the episode's own window. */
  navigateSelf(address: string): void;
  /** Opens `address` in a separate window named `target` and brings it to the front; false when refused. */
  openSeparate(address: string, target: string): boolean;
}

/** The browser's navigation of `win`. */
export function createBrowserNavigator(win: Window): LinkNavigator {
  return {
    navigateSelf(address) {
      win.location.assign(address);
    },
    openSeparate(address, target) {
      let opened: Window | null = null;
      try {
        opened = win.open(address, target);
      } catch {
        opened = null;
      }
      if (!opened) return false;
      try {
        // The opened page gets no handle back on the episode (no reverse tabnabbing).
        opened.opener = null;
      } catch {
        // a window of that name already showed another site: it has no handle on us anyway
      }
      try {
        opened.focus();
      } catch {
        // focusing is a courtesy
      }
      return true;
    },
  };
}
