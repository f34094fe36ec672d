import type { Block } from '../../vm';
import { PlayerController, type PresenterResult } from '../controller/player-controller';
import { choiceSpeech, FocusReturn, isUsingKeyboard, timedChoiceSpeech } from '../access';
import {
  announceAnsweredChoice,
  bindChoiceKeys,
  buildChoiceItems,
  ChoiceTimer,
  type ChoiceItems,
  slideChoiceBox,
  TIMEOUT_CHOICE,
} from '../overlays';
import { skinnedClassList } from '../screen';
import { answerTimeMs } from '../settings';

declare module '../controller/player-controller' {
  interface PlayerController {
    /**
     * A choice block: offers one item per listed output in the design's layout, with a timer
     * bar when the block is timed and lists "timeout"; completes with the first output chosen
     * (or "timeout" when the timer runs out).
     */
    playBlockChoice(block: Block): Promise<PresenterResult>;
    /** Slides the choice box in (true) or out (false) over the dialogue box's transition. */
    animateChoiceContainer(isShowing: boolean): Promise<void>;
  }
}

function timerSecondsOf(timer: unknown): number {
  const seconds = typeof timer === 'number' ? timer : typeof timer === 'string' ? Number(timer) : NaN;
  return Number.isFinite(seconds) ? seconds : 0;
}

/** What a screen reader hears of a timed choice that the learner gave all the time they want. */
const UNTIMED_CHOICE_SPEECH = 'Choix à faire, sans limite de temps';

/**
 * Keeps a running choice timer on the learner's time to answer: a new factor stretches what
 * remains in proportion, and "sans limite" stops it for good. Returns the unsubscription.
 */
function followAnswerTime(controller: PlayerController, timer: ChoiceTimer | null, timerSeconds: number) {
  if (!timer) return () => {};
  return controller.learnerSettings.onChange(({ answerTime }) => {
    const totalMs = answerTimeMs(timerSeconds, answerTime);
    if (totalMs === null) timer.stop();
    else timer.changeTotal(totalMs);
  });
}

PlayerController.prototype.animateChoiceContainer = async function animateChoiceContainer(
  this: PlayerController,
  isShowing: boolean,
): Promise<void> {
  const box = this.choiceContainer;
  if (!box) return;
  const durationMs = this.animationDelay(this.config.delays?.dialogueBoxTransition);
  await slideChoiceBox(this.animator, box, isShowing, durationMs);
};

/** Makes the choice box ready for `block`: its layout and skin, and the items it offers. */
function prepareChoiceBox(
  controller: PlayerController,
  block: Block,
  box: HTMLElement,
): { built: ChoiceItems; timerSeconds: number } {
  const data = (block.data ?? {}) as Record<string, unknown>;
  const choices = Array.isArray(data.choices) ? data.choices : [];
  const timerSeconds = timerSecondsOf(data.timer);
  if (choices.length === 0) {
    // Nothing could ever settle such a choice: say so rather than wait for good.
    throw new Error(`Choice block ${block.id} offers no choice`);
  }
  const design = controller.config.design ?? {};
  const layout = typeof design.choiceLayout === 'string' ? design.choiceLayout : '';
  box.style.display = '';
  box.className = layout ? `choice-container ${layout}` : 'choice-container';

  const imageKey = design.choiceImageCentered;
  const imageRecord =
    typeof imageKey === 'string' && Object.prototype.hasOwnProperty.call(controller.vm.resources, imageKey)
      ? controller.vm.resources[imageKey]
      : null;
  const built = buildChoiceItems({
    document: box.ownerDocument,
    choices,
    layout,
    isTimed: timerSeconds > 0,
    itemClassList: skinnedClassList('choice-item', design.choiceBoxType),
    centerImageSource: imageRecord ? controller.resourcePath(imageRecord.id) : null,
  });
  return { built, timerSeconds };
}

/** A choice offered to the learner, waiting for its answer. */
interface OpenChoice {
  /** The name of the item chosen, or "timeout" when the timer ran out. */
  outcome: Promise<string>;
  isSettled(): boolean;
  /** The learner's time to answer, or null when there is no limit (or no timer). */
  answerMs: number | null;
  /** Lets go of the items' keys, the settings and the timer. */
  close(): void;
}

/**
 * Listens for the learner's answer to `built`'s items: a click, a digit key, or the timer's end
 * (over `background`). The first answer settles the choice and is announced to the page.
 */
function openChoice(
  controller: PlayerController,
  block: Block,
  background: HTMLElement,
  built: ChoiceItems,
  timerSeconds: number,
): OpenChoice {
  let settle!: (name: string) => void;
  const outcome = new Promise<string>((resolve) => (settle = resolve));
  let isSettled = false;
  const shownAtMs = controller.clock.now();
  // The learner's time to answer: a factor on the block's timer, or no limit at all.
  const answerMs = built.hasTimer
    ? answerTimeMs(timerSeconds, controller.learnerSettings.current.answerTime)
    : null;
  const timer = answerMs !== null ? new ChoiceTimer(controller.clock, background, answerMs) : null;
  const followSettings = followAnswerTime(controller, timer, timerSeconds);
  const choose = (name: string) => {
    if (isSettled) return;
    isSettled = true;
    timer?.stop();
    // With a timer, "timeout" is no option: the learner did not answer.
    if (!(built.hasTimer && name === TIMEOUT_CHOICE))
      announceAnsweredChoice(
        controller.window,
        controller.quarnelData,
        block,
        name,
        built.items,
        controller.clock.now() - shownAtMs,
      );
    settle(name);
  };
  void timer?.finished.then(() => choose(TIMEOUT_CHOICE));
  for (const item of built.items) item.element.addEventListener('click', () => choose(item.name));
  const unbindKeys = bindChoiceKeys(controller.window, built.items, (index) =>
    choose(built.items[index].name),
  );
  return {
    outcome,
    isSettled: () => isSettled,
    answerMs,
    close() {
      unbindKeys();
      followSettings();
      timer?.stop();
    },
  };
}

PlayerController.prototype.playBlockChoice = async function playBlockChoice(
  this: PlayerController,
  block: Block,
): Promise<PresenterResult> {
  const box = this.choiceContainer;
  const background = this.backgroundContainer;
  if (!box || !background) throw new Error('The choice box is not ready');
  const { built, timerSeconds } = prepareChoiceBox(this, block, box);
  const choice = openChoice(this, block, background, built, timerSeconds);
  box.setAttribute('role', 'group');
  box.setAttribute('aria-label', 'Choix');
  box.tabIndex = -1;
  box.replaceChildren(...built.nodes);
  if (built.hasTimer)
    this.announce(
      choice.answerMs === null ? UNTIMED_CHOICE_SPEECH : timedChoiceSpeech(choice.answerMs / 1000),
    );
  else this.announce(choiceSpeech(built.items.length, null));
  const focus = new FocusReturn();

  try {
    await this.animateChoiceContainer(true);
    // Focus comes to the box, not to an option: a key pressed in haste picks nothing.
    if (!choice.isSettled()) focus.enter(box, isUsingKeyboard(this.window));
    const result = await choice.outcome;
    await this.animateChoiceContainer(false);
    return result;
  } finally {
    choice.close();
    // Focus goes on with the story, never back to a control used before the choice.
    focus.leave(this.player);
    while (box.lastChild) box.lastChild.remove();
    box.style.display = 'none';
  }
};
