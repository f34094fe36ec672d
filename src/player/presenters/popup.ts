import { toText, type Block, type Value } from '../../vm';
import { PlayerController, type PresenterResult } from '../controller/player-controller';

declare module '../controller/player-controller' {
  interface PlayerController {
    /** A popup block: fades its text in, waits for a tap, fades it out, then goes on through "out". */
    playBlockPopup(block: Block): Promise<PresenterResult>;
  }
}

PlayerController.prototype.playBlockPopup = async function playBlockPopup(
  this: PlayerController,
  block: Block,
): Promise<PresenterResult> {
  const data = (block.data ?? {}) as Record<string, unknown>;
  // A popup whose text has never been read (null at its first visit) has nothing to show.
  if (!Object.prototype.hasOwnProperty.call(data, 'popup')) return 'out';
  const box = this.popupContainer;
  if (!box) return 'out';
  const value = data.popup as Value;
  box.textContent = value === null ? '' : toText(value);
  const fade = {
    durationMs: this.animationDelay(this.config?.delays?.popupTransition),
    easing: 'easeInOutQuad',
  };
  await this.animator.animate(box, { opacity: [0, 1] }, fade);
  await this.waitScreenClick();
  await this.animator.animate(box, { opacity: [1, 0] }, fade);
  box.replaceChildren();
  return 'out';
};
