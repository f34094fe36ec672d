import type { Block } from '../../vm';
import { PlayerController, type PresenterResult } from '../controller/player-controller';

declare module '../controller/player-controller' {
  interface PlayerController {
    /** A checkpoint block: does nothing and goes on through "out". */
    playBlockCheckpoint(block: Block): Promise<PresenterResult>;
  }
}

PlayerController.prototype.playBlockCheckpoint =
  async function playBlockCheckpoint(): Promise<PresenterResult> {
    return 'out';
  };
