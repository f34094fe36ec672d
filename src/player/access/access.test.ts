// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { Announcer, dialoguePageSpeech, timedChoiceSpeech } from './announcer';
import { FocusReturn } from './focus-return';
import { isUsingKeyboard } from './input-mode';
import { describeStage, pictureName, StageDescription } from './stage-description';
import { optionIndexOfKey, tapKeyOf } from './tap-keys';

/**
 * The event is never dispatched, so its own `target` would be null; an own property puts the
 * chosen element there. `init` is spread last and can add `repeat` or a modifier key.
 */
function keydown(key: string, target: Element, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new window.KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  Object.defineProperty(event, 'target', { value: target });
  return event;
}

// Fresh elements for each test, which also drops the focus a previous test left. `item` is a
// button by role only and needs `tabindex` to take focus; `player` is the element after which the
// announcer and the description place themselves.
beforeEach(() => {
  document.body.innerHTML = `<div id="stage"></div><button id="button">b</button>
    <div id="item" role="button" tabindex="0">item</div><input id="field"><div id="player"></div>`;
});

describe('tapKeyOf', () => {
  // Space and Enter already press a focused button, native or by role, so they give null there and
  // one key press does not act twice. ArrowRight does nothing on a button and still counts as a
  // tap, but in a text field it moves the cursor and is left alone.
  it.each([
    [' ', 'stage', 'tap'],
    ['Enter', 'stage', 'tap'],
    ['ArrowRight', 'stage', 'tap'],
    ['Escape', 'stage', 'close'],
    [' ', 'button', null],
    ['Enter', 'item', null],
    ['ArrowRight', 'button', 'tap'],
    ['Escape', 'button', 'close'],
    [' ', 'field', null],
    ['ArrowRight', 'field', null],
    ['ArrowLeft', 'stage', null],
    ['Tab', 'stage', null],
  ])('"%s" on #%s means %s', (key, id, meaning) => {
    expect(tapKeyOf(keydown(key, document.getElementById(id)!))).toBe(meaning);
  });

  it('ignores held keys and shortcuts', () => {
    const stage = document.getElementById('stage')!;
    expect(tapKeyOf(keydown(' ', stage, { repeat: true }))).toBeNull();
    expect(tapKeyOf(keydown('Enter', stage, { altKey: true }))).toBeNull();
  });
});

describe('optionIndexOfKey', () => {
  // Keys count from 1 and options from 0, so "9" picks index 8 and "0" picks nothing. A digit
  // typed into a field stays text.
  it.each([
    ['1', 'stage', 0],
    ['9', 'stage', 8],
    ['0', 'stage', null],
    ['a', 'stage', null],
    ['2', 'field', null],
  ])('"%s" on #%s picks %s', (key, id, index) => {
    expect(optionIndexOfKey(keydown(key, document.getElementById(id)!))).toBe(index);
  });
});

describe('Announcer', () => {
  it('puts a polite live region after the player and speaks each text, a repeated one too', () => {
    const player = document.getElementById('player')!;
    const announcer = new Announcer(player);
    expect(player.nextElementSibling).toBe(announcer.element);
    expect(announcer.element.getAttribute('aria-live')).toBe('polite');
    expect(announcer.element.getAttribute('role')).toBe('status');
    // Runs of spaces and line breaks become one space and the ends are trimmed.
    announcer.announce('  Marc :\n bonjour ');
    expect(announcer.element.textContent).toBe('Marc : bonjour');
    // Live regions are spoken when their content changes, so the same text again gets a no-break
    // space at its end to make it differ.
    announcer.announce('Marc : bonjour');
    expect(announcer.element.textContent).toBe('Marc : bonjour\u00a0');
    // An empty text leaves the region as it was, including that added space.
    announcer.announce('');
    expect(announcer.element.textContent).toBe('Marc : bonjour\u00a0');
  });

  // A speaker of spaces alone counts as none, and the colon goes with it.
  it.each([
    ['Marc', 'Bonjour.', 'Marc : Bonjour.'],
    ['  ', 'Bonjour.', 'Bonjour.'],
  ])('says the page of %j as its speaker and text', (speaker, text, speech) => {
    expect(dialoguePageSpeech(speaker, text)).toBe(speech);
  });

  // 0.4 is announced as 1 rather than 0, and 1 takes the singular "seconde".
  it.each([
    [10, 'Choix à faire en 10 secondes'],
    [1, 'Choix à faire en 1 seconde'],
    [0.4, 'Choix à faire en 1 seconde'],
  ])('announces a timed choice of %f s', (seconds, speech) => {
    expect(timedChoiceSpeech(seconds)).toBe(speech);
  });
});

describe('the stage as text', () => {
  // A missing background drops the "Décor" sentence, while an empty stage is still said. A picture
  // is named by its file: `a/b/salle_reunion.jpg` loses its folders and extension, and the
  // underscore becomes a space.
  it.each([
    [{ background: null, characters: [] }, 'Personne en scène.'],
    [{ background: 'atelier-bois.png', characters: ['Marc'] }, 'Décor : atelier bois. En scène : Marc.'],
    [
      { background: 'a/b/salle_reunion.jpg', characters: ['Lucie', 'Marc'] },
      'Décor : salle reunion. En scène : Lucie, Marc.',
    ],
  ])('describes %j', (content, text) => {
    expect(describeStage(content)).toBe(text);
  });

  it('writes the description after the player', () => {
    const player = document.getElementById('player')!;
    const description = new StageDescription(player);
    description.update({ background: 'bureau.png', characters: ['Sophie'] });
    expect(player.nextElementSibling?.textContent).toBe('Décor : bureau. En scène : Sophie.');
    expect(pictureName('bureau.webp')).toBe('bureau');
  });
});

describe('FocusReturn', () => {
  it('moves focus into a box and gives it back to what had it', () => {
    const button = document.getElementById('button')!;
    const box = document.getElementById('item')!;
    // The button must have focus before `enter`, as that is the element `leave` is expected to
    // return to.
    button.focus();
    const focus = new FocusReturn();
    focus.enter(box);
    expect(document.activeElement).toBe(box);
    focus.leave();
    expect(document.activeElement).toBe(button);
  });

  it('leaves focus alone when told not to move it', () => {
    const button = document.getElementById('button')!;
    button.focus();
    const focus = new FocusReturn();
    // With false, `enter` does not move focus, and the `leave` that follows must not move it
    // either.
    focus.enter(document.getElementById('item'), false);
    expect(document.activeElement).toBe(button);
    focus.leave();
    expect(document.activeElement).toBe(button);
  });
});

describe('isUsingKeyboard', () => {
  it('holds from a key press to the next pointer press', () => {
    // Holds only while no key press has reached this window. The tests above keep to that, since
    // `keydown` builds events without dispatching them.
    expect(isUsingKeyboard(window)).toBe(false);
    window.dispatchEvent(new window.KeyboardEvent('keydown', { key: 'Tab' }));
    expect(isUsingKeyboard(window)).toBe(true);
    window.dispatchEvent(new window.Event('pointerdown'));
    expect(isUsingKeyboard(window)).toBe(false);
  });
});
