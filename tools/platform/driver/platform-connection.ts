/**
 * The connection of one launch of a package to the learning platform: opened when the driver
 * page starts, closed once when it is left (or when an episode package's end is reported), and
 * between the two what the platform records of the course:
 *
 * - the course: the distinct episodes finished. The score is their number (of 6); the course is
 *   passed and completed once every episode of the package is finished (the one episode of an
 *   episode package, the five of the application), "incomplete" until then;
 * - one objective per episode ("episode-N"), passed and completed when it is finished, with the
 *   episode's own points as its score;
 * - one interaction per answered choice;
 * - in suspend data, the course and the player's storage entries; the checkpoint in the location.
 *
 * Nothing the platform does (a refused value, a call that throws) escapes as an exception:
 * `report` says whether everything was stored, and `close` ends the session whatever happens.
 */
import type { AnsweredChoice } from '../../../src/player/overlays/answered-choice';
import {
  DATA_MODELS,
  decimal,
  formatLatency,
  identifier,
  platformNumber,
  type DataModel,
} from './data-model';
import type { PlatformRuntime, ScormVersion } from './platform-runtime';
import {
  EPISODE_COUNT,
  decodeSuspendData,
  emptySuspendData,
  fitSuspendData,
  objectivePoints,
  type SuspendData,
} from './suspend-data';

/** What the package is: one episode, or the whole application with its five episodes. */
export type PackageKind = 'episode' | 'application';

/** The highest score, as the episodes report it. */
export const MAX_SCORE = 6;

/** A value the platform refused, with the platform's own error code. */
export class PlatformRefusal extends Error {
  constructor(what: string, error: string) {
    super(`The learning platform refused ${what}${error ? ` (error ${error})` : ''}`);
    this.name = 'PlatformRefusal';
  }
}

/** The outcome of opening the connection. */
export type OpenResult = { isOpen: true } | { isOpen: false; error: string };

/** Where the learner stands, for suspend data and the location. */
export interface Progress {
  /** The player's storage entries that travel with the learner. */
  entries: Map<string, string>;
  /** The episode playing, or null. */
  playing: number | null;
  /** The checkpoint reached, as the location names it, or null to leave the location alone. */
  checkpoint: string | null;
}

/** The objective id of an episode. */
export const objectiveId = (episode: number) => `episode-${episode}`;

/** The code of the platform's last error, without its description. */
const errorCode = (error: string) => error.split(' ')[0] ?? '';

export class PlatformConnection {
  private readonly model: DataModel;
  private isOpen = false;
  private hasEnded = false;
  private openedAtMs = 0;
  private interactionCount = 0;
  private readonly pendingChoices: Array<{ choice: AnsweredChoice; episode: number | null; at: Date }> = [];
  /** What the platform kept of the learner at launch, and what this launch adds. */
  readonly course: SuspendData = emptySuspendData();
  /** Whether the platform gives back a suspended attempt ("resume"). */
  isResumed = false;

  constructor(
    readonly version: ScormVersion,
    private readonly runtime: PlatformRuntime,
    readonly kind: PackageKind,
    /** The episode of an episode package. */
    readonly episode: number | null = null,
    private readonly nowMs: () => number = () => Date.now(),
  ) {
    this.model = DATA_MODELS[version];
  }

  /** The episodes that make the course. */
  get courseEpisodes(): number[] {
    if (this.kind === 'episode') return this.episode === null ? [] : [this.episode];
    return Array.from({ length: EPISODE_COUNT }, (_, index) => index + 1);
  }

  get isCourseDone(): boolean {
    const episodes = this.courseEpisodes;
    return episodes.length > 0 && episodes.every((episode) => this.course.finished.has(episode));
  }

  /**
   * Opens the session and reads what the platform kept. A first launch is marked
   * "incomplete"; a status the platform already holds is left as it is. Once the platform has
   * opened the session, nothing that follows undoes that.
   */
  open(): OpenResult {
    let isInitialized: boolean;
    try {
      isInitialized = this.runtime.initialize();
    } catch {
      return { isOpen: false, error: '' };
    }
    if (!isInitialized)
      return { isOpen: false, error: errorCode(this.safe(() => this.runtime.lastError(), '')) };
    this.isOpen = true;
    this.openedAtMs = this.nowMs();
    const kept = decodeSuspendData(this.read(this.model.suspendData));
    for (const [episode, points] of kept.finished) this.course.finished.set(episode, points);
    for (const [key, text] of kept.entries) this.course.entries.set(key, text);
    this.isResumed = this.read(this.model.entry) === 'resume';
    // An episode package scored by an earlier driver, which kept no course: its score says finished.
    if (this.kind === 'episode' && this.episode !== null && kept.finished.size === 0) {
      if (platformNumber(this.read(this.model.scoreRaw), 0, MAX_SCORE) >= 1)
        this.course.finished.set(this.episode, null);
    }
    this.interactionCount = platformNumber(this.read('cmi.interactions._count'), 0, 100_000);
    this.safe(() => {
      if (!this.model.startedStatuses.has(this.runtime.get(this.model.status)))
        this.runtime.set(this.model.status, 'incomplete');
    }, undefined);
    return { isOpen: true };
  }

  /** The number of distinct finished episodes other than `playing`. */
  scoreBefore(playing: number | null): number {
    let count = 0;
    for (const episode of this.course.finished.keys()) if (episode !== playing) count += 1;
    return Math.min(count, MAX_SCORE);
  }

