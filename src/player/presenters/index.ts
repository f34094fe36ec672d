/**
 * The presenters, one module per block type, each installing its `playBlock…` operation on
 * the controller, with the controller's character operations they share. Importing this module
 * installs them all; the player's entry does so once.
 */
import './checkpoint';
import './edit-config';
import './end';
import './choice';
import './hud';
import './display';
import './delay';
import './link';
import './music';
import './scene';
import './sound';
import './video';
import './dialogue';
import './popup';
import './stage-characters';
import './board';
import './character';
import './dice-roll';
