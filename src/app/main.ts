/**
 * The player script of an episode page: starts the player as soon as it is read.
 *
 * The page's document script comes before this one. Built, both can end up in one module
 * graph where this module is evaluated before the document's module (a shared chunk is
 * evaluated before the page's own entry code), so the start waits for the end of the
 * graph's evaluation: one microtask, before the page has finished loading.
 *
 * A hosted player (an authoring tool's preview) has no home button: its settings button stands
 * alone in the corner, installed before the host's document starts the player and its taps.
 */
// Straight from their files: the shell's front door brings its screens and style sheets.
import { keepClearOfChoices } from './shell/home-button-clearance';
import { installSettingsPanel, SETTINGS_BUTTON_CLASS } from './shell/settings-panel';
import { startPlayer } from './startup';

queueMicrotask(() => {
  const started = startPlayer(window);
  if (started.mode === 'hosted' && !document.querySelector(`.${SETTINGS_BUTTON_CLASS}`)) {
    const control = installSettingsPanel(window);
    keepClearOfChoices(window, control.button);
  }
});
