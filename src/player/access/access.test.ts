// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { Announcer, choiceSpeech, diceSpeech, dialoguePageSpeech, timedChoiceSpeech } from './announcer';
import { FocusReturn } from './focus-return';
import { isUsingKeyboard } from './input-mode';
import { markPlayerLandmarks } from './landmarks';
import { showPageText } from './page-text';
import { describePicture, describeStage, pictureName, StageDescription } from './stage-description';
import { optionIndexOfKey, tapKeyOf } from './tap-keys';

/**
 * Builds a key event without dispatching it, so no listener on the page hears it. An event that
 * was not dispatched has a null target, hence the target is defined by hand.
 */
function keydown(key: string, target: Element, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new window.KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  Object.defineProperty(event, 'target', { value: target });
  return event;
}

// Rebuilds the page for each test, which also discards headers, live regions and text copies added
// by the one before. It offers a plain area, a native button, an element with the button role, a
// text field and the player.
beforeEach(() => {
  document.body.innerHTML = `<div id="stage"></div><button id="button">b</button>
    <div id="item" role="button" tabindex="0">item</div><input id="field"><div id="player"></div>`;
});

describe('tapKeyOf', () => {
  // Space and Enter on a control belong to that control, so they give null there. ArrowRight does
  // nothing on a button and still counts as a tap, but in a field it moves the caret. Escape
  // closes from the stage and from a button alike.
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
    // A held key repeats its keydown event; taking the repeats as taps would run through the
    // story.
    expect(tapKeyOf(keydown(' ', stage, { repeat: true }))).toBeNull();
    expect(tapKeyOf(keydown('Enter', stage, { altKey: true }))).toBeNull();
  });
});

describe('optionIndexOfKey', () => {
  // Digits count from 1 and indexes from 0, so "1" gives 0 and "9" gives 8, while "0" stands for
  // no option. In a field a digit is text being typed.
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
    // Setting the same text again would change nothing in the live region, and a screen reader
    // would stay silent. The added no-break space makes the content differ without being heard.
    announcer.announce('Marc : bonjour');
    expect(announcer.element.textContent).toBe('Marc : bonjour\u00a0');
    // An empty text leaves the region as it was instead of clearing it.
    announcer.announce('');
    expect(announcer.element.textContent).toBe('Marc : bonjour\u00a0');
  });

  // A speaker made only of spaces counts as none, and the colon goes with it.
  it.each([
    ['Marc', 'Bonjour.', 'Marc : Bonjour.'],
    ['  ', 'Bonjour.', 'Bonjour.'],
  ])('says the page of %j as its speaker and text', (speaker, text, speech) => {
    expect(dialoguePageSpeech(speaker, text)).toBe(speech);
  });

  // 0.4 is spoken as 1 second instead of 0, and 1 takes the singular.
  it.each([
    [10, 'Choix à faire en 10 secondes'],
    [1, 'Choix à faire en 1 seconde'],
    [0.4, 'Choix à faire en 1 seconde'],
  ])('announces a timed choice of %f s', (seconds, speech) => {
    expect(timedChoiceSpeech(seconds)).toBe(speech);
  });

  // Null means no timer, and then the number of answers is spoken. With a timer the time takes its
  // place: 2 answers and 12 seconds mention only the 12.
  it.each([
    [3, null, 'Choix à faire : 3 réponses possibles'],
    [1, null, 'Choix à faire : 1 réponse possible'],
    [2, 12, 'Choix à faire en 12 secondes'],
  ])('announces a choice of %d answers with a timer of %s s', (count, seconds, speech) => {
    expect(choiceSpeech(count, seconds)).toBe(speech);
  });

  // The total is added only for several dice, as in 2 + 6 = 8. No dice give an empty text, which
  // the announcer ignores.
  it.each([
    [[], ''],
    [[4], 'Résultat du dé : 4'],
    [[2, 6], 'Résultat des dés : 2, 6 (total 8)'],
  ])('announces the dice %j', (values, speech) => {
    expect(diceSpeech(values)).toBe(speech);
  });
});

describe('markPlayerLandmarks', () => {
  // An empty title falls back to a fixed heading. In the last row the page already has its own h1,
  // so the header gets none and the page still has exactly one.
  it.each([
    ["Lucie d'ORVA - Episode 2", '', "Lucie d'ORVA - Episode 2"],
    ["Lucie d'ORVA", '', "Lucie d'ORVA"],
    ['', '', "Lucie d'ORVA"],
    ["Lucie d'ORVA - Episode 2", '<h1>Mon titre</h1>', null],
  ])('with the title %j and %j, heads the page with %j', (title, markup, heading) => {
    document.title = title;
    document.body.insertAdjacentHTML('afterbegin', markup);
    const player = document.getElementById('player')!;
    const header = markPlayerLandmarks(player);
    expect(player.getAttribute('role')).toBe('main');
    expect(header.nextElementSibling).toBe(player);
    expect(header.tagName).toBe('HEADER');
    expect(header.querySelector('h1')?.textContent ?? null).toBe(heading);
    expect(document.querySelectorAll('h1')).toHaveLength(1);
    // A second call returns the header made by the first and does not insert another.
    expect(markPlayerLandmarks(player)).toBe(header);
  });
});

