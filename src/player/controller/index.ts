/** The player controller with its play loop and services; importing it installs the presenters. */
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
export { findScormDriver } from './scorm';
export type { ScormDriver } from './scorm';
export { ScreenClickWaits, TAP_EVENTS, TOUCH_CLICK_WINDOW_MS } from './screen-click-waits';
import '../presenters';
