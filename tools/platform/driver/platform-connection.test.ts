// @vitest-environment happy-dom
import { Scorm12API, Scorm2004API } from 'scorm-again';
import { describe, expect, it } from 'vitest';
import { reportScormCompletion } from '../../../src/player/media';
import { PlatformConnection, type PackageKind } from './platform-connection';
import { platformRuntime, type ScormVersion } from './platform-runtime';

type Api = InstanceType<typeof Scorm12API> | InstanceType<typeof Scorm2004API>;

/** A scorm-again runtime that keeps every refused call, as a platform would log it. */
function platform(version: ScormVersion, stored: Record<string, string> = {}) {
  const api: Api = version === '1.2' ? new Scorm12API({ logLevel: 5 }) : new Scorm2004API({ logLevel: 5 });
  // Stored values go in before the connection opens, so the session starts with them already held
  // by the platform.
  if (Object.keys(stored).length > 0) api.loadFromFlattenedJSON(stored);
  const refused: string[] = [];
  const runtime = platformRuntime(version, api);
  // The connection gets this wrapper rather than the plain runtime. The error is read straight
  // after the refused call, before another call can replace it, and the result is passed on
  // unchanged, so the connection still sees the refusal.
  const watched = {
    ...runtime,
    set(element: string, value: string) {
      const ok = runtime.set(element, value);
      if (!ok) refused.push(`${element}=${value}: ${runtime.lastError()}`);
      return ok;
    },
  };
  const values = () => api.renderCommitCMI(true) as unknown as Record<string, unknown>;
  return { api, runtime: watched, refused, values };
}

/**
 * Turns nested data into dotted element names: with the prefix "cmi", { score: { raw: '1' } }
 * becomes { 'cmi.score.raw': '1' }. Null counts as a leaf, and an empty object adds nothing.
 */
function flatten(tree: unknown, prefix = ''): Record<string, unknown> {
  if (typeof tree !== 'object' || tree === null) return { [prefix]: tree };
  return Object.assign(
    {},
    ...Object.entries(tree).map(([key, value]) => flatten(value, prefix ? `${prefix}.${key}` : key)),
  );
}

function connect(version: ScormVersion, kind: PackageKind = 'episode', stored: Record<string, string> = {}) {
  const world = platform(version, stored);
  // The clock moves only through advance, so session lengths are exact.
  let now = 1_000;
  const connection = new PlatformConnection(version, world.runtime, kind, () => now);
  return { ...world, connection, advance: (ms: number) => (now += ms) };
}

