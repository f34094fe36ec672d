/**
 * The shell's script of the episode pages, loaded in their head before the player script: the
 * home button, kept off the choices, and the invitation to turn a phone held upright.
 */
import { installHomeButton } from './home-button';
import { keepClearOfChoices } from './home-button-clearance';
import { installTurnInvite } from './turn-invite';

keepClearOfChoices(window, installHomeButton(window));
installTurnInvite(window);
