// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenClickWaits } from '../../../player/controller/screen-click-waits';
import {
  DialogueHistory,
  LEARNER_SETTINGS_KEY,
  LEGACY_SOUND_KEY,
  watchLearnerSettings,
} from '../../../player/settings';
import { installSettingsPanel, type SettingsPanel } from './settings-panel';
import { SETTINGS_BUTTON_CLASS } from './panel-style';

/** Whether a promise has settled after the pending tasks ran. */
async function isSettled(promise: Promise<void>): Promise<boolean> {
  let settled = false;
  // A promise that rejects leaves `settled` false, so it counts as still pending.
  void promise.then(() => {
    settled = true;
  });
  // A timer task runs after the queued microtasks, so the callback of a promise already resolved
  // has run by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return settled;
}

/**
 * Sends both events of a touch. When the `touchstart` closes the panel, the `click` falls within
 * the 800 ms window of `guardControls` and is swallowed as part of the same tap. No `pointerdown`
 * is sent.
 */
function tap(target: Element): void {
  target.dispatchEvent(new Event('touchstart', { bubbles: true, composed: true }));
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
}

/**
 * The event bubbles from an element of the page and can be cancelled, so the rules'
 * `preventDefault` takes effect.
 */
function key(target: Element, name: string): void {
  target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
}

let control: SettingsPanel;
let waits: ScreenClickWaits;
beforeEach(() => {
  localStorage.clear();
});
// Emptying the body does not take away listeners on the window, which the tests share, so the
// waits and the panel are taken down first.
afterEach(() => {
  waits?.dispose();
  control?.remove();
  document.body.innerHTML = '';
  document.getElementById('settings-panel-style')?.remove();
});

/** The panel, then the player's waits (the page's order: the shell script runs first). */
function install(stored?: Record<string, string>): void {
  // Entries are stored before the panel is installed, so that it starts from them.
  for (const [name, text] of Object.entries(stored ?? {})) localStorage.setItem(name, text);
  document.body.innerHTML = '<div id="player"><button id="hud">HUD</button></div>';
  control = installSettingsPanel(window, { isBesideHome: true });
  waits = new ScreenClickWaits(window);
}

/**
 * With no entry this gives null, so a comparison fails plainly instead of the parsing throwing.
 */
const stored = () => JSON.parse(localStorage.getItem(LEARNER_SETTINGS_KEY) ?? 'null');
const soundSwitch = () => control.panel.querySelector<HTMLButtonElement>('.settings-sound')!;
const slider = (name: string) => control.panel.querySelector<HTMLInputElement>(`#settings-${name}`)!;
const option = (group: string, value: string) =>
  control.panel.querySelector<HTMLInputElement>(`input[name="settings-${group}"][value="${value}"]`)!;
const player = () => document.getElementById('player')!;

