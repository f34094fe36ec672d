import type { MachinePlatform, PagePort } from '../../vm';
import { BrowserStorage, reachLocalStorage } from './browser-storage';

/** The id of the style sheet that the story's css blocks replace. */
export const PROJECT_STYLE_ID = 'project-quarnel-style';

/**
 * The page side of the machine: notifications become window CustomEvents with the detail
 * given ("quarnel-path", "quarnel-block"), and the project style sheet is a `<style>` element
 * with the id "project-quarnel-style", added at the end of the head on first use, whose
 * whole text is replaced.
 */
export function createBrowserPage(win: Window): PagePort {
  return {
    dispatchEvent(name, detail) {
      // The window's own CustomEvent, so that events belong to that window's realm.
      const EventClass = (win as Window & typeof globalThis).CustomEvent ?? CustomEvent;
      win.dispatchEvent(new EventClass(name, { detail }));
    },
    replaceProjectStyle(css) {
      const document = win.document;
      let style = document.getElementById(PROJECT_STYLE_ID);
      if (style === null) {
        style = document.createElement('style');
        style.id = PROJECT_STYLE_ID;
        (document.head ?? document.documentElement).appendChild(style);
      }
      style.textContent = css;
    },
  };
}

/**
 * The machine's platform in a browser window: its localStorage (degrading when it cannot be
 * used, see {@link BrowserStorage}), `Math.random`, and the window as the page.
 */
export function createBrowserPlatform(win: Window): MachinePlatform {
  return {
    storage: new BrowserStorage(reachLocalStorage(win)),
    random: Math.random,
    page: createBrowserPage(win),
  };
}
