// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onNextGesture, retryAtGestures, startPlayback, watchPlaybackEnd } from './playback';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('startPlayback', () => {
  it.each([
    [() => Promise.resolve(), 'started'],
    [() => Promise.reject(new DOMException('gesture needed', 'NotAllowedError')), 'refused'],
    [() => Promise.reject(new DOMException('no source', 'NotSupportedError')), 'failed'],
    [() => Promise.reject(new DOMException('replaced', 'AbortError')), 'failed'],
    [
      () => {
        // Throws synchronously instead of rejecting; `startPlayback` calls `play()` inside its
        // `try`, so both routes end in the same `catch`.
        throw new TypeError('not a player');
      },
      'failed',
    ],
  ])('turns play() %# into %j without rejecting', async (play, outcome) => {
    const media = document.createElement('audio');
    vi.spyOn(media, 'play').mockImplementation(play as () => Promise<void>);
    await expect(startPlayback(media)).resolves.toBe(outcome);
  });
});

describe('onNextGesture', () => {
  it('runs once at the first gesture, without keeping the tap from the page, and can be cancelled', () => {
    const seen: string[] = [];
    const box = document.createElement('div');
    document.body.append(box);
    box.addEventListener('click', () => seen.push('box click'));
    const gesture = vi.fn();
    onNextGesture(window, gesture);
    box.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The first click removed the window's listeners, so this one reaches only the box.
    box.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(gesture).toHaveBeenCalledOnce();
    expect(seen).toEqual(['box click', 'box click']);

    const cancelled = vi.fn();
    // The second pair of parentheses calls the returned cancel operation at once, before any
    // gesture.
    onNextGesture(window, cancelled)();
    window.dispatchEvent(new KeyboardEvent('keydown'));
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('does not take a touch start for a gesture (browsers do not either)', () => {
    const gesture = vi.fn();
    onNextGesture(window, gesture);
    window.dispatchEvent(new Event('touchstart'));
    expect(gesture).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('touchend'));
    expect(gesture).toHaveBeenCalledOnce();
  });
});

describe('retryAtGestures', () => {
  it('tries at each gesture until an attempt succeeds, then listens no more', async () => {
    // Consumed one per event: false at `pointerdown`, a promise of false at `pointerup`, a promise
    // of true at `touchend`. The last value stays unused, because `click` and `keydown` find no
    // listener.
    const outcomes = [false, Promise.resolve(false), Promise.resolve(true), true];
    const attempt = vi.fn((_gesture: Event) => outcomes.shift() ?? true);
    retryAtGestures(window, attempt);
    for (const name of ['pointerdown', 'pointerup', 'touchend', 'click', 'keydown']) {
      window.dispatchEvent(new Event(name));
      // Lets the handler's `then` callback run before the next event. Otherwise `click` would
      // arrive before the success at `touchend` had cancelled the retries, and would count as a
      // fourth attempt.
      await Promise.resolve();
    }
    expect(attempt.mock.calls.map(([gesture]) => gesture.type)).toEqual([
      'pointerdown',
      'pointerup',
      'touchend',
    ]);
  });

  it('skips the events during which the page has no user activation (a touch press)', () => {
    const activation = { isActive: false };
    // `configurable` is what allows the `delete` below. The handler reads `isActive` afresh at
    // each event, so changing the shared object is enough to switch the answer.
    Object.defineProperty(window.navigator, 'userActivation', { value: activation, configurable: true });
    try {
      const attempt = vi.fn(() => true);
      retryAtGestures(window, attempt);
      window.dispatchEvent(new Event('pointerdown'));
      // A skipped event leaves the listeners in place, so the `pointerup` that follows can still
      // make the attempt.
      expect(attempt).not.toHaveBeenCalled();
      activation.isActive = true;
      window.dispatchEvent(new Event('pointerup'));
      expect(attempt).toHaveBeenCalledOnce();
    } finally {
      // With the property gone, `mayStartMedia` again answers true for later tests that set no
      // activation.
      delete (window.navigator as { userActivation?: unknown }).userActivation;
    }
  });
});

describe('watchPlaybackEnd', () => {
  it('settles at the first of "ended" and "error", and listens no more', async () => {
    const media = document.createElement('video');
    const watch = watchPlaybackEnd(media);
    // Spied on before the first event, since the watch removes its listeners while handling it.
    const remove = vi.spyOn(media, 'removeEventListener');
    media.dispatchEvent(new Event('error'));
    media.dispatchEvent(new Event('ended'));
    await expect(watch.done).resolves.toBe('error');
    // A promise ignores a second settling, so `done` alone could not show that listening stopped.
    // The removals do: had "ended" still been heard, the cleanup would have run twice and listed
    // four names. Sorting keeps the removal order out of the check.
    expect(remove.mock.calls.map(([name]) => name).sort()).toEqual(['ended', 'error']);
  });
});
