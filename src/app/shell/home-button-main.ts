/** The home-button script of the episode pages: loaded in their head, before the player script. */
import { installHomeButton } from './home-button';

installHomeButton(window);
