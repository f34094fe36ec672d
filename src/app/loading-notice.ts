/*
 * The episode page's loading notice (written by the page build, marked "data-player-loading").
 */

/** At the latest this long after startup, a loading notice not yet reported as painted goes. */
export const NOTICE_PAINT_WAIT_MS = 1000;

/**
 * Removes the page's loading notice once startup runs (the document is decoded by then). The
 * notice loses its mark at once. If the browser has not yet reported the page's first paint (the
 * scripts came before the first frame was shown), the notice stays, under the player's boxes,
 * until it has: the page's first paint then says that the episode is loading, and counts as its
 * largest paint rather than waiting for the player's boxes.
 */
export function removeLoadingNotice(win: Window): void {
  const notices = [...win.document.querySelectorAll('[data-player-loading]')];
  if (notices.length === 0) return;
  // What still stands on screen no longer says that the page is waiting for its scripts (the
  // page's load guard looks for that mark).
  for (const notice of notices) notice.removeAttribute('data-player-loading');
  const remove = () => notices.forEach((notice) => notice.remove());
  const Observer = (win as Window & typeof globalThis).PerformanceObserver;
  const isPainted = () =>
    (win.performance?.getEntriesByType?.('paint') ?? []).some(
      (entry) => entry.name === 'first-contentful-paint',
    );
  if (isPainted() || !Observer?.supportedEntryTypes?.includes('paint')) return remove();
  let timer = 0;
  const observer = new Observer(() => {
    if (!isPainted()) return;
    observer.disconnect();
    win.clearTimeout(timer);
    remove();
  });
  observer.observe({ type: 'paint' });
  timer = win.setTimeout(() => {
    observer.disconnect();
    remove();
  }, NOTICE_PAINT_WAIT_MS);
}
