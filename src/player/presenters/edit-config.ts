import type { Block, StoryConfig } from '../../vm';
import { PlayerController, type PresenterResult } from '../controller/player-controller';

declare module '../controller/player-controller' {
  interface PlayerController {
    /** An edit-config block: installs the block's own configuration, then goes on through "out". */
    playBlockEditConfig(block: Block): Promise<PresenterResult>;
  }
}

PlayerController.prototype.playBlockEditConfig = async function playBlockEditConfig(
  this: PlayerController,
  block: Block,
): Promise<PresenterResult> {
  this.updateConfig(block.config as StoryConfig);
  return 'out';
};
