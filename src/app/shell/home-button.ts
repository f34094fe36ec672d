/**
 * The home button of an episode screen: the picture "home.svg" of the shared `assets/` folder,
 * 5 px from the left and bottom edges, above every layer of the player; a tap on it leads to
 * the episode-selection screen.
 *
 * Why the window listeners: the player's tap waits listen on the window in the capture phase and
 * an exclusive wait (a display overlay, for one) consumes the tap before it reaches any box. This
 * script runs before the player script, so its own capture listeners come first: a tap on the
 * button leaves the episode and never reaches the story.
 *
 * Why layer 2000: the player's boxes go up to layer 1000 (the choice timer bar); above all of them
 * the button stays visible and hit-testable over the dialogue, choice, popup, HUD, video and
 * display layers.
 */

import { cornerButtonRules } from './corner-button-rules';

/** Class of the button. */
export const HOME_BUTTON_CLASS = 'home-button';
/** Stacking layer of the button, above every layer of the player. */
export const HOME_BUTTON_LAYER = 2000;

const styleRules = `${cornerButtonRules(HOME_BUTTON_CLASS, HOME_BUTTON_LAYER, 'img')}
.${HOME_BUTTON_CLASS}:hover, .${HOME_BUTTON_CLASS}:focus-visible { opacity: 1; transform: scale(1.06); }
`;

/** The button's picture. */
export const HOME_PICTURE = '../assets/home.svg';
/** The longest the picture waits for an idle page, in milliseconds. */
const PICTURE_WAIT_MS = 1000;

/** Where the button leads: the episode-selection screen. */
const SELECTION_SCREEN = '../episodes/';

/**
 * Goes to the episode-selection screen. When the episode was opened from that screen, one step
 * back in the history returns to it (and keeps the history as it was); otherwise (an episode
 * opened directly, from another site, or by the closing link of the episode before) the
 * selection screen is opened, never the page before, which may be another episode.
 */
export function leaveEpisode(win: Window): void {
  const selection = new URL(SELECTION_SCREEN, win.location.href);
  let fromSelection = false;
  try {
    const referrer = new URL(win.document.referrer);
    fromSelection = referrer.origin === win.location.origin && referrer.pathname === selection.pathname;
  } catch {
    fromSelection = false;
  }
  if (fromSelection && win.history.length > 1) win.history.back();
  else win.location.assign(selection.href);
}

function isOnButton(event: Event, button: HTMLElement): boolean {
  return event.composedPath().includes(button);
}

/**
 * Installs the button: the window listeners at once, the button itself as soon as the page's
 * body has been read (it is placed after the player box, outside it). Returns the button.
 */
export function installHomeButton(
  win: Window,
  leave: (win: Window) => void = leaveEpisode,
): HTMLButtonElement {
  const doc = win.document;
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = HOME_BUTTON_CLASS;
  button.title = 'Retour à la sélection des épisodes';
  button.setAttribute('aria-label', 'Retour à la sélection des épisodes');
  // An SVG picture is a document of its own, which the page builds and paints on its main
  // thread: it is asked for once the page is idle, after the player's start-up. Until then the
  // button holds no image at all (an image without its picture reads as a broken one).
  const showPicture = () => {
    const image = doc.createElement('img');
    image.alt = '';
    image.draggable = false;
    image.src = HOME_PICTURE;
    button.append(image);
  };
  if (typeof win.requestIdleCallback === 'function')
    win.requestIdleCallback(showPicture, { timeout: PICTURE_WAIT_MS });
  else win.setTimeout(showPicture, 0);

  let left = false;
  const onTap = (event: Event) => {
    if (!isOnButton(event, button)) return;
    event.stopImmediatePropagation();
    if (event.type === 'click') {
      event.preventDefault();
      if (!left) {
        left = true;
        leave(win);
      }
    }
  };
  // The touch start only stops here (the browser still makes the click that leaves).
  for (const type of ['click', 'touchstart'] as const) win.addEventListener(type, onTap, { capture: true });
  // A page shown again from the back-forward cache may leave a second time.
  win.addEventListener('pageshow', () => {
    left = false;
  });

  const add = () => {
    if (!doc.getElementById('home-button-style')) {
      const style = doc.createElement('style');
      style.id = 'home-button-style';
      style.textContent = styleRules;
      doc.head.append(style);
    }
    doc.body.append(button);
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', add, { once: true });
  else add();
  return button;
}
