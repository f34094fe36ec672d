/**
 * The input rules of the settings button, its panel and the history's window.
 *
 * Why window listeners: like the home button's, they are installed before the player's tap
 * waits, so a tap on these controls (or the tap that closes them) is consumed before any wait
 * sees it: it never turns a dialogue page, closes an overlay or picks a choice. Keys pressed
 * inside them stop there too. Escape closes them from anywhere; "H" opens and closes the
 * history. When the focus moves out of the panel or the history by keys, it closes: a window
 * left open behind the focus would take the next tap, or the next Enter on a HUD item.
 */

/** What the rules act on. */
export interface GuardedControls {
  button: HTMLElement;
  panel: HTMLElement;
  history: HTMLElement;
  isPanelOpen(): boolean;
  isHistoryOpen(): boolean;
  /** A click (or Enter, Space) inside one of the three, on `path`. */
  activate(path: EventTarget[]): void;
  /** Closes what is open; `returnsFocus` gives the focus back to what opened it. */
  closeAll(returnsFocus: boolean): void;
  toggleHistory(): void;
}

/** A click that follows a touch start within this time is the same tap. */
const TOUCH_CLICK_WINDOW_MS = 800;
/** A focus change this soon after a pointer press comes from that press (the tap rules see to it). */
const POINTER_FOCUS_WINDOW_MS = 1000;

const NON_TEXT_INPUTS = ['range', 'radio', 'checkbox', 'button', 'submit', 'reset', 'image', 'color'];

function isTextEntry(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  if (!element || typeof element.closest !== 'function') return false;
  if (element.closest('textarea, select, [contenteditable=""], [contenteditable="true"]')) return true;
  const input = element.closest('input');
  return input !== null && !NON_TEXT_INPUTS.includes(input.type);
}

/** Installs the tap, key and focus rules on `win` for `controls`, until `signal` aborts. */
export function guardControls(win: Window, controls: GuardedControls, signal: AbortSignal): void {
  const { button, panel, history } = controls;
  const isAnyOpen = () => controls.isPanelOpen() || controls.isHistoryOpen();
  const isInside = (path: EventTarget[]) =>
    path.includes(button) || path.includes(panel) || path.includes(history);

  let swallowClickUntilMs = Number.NEGATIVE_INFINITY;
  const onTap = (event: Event) => {
    const path = event.composedPath();
    if (!isInside(path)) {
      if (event.type === 'click' && event.timeStamp <= swallowClickUntilMs) {
        swallowClickUntilMs = Number.NEGATIVE_INFINITY;
        event.stopImmediatePropagation();
        return;
      }
      if (!isAnyOpen()) return;
      event.stopImmediatePropagation();
      if (event.type === 'touchstart') swallowClickUntilMs = event.timeStamp + TOUCH_CLICK_WINDOW_MS;
      controls.closeAll(false);
      return;
    }
    event.stopImmediatePropagation();
    if (event.type === 'click') controls.activate(path);
  };
  for (const type of ['click', 'touchstart'] as const)
    win.addEventListener(type, onTap, { capture: true, signal });

  const onKey = (event: KeyboardEvent) => {
    const path = event.composedPath();
    const inside = isInside(path);
    if (event.key === 'Escape' && isAnyOpen()) {
      event.preventDefault();
      event.stopImmediatePropagation();
      controls.closeAll(inside);
      return;
    }
    const isHistoryKey = (event.key === 'h' || event.key === 'H') && !event.repeat;
    if (isHistoryKey && !event.altKey && !event.ctrlKey && !event.metaKey && !isTextEntry(event.target)) {
      event.preventDefault();
      event.stopImmediatePropagation();
      controls.toggleHistory();
      return;
    }
    // Keys pressed in the panel or the history belong to them (the arrows move a level or scroll).
    if (inside && !path.includes(button)) event.stopImmediatePropagation();
  };
  win.addEventListener('keydown', onKey, { capture: true, signal });

  let pointerDownMs = Number.NEGATIVE_INFINITY;
  win.addEventListener('pointerdown', (event) => (pointerDownMs = event.timeStamp), {
    capture: true,
    signal,
  });
  win.addEventListener('keydown', () => (pointerDownMs = Number.NEGATIVE_INFINITY), {
    capture: true,
    signal,
  });
  // The focus leaving for nothing (Tab past the page's last control, another window) counts too.
  const onFocusOut = (event: FocusEvent) => {
    if (!isAnyOpen() || (event.currentTarget as HTMLElement).hidden) return;
    if (event.timeStamp - pointerDownMs < POINTER_FOCUS_WINDOW_MS) return;
    const next = event.relatedTarget as Node | null;
    if (next !== null && (panel.contains(next) || history.contains(next) || next === button)) return;
    controls.closeAll(false);
  };
  for (const element of [button, panel, history])
    element.addEventListener('focusout', onFocusOut, { signal });
}
