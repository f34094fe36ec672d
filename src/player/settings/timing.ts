import type { AnswerTime, TextSpeed } from './learner-settings';

/** How many times its own length a timed choice waits; none for "unlimited". */
const ANSWER_FACTORS: Record<AnswerTime, number | null> = { normal: 1, x3: 3, x10: 10, unlimited: null };

/**
 * The time a timed choice of `timerSeconds` gives, in milliseconds, or null when the learner
 * takes all the time they want (no bar, no "timeout").
 */
export function answerTimeMs(timerSeconds: number, answerTime: AnswerTime): number | null {
  const factor = ANSWER_FACTORS[answerTime];
  return factor === null ? null : timerSeconds * 1000 * factor;
}

/** Factors on the typing period: the story's own pace is "normal". */
const TYPING_FACTORS: Record<TextSpeed, number> = { slower: 2, normal: 1, faster: 0.5, immediate: 0 };

/** The time between two typed graphemes at `textSpeed`, from the story's own period. */
export function typingPeriodMs(storyPeriodMs: number, textSpeed: TextSpeed): number {
  return storyPeriodMs * TYPING_FACTORS[textSpeed];
}

/** Whether pages are shown whole at once rather than typed. */
export function isImmediateText(textSpeed: TextSpeed): boolean {
  return textSpeed === 'immediate';
}

/** What a page's reading time takes at the least, and per grapheme, in milliseconds. */
export const READING_BASE_MS = 1500;
export const READING_PER_GRAPHEME_MS = 60;

/**
 * Factors on the reading time: a learner who slows the text down reads slower too. A page
 * shown whole at once is read at the normal pace: the typing went, not the reading.
 */
const READING_FACTORS: Record<TextSpeed, number> = { slower: 1.5, normal: 1, faster: 0.75, immediate: 1 };

/** How long a complete page of `graphemeCount` graphemes stays before it turns by itself. */
export function readingTimeMs(graphemeCount: number, textSpeed: TextSpeed): number {
  return (
    (READING_BASE_MS + READING_PER_GRAPHEME_MS * Math.max(0, graphemeCount)) * READING_FACTORS[textSpeed]
  );
}
