/**
 * Keeps the home button off the choices. The button sits in the bottom-left corner, and on a
 * window as wide as the stage the choice box runs along the same bottom edge: an item there
 * would lie under the button, and a tap on that corner of the item would leave the episode.
 * Whenever choice items come or go, or the window changes size, the button goes back to its
 * corner, and if an item covers that corner it rises just above the items it would cover.
 */

/** Free space between the button and the item it rises above, in CSS pixels. */
export const CLEARANCE_GAP_PX = 6;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** The vertical offset of an element's transform (the choice box slides in from below). */
function slideOffset(win: Window, element: Element | null): number {
  if (!element) return 0;
  const transform = win.getComputedStyle(element).transform;
  if (!transform || transform === 'none') return 0;
  return new DOMMatrixReadOnly(transform).m42;
}

/** Where an item stands once its box has slid into place. */
function placedBox(win: Window, item: Element): Box {
  const rect = item.getBoundingClientRect();
  const offset = slideOffset(win, item.closest('.choice-container'));
  return { left: rect.left, right: rect.right, top: rect.top - offset, bottom: rect.bottom - offset };
}

/**
 * Puts the button in its corner, or just above the choice items that would lie under it: it
 * rises above each item in its way in turn (the items of a column stand one above another).
 */
export function placeHomeButton(win: Window, button: HTMLElement): void {
  button.style.bottom = '';
  const items = Array.from(win.document.querySelectorAll('.choice-item')).map((item) => placedBox(win, item));
  if (items.length === 0) return;
  const corner = button.getBoundingClientRect();
  const place: Box = { left: corner.left, right: corner.right, top: corner.top, bottom: corner.bottom };
  let lifted = false;
  for (let blocker = items.find((item) => overlaps(item, place)); blocker;) {
    const height = place.bottom - place.top;
    place.bottom = blocker.top - CLEARANCE_GAP_PX;
    place.top = place.bottom - height;
    lifted = true;
    blocker = items.find((item) => overlaps(item, place));
  }
  if (lifted) button.style.bottom = `${win.innerHeight - place.bottom}px`;
}

/** Watches the page for choice items and the window for resizes, and places the button. */
export function keepClearOfChoices(win: Window, button: HTMLElement): () => void {
  let isScheduled = false;
  const schedule = () => {
    if (isScheduled) return;
    isScheduled = true;
    win.requestAnimationFrame(() => {
      isScheduled = false;
      placeHomeButton(win, button);
    });
  };
  // The choice box changes size as its pictures load and its fonts arrive: its items move.
  const resizes = new ResizeObserver(schedule);
  const watched = new WeakSet<Element>();
  const observer = new MutationObserver((records) => {
    for (const box of Array.from(win.document.querySelectorAll('.choice-container'))) {
      if (!watched.has(box)) {
        watched.add(box);
        resizes.observe(box);
      }
    }
    const isChoice = (node: Node) =>
      node instanceof Element &&
      (node.classList.contains('choice-item') || node.querySelector('.choice-item') !== null);
    if (records.some((record) => [...record.addedNodes, ...record.removedNodes].some(isChoice))) schedule();
  });
  const start = () => observer.observe(win.document.body, { childList: true, subtree: true });
  if (win.document.body) start();
  else win.document.addEventListener('DOMContentLoaded', start, { once: true });
  win.addEventListener('resize', schedule);
  return () => {
    observer.disconnect();
    resizes.disconnect();
    win.removeEventListener('resize', schedule);
  };
}
