/*
 * The episode page's loading notice (written by the page build, marked "data-player-loading").
 */

/** At the latest this long after startup, a loading notice not yet reported as painted goes. */
export const NOTICE_PAINT_WAIT_MS = 1000;

/**
 * Removes the page's loading notice, which has done its work once startup runs: the document is
 * decoded: it loses its mark at once. A notice whose first paint the browser has not reported yet (the page's scripts came
 * before its first frame was shown) stays, under the player's boxes, until it has been: the
 * page's first paint says at once that the episode is loading, and counts as the page's largest
 * paint rather than waiting for the player's boxes.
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
