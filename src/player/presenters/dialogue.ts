import type { Block, CharacterRecord } from '../../vm';
import { dialoguePageSpeech, showPageText } from '../access';
import { PlayerController, type PresenterResult } from '../controller/player-controller';
import { isImmediateText, typingPeriodMs, waitPageTurn } from '../settings';
import {
  findPage,
  frenchHyphenator,
  frenchSpacing,
  glueSoftHyphens,
  graphemeRuns,
  hyphenateLongWords,
  splitGraphemes,
  withoutSoftHyphens,
  wordsOf,
  TextBoxMeasurer,
  startTyping,
  type PageMeasurer,
  type PageTyping,
} from '../text';

/** One message of a parsed dialogue. */
interface Message {
  character: string;
  content: string;
}

/** What the dialogue needs of a character's figure on the stage. */
interface TalkingFigure {
  changeTalking?: (isTalking: boolean) => unknown;
}

declare module '../controller/player-controller' {
  interface PlayerController {
    /** A dialogue block: shows its messages one after the other, then goes on through "out". */
    playBlockDialogue(block: Block): Promise<PresenterResult>;
    /** Shows (true) or hides (false) the dialogue box; completes when its animation ends. */
    animateDialogueContainer(isShown: boolean): Promise<void>;
    /** Types a line into the dialogue text box page by page, a tap between two pages. */
    animateDialogueText(box: HTMLElement, line: string): Promise<void>;
    /** Types one page of graphemes into the dialogue text box; completes when it is all shown. */
    animateDialogueTextTypeWriter(box: HTMLElement, graphemes: readonly string[]): Promise<void>;
    /**
     * The graphemes of a remainder as `box` shows them now: the words that alone are wider
     * than the box's line carry soft hyphens at their hyphenation points (each with the
     * grapheme before it, so the count stays), so that they break with a hyphen; the others
     * carry none. Decided at every cut, so a turned phone hyphenates for its new line.
     */
    hyphenateDialoguePage(box: HTMLElement, remaining: readonly string[]): Promise<readonly string[]>;
    /** The measurer that cuts a line into pages that fit `box`. */
    createDialoguePageMeasurer(box: HTMLElement): PageMeasurer;
    /**
     * Waits for the tap that ends the line shown last in `box`. Should the layout change
     * meanwhile, the shown page is cut again, and what it no longer holds comes on further
     * pages, typed after the tap, before the tap that ends the line.
     */
    waitDialogueLineTap(box: HTMLElement): Promise<void>;
  }
}

/** The line whose last page a dialogue text box shows: its graphemes and where that page starts. */
interface ShownLine {
  graphemes: readonly string[];
  start: number;
  length: number;
}

const shownLines = new WeakMap<HTMLElement, ShownLine>();

/**
 * Records a typed page for profiles and benchmarks (its pace: graphemes × period against its
 * time); a runtime without user timing simply has none.
 */
function markPageTyped(startMs: number, endMs: number, detail: Record<string, unknown>): void {
  try {
    performance.measure('qnl:page-typed', { start: startMs, end: endMs, detail });
  } catch {
    // No user timing here (or not in this form).
  }
}

/** The page being typed in a dialogue text box, cut again should the layout change. */
const typings = new WeakMap<HTMLElement, PageTyping>();

declare module '../controller/player-controller' {
  interface PlayerController {
    /** Finds the page of `remaining` that `box` holds now, hyphenated for its line. */
    cutDialoguePage(box: HTMLElement, remaining: readonly string[]): Promise<string[]>;
    /**
     * Types the pages of `graphemes` from `start` on, a tap between two; completes when the last
     * page is fully shown. A layout change re-cuts the page being shown from its start.
     */
    typeDialoguePages(box: HTMLElement, graphemes: readonly string[], start: number): Promise<void>;
  }
}

