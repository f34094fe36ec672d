import type { Block } from '../../vm';
import { PlayerController, type PresenterResult, type RenderCallback } from '../controller/player-controller';
import { diceSpeech } from '../access';
import { loadDiceRoll } from '../dice/load-dice-roll';

declare module '../controller/player-controller' {
  interface PlayerController {
    /**
     * A dice-roll block: throws one six-sided die per drawn value across the stage, lets them
     * land on those values, waits for a tap once all rest, then removes them; goes on through
     * "out".
     */
    playBlockDiceRoll(block: Block): Promise<PresenterResult>;
  }
}

/** The attribute of the player box that lists the values the dice show once they rest. */
export const DICE_VALUES_ATTRIBUTE = 'data-dice-values';

/** What the roll needs of the shared renderer beyond drawing; three's renderer has it. */
interface ShadowCapable {
  shadowMap?: { enabled: boolean };
  capabilities?: { maxTextureSize?: number };
}

PlayerController.prototype.playBlockDiceRoll = async function playBlockDiceRoll(
  this: PlayerController,
  block: Block,
): Promise<PresenterResult> {
  const results = Array.isArray(block.data?.results) ? (block.data.results as number[]) : [];
  const count = Math.max(0, Math.floor(Number(block.data?.dices) || 0));
  // Loaded on demand; once the first block is up it has usually been fetched in the background.
  const { DiceRoll, prepareDiceRendering, sharedLookAheadRunner } = await loadDiceRoll();
  const renderer = this.renderer as typeof this.renderer & ShadowCapable;
  // Shaders and textures made before the first frame (at once when the background load did it).
  await prepareDiceRendering(renderer);
  const roll = new DiceRoll({
    results: count === 0 ? [] : results,
    random: () => this.vm.drawRandom(),
    // The dice are drawn on the 16:9 canvas, not the whole window: the stage camera's aspect,
    // which every fit keeps equal to the canvas's, keeps them round.
    aspect: this.camera.aspect,
    maxTextureSize: renderer.capabilities?.maxTextureSize ?? 0,
    runLookAhead: sharedLookAheadRunner(),
  });
  const callback: RenderCallback = (timestampMs) => {
    roll.frame(renderer, timestampMs);
    if (!roll.isFinished) return;
    const index = this.customRendererCallback.indexOf(callback);
    if (index >= 0) this.customRendererCallback.splice(index, 1);
    // Drawn for the last time: the renderer's copies of the dice go too.
    roll.dispose();
  };
  this.customRendererCallback.push(callback);
  await roll.asleep;
  const shown = roll.shownValues();
  this.player?.setAttribute(DICE_VALUES_ATTRIBUTE, shown.join(' '));
  this.announce(diceSpeech(shown));
  await this.waitScreenClick(false);
  this.player?.removeAttribute(DICE_VALUES_ATTRIBUTE);
  roll.isFinished = true;
  return 'out';
};