describe('the stage as text', () => {
  // Without a background the sentence about the setting is left out, while an empty stage is still
  // stated in words.
  it.each([
    [{ background: null, characters: [] }, 'Personne en scène.'],
    [{ background: 'atelier bois', characters: ['Marc'] }, 'Décor : atelier bois. En scène : Marc.'],
    [
      { background: 'la salle de réunion', characters: ['Lucie', 'Marc'] },
      'Décor : la salle de réunion. En scène : Lucie, Marc.',
    ],
  ])('describes %j', (content, text) => {
    expect(describeStage(content)).toBe(text);
  });

  // A file name that is only an identifier tells a listener nothing. The words come from the
  // resource's name first, then the original file name, then the file itself. A name that looks
  // like an identifier is passed over, and null is the result when no other is left.
  const hashed = '7be96dcc-500c-516f-8282-f7e8e54073d9.jpg';
  it.each([
    // A writer's description in the story's resources comes first.
    [
      hashed,
      { fond: { id: hashed, name: "L'atelier, le soir" } },
      { [hashed]: 'fond-atelier.jpg' },
      "L'atelier, le soir",
    ],
    [hashed, { fond: { id: hashed, name: 'fond-atelier.jpg' } }, {}, 'fond atelier'],
    [hashed, {}, { [hashed]: 'salle_de-reunion.jpg' }, 'salle de reunion'],
    ['a/b/bureau-lucie.png', {}, {}, 'bureau lucie'],
    [hashed, {}, {}, null],
    ['0123456789abcdef0123.png', {}, {}, null],
    [hashed, { fond: { id: hashed, name: hashed } }, {}, null],
  ])('says the picture %s in words', (file, resources, files, words) => {
    expect(describePicture(file, { resources, files })).toBe(words);
  });

  it('writes the description at the end of the header', () => {
    const header = markPlayerLandmarks(document.getElementById('player')!);
    const description = new StageDescription(header);
    description.update({ background: 'bureau', characters: ['Sophie'] });
    // The description is the last child, so it is read after the header's title.
    expect(header.lastElementChild?.textContent).toBe('Décor : bureau. En scène : Sophie.');
    expect(pictureName('bureau.webp')).toBe('bureau');
  });
});

describe('FocusReturn', () => {
  it('moves focus into a box and gives it back to what had it', () => {
    const button = document.getElementById('button')!;
    const box = document.getElementById('item')!;
    // Focus must be somewhere known before enter(), since that is the element leave() goes back
    // to.
    button.focus();
    const focus = new FocusReturn();
    focus.enter(box);
    expect(document.activeElement).toBe(box);
    focus.leave();
    expect(document.activeElement).toBe(button);
  });

  // What decides is where focus is when the box closes, not who moved it there. Focus inside the
  // box goes onward; focus the learner kept elsewhere is not taken away.
  it.each([
    ['moved into the box', true, 'box'],
    ['moved by the learner into the box', false, 'box'],
    ['left outside the box', false, 'button'],
  ])('sends focus onward when it was %s', (_, shouldMove, focusedAtEnd) => {
    const button = document.getElementById('button')!;
    const box = document.getElementById('item')!;
    const onward = document.getElementById('player')!;
    button.focus();
    const focus = new FocusReturn();
    focus.enter(box, shouldMove);
    if (focusedAtEnd === 'box') box.focus();
    focus.leave(onward);
    expect(document.activeElement).toBe(focusedAtEnd === 'box' ? onward : button);
    // The player took focus for this once only.
    button.focus();
    // The player is a plain div, which takes focus only with a tabindex. It is lent one for the
    // move, and the attribute must be gone once focus goes to the button.
    expect(onward.hasAttribute('tabindex')).toBe(false);
  });

  it('leaves focus alone when told not to move it', () => {
    const button = document.getElementById('button')!;
    button.focus();
    const focus = new FocusReturn();
    focus.enter(document.getElementById('item'), false);
    expect(document.activeElement).toBe(button);
    focus.leave();
    expect(document.activeElement).toBe(button);
  });
});

describe('isUsingKeyboard', () => {
  it('holds from a key press to the next pointer press', () => {
    // Holds because the key events built for the earlier tests were never dispatched to the
    // window.
    expect(isUsingKeyboard(window)).toBe(false);
    window.dispatchEvent(new window.KeyboardEvent('keydown', { key: 'Tab' }));
    expect(isUsingKeyboard(window)).toBe(true);
    window.dispatchEvent(new window.Event('pointerdown'));
    expect(isUsingKeyboard(window)).toBe(false);
  });
});

describe('showPageText', () => {
  it('hides the typed runs and keeps one copy of the page, in words, just after the box', () => {
    const box = document.getElementById('stage')!;
    // Text typed out as one element per letter may be read letter by letter, which is why the box
    // is hidden from screen readers and a whole copy stands beside it.
    box.innerHTML = '<span>B</span><span>o</span>';
    showPageText(box, 'Bonjour\nà tous');
    // The second call replaces the text of the existing copy; a second element would have the old
    // page read as well.
    showPageText(box, 'Au revoir');
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(document.querySelectorAll('.dialogue-page-text')).toHaveLength(1);
    expect(box.nextElementSibling?.textContent).toBe('Au revoir');
    // An empty page empties the copy but keeps the element in its place after the box.
    showPageText(box, '');
    expect(box.nextElementSibling?.textContent).toBe('');
  });
});