function messagesOf(block: Block): Message[] | null {
  const dialogues = (block.data as Record<string, unknown> | undefined)?.dialogues;
  if (!Array.isArray(dialogues)) return null;
  return dialogues.map((message) => {
    const record = (message ?? {}) as Record<string, unknown>;
    return { character: String(record.character ?? ''), content: String(record.content ?? '') };
  });
}

/** The figure of a character on the stage, if it has one. */
function figureOf(controller: PlayerController, characterId: string): TalkingFigure | null {
  const lookup = (controller as unknown as { characterItemById?: (id: string) => unknown }).characterItemById;
  const item =
    typeof lookup === 'function'
      ? lookup.call(controller, characterId)
      : controller.characterItems.find((candidate) => candidate.character?.id === characterId);
  return item !== null && typeof item === 'object' ? (item as TalkingFigure) : null;
}

async function setTalking(figure: TalkingFigure | null, isTalking: boolean): Promise<void> {
  if (figure && typeof figure.changeTalking === 'function') await figure.changeTalking(isTalking);
}

function setTextColor(boxes: Array<HTMLElement | null>, color: string | null): void {
  for (const box of boxes) {
    if (!box) continue;
    if (color === null) box.style.removeProperty('color');
    else box.style.color = color;
  }
}

PlayerController.prototype.playBlockDialogue = async function playBlockDialogue(
  this: PlayerController,
  block: Block,
): Promise<PresenterResult> {
  const messages = messagesOf(block);
  if (messages === null) return 'out';
  const container = this.dialogueContainer;
  const speakerBox = this.dialogueCharacter;
  const textBox = this.dialogueContent;
  if (container) container.style.display = 'flex';
  let previous: Message | null = null;
  while (messages.length > 0) {
    const message = messages.shift() as Message;
    if (speakerBox) speakerBox.textContent = message.character;
    const character: CharacterRecord | undefined = this.vm.board.characters.find(
      (candidate) => candidate.name === message.character,
    );
    const figure = character ? figureOf(this, character.id) : null;
    const color = typeof character?.color === 'string' && character.color !== '' ? character.color : null;
    setTextColor([textBox, speakerBox], color);
    if (previous === null || previous.character !== message.character) {
      await this.animateDialogueContainer(true);
    }
    await setTalking(figure, true);
    if (textBox) await this.animateDialogueText(textBox, message.content);
    await setTalking(figure, false);
    if (textBox) await this.waitDialogueLineTap(textBox);
    else await this.waitScreenClick();
    if (messages.length === 0 || messages[0].character !== message.character) {
      await this.animateDialogueContainer(false);
    }
    previous = message;
    textBox?.replaceChildren();
    if (textBox) showPageText(textBox, '');
    speakerBox?.replaceChildren();
  }
  if (container) container.style.display = 'none';
  return 'out';
};

/** The dialogue box's vertical offset, as a share of its own height, and its opacity. */
function containerLook(container: HTMLElement): { opacity: number; offsetPercent: number } {
  return {
    set opacity(value: number) {
      container.style.opacity = `${value}`;
    },
    set offsetPercent(value: number) {
      container.style.transform = `translateY(${value}%)`;
    },
  } as { opacity: number; offsetPercent: number };
}

PlayerController.prototype.animateDialogueContainer = async function animateDialogueContainer(
  this: PlayerController,
  isShown: boolean,
): Promise<void> {
  const container = this.dialogueContainer;
  if (!container) return;
  await this.animator.animate(
    containerLook(container),
    isShown ? { opacity: [0, 1], offsetPercent: [150, 0] } : { opacity: [1, 0], offsetPercent: [0, 150] },
    {
      durationMs: this.animationDelay(this.config?.delays?.dialogueBoxTransition),
      easing: 'easeOutElastic',
    },
  );
};

PlayerController.prototype.createDialoguePageMeasurer = function createDialoguePageMeasurer(
  box: HTMLElement,
): PageMeasurer {
  return new TextBoxMeasurer(box, this.clock);
};

