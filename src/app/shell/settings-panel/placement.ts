import { CORNER_EDGE_PX } from '../corner-button-rules';

/** Free space between the button and its panel, in CSS pixels. */
export const PANEL_GAP_PX = 8;

/** Puts `panel` above `button`, or beside it when the window is too low; always inside the window. */
export function placePanel(win: Window, button: HTMLElement, panel: HTMLElement): void {
  const anchor = button.getBoundingClientRect();
  const width = panel.offsetWidth;
  const height = panel.offsetHeight;
  const fit = (value: number, size: number, room: number) =>
    Math.max(CORNER_EDGE_PX, Math.min(value, room - size - CORNER_EDGE_PX));
  let left = anchor.left;
  let top = anchor.top - PANEL_GAP_PX - height;
  if (top < CORNER_EDGE_PX) {
    left = anchor.right + PANEL_GAP_PX;
    top = anchor.bottom - height;
  }
  panel.style.left = `${fit(left, width, win.innerWidth)}px`;
  panel.style.top = `${fit(top, height, win.innerHeight)}px`;
}
