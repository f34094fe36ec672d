/** The settings button of an episode screen, its panel "Réglages" and the history's window. */
export {
  installSettingsPanel,
  SETTINGS_LABEL,
  type SettingsPanel,
  type SettingsPanelOptions,
} from './settings-panel';
export { SETTINGS_BUTTON_CLASS, SETTINGS_PANEL_CLASS } from './panel-style';
export { HISTORY_LABEL, HISTORY_VIEW_CLASS, type HistoryView } from './history-view';
