/**
 * The elements of each SCORM version's data model that the driver reads and writes, under one
 * shape: SCORM 1.2 says passed and completed in one status, 2004 says them apart.
 */
import type { ScormVersion } from './platform-runtime';
import { scorm12SessionTime, scorm2004SessionTime } from './session-time';

export interface DataModel {
  status: string;
  /** Statuses that leave the status alone when the session opens. */
  startedStatuses: ReadonlySet<string>;
  entry: string;
  scoreRaw: string;
  scoreMax: string;
  scoreMin: string;
  scoreScaled: string | null;
  /** Elements and values of a course passed and completed. */
  done: ReadonlyArray<[element: string, value: string]>;
  /** Elements and values of a course begun and not done. */
  begun: ReadonlyArray<[element: string, value: string]>;
  exit: string;
  /** `exit` when the learner may come back to where they were. */
  suspend: string;
  /** `exit` when the attempt is over. */
  normalExit: string;
  sessionTime: string;
  formatSessionTime(durationMs: number): string;
  suspendData: string;
  /** How long suspend data may be. */
  suspendDataLimit: number;
  location: string;
  /** How long the location may be. */
  locationLimit: number;
  /** An objective's status elements (after "cmi.objectives.n.") once the episode is finished. */
  objectiveDone: ReadonlyArray<[element: string, value: string]>;
  /** An interaction's element naming the learner's answer. */
  response: string;
  /** An interaction's element of the moment it was answered, with its form. */
  interactionTime: [element: string, format: (date: Date) => string];
  /** Whether interactions carry a description. */
  hasDescription: boolean;
}

const two = (value: number) => String(value).padStart(2, '0');

export const DATA_MODELS: Record<ScormVersion, DataModel> = {
  '1.2': {
    status: 'cmi.core.lesson_status',
    startedStatuses: new Set(['passed', 'completed', 'failed', 'incomplete', 'browsed']),
    entry: 'cmi.core.entry',
    scoreRaw: 'cmi.core.score.raw',
    scoreMax: 'cmi.core.score.max',
    scoreMin: 'cmi.core.score.min',
    scoreScaled: null,
    done: [['cmi.core.lesson_status', 'passed']],
    begun: [['cmi.core.lesson_status', 'incomplete']],
    exit: 'cmi.core.exit',
    suspend: 'suspend',
    normalExit: '',
    sessionTime: 'cmi.core.session_time',
    formatSessionTime: scorm12SessionTime,
    suspendData: 'cmi.suspend_data',
    suspendDataLimit: 4096,
    location: 'cmi.core.lesson_location',
    locationLimit: 255,
    objectiveDone: [['status', 'passed']],
    response: 'student_response',
    // CMITime: the time of day.
    interactionTime: [
      'time',
      (date) => `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`,
    ],
    hasDescription: false,
  },
  '2004': {
    status: 'cmi.completion_status',
    startedStatuses: new Set(['completed', 'incomplete']),
    entry: 'cmi.entry',
    scoreRaw: 'cmi.score.raw',
    scoreMax: 'cmi.score.max',
    scoreMin: 'cmi.score.min',
    scoreScaled: 'cmi.score.scaled',
    done: [
      ['cmi.success_status', 'passed'],
      ['cmi.completion_status', 'completed'],
    ],
    begun: [['cmi.completion_status', 'incomplete']],
    exit: 'cmi.exit',
    suspend: 'suspend',
    normalExit: 'normal',
    sessionTime: 'cmi.session_time',
    formatSessionTime: scorm2004SessionTime,
    suspendData: 'cmi.suspend_data',
    suspendDataLimit: 64000,
    location: 'cmi.location',
    locationLimit: 1000,
    objectiveDone: [
      ['success_status', 'passed'],
      ['completion_status', 'completed'],
    ],
    response: 'learner_response',
    // A timestamp in UTC, to the millisecond.
    interactionTime: ['timestamp', (date) => date.toISOString()],
    hasDescription: true,
  },
};

/** SCORM 1.2's time interval and 2004's duration, for an interaction's latency. */
export const formatLatency: Record<ScormVersion, (durationMs: number) => string> = {
  '1.2': scorm12SessionTime,
  '2004': scorm2004SessionTime,
};

/**
 * A number that the platform gives, as the driver may use it: NaN, the infinities and
 * anything that is not a number read as 0; the rest is rounded down into [minimum, maximum].
 */
export function platformNumber(text: string, minimum: number, maximum: number): number {
  const number = text.trim() === '' ? 0 : Number(text);
  if (!Number.isFinite(number)) return 0;
  return Math.min(maximum, Math.max(minimum, Math.floor(number)));
}

/** A real number as the data models write it: no exponent, at most four decimals. */
export function decimal(value: number): string {
  return String(Math.round(value * 10_000) / 10_000);
}

/**
 * An identifier the data models accept (no spaces, no characters outside ASCII): letters,
 * digits and "-", from any text, at most `length` characters.
 */
export function identifier(text: string, length = 64): string {
  const plain = text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return (plain || 'x').slice(0, length).replace(/-+$/, '');
}
