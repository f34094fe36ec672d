// @vitest-environment happy-dom
import { Scorm12API, Scorm2004API } from 'scorm-again';
import { describe, expect, it } from 'vitest';
import { PlatformConnection, type PackageKind, type Progress } from './platform-connection';
import { platformRuntime, type PlatformRuntime, type ScormVersion } from './platform-runtime';
import { decodeSuspendData, encodeSuspendData } from './suspend-data';

type Api = InstanceType<typeof Scorm12API> | InstanceType<typeof Scorm2004API>;

/** A scorm-again runtime that keeps every refused call, as a platform would log it. */
function platform(version: ScormVersion, stored: Record<string, string> = {}) {
  const api: Api = version === '1.2' ? new Scorm12API({ logLevel: 5 }) : new Scorm2004API({ logLevel: 5 });
  // The stored values have to be in the API before the connection opens, since `open` reads the
  // suspend data, the entry and the raw score right after it initializes the session.
  if (Object.keys(stored).length > 0) api.loadFromFlattenedJSON(stored);
  const refused: string[] = [];
  const runtime = platformRuntime(version, api);
  const watched: PlatformRuntime = {
    ...runtime,
    set(element, value) {
      const ok = runtime.set(element, value);
      // The connection swallows refusals in `recordChoice` and `close`, so this list is what makes
      // them visible to a test. The error is read straight after the failed call, while it is
      // still the API's last one.
      if (!ok) refused.push(`${element}=${value}: ${runtime.lastError()}`);
      return ok;
    },
  };
  return { api, runtime: watched, refused };
}

/**
 * Gives each leaf its dotted path: `{ core: { score: { raw: '1' } } }` under "cmi" becomes
 * `cmi.core.score.raw` with '1'. Null counts as a leaf, and an empty object adds no key.
 */
function flatten(tree: unknown, prefix = ''): Record<string, unknown> {
  if (typeof tree !== 'object' || tree === null) return { [prefix]: tree };
  return Object.assign(
    {},
    ...Object.entries(tree).map(([key, value]) => flatten(value, prefix ? `${prefix}.${key}` : key)),
  );
}

const cmiOf = (api: Api) => flatten((api.renderCommitCMI(true) as { cmi: unknown }).cmi, 'cmi');

/**
 * Saving replaces the course's entries with these, so the default progress stores no entries,
 * while the finished episodes stay. A null checkpoint leaves the location unwritten.
 */
const progress = (entries: Record<string, string> = {}, checkpoint: string | null = null): Progress => ({
  entries: new Map(Object.entries(entries)),
  playing: null,
  checkpoint,
});

/**
 * The optional `runtime` wraps around the recording one, so a value that the wrapper itself turns
 * down never reaches `refused`. The clock stands still at 1,000 ms, which makes the session time
 * zero.
 */
function connect(
  version: ScormVersion,
  kind: PackageKind = 'application',
  stored: Record<string, string> = {},
  runtime?: (base: PlatformRuntime) => PlatformRuntime,
) {
  const world = platform(version, stored);
  const connection = new PlatformConnection(
    version,
    runtime ? runtime(world.runtime) : world.runtime,
    kind,
    kind === 'episode' ? 4 : null,
    () => 1_000,
  );
  return { ...world, connection };
}

/** Plays the report of `episode` as the closing link does, with its points. */
function finish(connection: PlatformConnection, episode: number, points: unknown = 20) {
  // The count leaves `episode` itself out, so a replay of episode 4 with only 4 finished gives 0
  // here, although the report then writes a score of 1.
  const before = connection.scoreBefore(episode);
  connection.finish(episode, points);
  return { before, isSaved: connection.report(episode, progress()) };
}

/**
 * SCORM 1.2 has one lesson status for both passing and completing, where 2004 splits them in two,
 * so the expected statuses are objects of one or two elements to match as a whole.
 */
const ELEMENTS = {
  '1.2': {
    raw: 'cmi.core.score.raw',
    done: { 'cmi.core.lesson_status': 'passed' },
    begun: { 'cmi.core.lesson_status': 'incomplete' },
    objective: (n: number) => `cmi.objectives.${n}.status`,
    exit: 'cmi.core.exit',
  },
  '2004': {
    raw: 'cmi.score.raw',
    done: { 'cmi.success_status': 'passed', 'cmi.completion_status': 'completed' },
    begun: { 'cmi.success_status': 'unknown', 'cmi.completion_status': 'incomplete' },
    objective: (n: number) => `cmi.objectives.${n}.success_status`,
    exit: 'cmi.exit',
  },
} as const;

