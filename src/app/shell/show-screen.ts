/**
 * Puts `built`, a screen as this script builds it, into the page. A built page already carries
 * its screen's markup (written when the site is built, so that it paints before any script):
 * when that markup is the same screen, it stays as it is, so nothing moves and a control that
 * the learner has already focused keeps the focus. Otherwise (the development server, a page
 * whose markup is not this build's), the built screen takes its place.
 *
 * Returns whether the page's own markup was kept.
 */
export function showScreen(body: HTMLElement, built: HTMLElement): boolean {
  const shown = body.querySelector(':scope > main.shell-screen');
  built.normalize();
  if (shown?.isEqualNode(built)) return true;
  if (shown) shown.replaceWith(built);
  else body.prepend(built);
  return false;
}
