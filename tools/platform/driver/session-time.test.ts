/*
 * Checks both session time formats against the same durations.
 */
import { describe, expect, it } from 'vitest';
import { scorm12SessionTime, scorm2004SessionTime } from './session-time';

describe('session time', () => {
  // 59,999 ms rounds to 6,000 hundredths and carries into a full minute; negative lengths count as
  // zero.
  it.each([
    [0, '0000:00:00', 'PT0S'],
    [65_250, '0000:01:05.25', 'PT1M5.25S'],
    [3_600_000, '0001:00:00', 'PT1H0S'],
    [3_723_456, '0001:02:03.46', 'PT1H2M3.46S'],
    [59_999, '0000:01:00', 'PT1M0S'],
    [-5, '0000:00:00', 'PT0S'],
  ])('%d ms reads %s in SCORM 1.2 and %s in SCORM 2004', (ms, scorm12, scorm2004) => {
    expect(scorm12SessionTime(ms)).toBe(scorm12);
    expect(scorm2004SessionTime(ms)).toBe(scorm2004);
  });
});