PlayerController.prototype.animateDialogueText = async function animateDialogueText(
  this: PlayerController,
  box: HTMLElement,
  line: string,
): Promise<void> {
  shownLines.delete(box);
  await this.typeDialoguePages(box, splitGraphemes(frenchSpacing(line)), 0);
};

/**
 * How much of a remainder is hyphenated at a cut: far more than a page holds, so that a very
 * long line costs each cut no more than a few pages' work.
 */
const HYPHENATED_GRAPHEMES = 4096;

PlayerController.prototype.hyphenateDialoguePage = async function hyphenateDialoguePage(
  this: PlayerController,
  box: HTMLElement,
  remaining: readonly string[],
): Promise<readonly string[]> {
  const plain = remaining.slice(0, HYPHENATED_GRAPHEMES).map(withoutSoftHyphens);
  const rest = remaining.slice(HYPHENATED_GRAPHEMES);
  const measurer = this.createDialoguePageMeasurer(box);
  if (!measurer.measureWords) return plain.concat(rest);
  const text = plain.join('');
  await measurer.prepare(text);
  // Measured off the page: the page shown stays as it is.
  const tooWide = new Set(wordsOf(text).filter(measurer.measureWords()));
  if (tooWide.size === 0) return plain.concat(rest);
  const hyphenate = await frenchHyphenator();
  const hyphenated = glueSoftHyphens(
    splitGraphemes(hyphenateLongWords(text, (word) => tooWide.has(word), hyphenate)),
  );
  // A soft hyphen joins the grapheme before it: the count is that of the remainder.
  return (hyphenated.length === plain.length ? hyphenated : plain).concat(rest);
};

/**
 * How long the words' widths may take before the page's cut waits for the next display frame,
 * in milliseconds. On a slow phone each takes some tens of milliseconds (the cut followed by
 * the first layout of the typed page): together they would make one long frame.
 */
const SHARED_FRAME_MS = 6;

/** Waits for the next display frame; without delays nothing is drawn in between: no wait. */
function nextDisplayFrame(controller: PlayerController): Promise<void> {
  if (controller.isDelaysDisabled) return Promise.resolve();
  return new Promise<void>((resolve) => controller.clock.requestFrame(() => resolve()));
}

PlayerController.prototype.cutDialoguePage = async function cutDialoguePage(
  this: PlayerController,
  box: HTMLElement,
  unprepared: readonly string[],
): Promise<string[]> {
  const startMs = this.clock.now();
  const remaining = await this.hyphenateDialoguePage(box, unprepared);
  if (this.clock.now() - startMs >= SHARED_FRAME_MS) await nextDisplayFrame(this);
  const measurer = this.createDialoguePageMeasurer(box);
  await measurer.prepare(remaining.join(''));
  try {
    measurer.makeRoom?.();
    return findPage(
      remaining,
      measurer.measure(remaining),
      measurer.measureTyped(remaining),
      measurer.measureLines?.(remaining),
    );
  } finally {
    measurer.finish();
  }
};

/**
 * Keeps the page shown in `box` cut for the box as it is: after each layout change the page
 * is cut again from its start and shown whole. `current` tells the page's length now; `settled`
 * completes when no re-cut is under way.
 */
function recutOnLayoutChange(
  controller: PlayerController,
  box: HTMLElement,
  graphemes: readonly string[],
  start: number,
  length: number,
) {
  let current = length;
  let settled: Promise<void> = Promise.resolve();
  let isStopped = false;
  const recut = async () => {
    const page = await controller.cutDialoguePage(box, graphemes.slice(start));
    if (isStopped) return;
    current = page.length;
    box.replaceChildren(...graphemeRuns(box.ownerDocument, page));
    showPageText(box, page.join(''));
    controller.dialogueHistory.replaceLast(page.join(''));
  };
  const stop = controller.onLayoutChange(() => {
    settled = settled.then(recut, recut);
  });
  return {
    get current() {
      return current;
    },
    get settled() {
      return settled.catch(() => {});
    },
    stop() {
      isStopped = true;
      stop();
    },
  };
}

