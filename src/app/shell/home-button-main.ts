/**
 * The shell's script of the episode pages, loaded in their head before the player script: the
 * home button and the sound control beside it, kept off the choices, the invitation to turn a
 * phone held upright, and the offline application's worker.
 */
import { registerOfflineWorker } from '../offline';
import { installHomeButton } from './home-button';
import { keepClearOfChoices } from './home-button-clearance';
import { installSoundControl } from './sound-control';
import { installTurnInvite } from './turn-invite';

const homeButton = installHomeButton(window);
const soundControl = installSoundControl(window, { isBesideHome: true });
keepClearOfChoices(window, homeButton, [soundControl.button]);
installTurnInvite(window);
registerOfflineWorker(window, import.meta.hot !== undefined);
