/**
 * The player controller with its play loop and services. Its presenters are installed by the
 * player's entry (`player/index.ts`), which is what the pages import.
 */
export { PlayerController } from './player-controller';
export type {
  PlayerControllerOptions,
  PlayerStatus,
  Presenter,
  PresenterResult,
  RenderCallback,
  StageCharacterItem,
} from './player-controller';
export { FAILURE_ALERT_PREFIX, NO_CURRENT_BLOCK, failureAlertText, failureText } from './failure-text';
export { projectFolder, resourcePathOf, usesWindowsPaths } from './resource-path';
export type { ResourcePathContext } from './resource-path';
export { findScormDriver, type ScormDriver } from '../media';
export { ScreenClickWaits, TAP_EVENTS, TOUCH_CLICK_WINDOW_MS } from './screen-click-waits';
