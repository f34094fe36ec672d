// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, SteppedClock } from '../animation';
import { typePage } from './typewriter';

let clock: SteppedClock;
let box: HTMLDivElement;
let tap: () => void;
let waitTap: () => Promise<void>;
let waitsStarted: number;

beforeEach(() => {
  clock = new SteppedClock();
  box = document.createElement('div');
  waitsStarted = 0;
  // A fresh list per test keeps waits left pending by one test from being resolved by a tap in the
  // next.
  let resolvers: Array<() => void> = [];
  waitTap = () => {
    waitsStarted += 1;
    return new Promise<void>((resolve) => resolvers.push(resolve));
  };
  tap = () => {
    // The list is swapped out before resolving, so a tap ends just the waits already pending, and
    // one that finds none does nothing.
    const due = resolvers;
    resolvers = [];
    for (const resolve of due) resolve();
  };
});

/**
 * The tag shows that a grapheme sits in an element of its own; a bare text node would be missing
 * from this list.
 */
const runs = () => [...box.children].map((child) => `${child.tagName}:${child.textContent}`);

/**
 * The flag flips in a promise callback, so it has to be read after an awaited step, not straight
 * after the promise resolves.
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
    // The old page is gone before typePage returns, with no tick needed.
    expect(box.childNodes).toHaveLength(0);
    await clock.advance(49, 1);
    // The first grapheme waits a full period too: nothing at 49 ms, "B" at 50 ms.
    expect(runs()).toEqual([]);
    await clock.advance(1, 1);
    expect(runs()).toEqual(['SPAN:B']);
    await clock.advance(50, 1);
    expect(runs()).toEqual(['SPAN:B', 'SPAN:é']);
    expect(typing.isDone).toBe(false);
    await clock.advance(50, 1);
    expect(runs()).toEqual(['SPAN:B', 'SPAN:é', 'SPAN:👍🏽']);
    // Typing ends with the third grapheme at 150 ms, without one more period after it.
    expect(typing.isDone).toBe(true);
    expect(clock.pendingTimers).toBe(0);
  });

  it('shows the rest at once on a tap that comes first, each grapheme in its own run, and stops the timer', async () => {
    const typing = track(typePage(box, [...'Salut'], { clock, periodMs: 100, waitTap }));
    // Ticks at 100 and 200 ms have typed two letters, and the third is due at 300 ms when the tap
    // comes.
    await clock.advance(250, 1);
    expect(box.textContent).toBe('Sa');
    tap();
    await settle();
    expect(typing.isDone).toBe(true);
    expect(runs()).toEqual(['SPAN:S', 'SPAN:a', 'SPAN:l', 'SPAN:u', 'SPAN:t']);
    expect(clock.pendingTimers).toBe(0);
    // A timer that survived the tap would fire in this stretch and could append a letter twice.
    await clock.advance(1000);
    expect(box.textContent).toBe('Salut');
  });

  it('leaves its wait pending when the page completes first; a later tap changes nothing', async () => {
    const typing = track(typePage(box, ['o', 'k'], { clock, periodMs: 10, waitTap }));
    await clock.advance(20, 1);
    expect(typing.isDone).toBe(true);
    // One wait serves the whole page; it is not renewed per grapheme.
    expect(waitsStarted).toBe(1);
    tap();
    await settle();
    expect(runs()).toEqual(['SPAN:o', 'SPAN:k']);
  });

  it('with a period of 0, types one grapheme per timer turn', async () => {
    const typing = track(typePage(box, [...'abc'], { clock, periodMs: 0, waitTap }));
    expect(box.textContent).toBe('');
    // Each tick sets the next with a delay of 0, so all three fall within this one millisecond.
    await clock.advance(1, 1);
    expect(box.textContent).toBe('abc');
    expect(typing.isDone).toBe(true);
  });

  it('shows the whole page before the first tick when the tap wait ends at once', async () => {
    // The clock is not advanced here, so the page can complete only through the tap's promise
    // callback, which must also clear the timer already set.
    await typePage(box, [...'tout'], { clock, periodMs: 30, waitTap: () => Promise.resolve() });
    expect(box.textContent).toBe('tout');
    expect(clock.pendingTimers).toBe(0);
  });

  it('shows markup characters literally', async () => {
    const page = [...'<b>x</b> &amp; <img src=x onerror=alert(1)>'];
    await typePage(box, page, { clock, periodMs: 0, waitTap: () => Promise.resolve() });
    expect(box.textContent).toBe(page.join(''));
    expect(box.querySelector('b, img')).toBeNull();
    // One element per character shows that the markup was added as text and not parsed into
    // elements.
    expect(box.children).toHaveLength(page.length);
  });

  it('completes at once for an empty page', async () => {
    box.textContent = 'x';
    // An empty page returns before any timer is set, so awaiting it does not hang on the clock or
    // on a tap.
    await typePage(box, [], { clock, periodMs: 30, waitTap });
    expect(box.childNodes).toHaveLength(0);
    expect(clock.pendingTimers).toBe(0);
  });
});
