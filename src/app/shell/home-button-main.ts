/**
 * The shell's script of the episode pages, loaded in their head before the player script: the
 * home button and the settings button beside it, kept off the choices, the invitation to turn a
 * phone held upright, and the offline application's worker.
 */
import { registerOfflineWorker } from '../offline';
import { installHomeButton } from './home-button';
import { keepClearOfChoices } from './home-button-clearance';
import { installSettingsPanel } from './settings-panel';
import { installTurnInvite } from './turn-invite';

const homeButton = installHomeButton(window);
const settingsPanel = installSettingsPanel(window, { isBesideHome: true });
keepClearOfChoices(window, homeButton, [settingsPanel.button]);
installTurnInvite(window);
registerOfflineWorker(window, import.meta.hot !== undefined);
