/*
 * Builds one CSS string for the settings button, its panel and the history's window, from four
 * template blocks joined in order. Sizes and class names come from shared constants, so the rules
 * agree with the placement code and the elements. State is read from the elements themselves:
 * `hidden`, `aria-checked`, `aria-expanded` and classes such as `is-muted`. Several rules override
 * earlier ones of equal specificity, so their order matters.
 */
import {
  CORNER_BUTTON_PX,
  CORNER_EDGE_PX,
  cornerButtonRules,
  SMALL_CORNER_BUTTON_PX,
  SMALL_WINDOW_MEDIA,
} from '../corner-button-rules';
import { HOME_BUTTON_LAYER } from '../home-button';
import { HISTORY_VIEW_CLASS } from './history-view';
import { PANEL_GAP_PX } from './placement';

/** Class of the button, and of its panel. */
export const SETTINGS_BUTTON_CLASS = 'settings-button';
export const SETTINGS_PANEL_CLASS = 'settings-panel';

/**
 * Only these three class names are interpolated. The others below, such as `settings-track` or
 * `history-list`, are literals that must match what the row, content and history builders set.
 */
const BUTTON = SETTINGS_BUTTON_CLASS;
const PANEL = SETTINGS_PANEL_CLASS;
const HISTORY = HISTORY_VIEW_CLASS;
/**
 * `placePanel` keeps the same margin, so a box at most the window less twice this value can fit
 * between its two limits.
 */
const EDGE = CORNER_EDGE_PX;
/**
 * White text on this colour has a contrast of about 8.4 to 1.
 */
const ACCENT = 'rgb(16, 84, 104)';

/**
 * Beside the home button, `left` is the edge, that button's width and the 8 px gap. The
 * small-window rule repeats the sum with the smaller width and must come later, as both selectors
 * weigh the same. The open panel keeps its button at full opacity through `aria-expanded`.
 */
const buttonRules = `${cornerButtonRules(BUTTON, HOME_BUTTON_LAYER, 'svg')}
.${BUTTON}.beside-home { left: ${EDGE + CORNER_BUTTON_PX + PANEL_GAP_PX}px; }
.${BUTTON}:hover, .${BUTTON}:focus-visible, .${BUTTON}[aria-expanded="true"] { opacity: 1; }
.${BUTTON} .sound-off { display: none; }
.${BUTTON}.is-muted .sound-off { display: inline; }
@media ${SMALL_WINDOW_MEDIA} {
  .${BUTTON}.beside-home { left: ${EDGE + SMALL_CORNER_BUTTON_PX + PANEL_GAP_PX}px; }
}`;

/**
 * The `[hidden]` rules are needed because an author `display` beats the browser's own rule for
 * `hidden`. With a class and an attribute they outweigh both the grid of low, wide windows and the
 * history's flex, wherever those stand. `border-box` counts the padding in the size limits.
 */
const boxRules = `
.${PANEL}, .${HISTORY} {
  position: fixed;
  z-index: ${HOME_BUTTON_LAYER + 1};
  box-sizing: border-box;
  overflow: auto;
  overscroll-behavior: contain;
  border-radius: 12px;
  background: #fff;
  color: #1d2b3a;
  font: 600 15px/1.3 system-ui, sans-serif;
  box-shadow: 0 4px 18px rgba(0, 0, 0, 0.45);
  -webkit-tap-highlight-color: transparent;
}
.${PANEL} {
  width: min(300px, calc(100vw - ${2 * EDGE}px));
  max-height: calc(100vh - ${2 * EDGE}px);
  padding: 6px 14px 12px;
}
.${PANEL}[hidden], .${HISTORY}[hidden], .${HISTORY} [hidden] { display: none; }
.${PANEL} :focus-visible, .${HISTORY} :focus-visible {
  outline: 3px solid rgb(76, 192, 223); outline-offset: 2px; border-radius: 6px;
}
@media (max-height: 540px) and (min-width: 560px) {
  .${PANEL} { display: grid; grid-template-columns: 1fr 1fr; column-gap: 20px; width: min(600px, calc(100vw - ${2 * EDGE}px)); }
}`;

/**
 * The thumb starts 3 px in and moves 18 px: 3 + 18 + 20 = 41, which leaves 3 px of the 44 px
 * track. Radios are transparent, not removed, so they keep focus and keys; `inset: -2px` stretches
 * them over the tile's border. The `.settings-answer` rules must follow the `.settings-options`
 * ones they override. Forced colours replace backgrounds, hence the borders there.
 */