PlayerController.prototype.typeDialoguePages = async function typeDialoguePages(
  this: PlayerController,
  box: HTMLElement,
  graphemes: readonly string[],
  start: number,
): Promise<void> {
  let from = start;
  while (from < graphemes.length) {
    const page = await this.cutDialoguePage(box, graphemes.slice(from));
    // A layout change while the page is typed cuts it again at once; the typing goes on in it.
    let length = page.length;
    let recuts: Promise<void> = Promise.resolve();
    const recut = async () => {
      const again = await this.cutDialoguePage(box, graphemes.slice(from));
      length = again.length;
      showPageText(box, again.join(''));
      const typing = typings.get(box);
      if (typing) typing.replacePage(again);
      else box.replaceChildren(...graphemeRuns(box.ownerDocument, again));
    };
    const stopWatching = this.onLayoutChange(() => {
      recuts = recuts.then(recut, recut);
    });
    try {
      await this.animateDialogueTextTypeWriter(box, page);
      await recuts.catch(() => {});
    } finally {
      stopWatching();
    }
    this.dialogueHistory.add(
      this.dialogueCharacter?.textContent ?? '',
      graphemes.slice(from, from + length).join(''),
    );
    if (from + length >= graphemes.length) {
      shownLines.set(box, { graphemes, start: from, length });
      return;
    }
    const watch = recutOnLayoutChange(this, box, graphemes, from, length);
    try {
      await waitPageTurn(this, length);
      await watch.settled;
    } finally {
      watch.stop();
    }
    from += watch.current;
    // Without delays nothing in between waits: the page is given a turn between two pages, so
    // that a very long line does not hold it for the whole of its cutting.
    if (this.isDelaysDisabled) await this.waitDelay(0, true);
  }
  shownLines.set(box, { graphemes, start: from, length: 0 });
};

PlayerController.prototype.waitDialogueLineTap = async function waitDialogueLineTap(
  this: PlayerController,
  box: HTMLElement,
): Promise<void> {
  for (;;) {
    const shown = shownLines.get(box);
    if (!shown || shown.length === 0) {
      shownLines.delete(box);
      await waitPageTurn(this, 0);
      return;
    }
    const watch = recutOnLayoutChange(this, box, shown.graphemes, shown.start, shown.length);
    try {
      await waitPageTurn(this, shown.length);
      await watch.settled;
    } finally {
      watch.stop();
    }
    const next = shown.start + watch.current;
    shownLines.delete(box);
    if (next >= shown.graphemes.length) return;
    await this.typeDialoguePages(box, shown.graphemes, next);
  }
};

PlayerController.prototype.animateDialogueTextTypeWriter = function animateDialogueTextTypeWriter(
  this: PlayerController,
  box: HTMLElement,
  graphemes: readonly string[],
): Promise<void> {
  const { textSpeed } = this.learnerSettings.current;
  const periodMs = typingPeriodMs(this.animationDelay(this.config?.delays?.dialogueBoxTextTyping), textSpeed);
  const startMs = this.clock.now();
  // The whole page from its start, in words, for a screen reader that browses the box.
  showPageText(box, graphemes.join(''));
  const typing = startTyping(box, graphemes, {
    clock: this.clock,
    periodMs,
    waitTap: () => this.waitScreenClick(),
    isImmediate: isImmediateText(textSpeed),
  });
  typings.set(box, typing);
  return typing.done.then(() => {
    typings.delete(box);
    markPageTyped(startMs, this.clock.now(), {
      graphemes: graphemes.length,
      periodMs,
      wasTapped: typing.wasTapped,
    });
    // Spoken once the page is all there, never letter by letter.
    const text = withoutSoftHyphens(graphemes.join(''));
    this.announce(dialoguePageSpeech(this.dialogueCharacter?.textContent ?? '', text));
  });
};
