/**
 * The connection of one launch of a package to the learning platform: opened when the driver
 * page starts, closed when it is left, and between the two the five operations that the
 * episode calls on its closing link, mapped onto each version's data model.
 *
 * | operation       | SCORM 1.2                                   | SCORM 2004                                   |
 * | --------------- | ------------------------------------------- | -------------------------------------------- |
 * | `GetScore`      | `cmi.core.score.raw`                        | `cmi.score.raw`                              |
 * | `SetScore`      | `cmi.core.score.min`, `.max`, `.raw`        | `cmi.score.min`, `.max`, `.raw`, `.scaled`   |
 * | `SetPassed`     | `cmi.core.lesson_status` "passed"           | `cmi.success_status` "passed"                |
 * | `SetReachedEnd` | `cmi.core.lesson_status` "completed", unless it says "passed" already | `cmi.completion_status` "completed" |
 * | `CommitData`    | `LMSCommit`                                 | `Commit`                                     |
 *
 * SCORM 1.2 has one status for both: "passed" says completed as well, so the end does not
 * overwrite it.
 */
import type { ScormDriver } from '../../../src/player/controller';
import type { PlatformRuntime, ScormVersion } from './platform-runtime';
import { scorm12SessionTime, scorm2004SessionTime } from './session-time';

/** What the package is: one episode, or the whole application with its five episodes. */
export type PackageKind = 'episode' | 'application';

/** A value the platform refused, with the platform's own error. */
export class PlatformRefusal extends Error {
  constructor(what: string, error: string) {
    super(`The learning platform refused ${what}${error ? ` (error ${error})` : ''}`);
    this.name = 'PlatformRefusal';
  }
}

interface DataModel {
  status: string;
  /** Statuses that leave the status alone when the session opens. */
  startedStatuses: ReadonlySet<string>;
  scoreRaw: string;
  scoreMax: string;
  scoreMin: string;
  scoreScaled: string | null;
  passed: [element: string, value: string];
  completed: [element: string, value: string];
  exit: string;
  /** `exit` when the learner may come back to where they were. */
  suspend: string;
  /** `exit` when the attempt is over. */
  normalExit: string;
  sessionTime: string;
  formatSessionTime(durationMs: number): string;
}

const DATA_MODELS: Record<ScormVersion, DataModel> = {
  '1.2': {
    status: 'cmi.core.lesson_status',
    startedStatuses: new Set(['passed', 'completed', 'failed', 'incomplete', 'browsed']),
    scoreRaw: 'cmi.core.score.raw',
    scoreMax: 'cmi.core.score.max',
    scoreMin: 'cmi.core.score.min',
    scoreScaled: null,
    passed: ['cmi.core.lesson_status', 'passed'],
    completed: ['cmi.core.lesson_status', 'completed'],
    exit: 'cmi.core.exit',
    suspend: 'suspend',
    normalExit: '',
    sessionTime: 'cmi.core.session_time',
    formatSessionTime: scorm12SessionTime,
  },
  '2004': {
    status: 'cmi.completion_status',
    startedStatuses: new Set(['completed', 'incomplete']),
    scoreRaw: 'cmi.score.raw',
    scoreMax: 'cmi.score.max',
    scoreMin: 'cmi.score.min',
    scoreScaled: 'cmi.score.scaled',
    passed: ['cmi.success_status', 'passed'],
    completed: ['cmi.completion_status', 'completed'],
    exit: 'cmi.exit',
    suspend: 'suspend',
    normalExit: 'normal',
    sessionTime: 'cmi.session_time',
    formatSessionTime: scorm2004SessionTime,
  },
};

/** The outcome of opening the connection. */
export type OpenResult = { isOpen: true } | { isOpen: false; error: string };

/** A real number as the data models write it: no exponent, at most four decimals. */
function decimal(value: number): string {
  return String(Math.round(value * 10_000) / 10_000);
}

export class PlatformConnection {
  private readonly model: DataModel;
  private isOpen = false;
  private hasReachedEnd = false;
  private openedAtMs = 0;

  constructor(
    readonly version: ScormVersion,
    private readonly runtime: PlatformRuntime,
    private readonly kind: PackageKind,
    private readonly nowMs: () => number = () => Date.now(),
  ) {
    this.model = DATA_MODELS[version];
  }

  /**
   * Opens the session. A first launch is marked "incomplete", so the platform shows the
   * content as begun; a status the platform already holds is left as it is.
   */
  open(): OpenResult {
    if (!this.runtime.initialize()) return { isOpen: false, error: this.runtime.lastError() };
    this.isOpen = true;
    this.openedAtMs = this.nowMs();
    if (!this.model.startedStatuses.has(this.runtime.get(this.model.status)))
      this.runtime.set(this.model.status, 'incomplete');
    return { isOpen: true };
  }

  /**
   * Closes the session once: the time spent, how the learner left, then the end of the
   * session. An episode package whose end was reached ends its attempt; otherwise (the whole
   * application, or an episode left before its end) the platform keeps the attempt for the
   * next launch, score included, so the episodes of the application add up.
   */
  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    const model = this.model;
    this.runtime.set(model.sessionTime, model.formatSessionTime(this.nowMs() - this.openedAtMs));
    const isOver = this.kind === 'episode' && this.hasReachedEnd;
    this.runtime.set(model.exit, isOver ? model.normalExit : model.suspend);
    this.runtime.terminate();
  }

  /** The five operations and the flag that the episode looks for in the frame that contains it. */
  driver(): ScormDriver {
    return {
      scorm_enabled: true,
      GetScore: () => this.runtime.get(this.model.scoreRaw),
      SetScore: (score, maximum, minimum) => {
        this.write(this.model.scoreMin, decimal(minimum));
        this.write(this.model.scoreMax, decimal(maximum));
        this.write(this.model.scoreRaw, decimal(score));
        if (this.model.scoreScaled !== null && maximum > minimum)
          this.write(this.model.scoreScaled, decimal((score - minimum) / (maximum - minimum)));
      },
      SetPassed: () => this.write(...this.model.passed),
      SetReachedEnd: () => {
        const [element, value] = this.model.completed;
        if (!(this.version === '1.2' && this.runtime.get(element) === 'passed')) this.write(element, value);
        this.hasReachedEnd = true;
      },
      CommitData: () => {
        if (!this.runtime.commit())
          throw new PlatformRefusal('to store the results', this.runtime.lastError());
      },
    };
  }

  private write(element: string, value: string): void {
    if (!this.isOpen) throw new Error(`The learning platform session is closed: ${element} cannot be set`);
    if (!this.runtime.set(element, value))
      throw new PlatformRefusal(`${element} = ${value}`, this.runtime.lastError());
  }
}
