/**
 * Keeps the home button off the choices and the dialogue box. The button sits in the
 * bottom-left corner, and on a window as wide as the stage the choice box runs along the same
 * bottom edge: an item there would lie under the button, and a tap on that corner of the item
 * would leave the episode; the dialogue box, standing on the bottom edge too, would have its
 * last line hidden. Whenever choice items come or go, the dialogue box shows, hides or changes
 * size, or the window changes size, the button goes back to its corner, and if an item or the
 * box covers that corner it rises just above what it would cover.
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

/** Where an item stands once its box (the choice box, or the dialogue box itself) has slid into place. */
function placedBox(win: Window, item: Element, slider: Element | null): Box {
  const rect = item.getBoundingClientRect();
  const offset = slideOffset(win, slider);
  return { left: rect.left, right: rect.right, top: rect.top - offset, bottom: rect.bottom - offset };
}

/** The dialogue box while it is laid out (it is hidden between dialogues), else null. */
function dialogueBox(win: Window): Element | null {
  const box = win.document.querySelector('.dialogue-container');
  if (!box || win.getComputedStyle(box).display === 'none') return null;
  const rect = box.getBoundingClientRect();
  return rect.width > 0 && rect.height > 0 ? box : null;
}

/** What the button keeps clear of: the choice items and the dialogue box, where they stand. */
function obstacles(win: Window): Box[] {
  const items = Array.from(win.document.querySelectorAll('.choice-item')).map((item) =>
    placedBox(win, item, item.closest('.choice-container')),
  );
  const dialogue = dialogueBox(win);
  return dialogue ? [...items, placedBox(win, dialogue, dialogue)] : items;
}

/** The box that holds every one of `elements` (they stand side by side). */
function unionBox(elements: HTMLElement[]): Box {
  const rects = elements.map((element) => element.getBoundingClientRect());
  return {
    left: Math.min(...rects.map((rect) => rect.left)),
    right: Math.max(...rects.map((rect) => rect.right)),
    top: Math.min(...rects.map((rect) => rect.top)),
    bottom: Math.max(...rects.map((rect) => rect.bottom)),
  };
}

/**
 * Puts the button in its corner, or just above the choice items or the dialogue box that would
 * lie under it: it rises above each one in its way in turn (the items of a column stand one
 * above another).
 * The controls beside it (the settings button) rise with it, as one row.
 */
export function placeHomeButton(win: Window, button: HTMLElement, beside: HTMLElement[] = []): void {
  const row = [button, ...beside.filter((element) => element.isConnected)];
  for (const element of row) element.style.bottom = '';
  const items = obstacles(win);
  if (items.length === 0) return;
  const place = unionBox(row);
  let lifted = false;
  for (let blocker = items.find((item) => overlaps(item, place)); blocker;) {
    const height = place.bottom - place.top;
    place.bottom = blocker.top - CLEARANCE_GAP_PX;
    place.top = place.bottom - height;
    lifted = true;
    blocker = items.find((item) => overlaps(item, place));
  }
  // A box taller than the window leaves no room above it: the button keeps its corner, over
  // the box, rather than leave the window.
  if (!lifted || place.top < 0) return;
  for (const element of row) element.style.bottom = `${win.innerHeight - place.bottom}px`;
}

/**
 * Watches the page for choice items and the dialogue box and the window for resizes, and
 * places the button (with the controls beside it).
 */
export function keepClearOfChoices(win: Window, button: HTMLElement, beside: HTMLElement[] = []): () => void {
  let isScheduled = false;
  const schedule = () => {
    if (isScheduled) return;
    isScheduled = true;
    win.requestAnimationFrame(() => {
      isScheduled = false;
      placeHomeButton(win, button, beside);
    });
  };
  // The choice box changes size as its pictures load and its fonts arrive: its items move.
  const resizes = new ResizeObserver(schedule);
  const watched = new WeakSet<Element>();
  // The dialogue box changes size with its text, and to nothing while it is hidden.
  const observer = new MutationObserver((records) => {
    for (const box of Array.from(win.document.querySelectorAll('.choice-container, .dialogue-container'))) {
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