// Both versions get the same first report, 1 point of 6. The scaled score is 1 / 6 rounded to four
// decimals, 0.1667. In 1.2 the single status must still say "passed" after the end is reached, and
// its exit for a finished attempt is the empty text.
describe.each([
  [
    '1.2',
    {
      'cmi.core.score.raw': '1',
      'cmi.core.score.max': '6',
      'cmi.core.score.min': '0',
      'cmi.core.lesson_status': 'passed',
      'cmi.core.exit': '',
    },
  ],
  [
    '2004',
    {
      'cmi.score.raw': '1',
      'cmi.score.max': '6',
      'cmi.score.min': '0',
      'cmi.score.scaled': '0.1667',
      'cmi.success_status': 'passed',
      'cmi.completion_status': 'completed',
      'cmi.exit': 'normal',
    },
  ],
] as const)('SCORM %s', (version, expected) => {
  it('stores the closing report of an episode, which the platform accepts whole', () => {
    const { connection, refused, api, advance } = connect(version);
    expect(connection.open()).toEqual({ isOpen: true });
    const score = reportScormCompletion(connection.driver());
    // 65,250 ms is 1 minute and 5.25 seconds, the length matched at the end of this test.
    advance(65_250);
    connection.close();
    expect(score).toBe(1);
    expect(refused).toEqual([]);
    expect(api.isTerminated()).toBe(true);
    const cmi = flatten((api.renderCommitCMI(true) as { cmi: unknown }).cmi, 'cmi');
    expect(cmi).toMatchObject(expected);
    // The platform may write the session time in its own form; the length is what counts.
    expect(cmi[version === '1.2' ? 'cmi.core.session_time' : 'cmi.session_time']).toMatch(
      /(01:05\.25|PT1M5\.25S)$/,
    );
  });

  it('marks a first launch as begun, and keeps the attempt of an episode left before its end', () => {
    const { connection, refused, api } = connect(version);
    connection.open();
    const status = version === '1.2' ? 'cmi.core.lesson_status' : 'cmi.completion_status';
    // A second adapter over the same api reads the same data, since the state lives in the api and
    // not in the adapter.
    expect(platformRuntime(version, api).get(status)).toBe('incomplete');
    connection.close();
    // The second close must return early. Otherwise it would set values in a session that has
    // ended, and those refusals would show up in the list.
    connection.close();
    expect(refused).toEqual([]);
    const cmi = flatten((api.renderCommitCMI(true) as { cmi: unknown }).cmi, 'cmi');
    expect(cmi[version === '1.2' ? 'cmi.core.exit' : 'cmi.exit']).toBe('suspend');
  });

  it('raises the score the platform holds, up to 6, and keeps the attempt open for the next episode of the application', () => {
    const raw = version === '1.2' ? 'cmi.core.score.raw' : 'cmi.score.raw';
    const { connection, refused, api } = connect(version, 'application', { [raw]: '5' });
    connection.open();
    const driver = connection.driver();
    expect(reportScormCompletion(driver)).toBe(6);
    // The first report takes the stored 5 to 6 and the second stays there. The connection writes
    // whatever score it is given, so the cap comes from reportScormCompletion.
    expect(reportScormCompletion(driver)).toBe(6);
    connection.close();
    expect(refused).toEqual([]);
    const cmi = flatten((api.renderCommitCMI(true) as { cmi: unknown }).cmi, 'cmi');
    expect(cmi[raw]).toBe('6');
    // The end was reached here too, yet only an episode package ends its attempt; the application
    // suspends so that the score carries over to the next launch.
    expect(cmi[version === '1.2' ? 'cmi.core.exit' : 'cmi.exit']).toBe('suspend');
  });

  it('fails the report with the platform error when a value is refused, and after the session is closed', () => {
    const { connection } = connect(version);
    // SetScore writes minimum, maximum, raw and then scaled, and stops at the first refusal. In
    // 1.2 the maximum of 600 fails before the raw score is sent. In 2004 the first three pass and
    // (20 - 0) / (6 - 0) = 3.3333 fails, with the earlier values already set.
    connection.open();
    // 1.2 takes scores from 0 to 100; 2004's scaled score lies between -1 and 1.
    if (version === '1.2')
      expect(() => connection.driver().SetScore(50, 600, 0)).toThrow(
        /refused cmi\.core\.score\.max = 600 \(error 405 /,
      );
    else
      expect(() => connection.driver().SetScore(20, 6, 0)).toThrow(
        /refused cmi\.score\.scaled = 3\.3333 \(error 407 /,
      );
    connection.close();
    // After closing, the write is stopped before it gets to the platform, so this is a plain error
    // without a platform code.
    expect(() => connection.driver().SetPassed()).toThrow(/session is closed/);
  });

  it('reports a platform that does not open the session', () => {
    const { api } = platform(version);
    // Opening the session directly first makes the connection's own attempt a second one, which
    // the runtime refuses.
    if (version === '1.2') (api as InstanceType<typeof Scorm12API>).LMSInitialize();
    else (api as InstanceType<typeof Scorm2004API>).Initialize();
    const connection = new PlatformConnection(version, platformRuntime(version, api), 'episode');
    const opened = connection.open();
    expect(opened.isOpen).toBe(false);
    expect(opened).toMatchObject({ error: expect.stringMatching(/^10\d /) });
  });
});
