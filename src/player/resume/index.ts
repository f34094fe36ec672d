/**
 * Resuming an episode after a reload: the record a checkpoint keeps, the prompt that offers
 * "Reprendre" or "Recommencer", and putting the story and the screen back as they were.
 */

/** The record of a checkpoint, its storage and its checks against the story. */
export {
  readResumeRecord,
  saveResumeRecord,
  clearResumeRecord,
  resumeKey,
  type ResumeRecord,
  type ResumeStory,
} from './resume-record';
/** What keeps a record from resuming this story: checked before the offer. */
export { resumeRecordProblem, type ResumeFitStory } from './resume-record-check';
/** The prompt and its style rules. */
export {
  askResume,
  resumePromptRules,
  RESUME_PROMPT_CLASS,
  RESUME_TEXTS,
  type ResumeAnswer,
} from './resume-prompt';
/** Keeping, forgetting and resuming a checkpoint. */
export {
  keepCheckpoint,
  forgetCheckpoint,
  resumeAtCheckpoint,
  type ResumeHost,
  type ResumeState,
} from './resume-play';
