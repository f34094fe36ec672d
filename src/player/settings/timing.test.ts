// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { SteppedClock } from '../animation';
import { ScreenClickWaits } from '../controller/screen-click-waits';
import { waitPageTurn, PAGE_TURN_RETRY_MS, type PageTurnHost } from './auto-advance';
import { DEFAULT_LEARNER_SETTINGS, type LearnerSettings } from './learner-settings';
import { SettingsInForce } from './settings-in-force';
import { answerTimeMs, readingTimeMs, typingPeriodMs } from './timing';

describe('timing factors', () => {
  // The seconds become milliseconds and are then multiplied: 12 s at "x3" is 12 × 1000 × 3 =
  // 36,000. "unlimited" has no factor and gives null, not a very large number.
  it.each([
    ['normal', 12, 12_000],
    ['x3', 12, 36_000],
    ['x10', 8, 80_000],
    ['unlimited', 15, null],
  ] as const)('the time to answer "%s" gives a %d s choice %s ms', (answerTime, seconds, ms) => {
    expect(answerTimeMs(seconds, answerTime)).toBe(ms);
  });

  // The last column is the reading time in units of 450 ms, a tenth of the normal 4.5 s: "slower"
  // gives 15 × 450 = 6750 ms. "immediate" drops the typing period to 0 but keeps the normal
  // reading time.
  it.each([
    ['slower', 25, 50, 10 * 1.5],
    ['normal', 25, 25, 10],
    ['faster', 25, 12.5, 10 * 0.75],
    ['immediate', 25, 0, 10],
  ] as const)(
    'the text speed "%s" types at %d ms → %d ms and reads 50 graphemes in %d×0.45 s',
    (speed, period, typed, reading) => {
      expect(typingPeriodMs(period, speed)).toBe(typed);
      // 1.5 s and 60 ms a grapheme: 50 graphemes make 4.5 s at the normal pace.
      expect(readingTimeMs(50, speed)).toBeCloseTo(reading * 450, 6);
    },
  );
});

/** A page waiting for its turn on a stepped clock, with the real tap waits of the window. */
function pageHost(settings: Partial<LearnerSettings>, isDelaysDisabled = false) {
  const clock = new SteppedClock();
  const waits = new ScreenClickWaits(window);
  // With no window and no storage, the settings start from the defaults and change only through
  // update().
  const learnerSettings = new SettingsInForce(null, null);
  learnerSettings.update({ ...DEFAULT_LEARNER_SETTINGS, ...settings });
  const host: PageTurnHost = {
    clock,
    learnerSettings,
    isDelaysDisabled,
    waitScreenClick: () => waits.wait(false),
    completeOrdinaryWaits: () => waits.completeOrdinary(),
  };
  return { clock, waits, learnerSettings, host };
}

/**
 * The flag flips in a promise callback, so it is meaningful only after an await; the tests advance
 * the clock by 0 when no time has to pass.
 */
function track(promise: Promise<void>) {
  const state = { isDone: false };
  void promise.then(() => (state.isDone = true));
  return state;
}

/**
 * It bubbles from the body up to the window on which the tap waits are built.
 */
const click = () => document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe('waitPageTurn', () => {
  it('turns a complete page by itself after 1.5 s + 60 ms a grapheme, slower with the text speed', async () => {
    // Ten graphemes take 1500 + 10 × 60 = 2100 ms, and 1.5 times that, 3150 ms, at "slower".
    for (const [textSpeed, ms] of [
      ['normal', 2100],
      ['slower', 3150],
    ] as const) {
      const { clock, waits, host } = pageHost({ isAutoAdvance: true, textSpeed });
      const turned = track(waitPageTurn(host, 10));
      await clock.advance(ms - 1);
      expect(turned.isDone).toBe(false);
      await clock.advance(1);
      expect(turned.isDone).toBe(true);
      // A turn by time must also end the page's own tap wait, or it would still be counted here.
      expect(waits.pending).toEqual({ exclusive: 0, ordinary: 0 });
      waits.dispose();
    }
  });

  it('waits for a tap only when auto-advance is off, and follows the setting while it waits', async () => {
    const { clock, waits, host, learnerSettings } = pageHost({});
    const turned = track(waitPageTurn(host, 0));
    await clock.advance(60_000);
    expect(turned.isDone).toBe(false);
    // The reading time starts at this switch, not when the page began to wait: the minute already
    // spent does not count, and the page turns 1500 ms from here.
    learnerSettings.update({ ...learnerSettings.current, isAutoAdvance: true });
    await clock.advance(1499);
    // A change that does not touch the reading time keeps it running.
    learnerSettings.update({ ...learnerSettings.current, music: 0.2 });
    // This completes 1499 + 1 = 1500 ms. Had the music change restarted the reading time, the page
    // would still be waiting.
    await clock.advance(1);
    expect(turned.isDone).toBe(true);

    // Switched off while a page waits, it stops; a tap still turns the page.
    learnerSettings.update({ ...learnerSettings.current, isAutoAdvance: true });
    const next = track(waitPageTurn(host, 0));
    learnerSettings.update({ ...learnerSettings.current, isAutoAdvance: false });
    await clock.advance(10_000);
    expect(next.isDone).toBe(false);
    click();
    await clock.advance(0);
    expect(next.isDone).toBe(true);
    waits.dispose();
  });

  it('never closes an overlay waiting for a tap: the page turns once the overlay has gone', async () => {
    const { clock, waits, host } = pageHost({ isAutoAdvance: true });
    const turned = track(waitPageTurn(host, 0));
    const overlay = track(waits.wait(true));
    // The reading time is over and three retries have passed, yet neither wait may end while the
    // overlay is open.
    await clock.advance(1500 + 3 * PAGE_TURN_RETRY_MS);
    expect([turned.isDone, overlay.isDone]).toEqual([false, false]);
    // One tap closes the overlay alone; the page beneath must not take it as its own.
    click();
    await clock.advance(0);
    expect([turned.isDone, overlay.isDone]).toEqual([false, true]);
    // The next retry finds the overlay gone and turns the page without a second tap.
    await clock.advance(PAGE_TURN_RETRY_MS);
    expect(turned.isDone).toBe(true);
    waits.dispose();
  });

  it('leaves the page to the tap alone when delays are disabled', async () => {
    const { clock, waits, host } = pageHost({ isAutoAdvance: true }, true);
    const turned = track(waitPageTurn(host, 0));
    await clock.advance(10_000);
    expect(turned.isDone).toBe(false);
    // No timer may even be scheduled, which is stricter than the page not having turned yet.
    expect(clock.pendingTimers).toBe(0);
    waits.dispose();
  });
});
