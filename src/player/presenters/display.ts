import { toText, type Block, type Value } from '../../vm';
import { PlayerController, type PresenterResult } from '../controller/player-controller';
import {
  buildDisplayOverlay,
  displayTimerMs,
  loadedRichText,
  loadRichText,
  type DisplayContent,
} from '../overlays';

declare module '../controller/player-controller' {
  interface PlayerController {
    /**
     * A display block (or a HUD item's click): dims the screen and shows a picture and a
     * Markdown text until a tap or the block's timer, then fades away; completes with "out".
     */
    playBlockDisplay(block: Block | { data: DisplayContent }): Promise<PresenterResult>;
  }
}

PlayerController.prototype.playBlockDisplay = async function playBlockDisplay(
  this: PlayerController,
  block: Block | { data: DisplayContent },
): Promise<PresenterResult> {
  const player = this.player;
  if (!player) throw new Error('The player box is not ready');
  const content = (block.data ?? {}) as DisplayContent;
  const text =
    content.text === null || content.text === undefined || content.text === ''
      ? ''
      : toText(content.text as Value);
  const rendered =
    text === ''
      ? player.ownerDocument.createDocumentFragment()
      : (loadedRichText() ?? (await loadRichText())).renderMarkdown(this.window, text);
  const boxes = buildDisplayOverlay(
    player.ownerDocument,
    content,
    (source) => this.resourcePath(source),
    rendered,
  );
  player.append(boxes.overlay);
  const fade = (values: [number, number]) =>
    this.animator.animate(
      boxes.container,
      { opacity: values },
      {
        durationMs: this.animationDelay(this.config.delays?.displayTransition),
        easing: 'easeInOutQuad',
      },
    );
  try {
    await fade([0, 1]);
    const timerMs = displayTimerMs(content.timer);
    if (timerMs !== null) await this.waitDelay(timerMs);
    else await this.waitScreenClick(true);
    await fade([1, 0]);
  } finally {
    boxes.overlay.remove();
  }
  return 'out';
};
