/** Class of the copy of the dialogue page that assistive technology reads. */
export const PAGE_TEXT_CLASS = 'dialogue-page-text';

/**
 * Shows the dialogue page `text` to assistive technology. The typed page is one run per
 * grapheme, which a screen reader would browse letter by letter: the text box is hidden from
 * it, and a copy of the whole page, just after the box and outside the layout, gives it the
 * words and lines instead. An empty text empties the copy.
 */
export function showPageText(box: HTMLElement, text: string): void {
  if (box.getAttribute('aria-hidden') !== 'true') box.setAttribute('aria-hidden', 'true');
  let copy = box.nextElementSibling;
  if (
    !(copy instanceof box.ownerDocument.defaultView!.HTMLElement) ||
    !copy.classList.contains(PAGE_TEXT_CLASS)
  ) {
    copy = box.ownerDocument.createElement('p');
    copy.className = PAGE_TEXT_CLASS;
    box.after(copy);
  }
  if (copy.textContent !== text) copy.textContent = text;
}
