import type { Block } from '../../vm';
import { PlayerController, type PresenterResult } from '../controller/player-controller';
import { keepCheckpoint } from '../resume';

declare module '../controller/player-controller' {
  interface PlayerController {
    /** A checkpoint block: keeps what a reload needs to resume here, and goes on through "out". */
    playBlockCheckpoint(block: Block): Promise<PresenterResult>;
  }
}

PlayerController.prototype.playBlockCheckpoint = async function playBlockCheckpoint(
  this: PlayerController,
  block: Block,
): Promise<PresenterResult> {
  keepCheckpoint(this, block);
  return 'out';
};
