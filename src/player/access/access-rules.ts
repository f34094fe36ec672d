/*
 * Style rules for learners who play by keyboard or with a screen reader, and for those who
 * ask for less motion (the root element then has the class "reduced-motion"; the sheet keeps to
 * plain style rules). Nothing here changes what a learner who taps sees.
 */

import { REDUCED_ANIMATION_MS } from '../animation/animator';

/** A short plain transition, for the boxes whose look changes with the design. */
const REDUCED_TRANSITION = `all ${REDUCED_ANIMATION_MS}ms linear`;

/** The outline of a focused control: light on dark, visible on any skin and background. */
const FOCUS_RING = 'outline: 3px solid #fff; outline-offset: 2px; box-shadow: 0 0 0 5px #000;';

export const accessRules = `
.player-announcer,
.player-header,
.dialogue-page-text {
  position: fixed;
  top: 0;
  left: 0;
  width: 1px;
  height: 1px;
  margin: -1px;
  padding: 0;
  border: 0;
  overflow: hidden;
  clip: rect(0 0 0 0);
  clip-path: inset(50%);
  white-space: nowrap;
}
/* The copy keeps the page's own line breaks: a screen reader reads it line by line. */
.dialogue-page-text {
  white-space: pre;
}
#player:focus,
.choice-item:focus,
.hud-item:focus,
.choice-container:focus,
.display-container:focus,
.display-text:focus {
  outline: none;
}
.choice-item:focus-visible,
.hud-item:focus-visible,
.choice-container:focus-visible,
.display-container:focus-visible,
.display-text:focus-visible {
  ${FOCUS_RING}
}
#player:focus-visible {
  outline: 3px solid #fff;
  outline-offset: -3px;
}
/*
 * Framed skins draw their inside from the frame's image. Behind it, the inside of the box takes
 * the colour of the image's centre, so that the colour behind the text is known to what checks
 * its contrast (the image alone reads as no background at all) and stays while the image loads.
 */
.dialogue-character.futuristic,
.dialogue-content.futuristic {
  background-color: #d9f2fb;
  background-clip: padding-box;
}
.dialogue-character.scroll,
.dialogue-content.scroll {
  background-color: #f5e4bf;
  background-clip: padding-box;
}
.dialogue-content.steampunk {
  background-color: #ebdebf;
  background-clip: padding-box;
}
.choice-item.brown-white-pill,
.choice-item.brown-white-half-pill,
.popup-container.brown-white-pill,
.popup-container.brown-white-half-pill,
.hud-container.brown-white-pill > .hud-item,
.hud-container.brown-white-half-pill > .hud-item {
  background-color: #fff;
  background-clip: padding-box;
}
@media (forced-colors: active) {
  /* Framed skins are border images, which forced colours drop: a plain border shows the box. */
  .choice-item,
  .hud-item,
  .popup-container,
  .dialogue-content {
    border: 2px solid CanvasText !important;
    border-image: none !important;
  }
  .choice-item {
    border-color: ButtonText !important;
  }
  .choice-item:focus-visible,
  .hud-item:focus-visible,
  .choice-container:focus-visible,
  .display-container:focus-visible,
  .display-text:focus-visible,
  #player:focus-visible {
    outline: 3px solid Highlight;
  }
}
.reduced-motion .dialogue-character,
.reduced-motion .dialogue-content,
.reduced-motion .choice-item {
  transition: ${REDUCED_TRANSITION};
}
.reduced-motion .popup-container,
.reduced-motion .hud-item {
  transition: ${REDUCED_TRANSITION}, opacity 0s;
}
`;
