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
.stage-description {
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
.choice-item:focus,
.hud-item:focus {
  outline: none;
}
.choice-item:focus-visible,
.hud-item:focus-visible {
  ${FOCUS_RING}
}
.choice-container:focus,
.display-container:focus {
  outline: none;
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
