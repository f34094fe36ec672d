/** The interactive overlays: choice items and their timer, HUD items, display overlays and rich text. */

/** Choice items by layout, and the name of the timer's output. */
export {
  buildChoiceItems,
  isSplitLayout,
  TIMEOUT_CHOICE,
  type ChoiceItem,
  type ChoiceItems,
  type ChoiceItemsOptions,
} from './choice-items';
/** The timer bar of a timed choice, stepped per display frame. */
export { ChoiceTimer } from './choice-timer';
/** The keys of a choice: its items as buttons, and the digits that pick them. */
export { bindChoiceKeys } from './choice-keys';
/** The slide of the choice box. */
export { slideChoiceBox } from './choice-box';
/** HUD items: actions, lookup and activation. */
export {
  activateHudItem,
  findHudItem,
  hudActionOf,
  type HudAction,
  type HudActivation,
  type HudPlace,
} from './hud-items';
/** The boxes of a display overlay and its timer. */
export {
  buildDisplayOverlay,
  clearDisplayTextOfHud,
  displayTimerMs,
  type DisplayContent,
  type DisplayOverlay,
} from './display-overlay';
/** Markdown rendering and markup sanitising, loaded on first use. */
export { loadedRichText, loadRichText, type RichTextModule } from './load-rich-text';
/** Telling a tap from a drag, and holding taps back while an overlay fades. */
export { holdTaps, TAP_SLOP_PX, TouchTracker, type TouchOutcome } from './touch-gestures';
/** The notification of an answered choice, for the page around the episode. */
export { ANSWERED_CHOICE_EVENT, announceAnsweredChoice, type AnsweredChoice } from './answered-choice';