describe.each(['1.2', '2004'] as const)('SCORM %s', (version) => {
  const names = ELEMENTS[version];

  // The score counts distinct episodes: [1, 2, 3, 5] and then 4 gives 5 and completes the
  // application, while playing 4 twice still gives 1. The episode package is done with a score of
  // 1 because its course is episode 4 alone.
  it.each([
    { kind: 'application', before: [], play: [4], score: '1', isDone: false },
    { kind: 'application', before: [1], play: [4], score: '2', isDone: false },
    { kind: 'application', before: [1, 2, 3, 5], play: [4], score: '5', isDone: true },
    { kind: 'application', before: [], play: [4, 4], score: '1', isDone: false },
    { kind: 'episode', before: [4], play: [4], score: '1', isDone: true },
  ] as const)(
    'the $kind package, $before finished before, plays $play: score $score, done $isDone',
    ({ kind, before, play, score, isDone }) => {
      const kept = encodeSuspendData({ finished: new Map(before.map((n) => [n, 10])), entries: new Map() });
      // The stored raw score of 6 matches none of the expected scores, so a pass shows that the
      // report counted the finished episodes instead of keeping or raising the old number.
      const { connection, api, refused } = connect(version, kind, {
        'cmi.suspend_data': kept,
        [names.raw]: '6',
      });
      expect(connection.open()).toEqual({ isOpen: true });
      const reports = play.map((episode) => finish(connection, episode, 35));
      expect(reports.map((report) => report.isSaved)).toEqual(play.map(() => true));
      expect(reports[0].before).toBe(before.filter((n) => n !== 4).length);
      connection.close(progress());
      expect(refused).toEqual([]);
      const cmi = cmiOf(api);
      expect(cmi[names.raw]).toBe(score);
      expect(cmi).toMatchObject(isDone ? names.done : names.begun);
      // The episode played is one objective, with its own points, however often it is played.
      const objectives = Object.keys(cmi).filter((key) => /^cmi\.objectives\.\d+\.id$/.test(key));
      // A second play finds the id "episode-4" among the existing objectives and writes to the
      // same index. Episodes finished before come back through suspend data into the course only,
      // so they add no objective here.
      expect(objectives.map((key) => cmi[key])).toEqual(['episode-4']);
      expect(cmi['cmi.objectives.0.score.raw']).toBe('35');
      expect(cmi[names.objective(0)]).toBe('passed');
      expect(decodeSuspendData(String(cmi['cmi.suspend_data'])).finished.size).toBe(
        new Set([...before, ...play]).size,
      );
    },
  );

  it('records each answered choice as an interaction of the episode', () => {
    const { connection, api, refused } = connect(version);
    connection.open();
    const at = new Date('2027-01-03T10:00:05Z');
    // The session is open, so the interaction is written at once and needs no report before the
    // close.
    connection.recordChoice(
      {
        blockId: 'b-1',
        blockName: 'choix-outil',
        option: 'Un agenda partagé',
        options: ['Un agenda partagé', 'Un tableur commun'],
        latencyMs: 4_500,
      },
      4,
      at,
    );
    connection.close(progress());
    expect(refused).toEqual([]);
    const cmi = cmiOf(api);
    const response = version === '1.2' ? 'student_response' : 'learner_response';
    expect(cmi).toMatchObject({
      'cmi.interactions.0.id': 'ep4-choix-outil',
      'cmi.interactions.0.type': 'choice',
      [`cmi.interactions.0.${response}`]: 'un-agenda-partage',
    });
    // The platform may write the latency in its own form; the length is what counts.
    expect(cmi['cmi.interactions.0.latency']).toMatch(version === '1.2' ? /^0{2,4}:00:04\.5$/ : /^PT4\.5S$/);
    if (version === '2004') {
      expect(cmi['cmi.interactions.0.description']).toBe(
        'choix-outil : Un agenda partagé / Un tableur commun',
      );
      // The timestamp is when the choice was shown: the answer at 10:00:05 less the latency of 4.5
      // s.
      expect(cmi['cmi.interactions.0.timestamp']).toBe('2027-01-03T10:00:00.500Z');
    }
  });

  it('keeps the progress in suspend data and the checkpoint in the location', () => {
    const { connection, api } = connect(version);
    connection.open();
    const entries = { block_score: '{"v":30,"t":"number"}', 'lucie_resume_episode-4.qnl': '{"block":"cp"}' };
    expect(connection.saveProgress(progress(entries, 'ep4:cp'), true)).toBe(true);
    // Closing without a progress leaves the suspend data and the location as `saveProgress` wrote
    // them.
    connection.close();
    const cmi = cmiOf(api);
    expect(cmi[version === '1.2' ? 'cmi.core.lesson_location' : 'cmi.location']).toBe('ep4:cp');
    expect(Object.fromEntries(decodeSuspendData(String(cmi['cmi.suspend_data'])).entries)).toEqual(entries);
    // The second launch is a new API that shares nothing with the first, so the suspend data is
    // carried over by hand and the entry is set to "resume".
    const again = connect(version, 'application', {
      'cmi.suspend_data': String(cmi['cmi.suspend_data']),
      [version === '1.2' ? 'cmi.core.entry' : 'cmi.entry']: 'resume',
    }).connection;
    again.open();
    expect(again.isResumed).toBe(true);
    expect(Object.fromEntries(again.course.entries)).toEqual(entries);
  });

  // With no course in suspend data, `open` falls back on the raw score: 1 or more marks the
  // package's single episode finished, so 9 still counts one. Negative, overflowing and
  // non-numeric texts count none.
  it.each([
    ['-1e308', 0],
    ['-5', 0],
    ['1e400', 0],
    ['NaN', 0],
    ['9', 1],
    ['2.7', 1],
  ])('an episode package whose platform gives the score %s counts %d finished', (raw, count) => {
    const { connection } = connect(version, 'episode', {}, (base) => ({
      ...base,
      get: (element) => (element.endsWith('score.raw') ? raw : base.get(element)),
    }));
    connection.open();
    expect(connection.course.finished.size).toBe(count);
    expect(connection.scoreBefore(null)).toBe(count);
  });
});

