/**
 * A session's length in the two forms the platforms accept: SCORM 1.2's "HHHH:MM:SS.SS" and
 * SCORM 2004's ISO 8601 duration ("PT1H2M3.5S"), both to the hundredth of a second.
 */

function parts(durationMs: number): { hours: number; minutes: number; seconds: number } {
  const hundredths = Math.max(0, Math.round(durationMs / 10));
  const hours = Math.floor(hundredths / 360_000);
  const minutes = Math.floor((hundredths % 360_000) / 6_000);
  const seconds = (hundredths % 6_000) / 100;
  return { hours, minutes, seconds };
}

/** SCORM 1.2's time span, e.g. "0001:02:03.45". */
export function scorm12SessionTime(durationMs: number): string {
  const { hours, minutes, seconds } = parts(durationMs);
  const whole = Math.floor(seconds);
  const fraction = Math.round((seconds - whole) * 100);
  return (
    `${String(hours).padStart(4, '0')}:${String(minutes).padStart(2, '0')}:${String(whole).padStart(2, '0')}` +
    (fraction > 0 ? `.${String(fraction).padStart(2, '0')}` : '')
  );
}

/** SCORM 2004's time interval, e.g. "PT1H2M3.45S"; "PT0S" for nothing. */
export function scorm2004SessionTime(durationMs: number): string {
  const { hours, minutes, seconds } = parts(durationMs);
  const secondsText = Number(seconds.toFixed(2)).toString();
  return `PT${hours ? `${hours}H` : ''}${minutes ? `${minutes}M` : ''}${secondsText}S`;
}
