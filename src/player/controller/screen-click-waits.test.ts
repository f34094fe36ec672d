// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chainStory } from '../../../test/story-builder';
import type { StoryDocument } from '../../vm';
import { settle } from '../animation';
import { ScreenClickWaits, TOUCH_CLICK_WINDOW_MS } from './screen-click-waits';
import { createTestPlayer } from './__tests__/test-support';

/**
 * Rebuilt before each test. The helpers below read these variables when called, so they act on the
 * current test's instance and box.
 */
let waits: ScreenClickWaits;
let box: HTMLDivElement;
let done: string[];

/**
 * Bubbling carries the event from the target up to the window. Dispatch is synchronous, but
 * promise continuations run later, so tests call `settle()` before they read `done`.
 */
function tap(type: 'click' | 'touchstart' = 'click', target: EventTarget = box): void {
  target.dispatchEvent(new window.Event(type, { bubbles: true, cancelable: true }));
}

/**
 * Records the name on completion, so `done` shows the order in which waits complete as well as
 * which ones did.
 */
function track(name: string, exclusive: boolean): void {
  void waits.wait(exclusive).then(() => done.push(name));
}

beforeEach(() => {
  document.body.innerHTML = '<div id="box"></div>';
  box = document.getElementById('box') as HTMLDivElement;
  waits = new ScreenClickWaits(window);
  done = [];
});
afterEach(() => waits.dispose());

describe('ScreenClickWaits', () => {
  it('completes every ordinary wait pending at a tap on that tap, each one once', async () => {
    track('a', false);
    track('b', false);
    tap();
    await settle();
    expect(done).toEqual(['a', 'b']);
    tap();
    await settle();
    expect(done).toEqual(['a', 'b']);
    // A promise runs its continuation only once, so an unchanged `done` alone would not show that
    // the waits were let go; the counts do.
    expect(waits.pending).toEqual({ exclusive: 0, ordinary: 0 });
  });

  it.each(['click', 'touchstart'] as const)('counts a %s anywhere in the window', async (type) => {
    track('a', false);
    tap(type, document.body);
    await settle();
    expect(done).toEqual(['a']);
  });

  it('lets an exclusive wait take the tap first and consume it: the ordinary one completes on the next tap', async () => {
    const seenByBox: string[] = [];
    // The box is the target of the tap, so an empty `seenByBox` means the exclusive wait stopped
    // the event before it got there.
    box.addEventListener('click', () => seenByBox.push('box'));
    track('ordinary', false);
    track('exclusive', true);
    tap();
    await settle();
    expect(done).toEqual(['exclusive']);
    expect(seenByBox).toEqual([]);
    tap();
    await settle();
    expect(done).toEqual(['exclusive', 'ordinary']);
    expect(seenByBox).toEqual(['box']);
  });

  it('gives one tap to one exclusive wait only', async () => {
    track('first', true);
    track('second', true);
    tap();
    await settle();
    expect(done).toEqual(['first']);
    tap();
    await settle();
    expect(done).toEqual(['first', 'second']);
  });

  it('keeps ordinary waits pending when a box consumed the tap', async () => {
    // Stops the first tap on its way up to the window; `once` removes the listener, so the second
    // tap gets through.
    box.addEventListener('click', (event) => event.stopPropagation(), { once: true });
    track('a', false);
    tap();
    await settle();
    expect(done).toEqual([]);
    tap();
    await settle();
    expect(done).toEqual(['a']);
  });

  it('does not complete a wait started during the tap that is being handled', async () => {
    void waits.wait(false).then(() => {
      done.push('first');
      track('second', false);
    });
    // Runs before the event bubbles to the window, so this wait is added in the middle of the
    // first tap and must still be left for the next one. The second tap adds another "from box"
    // wait, which stays pending and so is absent from the final list.
    box.addEventListener('click', () => track('from box', false));
    tap();
    await settle();
    expect(done).toEqual(['first']);
    tap();
    await settle();
    expect(done).toEqual(['first', 'from box', 'second']);
  });

  it('counts a touch start and the click that follows it as one tap', async () => {
    track('a', false);
    tap('touchstart');
    await settle();
    // Started between the two halves of one tap: the click must not complete it.
    track('b', false);
    tap('click');
    await settle();
    expect(done).toEqual(['a']);
    // Browsers may hold a click back for about 300 ms after a touch to tell a double tap, so the
    // window has to be longer than that.
    expect(TOUCH_CLICK_WINDOW_MS).toBeGreaterThan(300);
  });

  it('consumes the click of a touch start that an exclusive wait took', async () => {
    const seenByBox: string[] = [];
    box.addEventListener('click', () => seenByBox.push('click'));
    track('exclusive', true);
    track('ordinary', false);
    tap('touchstart');
    tap('click');
    await settle();
    expect(done).toEqual(['exclusive']);
    expect(seenByBox).toEqual([]);
  });
});

describe('waitScreenClick', () => {
  const doc = (disabled: boolean) =>
    chainStory([{ type: 'end' }], { delays: { disabled } }) as unknown as StoryDocument;

  it('completes at once when delays are disabled', async () => {
    const { controller } = createTestPlayer(doc(true));
    await controller.finished;
    await expect(controller.waitScreenClick()).resolves.toBeUndefined();
    await expect(controller.waitScreenClick(true)).resolves.toBeUndefined();
  });

  it('stays pending until a tap when delays were disabled after it started', async () => {
    const { controller } = createTestPlayer(doc(false));
    await controller.finished;
    let completed = false;
    void controller.waitScreenClick().then(() => (completed = true));
    // The setting is read when `waitScreenClick` is called, so replacing the configuration leaves
    // the promise already handed out waiting for its tap.
    controller.updateConfig({ characters: [], design: {}, delays: { disabled: true } });
    await settle();
    expect(completed).toBe(false);
    tap('click', document.body);
    await settle();
    expect(completed).toBe(true);
  });
});
