import type { ScormDriver } from './scorm-driver';

/** The highest score an episode reports to a learning platform. */
export const SCORM_MAX_SCORE = 6;
/** The lowest score. */
export const SCORM_MIN_SCORE = 0;

/**
 * The score to report after one more episode: the platform's current score (none, empty or
 * unreadable counting as 0) plus one, capped at {@link SCORM_MAX_SCORE}.
 */
export function nextScormScore(current: unknown): number {
  let score = 0;
  if (typeof current === 'number') score = current;
  else if (typeof current === 'string' && current.trim() !== '') score = Number(current);
  if (!Number.isFinite(score)) score = 0;
  return Math.min(score + 1, SCORM_MAX_SCORE);
}

/**
 * Reports the episode as done to the platform: the raised score (with its maximum and
 * minimum), passed, completed, then commits. Failures of the driver are not hidden: a report
 * that did not happen must not look like one that did. Returns the reported score.
 */
export function reportScormCompletion(driver: ScormDriver): number {
  const score = nextScormScore(driver.GetScore());
  driver.SetScore(score, SCORM_MAX_SCORE, SCORM_MIN_SCORE);
  driver.SetPassed();
  driver.SetReachedEnd();
  driver.CommitData();
  return score;
}