  /** Counts `episode` as finished, with its own points. */
  finish(episode: number, points: unknown): void {
    this.course.finished.set(episode, objectivePoints(points));
  }

  /** Writes an answered choice as an interaction (or keeps it for the next report when refused). */
  recordChoice(choice: AnsweredChoice, episode: number | null, at = new Date(this.nowMs())): void {
    this.pendingChoices.push({ choice, episode, at });
    if (!this.isOpen) return;
    try {
      this.writePendingChoices();
    } catch {
      // kept for the report, which says when the platform refuses
    }
  }

  /**
   * Stores where the learner is (suspend data, and the checkpoint's location), and commits when
   * `commit` is set. Returns whether the platform took it all.
   */
  saveProgress(progress: Progress, commit: boolean): boolean {
    if (!this.isOpen) return false;
    try {
      this.writeProgress(progress);
      if (commit) this.commit();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * The report of a finished episode: its objective, the course's score and status, the
   * answers not stored yet, the progress, then the commit. Returns whether the platform stored
   * all of it; it may be called again after a failure.
   */
  report(episode: number, progress: Progress): boolean {
    if (!this.isOpen) return false;
    try {
      this.writeObjective(episode);
      const score = Math.min(this.course.finished.size, MAX_SCORE);
      this.write(this.model.scoreMin, '0');
      this.write(this.model.scoreMax, String(MAX_SCORE));
      this.write(this.model.scoreRaw, String(score));
      if (this.model.scoreScaled !== null) this.write(this.model.scoreScaled, decimal(score / MAX_SCORE));
      for (const [element, value] of this.isCourseDone ? this.model.done : this.model.begun)
        this.write(element, value);
      this.writePendingChoices();
      this.writeProgress(progress);
      this.commit();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Closes the session once: what is left to store, the time spent, how the learner left, then
   * the end of the session, which is called whatever the calls before it do. An episode package
   * whose end was reached ends its attempt; otherwise the platform keeps the attempt for the
   * next launch (its entry is then "resume").
   */
  close(progress: Progress | null = null, isOver = false): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.hasEnded = true;
    const model = this.model;
    this.safe(() => {
      if (progress) this.writeProgress(progress);
    }, undefined);
    this.safe(
      () => this.write(model.sessionTime, model.formatSessionTime(this.nowMs() - this.openedAtMs)),
      undefined,
    );
    this.safe(() => this.write(model.exit, isOver ? model.normalExit : model.suspend), undefined);
    this.safe(() => this.runtime.terminate(), false);
  }

  /** Whether the session was ended. */
  get isClosed(): boolean {
    return this.hasEnded;
  }

  private writeObjective(episode: number): void {
    const id = objectiveId(episode);
    const count = platformNumber(this.read('cmi.objectives._count'), 0, 1_000);
    let index = count;
    for (let n = 0; n < count; n += 1) if (this.read(`cmi.objectives.${n}.id`) === id) index = n;
    const at = `cmi.objectives.${index}`;
    this.write(`${at}.id`, id);
    const points = this.course.finished.get(episode) ?? null;
    if (points !== null) {
      this.write(`${at}.score.min`, '0');
      this.write(`${at}.score.max`, '100');
      this.write(`${at}.score.raw`, String(points));
    }
    for (const [element, value] of this.model.objectiveDone) this.write(`${at}.${element}`, value);
  }

  private writePendingChoices(): void {
    while (this.pendingChoices.length > 0) {
      const { choice, episode, at } = this.pendingChoices[0];
      const n = `cmi.interactions.${this.interactionCount}`;
      const name = choice.blockName ?? choice.blockId;
      this.write(`${n}.id`, identifier(`${episode === null ? '' : `ep${episode}-`}${name}`, 200));
      this.write(`${n}.type`, 'choice');
      if (episode !== null) this.write(`${n}.objectives.0.id`, objectiveId(episode));
      const [timeElement, formatTime] = this.model.interactionTime;
      this.write(`${n}.${timeElement}`, formatTime(new Date(at.getTime() - choice.latencyMs)));
      this.write(`${n}.${this.model.response}`, identifier(choice.option, 200));
      this.write(`${n}.latency`, formatLatency[this.version](choice.latencyMs));
      if (this.model.hasDescription)
        this.write(`${n}.description`, `${name} : ${choice.options.join(' / ')}`.slice(0, 250));
      this.pendingChoices.shift();
      this.interactionCount += 1;
    }
  }

  private writeProgress(progress: Progress): void {
    // The browser's storage holds what the platform gave back at launch, and what came since.
    this.course.entries.clear();
    for (const [key, text] of progress.entries) this.course.entries.set(key, text);
    const text = fitSuspendData(this.course, this.model.suspendDataLimit, progress.playing);
    this.write(this.model.suspendData, text);
    if (progress.checkpoint !== null)
      this.write(this.model.location, progress.checkpoint.slice(0, this.model.locationLimit));
  }

  private commit(): void {
    if (!this.runtime.commit()) throw new PlatformRefusal('to store the results', this.runtime.lastError());
  }

  private write(element: string, value: string): void {
    if (!this.runtime.set(element, value))
      throw new PlatformRefusal(`${element} = ${value}`, this.runtime.lastError());
  }

  private read(element: string): string {
    return this.safe(() => this.runtime.get(element), '');
  }

  private safe<T>(call: () => T, fallback: T): T {
    try {
      return call();
    } catch {
      return fallback;
    }
  }
}
