/**
 * The invitation to turn a phone sideways. Held upright, a phone shows the 16:9 stage as a
 * thin band between two black bars; on a touch screen held that way a short French message
 * in the bar above the stage invites the learner to turn the device. The episode stays fully
 * playable upright: the message can be closed, and stays closed for the rest of the visit.
 *
 * The message itself lets taps through to the story, like the black bar it stands on; only
 * its button is a control. Like the home button's, the button's window listeners come before
 * the player's tap waits, so the tap that closes the message never reaches the story.
 */

/** Class of the message box. */
export const TURN_INVITE_CLASS = 'turn-invite';
/** The message. */
export const TURN_INVITE_TEXT = 'Tournez votre appareil pour voir la scène en grand.';
/** The label of the button that closes it. */
export const TURN_INVITE_CLOSE = 'Fermer';
/** The session key that remembers a closed message. */
export const TURN_INVITE_KEY = 'turn-invite-closed';
/** Where the message is shown: touch screens held upright. */
export const TURN_INVITE_MEDIA = '(orientation: portrait) and (pointer: coarse)';

// The message stands just above the stage. Until the player has placed the stage (and written
// its top into --stage-top), that top follows from the window alone: held upright, the stage is
// as wide as the window and centred in it, so the message shows in its place at once rather
// than moving there when the player starts.
const styleRules = `
.${TURN_INVITE_CLASS} {
  position: fixed;
  left: 50%;
  bottom: calc(100% - var(--stage-top, calc(50% - 100vw * 9 / 32)) + 8px);
  transform: translateX(-50%);
  z-index: 2000;
  box-sizing: border-box;
  width: max-content;
  max-width: calc(100% - 24px);
  display: flex;
  align-items: center;
  gap: 8px;
  padding: 6px 6px 6px 14px;
  border-radius: 10px;
  background: rgba(255, 255, 255, 0.94);
  color: #222;
  font: 15px/1.3 sans-serif;
  box-shadow: 0 2px 10px rgba(0, 0, 0, 0.5);
  pointer-events: none;
}
.${TURN_INVITE_CLASS}[hidden] { display: none; }
.${TURN_INVITE_CLASS} button {
  flex: none;
  min-width: 44px;
  min-height: 44px;
  border: 0;
  border-radius: 8px;
  /* The shell's deep accent: white on it reads at 8:1 (on the light accent, 2.1:1). */
  background: rgb(16, 84, 104);
  color: #fff;
  font: 600 14px sans-serif;
  cursor: pointer;
  pointer-events: auto;
}
.${TURN_INVITE_CLASS} button:focus-visible {
  outline: 3px solid rgb(16, 84, 104);
  outline-offset: 2px;
}
`;

function wasClosed(win: Window): boolean {
  try {
    return win.sessionStorage.getItem(TURN_INVITE_KEY) === '1';
  } catch {
    return false;
  }
}

function rememberClosed(win: Window): void {
  try {
    win.sessionStorage.setItem(TURN_INVITE_KEY, '1');
  } catch {
    // Without storage it stays closed for this page only.
  }
}

/** Installs the message (shown only while the window is a touch screen held upright). */
export function installTurnInvite(win: Window): HTMLElement {
  const doc = win.document;
  const box = doc.createElement('div');
  box.className = TURN_INVITE_CLASS;
  box.setAttribute('role', 'status');
  const text = doc.createElement('span');
  text.textContent = TURN_INVITE_TEXT;
  const close = doc.createElement('button');
  close.type = 'button';
  close.textContent = TURN_INVITE_CLOSE;
  box.append(text, close);

  const media = win.matchMedia(TURN_INVITE_MEDIA);
  let isClosed = wasClosed(win);
  const update = () => {
    box.hidden = isClosed || !media.matches;
  };
  media.addEventListener('change', update);

  const onTap = (event: Event) => {
    if (!event.composedPath().includes(close)) return;
    event.stopImmediatePropagation();
    if (event.type === 'click') {
      isClosed = true;
      rememberClosed(win);
      update();
    }
  };
  for (const type of ['click', 'touchstart'] as const) win.addEventListener(type, onTap, { capture: true });

  const add = () => {
    const style = doc.createElement('style');
    style.textContent = styleRules;
    doc.head.append(style);
    update();
    doc.body.append(box);
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', add, { once: true });
  else add();
  return box;
}
