// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenClickWaits } from '../../player/controller/screen-click-waits';
import { HOME_BUTTON_CLASS, installHomeButton, leaveEpisode } from './home-button';

// The tests share one document, and installHomeButton adds its style only when no element has that
// id, so the style in the head is removed along with the body's content. Tap listeners of earlier
// buttons stay on the window but ignore a tap whose path lacks their own button.
afterEach(() => {
  document.body.innerHTML = '';
  document.getElementById('home-button-style')?.remove();
});

/** Whether a promise has settled after the pending microtasks ran. */
async function isSettled(promise: Promise<void>): Promise<boolean> {
  let settled = false;
  void promise.then(() => {
    settled = true;
  });
  // The timer fires as a later task, after the microtasks already queued, so the callback of a
  // resolved promise has run by then and a pending one still leaves false.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return settled;
}

describe('installHomeButton', () => {
  it('adds one button after the player box, showing the shared home picture above every player layer', async () => {
    document.body.innerHTML = '<div id="player"></div>';
    installHomeButton(window, () => {});
    const buttons = document.querySelectorAll(`.${HOME_BUTTON_CLASS}`);
    expect(buttons).toHaveLength(1);
    expect(document.body.lastElementChild).toBe(buttons[0]);
    // The picture is asked for once the page is idle.
    await vi.waitFor(() =>
      expect(buttons[0].querySelector('img')?.getAttribute('src')).toBe('../assets/home.svg'),
    );
    const rules = document.getElementById('home-button-style')?.textContent ?? '';
    expect(rules).toMatch(/position: fixed;\s+left: 5px;\s+bottom: 5px;\s+z-index: 2000;/);
  });

  it.each([
    ['an exclusive wait (a display overlay)', true],
    ['an ordinary wait (a dialogue)', false],
  ])('leaves once on a tap on the button, which %s of the player never sees', async (_, isExclusive) => {
    const leave = vi.fn();
    const button = installHomeButton(window, leave);
    // Created after the button on purpose: capture listeners on the window run in the order they
    // were added, so the button must come first to stop a tap before the waits see it.
    const waits = new ScreenClickWaits(window);
    const wait = waits.wait(isExclusive);
    // The touch start is stopped without leaving; the first click sets the guard and leaves, and
    // the second is stopped too but finds the guard set.
    button.dispatchEvent(new Event('touchstart', { bubbles: true }));
    button.click();
    button.click();
    expect(leave).toHaveBeenCalledTimes(1);
    expect(await isSettled(wait)).toBe(false);

    // A tap elsewhere still reaches the player and does not leave.
    document.body.click();
    expect(await isSettled(wait)).toBe(true);
    expect(leave).toHaveBeenCalledTimes(1);
    waits.dispose();
  });
});

describe('leaveEpisode', () => {
  const page = 'https://jeu.example/ep2/';
  it.each([
    ['opened from the selection screen', 'https://jeu.example/episodes/', 3, 'back'],
    ['opened from the welcome screen', 'https://jeu.example/', 2, 'https://jeu.example/episodes/'],
    [
      'opened by the closing link of episode 1',
      'https://jeu.example/ep1/',
      3,
      'https://jeu.example/episodes/',
    ],
    [
      'opened from the selection screen directly',
      'https://jeu.example/episodes/',
      1,
      'https://jeu.example/episodes/',
    ],
    ['opened directly', '', 1, 'https://jeu.example/episodes/'],
    ['opened from another site', 'https://ailleurs.example/', 2, 'https://jeu.example/episodes/'],
    ['with an unreadable referrer', 'not a url', 2, 'https://jeu.example/episodes/'],
  ])('%s: %s', (_, referrer, historyLength, expected) => {
    const back = vi.fn();
    const assign = vi.fn();
    // A plain object with just the members leaveEpisode reads, so that nothing navigates. From
    // /ep2/ the selection screen resolves to /episodes/: that referrer with 3 history entries goes
    // back, with 1 entry it is assigned instead. An empty or malformed referrer makes the URL
    // constructor throw, which also ends in assign.
    const win = {
      document: { referrer },
      location: { origin: new URL(page).origin, href: page, assign },
      history: { length: historyLength, back },
    } as unknown as Window;
    leaveEpisode(win);
    if (expected === 'back') {
      expect(back).toHaveBeenCalledTimes(1);
      // Both spies are checked, since calling back and assign together would start two
      // navigations.
      expect(assign).not.toHaveBeenCalled();
    } else {
      expect(assign).toHaveBeenCalledWith(expected);
      expect(back).not.toHaveBeenCalled();
    }
  });
});
