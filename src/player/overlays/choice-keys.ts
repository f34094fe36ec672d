import { optionIndexOfKey } from '../access';

/**
 * Makes the items of a choice buttons for the keyboard and for assistive technology: each is
 * a button in the tab order that Space or Enter picks, and the keys 1 to 9 pick the first to
 * the ninth item from anywhere in the window. Returns what undoes the window listener.
 */
export function bindChoiceKeys(
  win: Window,
  items: ReadonlyArray<{ element: HTMLElement }>,
  pick: (index: number) => void,
): () => void {
  items.forEach(({ element }, index) => {
    element.setAttribute('role', 'button');
    element.tabIndex = 0;
    element.addEventListener('keydown', (event) => {
      if (event.repeat || (event.key !== ' ' && event.key !== 'Enter')) return;
      event.preventDefault();
      pick(index);
    });
  });
  const onKey = (event: KeyboardEvent) => {
    const index = optionIndexOfKey(event);
    if (index === null || index >= items.length) return;
    event.preventDefault();
    pick(index);
  };
  win.addEventListener('keydown', onKey);
  return () => win.removeEventListener('keydown', onKey);
}
