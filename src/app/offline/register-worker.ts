/**
 * Registers the offline application's service worker for this site, wherever it is served:
 * the worker sits beside the web manifest at the site's root, and each page links the manifest
 * by a path relative to itself, so a site served from a sub-folder keeps to its own folder.
 *
 * Nothing is registered in a development server, in a frame (a learning platform or the
 * authors' preview delivers the pages itself), on a page that is not served over http(s) in a
 * secure context, by a browser without service workers, or by a page without the manifest
 * link; a failed registration only means no offline play, and the page goes on.
 */

import { PRECACHE_REST_MESSAGE } from './precache-plan';

/** The worker's file name, beside the manifest. */
export const WORKER_FILE = 'sw.js';

/**
 * Registers the worker once the page has loaded; returns whether it will try. `isDevServer`:
 * the page comes from the development server (whose pages link no manifest either).
 */
export function registerOfflineWorker(win: Window, isDevServer: boolean): boolean {
  if (isDevServer) return false;
  try {
    if (win.top !== win) return false;
  } catch {
    return false;
  }
  const { protocol } = win.location;
  if ((protocol !== 'https:' && protocol !== 'http:') || !win.isSecureContext) return false;
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container || typeof container.register !== 'function') return false;
  const manifest = win.document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
  if (!manifest?.href) return false;
  const worker = new URL(WORKER_FILE, manifest.href);
  const scope = new URL('./', manifest.href);
  if (worker.origin !== win.location.origin) return false;
  const register = () => {
    container
      .register(worker.href, { scope: scope.href })
      .then(() => container.ready)
      // The worker fetches the episodes that this visit did not need yet, in the background.
      .then((registration) => registration.active?.postMessage({ type: PRECACHE_REST_MESSAGE }))
      .catch((error: unknown) => {
        console.warn('Offline play is not available:', error);
      });
  };
  // After the page's own loading, so the worker's downloads never delay the first screen.
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
  return true;
}
