/*
 * Adds the handler for board blocks to the player controller's prototype. It takes the operations
 * pending on the controller, waits until they have been played on the stage, and then answers
 * "out"; with none pending it answers at once.
 */
import type { Block } from '../../vm';
import { playBoardOperations, takeOperations } from '../characters';
import { PlayerController, type PresenterResult } from '../controller/player-controller';
import './stage-characters';

declare module '../controller/player-controller' {
  interface PlayerController {
    /** A board block: removes the characters of dropped slots, re-places everyone, then "out". */
    playBlockBoard(block: Block): Promise<PresenterResult>;
  }
}

PlayerController.prototype.playBlockBoard = async function playBlockBoard(
  this: PlayerController,
): Promise<PresenterResult> {
  const operations = takeOperations(this);
  // Null means nothing is pending: the block still leaves through "out".
  if (operations !== null) await playBoardOperations(this, operations);
  return 'out';
};
