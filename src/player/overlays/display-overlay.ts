import { cssColour, cssPercent, cssUrl } from '../screen/css-values';

/** What a display overlay shows: the `data` fields of a display block. */
export interface DisplayContent {
  source?: unknown;
  stretchImage?: unknown;
  text?: unknown;
  textColor?: unknown;
  marginTop?: unknown;
  marginLeft?: unknown;
  marginRight?: unknown;
  marginBottom?: unknown;
  timer?: unknown;
  /** A title for assistive technology where the text has no heading (a HUD item's text). */
  title?: unknown;
}

/** The name of a display overlay that has neither a heading nor a title. */
export const DISPLAY_LABEL = 'Information';

const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * The overlay's name for assistive technology: the first heading of its text, else its title,
 * else {@link DISPLAY_LABEL}.
 */
export function displayName(text: DocumentFragment, title: unknown): string {
  const heading = oneLine(text.querySelector('h1, h2, h3, h4, h5, h6')?.textContent ?? '');
  if (heading !== '') return heading;
  const own = typeof title === 'string' ? oneLine(title) : '';
  return own === '' ? DISPLAY_LABEL : own;
}

/** The three boxes of a display overlay. */
export interface DisplayOverlay {
  /** "display-overlay": the dimmed backdrop over the whole window. */
  overlay: HTMLDivElement;
  /** "display-container": carries the picture and fades in and out. */
  container: HTMLDivElement;
  /** "display-text": the rendered text. */
  text: HTMLDivElement;
}

/** A finite number from a number or a numeric text, else null. */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : null;
  }
  return null;
}

/** The overlay's timer in milliseconds, or null when it waits for a tap (null, 0 or less). */
export function displayTimerMs(timer: unknown): number | null {
  const seconds = numberOf(timer);
  return seconds !== null && seconds > 0 ? seconds * 1000 : null;
}

/**
 * Puts the text's headings right under the page's own top-level heading when they start
 * lower (a text that opens with "###"): the highest one is read as a second-level heading and
 * the others keep their steps below it. What they look like is the writer's, so only the
 * level that assistive technology reads changes.
 */
export function nestHeadings(text: DocumentFragment): void {
  const headings = [...text.querySelectorAll('h1, h2, h3, h4, h5, h6')];
  const levelOf = (heading: Element) => Number(heading.tagName.slice(1));
  const highest = Math.min(...headings.map(levelOf));
  if (headings.length === 0 || highest <= 2) return;
  for (const heading of headings) {
    heading.setAttribute('aria-level', String(Math.min(6, levelOf(heading) - highest + 2)));
  }
}

/**
 * Builds the overlay's boxes, not yet on screen. The picture is the content box's background
 * (natural size, or scaled to fit when `stretchImage` is true; centred, not repeated by the
 * page rules); the text gets the block's colour and insets in percent, each only when given,
 * so that the design's display text settings keep the rest; `text` is the rendered content.
 */
export function buildDisplayOverlay(
  document: Document,
  content: DisplayContent,
  picturePath: (source: string) => string,
  text: DocumentFragment,
): DisplayOverlay {
  const overlay = document.createElement('div');
  overlay.className = 'display-overlay';
  // A modal dialog for assistive technology; its content box takes focus while it is open.
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', displayName(text, content.title));
  const container = document.createElement('div');
  container.className = 'display-container';
  container.tabIndex = -1;
  const textBox = document.createElement('div');
  textBox.className = 'display-text';
  // In the tab order, so that a text longer than its box scrolls by the keys as well.
  textBox.tabIndex = 0;
  const source = typeof content.source === 'string' ? content.source : '';
  if (source !== '') {
    container.style.backgroundImage = cssUrl(picturePath(source));
    container.style.backgroundSize = content.stretchImage === true ? 'contain' : 'auto';
  }
  const colour = cssColour(content.textColor);
  if (colour !== null) textBox.style.color = colour;
  const insets = [
    ['top', content.marginTop],
    ['left', content.marginLeft],
    ['right', content.marginRight],
    ['bottom', content.marginBottom],
  ] as const;
  const given: Partial<Record<(typeof insets)[number][0], string>> = {};
  for (const [side, value] of insets) {
    const inset = cssPercent(value);
    if (inset !== null) textBox.style[side] = given[side] = inset;
  }
  // An inset on one side only moves the text box: it must still end inside the content box,
  // where it scrolls.
  if (given.top !== undefined || given.bottom !== undefined) {
    textBox.style.maxHeight = `calc(100% - ${given.top ?? '0%'} - ${given.bottom ?? '0%'})`;
  }
  if (given.left !== undefined || given.right !== undefined) {
    textBox.style.maxWidth = `calc(100% - ${given.left ?? '0%'} - ${given.right ?? '0%'})`;
  }
  nestHeadings(text);
  textBox.append(text);
  container.append(textBox);
  overlay.append(container);
  return { overlay, container, text: textBox };
}

/** Free space between a HUD item and the display text moved below it, in CSS pixels. */
export const HUD_CLEARANCE_PX = 8;

/**
 * Moves the display text down below the HUD items that would cover its start (they are drawn
 * over display overlays), when the block gives it no top inset of its own; the text then ends
 * where it did and scrolls in the smaller box. Call once the overlay is on screen.
 */
export function clearDisplayTextOfHud(boxes: DisplayOverlay, hudItems: readonly Element[]): void {
  if (boxes.text.style.top !== '') return;
  const text = boxes.text.getBoundingClientRect();
  let lowest: number | null = null;
  for (const item of hudItems) {
    const box = item.getBoundingClientRect();
    const covers =
      box.left < text.right && text.left < box.right && box.top < text.bottom && text.top < box.bottom;
    if (covers) lowest = Math.max(lowest ?? box.bottom, box.bottom);
  }
  if (lowest === null) return;
  const container = boxes.container.getBoundingClientRect();
  const top = Math.ceil(lowest - container.top + HUD_CLEARANCE_PX);
  boxes.text.style.top = `${top}px`;
  boxes.text.style.maxHeight = `calc(100% - ${top}px - ${boxes.text.style.bottom || '0%'})`;
}
