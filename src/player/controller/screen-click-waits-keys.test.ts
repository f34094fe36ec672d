// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../animation';
import { ScreenClickWaits } from './screen-click-waits';

let waits: ScreenClickWaits;
let done: string[];

/**
 * The event must bubble to get from its target up to the window, and must be cancelable, or
 * defaultPrevented would stay false whatever a handler did.
 */
function press(
  key: string,
  target: EventTarget = document.body,
  init: KeyboardEventInit = {},
): KeyboardEvent {
  const event = new window.KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

function track(name: string, exclusive: boolean): void {
  // Names are pushed in completion order from a promise callback, so a test has to settle before
  // it reads the list.
  void waits.wait(exclusive).then(() => done.push(name));
}

beforeEach(() => {
  document.body.innerHTML = '<button id="control">home</button><div id="box"></div>';
  waits = new ScreenClickWaits(window);
  done = [];
});
afterEach(() => waits.dispose());

describe('keys in the tap waits', () => {
  it.each([' ', 'Enter', 'ArrowRight'])('"%s" completes the ordinary waits like a tap', async (key) => {
    track('a', false);
    track('b', false);
    const event = press(key);
    await settle();
    expect(done).toEqual(['a', 'b']);
    // The key is consumed, so Space does not also scroll the page.
    expect(event.defaultPrevented).toBe(true);
  });

  it('gives a key to the oldest exclusive wait first, like a tap', async () => {
    track('ordinary', false);
    track('exclusive', true);
    press(' ');
    await settle();
    expect(done).toEqual(['exclusive']);
    // The first key was spent on the exclusive wait although the ordinary one started earlier; it
    // takes a second key to complete the other.
    press('ArrowRight');
    await settle();
    expect(done).toEqual(['exclusive', 'ordinary']);
  });

  it('lets Escape complete an exclusive wait only', async () => {
    track('ordinary', false);
    const ignored = press('Escape');
    await settle();
    expect(done).toEqual([]);
    // With no exclusive wait pending, Escape is left untouched, so its default action remains
    // available.
    expect(ignored.defaultPrevented).toBe(false);
    track('exclusive', true);
    press('Escape');
    await settle();
    expect(done).toEqual(['exclusive']);
  });

  it.each([
    ['a held key', 'ArrowRight', { repeat: true }],
    ['a shortcut', 'Enter', { ctrlKey: true }],
    ['another key', 'a', {}],
  ])('ignores %s', async (_, key, init) => {
    track('a', false);
    press(key, document.body, init);
    await settle();
    expect(done).toEqual([]);
  });

  // A browser turns Space or Enter on a focused button into a click, so counting the keydown too
  // would make two taps of one press. ArrowRight does not activate a button and therefore still
  // counts.
  it('leaves Space and Enter to a focused control, whose own click is the tap', async () => {
    const control = document.getElementById('control')!;
    track('a', false);
    press(' ', control);
    press('Enter', control);
    await settle();
    expect(done).toEqual([]);
    press('ArrowRight', control);
    await settle();
    expect(done).toEqual(['a']);
  });

  it('leaves a key that a box handled first alone', async () => {
    const box = document.getElementById('box')!;
    // The box only prevents the default and lets the event bubble on, so the prevented default
    // alone has to keep the wait pending.
    box.addEventListener('keydown', (event) => event.preventDefault());
    track('a', false);
    press(' ', box);
    await settle();
    expect(done).toEqual([]);
  });
});
