// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindChoiceKeys } from './choice-keys';

/**
 * The event must bubble, since the number keys are heard on the window while the tests dispatch on
 * the body or an item. `init` is spread last so that a test can override any default.
 */
function press(key: string, target: EventTarget, init: KeyboardEventInit = {}): void {
  target.dispatchEvent(
    new window.KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }),
  );
}

let items: Array<{ element: HTMLElement }>;
let unbind = () => {};
// The window outlives each test, so its listener has to be removed. Calling the same `unbind`
// again after a later test is harmless.
afterEach(() => unbind());
beforeEach(() => {
  document.body.innerHTML = '<div class="choice-item">A</div><div class="choice-item">B</div>';
  items = [...document.querySelectorAll<HTMLElement>('.choice-item')].map((element) => ({ element }));
});

describe('bindChoiceKeys', () => {
  it('makes each item a button of the tab order', () => {
    unbind = bindChoiceKeys(window, items, () => {});
    for (const { element } of items) {
      expect(element.getAttribute('role')).toBe('button');
      expect(element.tabIndex).toBe(0);
    }
  });

  it('picks an item by Space or Enter on it, and by its number from anywhere', () => {
    const picked: number[] = [];
    unbind = bindChoiceKeys(window, items, (index) => picked.push(index));
    press(' ', items[1].element);
    press('Enter', items[0].element);
    press('2', document.body);
    press('1', document.body, { repeat: true });
    press('3', document.body);
    // Space, Enter and "2" give 1, 0 and 1. The held "1" adds nothing, and "3" means index 2,
    // beyond the two items. Having just three entries also shows that Space and Enter, which
    // bubble on to the window, are not picked a second time there.
    expect(picked).toEqual([1, 0, 1]);
  });

  it('stops listening to the number keys once unbound', () => {
    const picked: number[] = [];
    bindChoiceKeys(window, items, (index) => picked.push(index))();
    press('1', document.body);
    expect(picked).toEqual([]);
  });
});
