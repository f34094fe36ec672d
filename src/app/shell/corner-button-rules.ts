/**
 * The look shared by the round buttons of an episode screen's bottom-left corner (the home
 * button and the sound control): a 48 px disc, 5 px from the edges, with a shadowed picture
 * and a visible keyboard focus; 44 px on small windows.
 */

/** Distance of a corner button from the window's left and bottom edges, in CSS pixels. */
export const CORNER_EDGE_PX = 5;
/** Diameter of a corner button, and on small windows, in CSS pixels. */
export const CORNER_BUTTON_PX = 48;
export const SMALL_CORNER_BUTTON_PX = 44;
/** The windows where corner buttons take their small size. */
export const SMALL_WINDOW_MEDIA = '(max-width: 480px), (max-height: 400px)';

/** Style rules of the corner button of class `className` at `layer`, its picture an `picture` element. */
export function cornerButtonRules(className: string, layer: number, picture: 'img' | 'svg'): string {
  return `
.${className} {
  position: fixed;
  left: ${CORNER_EDGE_PX}px;
  bottom: ${CORNER_EDGE_PX}px;
  z-index: ${layer};
  width: ${CORNER_BUTTON_PX}px;
  height: ${CORNER_BUTTON_PX}px;
  margin: 0;
  padding: 0;
  border: 0;
  border-radius: 50%;
  background: transparent;
  cursor: pointer;
  opacity: 0.9;
  transition: opacity 0.15s, transform 0.15s;
  -webkit-tap-highlight-color: transparent;
}
.${className}:focus-visible { outline: 3px solid rgb(76, 192, 223); outline-offset: 2px; }
.${className} ${picture} {
  display: block;
  width: 100%;
  height: 100%;
  pointer-events: none;
  filter: drop-shadow(0 1px 3px rgba(0, 0, 0, 0.45));
}
@media ${SMALL_WINDOW_MEDIA} { .${className} { width: ${SMALL_CORNER_BUTTON_PX}px; height: ${SMALL_CORNER_BUTTON_PX}px; } }
`;
}
