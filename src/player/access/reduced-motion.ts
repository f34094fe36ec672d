/** Class of the page's root element while the learner asks for less motion. */
export const REDUCED_MOTION_CLASS = 'reduced-motion';

const QUERY = '(prefers-reduced-motion: reduce)';

/**
 * Follows the learner's reduced-motion preference in `win`: the root element carries
 * {@link REDUCED_MOTION_CLASS} while it holds, and the returned function tells whether it
 * holds now. A window without media queries never reduces anything.
 */
export function watchReducedMotion(win: Window): () => boolean {
  const query = typeof win.matchMedia === 'function' ? win.matchMedia(QUERY) : null;
  if (!query) return () => false;
  const root = win.document.documentElement;
  const apply = () => root.classList.toggle(REDUCED_MOTION_CLASS, query.matches);
  apply();
  query.addEventListener?.('change', apply);
  return () => query.matches;
}
