import { toNumber, type Block, type Value } from '../../vm';
import { PlayerController, type PresenterResult } from '../controller/player-controller';

declare module '../controller/player-controller' {
  interface PlayerController {
    /**
     * A delay block: waits its `delay` in seconds (1 s when missing, 0 or not a positive
     * number), also when delays are disabled; then "out".
     */
    playBlockDelay(block: Block): Promise<PresenterResult>;
  }
}

/** The wait of a delay block, in milliseconds. */
export function delayBlockMs(delay: Value | undefined): number {
  const seconds = toNumber(delay);
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 1000;
}

PlayerController.prototype.playBlockDelay = async function playBlockDelay(
  this: PlayerController,
  block: Block,
): Promise<PresenterResult> {
  await this.waitDelay(delayBlockMs(block.data?.delay), true);
  return 'out';
};
