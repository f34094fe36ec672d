/** The player script of an episode page: starts the player as soon as it is read. */
import { startPlayer } from './startup';

startPlayer(window);
