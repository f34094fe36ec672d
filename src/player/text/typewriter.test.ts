// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, SteppedClock, type FrameClock } from '../animation';
import { startTyping, typePage } from './typewriter';

let clock: SteppedClock;
let box: HTMLDivElement;
let tap: () => void;
let waitTap: () => Promise<void>;
/**
 * Counts the calls of `waitTap`, so that a test can check how often the typewriter asks for a tap.
 */
let waitsStarted: number;

beforeEach(() => {
  clock = new SteppedClock();
  box = document.createElement('div');
  waitsStarted = 0;
  let resolvers: Array<() => void> = [];
  waitTap = () => {
    waitsStarted += 1;
    return new Promise<void>((resolve) => resolvers.push(resolve));
  };
  tap = () => {
    // One tap settles every wait pending at that moment. The list is replaced first, so a wait
    // begun later needs a tap of its own.
    const due = resolvers;
    resolvers = [];
    for (const resolve of due) resolve();
  };
});

/** The runs shown so far; runs not yet typed are laid out in the box, hidden. */
const runs = () =>
  [...box.children]
    .filter((child) => (child as HTMLElement).style.visibility !== 'hidden')
    .map((child) => `${child.tagName}:${child.textContent}`);

/** A clock whose timers all fire `lateMs` after their time, as on a busy page. */
function lateClock(inner: SteppedClock, lateMs: number): FrameClock {
  return {
    now: () => inner.now(),
    requestFrame: (callback) => inner.requestFrame(callback),
    cancelFrame: (handle) => inner.cancelFrame(handle),
    // Only the delay grows; `now()` still gives the inner clock's time, so a late tick can see how
    // much time has really passed.
    setTimer: (callback, delayMs) => inner.setTimer(callback, delayMs + lateMs),
    clearTimer: (handle) => inner.clearTimer(handle),
  };
}

/**
 * A promise's state cannot be read directly, so this flag stands in for it. It turns true in a
 * promise callback, so a test must await something between the completion and the check.
 */
function track(promise: Promise<void>): { isDone: boolean } {
  const state = { isDone: false };
  void promise.then(() => (state.isDone = true));
  return state;
}

