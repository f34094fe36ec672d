/**
 * The learner's settings: the sound, the time to answer, the text speed and the automatic
 * reading, kept in one storage entry for every episode; their timing factors; and the
 * history of the pages read.
 */

/** The settings, their one storage entry (with the older sound entry taken over) and their page event. */
export {
  ANSWER_TIMES,
  DEFAULT_LEARNER_SETTINGS,
  LEARNER_SETTINGS_EVENT,
  LEARNER_SETTINGS_KEY,
  LEGACY_SOUND_KEY,
  TEXT_SPEEDS,
  announceLearnerSettings,
  migrateLearnerSettings,
  parseLearnerSettings,
  readLearnerSettings,
  saveLearnerSettings,
  serializeLearnerSettings,
  watchLearnerSettings,
  windowStorage,
  type AnswerTime,
  type LearnerSettings,
  type SettingsStorage,
  type TextSpeed,
} from './learner-settings';
/** What the settings do to the story's times. */
export {
  READING_BASE_MS,
  READING_PER_GRAPHEME_MS,
  answerTimeMs,
  isImmediateText,
  readingTimeMs,
  typingPeriodMs,
} from './timing';
/** The settings as the player follows them. */
export { SettingsInForce } from './settings-in-force';
/** The wait for a page's turn, by a tap or by itself. */
export { PAGE_TURN_RETRY_MS, waitPageTurn, type PageTurnHost } from './auto-advance';
/** The pages read in this episode. */
export {
  DialogueHistory,
  HISTORY_EVENT,
  HISTORY_LIMIT,
  historyEntriesOf,
  type HistoryEntry,
} from './history';
