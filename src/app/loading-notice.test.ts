// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NOTICE_PAINT_WAIT_MS, removeLoadingNotice } from './loading-notice';

/** A window over the test's document whose paint reports the test makes (none until `paint`). */
function pageWith(options: { observes: boolean }) {
  document.body.innerHTML = '<div id="player"><p data-player-loading>Chargement de l’épisode…</p></div>';
  const entries: Array<{ name: string }> = [];
  const observers: Array<() => void> = [];
  class Observer {
    /**
     * Without "paint" in this list, the code under test has no report to wait for and must remove
     * the notice at once.
     */
    static supportedEntryTypes = options.observes ? ['paint', 'resource'] : ['resource'];
    constructor(private readonly callback: () => void) {}
    observe() {
      observers.push(this.callback);
    }
    disconnect() {
      observers.splice(observers.indexOf(this.callback), 1);
    }
  }
  const win = {
    document,
    performance: { getEntriesByType: (type: string) => (type === 'paint' ? entries : []) },
    PerformanceObserver: Observer,
    // The timer function is looked up at call time, so fake timers installed by a test are the
    // ones that run.
    setTimeout: (run: () => void, ms: number) => window.setTimeout(run, ms),
    clearTimeout: (id: number) => window.clearTimeout(id),
  } as unknown as Window;
  const paint = (name: string) => {
    entries.push({ name });
    // Iterates over a copy, because a callback that sees the awaited paint disconnects and so
    // takes itself out of `observers` during the loop.
    for (const callback of [...observers]) callback();
  };
  // Counts the paragraph whether or not it still carries its mark, while `marked` counts the mark
  // alone; the two differ while the notice waits for a paint.
  const notices = () => document.querySelectorAll('#player > p').length;
  const marked = () => document.querySelectorAll('[data-player-loading]').length;
  return { win, paint, notices, marked, observers };
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the loading notice', () => {
  it.each([
    ['already painted', true, true],
    ['where the browser reports no paints', false, false],
  ])('goes at once when %s', (_label, observes, painted) => {
    const page = pageWith({ observes });
    if (painted) page.paint('first-contentful-paint');
    removeLoadingNotice(page.win);
    expect(page.notices()).toBe(0);
    // An immediate removal must also leave no observer behind.
    expect(page.observers).toHaveLength(0);
  });

  it('stays until the browser reports its first contentful paint, then goes', () => {
    const page = pageWith({ observes: true });
    removeLoadingNotice(page.win);
    // The page's load guard no longer takes the page for one waiting for its scripts.
    expect([page.notices(), page.marked()]).toEqual([1, 0]);
    // This report does run the observer's callback, but the entry's name is not the contentful
    // paint, so the notice has to stay.
    page.paint('first-paint');
    expect(page.notices()).toBe(1);
    page.paint('first-contentful-paint');
    expect(page.notices()).toBe(0);
    expect(page.observers).toHaveLength(0);
  });

  it('goes after a while when no paint is reported (a hidden page)', () => {
    vi.useFakeTimers();
    const page = pageWith({ observes: true });
    removeLoadingNotice(page.win);
    // Stops one millisecond short, at 999 of 1000, so that the next single step shows the removal
    // happens exactly at the limit.
    vi.advanceTimersByTime(NOTICE_PAINT_WAIT_MS - 1);
    expect(page.notices()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(page.notices()).toBe(0);
    // The timeout path has to disconnect the observer too, since no paint came to do it.
    expect(page.observers).toHaveLength(0);
  });
});