describe('a platform that fails', () => {
  const throwing = (on: 'set' | 'terminate' | 'commit') => (base: PlatformRuntime) => ({
    ...base,
    [on]: () => {
      throw new Error('LMS unreachable');
    },
  });

  it.each([
    [
      'refuses a value',
      (base: PlatformRuntime) => ({
        ...base,
        // This matches the objective's minimum as well as the course's. The objective is written
        // first, so the report already stops there and never reaches the course's score.
        set: (e: string, v: string) => !e.includes('score.min') && base.set(e, v),
      }),
    ],
    ['throws on every value', throwing('set')],
    ['throws on commit', throwing('commit')],
  ])('that %s: the report says it was not stored, and the session still ends once', (_, runtime) => {
    const { connection, api } = connect('2004', 'episode', {}, runtime);
    // Opening succeeds even when every `set` throws, because the first status is written under a
    // guard of its own.
    expect(connection.open()).toEqual({ isOpen: true });
    expect(finish(connection, 4).isSaved).toBe(false);
    connection.close(progress());
    connection.close(progress());
    expect(api.isTerminated()).toBe(true);
  });

  it('whose end of session throws is closed all the same, and only once', () => {
    let ends = 0;
    const { connection } = connect('1.2', 'episode', {}, (base) => ({
      ...base,
      terminate: () => {
        ends += 1;
        // The real session ends before the throw, as when a platform does the work but its answer
        // is lost.
        base.terminate();
        throw new Error('LMS unreachable');
      },
    }));
    connection.open();
    expect(() => connection.close(progress())).not.toThrow();
    // The first close clears the open flag before it calls the platform, so this one returns at
    // once even though the earlier end threw.
    connection.close(progress());
    expect(ends).toBe(1);
    expect(connection.isClosed).toBe(true);
  });

  it('that does not open the session gives its error code, without its text', () => {
    const { api, runtime } = platform('2004');
    // Initializing the API beforehand makes the connection's own attempt fail with 103, "already
    // initialized", of which only the code is kept.
    (api as InstanceType<typeof Scorm2004API>).Initialize();
    const opened = new PlatformConnection('2004', runtime, 'episode').open();
    expect(opened).toEqual({ isOpen: false, error: expect.stringMatching(/^10\d$/) });
    // An object without any runtime method makes the initialize call throw, so no error code is
    // asked for and the error stays empty.
    const broken = new PlatformConnection('2004', platformRuntime('2004', {}), 'episode').open();
    expect(broken).toEqual({ isOpen: false, error: '' });
  });
});