describe('typePage', () => {
  it('empties the box, then appends one grapheme per period in a run of its own', async () => {
    box.textContent = 'old page';
    const typing = track(typePage(box, ['B', 'é', '👍🏽'], { clock, periodMs: 50, waitTap }));
    // `textContent` includes hidden runs: the whole page is laid out before the first tick, while
    // `runs()` leaves out what is not yet shown.
    expect(box.textContent).toBe('Bé👍🏽');
    expect(runs()).toEqual([]);
    await clock.advance(49, 1);
    expect(runs()).toEqual([]);
    await clock.advance(1, 1);
    expect(runs()).toEqual(['SPAN:B']);
    await clock.advance(50, 1);
    expect(runs()).toEqual(['SPAN:B', 'SPAN:é']);
    expect(typing.isDone).toBe(false);
    await clock.advance(50, 1);
    expect(typing.isDone).toBe(true);
    // The spans carry no `style` attribute once shown, since showing a run removes the attribute
    // whole.
    expect(box.innerHTML).toBe('<span>B</span><span>é</span><span>👍🏽</span>');
    expect(clock.pendingTimers).toBe(0);
  });

  // With timers 40 ms late and a 25 ms period, the first tick comes at 65 ms and shows 2 graphemes
  // (65 / 25 rounded down). The next is due at 75 and comes at 115, showing 4, and so on every 50
  // ms: 10 at 265 and 20 at 515. Were the delays to add up, each grapheme would take 65 ms and
  // only 4 would show at 265.
  it.each([
    { lateMs: 0, atMs: 250, shown: 10 },
    { lateMs: 10, atMs: 260, shown: 10 },
    { lateMs: 40, atMs: 265, shown: 10 },
    { lateMs: 40, atMs: 515, shown: 20 },
  ])(
    'keeps its pace by the time elapsed when timers fire $lateMs ms late',
    async ({ lateMs, atMs, shown }) => {
      const typing = track(
        typePage(box, [...'x'.repeat(20)], { clock: lateClock(clock, lateMs), periodMs: 25, waitTap }),
      );
      await clock.advance(atMs, 1);
      expect(runs()).toHaveLength(shown);
      expect(typing.isDone).toBe(shown === 20);
    },
  );

  it('shows the rest at once on a tap that comes first, each grapheme in its own run, and stops the timer', async () => {
    const started = startTyping(box, [...'Salut'], { clock, periodMs: 100, waitTap });
    const typing = track(started.done);
    await clock.advance(250, 1);
    expect(runs()).toEqual(['SPAN:S', 'SPAN:a']);
    expect(started.wasTapped).toBe(false);
    tap();
    // The rest of the page is shown in a callback of the tap's promise, not inside `tap()` itself,
    // hence the wait before the checks.
    await settle();
    expect([typing.isDone, started.wasTapped]).toEqual([true, true]);
    expect(box.innerHTML).toBe('<span>S</span><span>a</span><span>l</span><span>u</span><span>t</span>');
    expect(clock.pendingTimers).toBe(0);
    await clock.advance(1000);
    expect(box.textContent).toBe('Salut');
  });

  it('leaves its wait pending when the page completes first; a later tap changes nothing', async () => {
    const started = startTyping(box, ['o', 'k'], { clock, periodMs: 10, waitTap });
    const typing = track(started.done);
    await clock.advance(20, 1);
    expect(typing.isDone).toBe(true);
    // The wait is asked for once per page, not once per grapheme.
    expect(waitsStarted).toBe(1);
    tap();
    await settle();
    expect(runs()).toEqual(['SPAN:o', 'SPAN:k']);
    expect(started.wasTapped).toBe(false);
  });

  it('with a period of 0, types one grapheme per timer turn', async () => {
    const typing = track(typePage(box, [...'abc'], { clock, periodMs: 0, waitTap }));
    expect(runs()).toEqual([]);
    await clock.advance(0, 1);
    await settle();
    expect(runs()).toEqual([]);
    // Each tick arms the next with a delay of 0, so all three run within this single millisecond.
    await clock.advance(1, 1);
    expect(runs()).toEqual(['SPAN:a', 'SPAN:b', 'SPAN:c']);
    expect(typing.isDone).toBe(true);
  });

  it('shows the whole page before the first tick when the tap wait ends at once', async () => {
    // The clock is never advanced here, so no tick can complete the page: the await ends only
    // because the settled tap wait does.
    await typePage(box, [...'tout'], { clock, periodMs: 30, waitTap: () => Promise.resolve() });
    expect(box.textContent).toBe('tout');
    expect(clock.pendingTimers).toBe(0);
  });

  it('shows markup characters literally', async () => {
    const page = [...'<b>x</b> &amp; <img src=x onerror=alert(1)>'];
    await typePage(box, page, { clock, periodMs: 0, waitTap: () => Promise.resolve() });
    expect(box.textContent).toBe(page.join(''));
    // No element was parsed from the text; each character, angle brackets included, sits in a span
    // of its own.
    expect(box.querySelector('b, img')).toBeNull();
    expect(box.children).toHaveLength(page.length);
  });

  it('completes at once for an empty page', async () => {
    box.textContent = 'x';
    // An empty page completes before any timer is armed or tap awaited, yet the old content is
    // still cleared.
    await typePage(box, [], { clock, periodMs: 30, waitTap });
    expect(box.childNodes).toHaveLength(0);
    expect(clock.pendingTimers).toBe(0);
  });

  // At 25 ms two of the six graphemes are shown; by 70 ms all six are, the last at 60. A
  // replacement of two is therefore complete at once, and one made after completion is shown
  // whole.
  it.each([
    { label: 'a longer page', next: [...'abcdefgh'], atMs: 25, shown: 2, isDone: false },
    { label: 'a page no longer than what is shown', next: [...'ab'], atMs: 25, shown: 2, isDone: true },
    { label: 'a page after completion', next: [...'wxyz'], atMs: 70, shown: 4, isDone: true },
  ])(
    'lays out $label in place of the one typed, keeping what is shown',
    async ({ next, atMs, shown, isDone }) => {
      const typing = startTyping(box, [...'abcdef'], { clock, periodMs: 10, waitTap });
      const state = track(typing.done);
      await clock.advance(atMs, 1);
      typing.replacePage(next);
      await settle();
      expect(box.children).toHaveLength(next.length);
      expect(runs()).toHaveLength(shown);
      expect(state.isDone).toBe(isDone);
      // The timer armed before the replacement stays in force and its tick works on the new runs:
      // in the first case it fires at 30 ms and shows the third grapheme.
      await clock.advance(10, 1);
      expect(runs()).toHaveLength(isDone ? shown : shown + 1);
    },
  );
});