const rowRules = `
.${PANEL} .settings-switch, .${PANEL} .settings-action {
  display: flex; align-items: center; justify-content: space-between; box-sizing: border-box;
  width: 100%; min-height: 44px; margin: 0; padding: 0; border: 0;
  background: transparent; color: inherit; font: inherit; text-align: left; cursor: pointer;
}
.${PANEL} .settings-action { margin-top: 8px; padding: 0 12px; border: 2px solid ${ACCENT}; border-radius: 8px; }
.settings-track { position: relative; flex: none; width: 44px; height: 26px; border-radius: 13px; background: #6b7680; transition: background 0.15s; }
.settings-track::after {
  content: ''; position: absolute; top: 3px; left: 3px; width: 20px; height: 20px;
  border-radius: 50%; background: #fff; transition: transform 0.15s;
}
button[aria-checked="true"] .settings-track { background: ${ACCENT}; }
button[aria-checked="true"] .settings-track::after { transform: translateX(18px); }
.settings-level { margin-top: 4px; }
.settings-level > div { display: flex; justify-content: space-between; gap: 8px; }
.settings-level input {
  display: block; box-sizing: border-box; width: 100%; height: 44px; margin: 0;
  accent-color: ${ACCENT}; cursor: pointer;
}
.${PANEL}.is-muted .settings-level { opacity: 0.55; }
.${PANEL}.is-muted .settings-level input { cursor: default; }
.settings-options { margin: 8px 0 0; padding: 0; border: 0; min-width: 0; }
.settings-options legend { padding: 0 0 4px; }
.settings-options > div { display: grid; grid-template-columns: 1fr 1fr; gap: 6px; }
.settings-options label {
  position: relative; display: flex; align-items: center; justify-content: center; box-sizing: border-box;
  min-height: 44px; padding: 2px 6px; border: 2px solid #6b7680; border-radius: 8px;
  font-size: 14px; text-align: center; cursor: pointer;
}
.settings-answer > div { grid-template-columns: repeat(4, 1fr); gap: 4px; }
.settings-answer label { padding: 2px; font-size: 13px; }
.settings-options input { position: absolute; inset: -2px; width: calc(100% + 4px); height: calc(100% + 4px); margin: 0; opacity: 0; cursor: pointer; }
.settings-options label:has(input:checked) { border-color: ${ACCENT}; background: ${ACCENT}; color: #fff; }
.settings-options label:has(input:focus-visible) { outline: 3px solid rgb(76, 192, 223); outline-offset: 2px; }
@media (forced-colors: active) {
  .settings-options label:has(input:checked) { border-width: 4px; border-color: Highlight; }
  .settings-track { border: 1px solid ButtonText; }
}`;

/**
 * `min-height: 0` lets the list shrink and scroll by itself while the head stays put;
 * `history-view.ts` sets the list's `scrollTop`, which would do nothing if the whole box scrolled
 * instead. `.history-pause` is clipped, since `display: none` would also hide it from screen
 * readers. `pre-wrap` keeps a page's line breaks.
 */
const historyRules = `
.${HISTORY} {
  display: flex; flex-direction: column;
  left: 50%; top: 50%; transform: translate(-50%, -50%);
  width: min(640px, calc(100vw - ${2 * EDGE}px)); max-height: min(560px, calc(100vh - ${2 * EDGE}px));
  padding: 6px 14px 12px;
}
.history-head { display: flex; align-items: center; justify-content: space-between; gap: 12px; flex: none; }
.history-head h2 { margin: 0; font-size: 18px; }
.history-close {
  min-width: 44px; min-height: 44px; padding: 0 14px; border: 2px solid ${ACCENT}; border-radius: 8px;
  background: #fff; color: ${ACCENT}; font: inherit; cursor: pointer;
}
.history-list {
  flex: 1 1 auto; min-height: 0; margin: 6px 0 0; padding: 0 4px 0 0; overflow-y: auto;
  overscroll-behavior: contain; -webkit-overflow-scrolling: touch; list-style: none;
  font-weight: 400; line-height: 1.45;
}
.history-list li { padding: 8px 0; border-top: 1px solid #d5dbe0; }
.history-list li:first-child { border-top: 0; }
.history-speaker { display: block; font-weight: 700; color: ${ACCENT}; }
.history-pause { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
.history-text { white-space: pre-wrap; overflow-wrap: anywhere; }
.history-empty { margin: 12px 0; font-weight: 400; }
.reduced-motion .settings-track, .reduced-motion .settings-track::after, .reduced-motion .${BUTTON} { transition: none; }
`;

/** The style rules of the button, the panel and the history's window. */
export const settingsPanelRules = buttonRules + boxRules + rowRules + historyRules;
