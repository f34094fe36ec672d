/*
 * Installs the presenter of end blocks, which shows nothing and resolves to null, where the other
 * presenters shown here return "out" as the output to follow.
 */
import type { Block } from '../../vm';
import { PlayerController, type PresenterResult } from '../controller/player-controller';

declare module '../controller/player-controller' {
  interface PlayerController {
    /** An end block: the story is over. */
    playBlockEnd(block: Block): Promise<PresenterResult>;
  }
}

PlayerController.prototype.playBlockEnd = async function playBlockEnd(): Promise<PresenterResult> {
  return null;
};
