/*
 * Adds the handler for character blocks to the player controller's prototype. It takes the
 * operations pending on the controller, waits while they are played as character operations, and
 * then answers "out"; with none pending it answers at once.
 */
import type { Block } from '../../vm';
import { playCharacterOperations, takeOperations } from '../characters';
import { PlayerController, type PresenterResult } from '../controller/player-controller';
import './stage-characters';

declare module '../controller/player-controller' {
  interface PlayerController {
    /** A character block: plays the board's recorded operations on the stage, then "out". */
    playBlockCharacter(block: Block): Promise<PresenterResult>;
  }
}

PlayerController.prototype.playBlockCharacter = async function playBlockCharacter(
  this: PlayerController,
): Promise<PresenterResult> {
  const operations = takeOperations(this);
  // Awaited, so the next block starts only once these operations are done.
  if (operations !== null) await playCharacterOperations(this, operations);
  return 'out';
};
