// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdTaps, TouchTracker } from './touch-gestures';

/**
 * With no values given this is the primary touch with id 1 at the origin. It is dispatched on the
 * window itself, where the tracker listens.
 */
function pointer(type: string, init: { x?: number; y?: number; pointerType?: string; id?: number } = {}) {
  window.dispatchEvent(
    new PointerEvent(type, {
      clientX: init.x ?? 0,
      clientY: init.y ?? 0,
      pointerType: init.pointerType ?? 'touch',
      pointerId: init.id ?? 1,
      isPrimary: true,
      bubbles: true,
    }),
  );
}

describe('TouchTracker', () => {
  let tracker: TouchTracker;
  beforeEach(() => {
    tracker = new TouchTracker(window);
  });
  // Disposing takes the four listeners off the shared window, so an old tracker doesn't follow the
  // next test's touches.
  afterEach(() => tracker.dispose());

  it.each([
    [
      'lifts where it landed',
      [
        ['pointermove', 4, 3],
        ['pointerup', 4, 3],
      ],
      'tap',
    ],
    [
      'moves past the slop',
      [
        ['pointermove', 0, 25],
        ['pointerup', 0, 25],
      ],
      'drag',
    ],
    ['is taken over for scrolling', [['pointercancel', 0, 2]], 'drag'],
  ] as const)('tells a touch that %s: %s', async (_name, moves, expected) => {
    pointer('pointerdown', { x: 100, y: 100 });
    // Asked while the touch is still down, so this is the pending promise that the later pointerup
    // or pointercancel settles.
    const outcome = tracker.outcome();
    // Offsets count from the landing point: (4, 3) is 5 px away and within the slop of 10, 25 px
    // is beyond it, and a cancel is a drag at any distance.
    for (const [type, dx, dy] of moves) pointer(type, { x: 100 + dx, y: 100 + dy });
    expect(await outcome).toBe(expected);
  });

  it('takes a mouse press for a tap, even right after a drag', async () => {
    pointer('pointerdown', { x: 10, y: 10 });
    pointer('pointermove', { x: 10, y: 80 });
    pointer('pointerup', { x: 10, y: 80 });
    // The 70 px drag leaves its mark in the tracker; the mouse press must clear it, or the outcome
    // would still be "drag".
    pointer('pointerdown', { pointerType: 'mouse' });
    expect(await tracker.outcome()).toBe('tap');
  });

  it('tells an ended drag once, then takes the next click for a tap', async () => {
    pointer('pointerdown', { x: 10, y: 10 });
    pointer('pointercancel', { x: 10, y: 10 });
    expect(await tracker.outcome()).toBe('drag');
    // The first answer reset the mark, so the same drag can't also spoil a later click.
    expect(await tracker.outcome()).toBe('tap');
  });
});

describe('holdTaps', () => {
  afterEach(() => vi.useRealTimers());

  it('stops taps while held, and the click of a held touch after the release', () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    const listener = (event: Event) => seen.push(event.type);
    const release = holdTaps(window);
    // Registered after holdTaps on the same target and phase, because stopImmediatePropagation
    // only holds back listeners that come later.
    window.addEventListener('click', listener, { capture: true });
    window.addEventListener('touchstart', listener, { capture: true });
    window.dispatchEvent(new Event('touchstart'));
    window.dispatchEvent(new MouseEvent('click'));
    release();
    // The click that the held touch still brings is stopped; a new tap goes through.
    window.dispatchEvent(new MouseEvent('click'));
    expect(seen).toEqual([]);
    // A touch start after the release clears the remembered time, so its click passes although the
    // swallowing listeners are still installed.
    window.dispatchEvent(new Event('touchstart'));
    window.dispatchEvent(new MouseEvent('click'));
    // Runs past the 800 ms after which the release takes its listeners off.
    vi.advanceTimersByTime(1_000);
    window.dispatchEvent(new MouseEvent('click'));
    expect(seen).toEqual(['touchstart', 'click', 'click']);
    window.removeEventListener('click', listener, { capture: true });
    window.removeEventListener('touchstart', listener, { capture: true });
  });
});
