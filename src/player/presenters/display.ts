import { toText, type Block, type Value } from '../../vm';
import { describePicture, FocusReturn } from '../access';
import { PlayerController, type PresenterResult } from '../controller/player-controller';
import {
  buildDisplayOverlay,
  clearDisplayTextOfHud,
  displayTimerMs,
  holdTaps,
  loadedRichText,
  loadRichText,
  TouchTracker,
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

/**
 * How long the text's rendering may take before the overlay waits for the next display frame to
 * come on screen, in milliseconds.
 */
const SHARED_FRAME_MS = 6;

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
  const startMs = this.clock.now();
  const rendered =
    text === ''
      ? player.ownerDocument.createDocumentFragment()
      : (loadedRichText() ?? (await loadRichText())).renderMarkdown(this.window, text);
  // Named by its text's heading, else its title (a HUD item's), else its picture in words.
  const source = typeof content.source === 'string' ? content.source : '';
  const title = content.title ?? (source === '' ? null : describePicture(source, this.readableNames()));
  const boxes = buildDisplayOverlay(
    player.ownerDocument,
    { ...content, title },
    (source) => this.resourcePath(source),
    rendered,
  );
  // A long text's rendering and the overlay's first layout would make one long frame together.
  if (this.clock.now() - startMs >= SHARED_FRAME_MS && !this.isDelaysDisabled) {
    await new Promise<void>((resolve) => this.clock.requestFrame(() => resolve()));
  }
  player.append(boxes.overlay);
  clearDisplayTextOfHud(boxes, Array.from(this.hudContainer?.querySelectorAll('.hud-item') ?? []));
  const focus = new FocusReturn();
  focus.enter(boxes.container);
  const fade = (values: [number, number]) =>
    this.animator.animate(
      boxes.container,
      { opacity: values },
      {
        durationMs: this.animationDelay(this.config.delays?.displayTransition),
        easing: 'easeInOutQuad',
      },
    );
  // While the overlay fades in or out, taps reach nothing: not the story beneath it (a dialogue
  // hidden under an overlay opened from a HUD item) and not the HUD item again.
  const fadeHeld = async (values: [number, number]) => {
    const release = holdTaps(this.window, this.clock);
    try {
      await fade(values);
    } finally {
      release();
    }
  };
  const touches = new TouchTracker(this.window);
  try {
    await fadeHeld([0, 1]);
    const timerMs = displayTimerMs(content.timer);
    if (timerMs !== null) await this.waitDelay(timerMs);
    else {
      // A finger that drags scrolls the text; only a tap closes the overlay.
      do await this.waitScreenClick(true);
      while ((await touches.outcome()) === 'drag');
    }
    await fadeHeld([1, 0]);
  } finally {
    touches.dispose();
    boxes.overlay.remove();
    focus.leave();
  }
  return 'out';
};
