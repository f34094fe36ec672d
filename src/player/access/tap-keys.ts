/**
 * What a key press means to the story: "tap" for the keys that do what a tap does (Space,
 * Enter and the right arrow), "close" for Escape (it closes an overlay), null for the rest.
 *
 * Space and Enter on a focused control (the home button, a choice, a HUD item, a video's own
 * controls) belong to that control: the browser turns them into its click, which the tap
 * waits see as they see any click. A key held down repeats nothing.
 */
export type TapKey = 'tap' | 'close' | null;

const CONTROL_SELECTOR =
  'button, a[href], input, select, textarea, summary, video[controls], audio[controls], [role="button"], [role="link"], [contenteditable=""], [contenteditable="true"]';
const TEXT_ENTRY_SELECTOR = 'input, select, textarea, [contenteditable=""], [contenteditable="true"]';

function closestOf(target: EventTarget | null, selector: string): Element | null {
  const element = target as Element | null;
  return element && typeof element.closest === 'function' ? element.closest(selector) : null;
}

/** The meaning of a key press for the tap waits. */
export function tapKeyOf(event: KeyboardEvent): TapKey {
  if (event.repeat || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return null;
  if (closestOf(event.target, TEXT_ENTRY_SELECTOR)) return null;
  switch (event.key) {
    case 'Escape':
      return 'close';
    case 'ArrowRight':
      return 'tap';
    case ' ':
    case 'Enter':
      return closestOf(event.target, CONTROL_SELECTOR) ? null : 'tap';
    default:
      return null;
  }
}

/**
 * The option that a digit key picks (1 for the first option, up to 9), or null. Digits typed
 * into a text field pick nothing.
 */
export function optionIndexOfKey(event: KeyboardEvent): number | null {
  if (event.repeat || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return null;
  if (closestOf(event.target, TEXT_ENTRY_SELECTOR)) return null;
  return /^[1-9]$/.test(event.key) ? Number(event.key) - 1 : null;
}
