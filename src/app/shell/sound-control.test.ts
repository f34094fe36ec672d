// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenClickWaits } from '../../player/controller/screen-click-waits';
import { SOUND_SETTINGS_KEY, watchSoundSettings } from '../../player/sound';
import { installSoundControl, SOUND_BUTTON_CLASS, type SoundControl } from './sound-control';

/** Whether a promise has settled after the pending tasks ran. */
async function isSettled(promise: Promise<void>): Promise<boolean> {
  let settled = false;
  void promise.then(() => {
    settled = true;
  });
  // Waiting for a timer task lets the promise callbacks queued before it run first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return settled;
}

/**
 * Sends both events of a finger's tap in the browser's order. They follow within the control's 800
 * ms window, so a click after a touch start that closed the panel counts as the same tap.
 */
function tap(target: Element): void {
  target.dispatchEvent(new Event('touchstart', { bubbles: true, composed: true }));
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
}

let control: SoundControl;
let waits: ScreenClickWaits;
beforeEach(() => {
  // The control reads its settings from storage when installed, so a value saved by an earlier
  // test would become the next one's starting state.
  localStorage.clear();
});
afterEach(() => {
  // The optional call covers a test that failed before install assigned the waits.
  waits?.dispose();
  document.body.innerHTML = '';
  document.getElementById('sound-control-style')?.remove();
});

/** The control, then the player's waits (the page's order: the shell script runs first). */
function install(stored?: string): void {
  // Must come before the control is installed, because later writes to storage do not change the
  // settings it holds.
  if (stored !== undefined) localStorage.setItem(SOUND_SETTINGS_KEY, stored);
  document.body.innerHTML = '<div id="player"></div>';
  control = installSoundControl(window, { isBesideHome: true });
  waits = new ScreenClickWaits(window);
}

/**
 * Looked up at each call, because every install replaces the control and its panel.
 */
const toggle = () => control.panel.querySelector<HTMLButtonElement>('[role="switch"]')!;
const slider = (key: string) => control.panel.querySelector<HTMLInputElement>(`#sound-panel-${key}`)!;

describe('installSoundControl', () => {
  it('shows the stored settings, a named button beside the home button and a closed panel', () => {
    install('{"isMuted":true,"music":0.35,"sounds":2}');
    expect(document.querySelectorAll(`.${SOUND_BUTTON_CLASS}.beside-home`)).toHaveLength(1);
    expect(control.button.getAttribute('aria-label')).toBe('Réglages du son');
    expect(control.button.getAttribute('aria-expanded')).toBe('false');
    expect(control.panel.hidden).toBe(true);
    // The switch means sound on, so it shows the opposite of isMuted.
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    // A level becomes a whole percentage: 0.35 gives 35. The stored 2 is above the range and is
    // expected to be read as 1, hence 100.
    expect([slider('music').value, slider('sounds').value]).toEqual(['35', '100']);
    expect(control.settings()).toEqual({ isMuted: true, music: 0.35, sounds: 1 });
  });

  it.each([
    ['an exclusive wait (a display overlay)', true],
    ['an ordinary wait (a dialogue)', false],
  ])('opens, switches and closes without completing %s', async (_, isExclusive) => {
    install();
    const changes = vi.fn();
    const stop = watchSoundSettings(window, changes);
    const wait = waits.wait(isExclusive);

    tap(control.button);
    expect(control.panel.hidden).toBe(false);
    expect(control.button.getAttribute('aria-expanded')).toBe('true');
    // The touch start is only stopped; the click flips isMuted, saves the settings and then
    // announces them to the watcher.
    tap(toggle());
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    expect(JSON.parse(localStorage.getItem(SOUND_SETTINGS_KEY)!)).toMatchObject({ isMuted: true });
    expect(changes).toHaveBeenLastCalledWith({ isMuted: true, music: 1, sounds: 1 });
    // A tap on the panel outside the switch is consumed but changes nothing, and the panel stays
    // open.
    tap(control.panel);
    // The tap that closes the panel, elsewhere, is the panel's too.
    tap(document.getElementById('player')!);
    // The touch start already closed the panel; the click that followed was swallowed by the time
    // window, which is then reset. Without that, the click would have found a closed panel and
    // completed the wait.
    expect(control.panel.hidden).toBe(true);
    expect(await isSettled(wait)).toBe(false);

    // With the panel closed, a tap elsewhere reaches the story again.
    tap(document.getElementById('player')!);
    expect(await isSettled(wait)).toBe(true);
    stop();
  });

  it('moves a level live, and keys in the panel stay there: Escape closes it and gives focus back', async () => {
    install();
    const changes = vi.fn();
    const stop = watchSoundSettings(window, changes);
    const overlay = waits.wait(true);
    control.open();
    const music = slider('music');
    music.value = '40';
    // Setting the value from a script fires no input event, so it is sent by hand; 40 divided by
    // 100 gives the level 0.4.
    music.dispatchEvent(new Event('input', { bubbles: true }));
    expect(changes).toHaveBeenLastCalledWith({ isMuted: false, music: 0.4, sounds: 1 });
    expect(music.getAttribute('aria-valuetext')).toBe('40 %');
    expect(JSON.parse(localStorage.getItem(SOUND_SETTINGS_KEY)!)).toEqual({
      isMuted: false,
      music: 0.4,
      sounds: 1,
    });

    // These keys bubble from the slider to the panel, whose listener stops them before they reach
    // the window.
    for (const key of ['ArrowRight', ' ', '1']) {
      music.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    }
    music.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(control.panel.hidden).toBe(true);
    // Escape closes with the focus returned, unlike a tap elsewhere, which leaves the focus alone.
    expect(document.activeElement).toBe(control.button);
    expect(await isSettled(overlay)).toBe(false);
    stop();
  });
});
