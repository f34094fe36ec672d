/**
 * The notification that a learner answered a choice, sent on the episode's window, so that
 * the page around the episode (a learning platform's driver) can record the answer: nothing
 * of the player depends on who listens.
 */
import type { Block, StoryDocument } from '../../vm';

/** The name of the window event; its detail is an {@link AnsweredChoice}. */
export const ANSWERED_CHOICE_EVENT = 'lucie-answered-choice';

/** What the learner answered. */
export interface AnsweredChoice {
  /** The choice block's id. */
  blockId: string;
  /** The block's readable name when the document's authoring table gives one, else null. */
  blockName: string | null;
  /** The option taken (its output's name). */
  option: string;
  /** Every option offered, in order. */
  options: string[];
  /** The time from the options shown to the answer, in milliseconds. */
  latencyMs: number;
}

/** Sends the notification on `win` for the option `option` of the choice `block`. */
export function announceAnsweredChoice(
  win: Window,
  document: StoryDocument,
  block: Block,
  option: string,
  items: ReadonlyArray<{ name: string }>,
  latencyMs: number,
): void {
  const names = (document.authoring as { blocks?: Record<string, unknown> } | undefined)?.blocks;
  const blockName = names?.[block.id];
  const detail: AnsweredChoice = {
    blockId: block.id,
    blockName: typeof blockName === 'string' ? blockName : null,
    option,
    options: items.map((item) => item.name),
    latencyMs: Math.max(0, latencyMs),
  };
  const EventClass = (win as Window & typeof globalThis).CustomEvent ?? CustomEvent;
  win.dispatchEvent(new EventClass(ANSWERED_CHOICE_EVENT, { detail }));
}
