import type { Block, StoryConfig } from '../../vm';
import { PlayerController, type PresenterResult } from '../controller/player-controller';

declare module '../controller/player-controller' {
  interface PlayerController {
    /**
     * An edit-config block: installs the block's own configuration, then goes on through
     * "out". A block without one fails here, rather than leaving the story without delays and
     * design for a later block to trip over.
     */
    playBlockEditConfig(block: Block): Promise<PresenterResult>;
  }
}

function isConfig(value: unknown): value is StoryConfig {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

PlayerController.prototype.playBlockEditConfig = async function playBlockEditConfig(
  this: PlayerController,
  block: Block,
): Promise<PresenterResult> {
  if (!isConfig(block.config)) throw new Error(`The edit-config block ${block.id} carries no config`);
  this.updateConfig(block.config);
  return 'out';
};
