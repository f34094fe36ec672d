/** The output name that a timed choice takes when its timer runs out. */
export const TIMEOUT_CHOICE = 'timeout';

/** The two layouts that split the items into a left and a right column. */
const SPLIT_LAYOUTS = new Set(['circular', 'image-centered']);

/** What the choice items are built from. */
export interface ChoiceItemsOptions {
  document: Document;
  /** The output names to offer, in order ("timeout" included when listed). */
  choices: readonly unknown[];
  /** The design's `choiceLayout`. */
  layout: string;
  /** True when the block's timer is greater than 0: "timeout" then gets no item. */
  isTimed: boolean;
  /** The class list of every item: "choice-item" and the skin class. */
  itemClassList: string;
  /** The picture of the "image-centered" layout, or null for an image without one. */
  centerImageSource: string | null;
}

/** One clickable item and the output it stands for. */
export interface ChoiceItem {
  name: string;
  element: HTMLDivElement;
}

/** The built items, ready to go into the choice box in one go. */
export interface ChoiceItems {
  /** The children of the choice box, left to right. */
  nodes: HTMLElement[];
  /** The items in the order of the choices. */
  items: ChoiceItem[];
  /** True when "timeout" is listed and the choice is timed: the timer must run. */
  hasTimer: boolean;
}

/** True for "circular" and "image-centered". */
export function isSplitLayout(layout: string): boolean {
  return SPLIT_LAYOUTS.has(layout);
}

function makeItem(options: ChoiceItemsOptions, name: string, position: number | null): HTMLDivElement {
  const item = options.document.createElement('div');
  item.className = options.itemClassList;
  if (position !== null) item.classList.add(String(position));
  // A label is plain text: markup characters show as typed.
  item.textContent = name;
  return item;
}

function makeCentrePiece(options: ChoiceItemsOptions): HTMLElement {
  if (options.layout === 'image-centered') {
    const image = options.document.createElement('img');
    image.className = 'choice-image-centered';
    image.alt = '';
    if (options.centerImageSource !== null) image.src = options.centerImageSource;
    return image;
  }
  const circle = options.document.createElement('div');
  circle.className = 'choice-circular';
  return circle;
}

/**
 * Builds the items of a choice in the arrangement of its layout. The split layouts put the
 * first half of the entries (n / 2 rounded, halves up; the "timeout" entry counts) into the
 * left column and the rest into the right one, with the centre piece placed just before the
 * item at position `half` (so no centre piece when that entry is a timed "timeout", or when
 * there is a single entry), and give each item its position as one more class. Every other
 * layout gives the items side by side in the choice box itself.
 */
export function buildChoiceItems(options: ChoiceItemsOptions): ChoiceItems {
  const items: ChoiceItem[] = [];
  let hasTimer = false;
  const names = options.choices.map((choice) => String(choice));
  if (!isSplitLayout(options.layout)) {
    for (const name of names) {
      if (name === TIMEOUT_CHOICE && options.isTimed) {
        hasTimer = true;
        continue;
      }
      items.push({ name, element: makeItem(options, name, null) });
    }
    return { nodes: items.map((item) => item.element), items, hasTimer };
  }
  const left = options.document.createElement('div');
  left.className = 'choices-left';
  const right = options.document.createElement('div');
  right.className = 'choices-right';
  const half = Math.round(names.length / 2);
  let centrePiece: HTMLElement | null = null;
  names.forEach((name, position) => {
    if (name === TIMEOUT_CHOICE && options.isTimed) {
      hasTimer = true;
      return;
    }
    const element = makeItem(options, name, position);
    if (position === half) centrePiece = makeCentrePiece(options);
    (position < half ? left : right).append(element);
    items.push({ name, element });
  });
  const nodes: HTMLElement[] = centrePiece ? [left, centrePiece, right] : [left, right];
  return { nodes, items, hasTimer };
}
