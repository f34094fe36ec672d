/** The application shell: the welcome, about and episode-selection screens and the episode home button. */
export {
  buildAbout,
  buildSelection,
  buildWelcome,
  shellScreens,
  type ShellPlace,
  type ShellScreenName,
} from './screens';
export { episodeTiles } from './episode-tiles';
export { shellCharacterPictures, type EpisodeEntry, type EpisodeTile } from './episodes';
export { federationSettings, type FederationSettings } from './settings';
export { HOME_BUTTON_CLASS, HOME_BUTTON_LAYER, installHomeButton, leaveEpisode } from './home-button';
export { keepClearOfChoices, placeHomeButton } from './home-button-clearance';
export { installTurnInvite, TURN_INVITE_CLASS, TURN_INVITE_MEDIA, TURN_INVITE_TEXT } from './turn-invite';
export {
  installSettingsPanel,
  SETTINGS_BUTTON_CLASS,
  SETTINGS_LABEL,
  SETTINGS_PANEL_CLASS,
  HISTORY_VIEW_CLASS,
  type SettingsPanel,
  type SettingsPanelOptions,
} from './settings-panel';
