import { toText, type Block, type Value } from '../../vm';
import { PlayerController, type PresenterResult } from '../controller/player-controller';
import { crossFadeBackground } from '../media';

declare module '../controller/player-controller' {
  interface PlayerController {
    /** A scene block: changes the background (its music settings are not used), then "out". */
    playBlockScene(block: Block): Promise<PresenterResult>;
    /**
     * Cross-fades the background box to the image file `background`; completes when the fade
     * is over. No file name (none or empty) leaves the background as it is.
     */
    changeScene(background: Value | undefined): Promise<void>;
  }
}

PlayerController.prototype.changeScene = async function changeScene(
  this: PlayerController,
  background: Value | undefined,
): Promise<void> {
  if (background === null || background === undefined || background === '') return;
  const container = this.backgroundContainer;
  if (!container) throw new Error('No background box: the screen boxes are not created yet');
  this.backgroundFile = toText(background);
  await crossFadeBackground(container, this.resourcePath(toText(background)), {
    animator: this.animator,
    durationMs: this.animationDelay(this.config?.delays?.backgroundTransition),
  });
};

PlayerController.prototype.playBlockScene = async function playBlockScene(
  this: PlayerController,
  block: Block,
): Promise<PresenterResult> {
  await this.changeScene(block.data?.background);
  return 'out';
};