// A pending wait serves as the probe: if it stays unsettled, the panel consumed the tap or key; if
// it settles, the tap reached the player.
describe('installSettingsPanel', () => {
  it('takes over the older sound entry, and shows the settings on a named button and a closed panel', () => {
    // `sounds` is out of range on purpose: 2 is brought down to 1, so its slider reads 100, while
    // 0.35 reads 35.
    install({ [LEGACY_SOUND_KEY]: '{"isMuted":true,"music":0.35,"sounds":2}' });
    expect(document.querySelectorAll(`.${SETTINGS_BUTTON_CLASS}.beside-home`)).toHaveLength(1);
    expect(control.button.getAttribute('aria-label')).toBe('Réglages');
    expect(control.button.getAttribute('aria-expanded')).toBe('false');
    expect(control.panel.hidden).toBe(true);
    // The switch tells whether the sound is on, so muted means `false`.
    expect(soundSwitch().getAttribute('aria-checked')).toBe('false');
    expect([slider('music').value, slider('sounds').value]).toEqual(['35', '100']);
    expect(option('answer', 'normal').checked).toBe(true);
    expect(option('speed', 'normal').checked).toBe(true);
    expect(control.settings()).toMatchObject({ isMuted: true, music: 0.35, sounds: 1, isAutoAdvance: false });
    // One entry is left, with the learner's sound settings in it.
    expect(localStorage.getItem(LEGACY_SOUND_KEY)).toBeNull();
    expect(stored()).toMatchObject({ isMuted: true, music: 0.35, sounds: 1, answerTime: 'normal' });
  });

  it.each([
    ['an exclusive wait (a display overlay)', true],
    ['an ordinary wait (a dialogue)', false],
  ])('opens, switches and closes without completing %s', async (_, isExclusive) => {
    install();
    const changes = vi.fn();
    const stop = watchLearnerSettings(window, changes);
    const wait = waits.wait(isExclusive);

    // Inside the controls the `touchstart` is only stopped and the `click` alone activates, so one
    // tap toggles once.
    tap(control.button);
    expect(control.panel.hidden).toBe(false);
    expect(control.button.getAttribute('aria-expanded')).toBe('true');
    tap(soundSwitch());
    expect(soundSwitch().getAttribute('aria-checked')).toBe('false');
    tap(control.panel.querySelector('.settings-auto')!);
    expect(stored()).toMatchObject({ isMuted: true, isAutoAdvance: true });
    expect(changes).toHaveBeenLastCalledWith(expect.objectContaining({ isMuted: true, isAutoAdvance: true }));
    tap(control.panel);
    // The tap that closes the panel, elsewhere, is the panel's too.
    tap(player());
    expect(control.panel.hidden).toBe(true);
    // The `touchstart` closed the panel and the `click` after it was swallowed, so neither half
    // completed the wait.
    expect(await isSettled(wait)).toBe(false);

    // With the panel closed, a tap elsewhere reaches the story again.
    tap(player());
    // The swallowed click also reset the time limit, so this second tap passes whole even within
    // 800 ms of the first.
    expect(await isSettled(wait)).toBe(true);
    stop();
  });

  it('moves a level and picks options live, and keys in the panel stay there: Escape gives focus back', async () => {
    install();
    const changes = vi.fn();
    const stop = watchLearnerSettings(window, changes);
    const overlay = waits.wait(true);
    control.open();
    const music = slider('music');
    music.value = '40';
    // Setting `value` from code fires no event, so it is sent by hand. The row's listener turns 40
    // into 0.4, and the display turns it back into "40 %".
    music.dispatchEvent(new Event('input', { bubbles: true }));
    expect(changes).toHaveBeenLastCalledWith(expect.objectContaining({ music: 0.4 }));
    expect(music.getAttribute('aria-valuetext')).toBe('40 %');
    for (const [group, value, field] of [
      ['answer', 'unlimited', 'answerTime'],
      ['speed', 'immediate', 'textSpeed'],
    ]) {
      // The listener ignores a radio that is not checked, so this comes before the event.
      option(group, value).checked = true;
      option(group, value).dispatchEvent(new Event('change', { bubbles: true }));
      expect(changes).toHaveBeenLastCalledWith(expect.objectContaining({ [field]: value }));
    }
    // The whole entry is compared: each change carries one field, and the untouched ones must keep
    // their defaults.
    expect(stored()).toEqual({
      isMuted: false,
      music: 0.4,
      sounds: 1,
      answerTime: 'unlimited',
      textSpeed: 'immediate',
      isAutoAdvance: false,
    });

    for (const name of ['ArrowRight', ' ', '1']) key(music, name);
    // Escape pressed inside closes with `returnsFocus` true, which is why the button has the focus
    // afterwards.
    key(music, 'Escape');
    expect(control.panel.hidden).toBe(true);
    expect(document.activeElement).toBe(control.button);
    expect(await isSettled(overlay)).toBe(false);
    stop();
  });

  it('closes when the focus leaves it by keys, or on Escape from outside; the HUD then gets its Enter', async () => {
    install();
    const hud = document.getElementById('hud')!;
    const hudClicks = vi.fn();
    hud.addEventListener('click', hudClicks);
    control.open();
    // No pointer press came before, so this focus change counts as made by keys. It relies on
    // `open()` having put the focus within the controls, as `focusout` fires only where the focus
    // was.
    hud.focus();
    expect(control.panel.hidden).toBe(true);
    // Stands for Enter on the HUD item. No touch closed the panel, so no click is due to be
    // swallowed.
    hud.click();
    expect(hudClicks).toHaveBeenCalledTimes(1);
    // Back to the button (still open), then on out of it (closed).
    control.open();
    // The button is one of the three guarded elements, so focus moving to it does not count as
    // leaving.
    control.button.focus();
    expect(control.panel.hidden).toBe(false);
    hud.focus();
    expect(control.panel.hidden).toBe(true);

    control.open();
    const overlay = waits.wait(true);
    key(document.body, 'Escape');
    expect(control.panel.hidden).toBe(true);
    // That Escape was the panel's: the overlay stays.
    expect(await isSettled(overlay)).toBe(false);
  });

  it('shows the pages read, newest last, as plain text; H and Escape open and close it, taps stay there', async () => {
    install();
    const history = new DialogueHistory(window);
    history.add('Lucie', 'Bonjour <b>Marc</b>.');
    history.add('Marc', 'Bonjour.');
    // An empty speaker gives an item with neither name nor pause, hence no " : " before its text
    // below.
    history.add('', 'Le lendemain…');
    const wait = waits.wait(false);
    key(document.body, 'h');
    const view = control.history;
    expect(view.isOpen()).toBe(true);
    expect(document.activeElement).toBe(view.list);
    expect([...view.list.children].map((item) => item.textContent)).toEqual([
      'Lucie : Bonjour <b>Marc</b>.',
      'Marc : Bonjour.',
      'Le lendemain…',
    ]);
    expect(view.list.querySelector('b')).toBeNull();
    // Adding a page while the window is open must redraw the list at once, without reopening it.
    history.add('Lucie', 'Encore une page.');
    expect(view.list.children).toHaveLength(4);
    tap(view.list);
    key(view.list, ' ');
    key(view.list, 'Escape');
    expect(view.isOpen()).toBe(false);
    expect(await isSettled(wait)).toBe(false);

    // Opened from the panel's button, it closes by a tap outside, which goes no further.
    control.open();
    tap(control.panel.querySelector('.settings-history')!);
    // The first value says the history is open, the second that the panel gave way to it.
    expect([view.isOpen(), control.panel.hidden]).toEqual([true, true]);
    tap(player());
    expect(view.isOpen()).toBe(false);
    expect(await isSettled(wait)).toBe(false);
  });
});
