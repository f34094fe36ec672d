/*
 * What presenters load on demand (the dice machinery, the Markdown renderer and sanitiser) is
 * fetched in the background once the play loop has started, so that the first dice roll or
 * overlay text finds it there, and the characters' shaders and pictures are made ready for
 * their first entry. Only what the story can use is fetched, and only when the page has a
 * moment: the first block goes up before it.
 */
import type { StoryDocument } from '../../vm';
import { PlayerController } from './player-controller';
import { loadDiceRoll } from '../dice/load-dice-roll';
import { loadRichText } from '../overlays';
import { characterWarmUpOf, warmCharactersWhenIdle } from '../characters';

/** At the latest this long after the play loop starts, the background loads begin, idle or not. */
export const PREFETCH_TIMEOUT_MS = 2000;

/** Whether a story has dice-roll blocks. */
export function rollsDice(document: StoryDocument): boolean {
  return Object.values(document.build?.blocks ?? {}).some((block) => block?.type === 'dice-roll');
}

function whenIdle(controller: PlayerController, task: () => void): void {
  const win = controller.window;
  if (typeof win.requestIdleCallback === 'function') {
    win.requestIdleCallback(task, { timeout: PREFETCH_TIMEOUT_MS });
  } else {
    controller.clock.setTimer(task, 0);
  }
}

/** Block types whose presenters show markup (HUD texts, display overlays). */
const RICH_TEXT_BLOCKS = new Set(['hud', 'display']);

/** Whether a story has blocks that show markup. */
export function showsRichText(document: StoryDocument): boolean {
  return Object.values(document.build?.blocks ?? {}).some((block) => RICH_TEXT_BLOCKS.has(block?.type));
}

/** Starts the background loads the story can use; a failed one is tried again when needed. */
export function prefetchOnDemand(controller: PlayerController): void {
  // The sanitiser and the renderer are loaded in two idle moments, and run a first time in more.
  const idle = () => new Promise<void>((resolve) => whenIdle(controller, resolve));
  if (showsRichText(controller.quarnelData)) {
    loadRichText(idle)
      .then(async (richText) => {
        for (const step of richText.richTextWarmUp(controller.window)) {
          await idle();
          step();
        }
      })
      .catch(() => {});
  }
  warmCharactersWhenIdle(controller);
  // The dice's chunk, shaders and textures are readied too, a piece a frame, well before a
  // roll: once the characters are, so that they share no frame with a character's entry.
  if (rollsDice(controller.quarnelData)) {
    afterCharacterWarmUp(controller, () =>
      loadDiceRoll()
        .then((dice) => dice.prepareDiceRendering(controller.renderer))
        .catch(() => {}),
    );
  }
}

/** How often the dice's background load looks whether the characters' warm-up is over. */
export const WARM_UP_POLL_MS = 250;

/** Runs `task` in an idle moment once the characters' warm-up has nothing left to do. */
function afterCharacterWarmUp(controller: PlayerController, task: () => void): void {
  const warmUp = characterWarmUpOf(controller);
  const check = () => {
    if (warmUp.isDone) whenIdle(controller, task);
    else controller.clock.setTimer(check, WARM_UP_POLL_MS);
  };
  check();
}

const play = PlayerController.prototype.play;

// The play loop presents the first block at once, up to its presenter's first wait; the
// background loads are scheduled right after.
PlayerController.prototype.play = function playThenPrefetch(this: PlayerController): Promise<void> {
  const playing = play.call(this);
  whenIdle(this, () => prefetchOnDemand(this));
  return playing;
};
