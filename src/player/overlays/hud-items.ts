/** The three places of HUD items along the top of the screen (their box classes). */
export type HudPlace = 'top-left' | 'top-right' | 'top-center';

/** What a HUD block's `action` does: activate or deactivate the item at one place. */
export interface HudAction {
  place: HudPlace;
  isActivation: boolean;
}

const ACTIONS: Record<string, HudAction> = {
  activateHudTopLeft: { place: 'top-left', isActivation: true },
  activateHudTopRight: { place: 'top-right', isActivation: true },
  activateHudTopCenter: { place: 'top-center', isActivation: true },
  deactivateHudTopLeft: { place: 'top-left', isActivation: false },
  deactivateHudTopRight: { place: 'top-right', isActivation: false },
  deactivateHudTopCenter: { place: 'top-center', isActivation: false },
};

/** The action of a HUD block's `action` value, or null for a value that does nothing. */
export function hudActionOf(action: unknown): HudAction | null {
  return typeof action === 'string' && Object.prototype.hasOwnProperty.call(ACTIONS, action)
    ? ACTIONS[action]
    : null;
}

/** The item at `place` in the HUD box, or null when the place is empty. */
export function findHudItem(container: HTMLElement, place: HudPlace): HTMLDivElement | null {
  for (const child of Array.from(container.children)) {
    if (child.classList.contains(place)) return child as HTMLDivElement;
  }
  return null;
}

/** What an activation puts into the item. */
export interface HudActivation {
  place: HudPlace;
  /** The icon's file path, or null to leave the item's image as it is. */
  iconSource: string | null;
  /** The item's text, already sanitised. */
  text: DocumentFragment;
  /** The item's click reaction, or null to leave the one it has. */
  onClick: (() => void) | null;
}

const clickReactions = new WeakMap<HTMLElement, (event: Event) => void>();
/** Items whose touch starts stop at them (those with a click reaction). */
const touchGuards = new WeakSet<HTMLElement>();
const stopTouch = (event: Event) => event.stopPropagation();
const keyedItems = new WeakSet<HTMLElement>();

/** The name of a HUD button that shows no text. */
export const HUD_BUTTON_LABEL = 'Information';

/**
 * Makes an item that reacts to clicks a button of the tab order: Space and Enter click it.
 * An item without text is named for assistive technology.
 */
function makeHudButton(item: HTMLElement, text: HTMLElement): void {
  item.setAttribute('role', 'button');
  item.tabIndex = 0;
  if ((text.textContent ?? '').trim() === '') item.setAttribute('aria-label', HUD_BUTTON_LABEL);
  else item.removeAttribute('aria-label');
  if (keyedItems.has(item)) return;
  keyedItems.add(item);
  item.addEventListener('keydown', (event) => {
    if (event.repeat || (event.key !== ' ' && event.key !== 'Enter')) return;
    event.preventDefault();
    item.click();
  });
}

function ownChild(item: HTMLElement, className: string, tagName: string): HTMLElement {
  for (const child of Array.from(item.children)) {
    if (child.classList.contains(className)) return child as HTMLElement;
  }
  const made = item.ownerDocument.createElement(tagName);
  made.className = className;
  return made;
}

/**
 * Creates or updates the item at the activation's place and puts it at the end of the HUD
 * box; completes with the item and whether it is new (a new item is still transparent).
 * The image (when an icon is given) and then the text end up as the item's last children.
 * A click reaction is caught on its way to the item, before its image or text, and the tap
 * goes no further: neither its click nor its touch start completes an ordinary wait for a tap
 * (on a touch screen the touch start comes first, and would complete the dialogue page being
 * read). An exclusive wait, which sees every tap before the boxes, still takes it.
 */
export function activateHudItem(
  container: HTMLElement,
  activation: HudActivation,
): { item: HTMLDivElement; isNew: boolean } {
  const existing = findHudItem(container, activation.place);
  const item = existing ?? container.ownerDocument.createElement('div');
  item.classList.add('hud-item', activation.place);
  if (activation.iconSource !== null) {
    const image = ownChild(item, 'hud-item-image', 'img') as HTMLImageElement;
    image.alt = '';
    image.src = activation.iconSource;
    item.append(image);
  }
  const text = ownChild(item, 'hud-item-text', 'div');
  text.replaceChildren(activation.text);
  item.append(text);
  if (activation.onClick !== null) {
    const onClick = activation.onClick;
    const previous = clickReactions.get(item);
    if (previous) item.removeEventListener('click', previous, { capture: true });
    const reaction = (event: Event) => {
      event.stopPropagation();
      onClick();
    };
    item.addEventListener('click', reaction, { capture: true });
    clickReactions.set(item, reaction);
    if (!touchGuards.has(item)) {
      item.addEventListener('touchstart', stopTouch, { capture: true, passive: true });
      touchGuards.add(item);
    }
  }
  if (clickReactions.has(item)) makeHudButton(item, text);
  container.append(item);
  return { item, isNew: existing === null };
}
