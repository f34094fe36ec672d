/**
 * Whether the learner is using the keyboard: true from a key press until the next pointer
 * press. Focus is moved into a box that opens (choices, overlays) only then, so that a
 * learner who taps never sees a focus ring the story did not ask for.
 */
const modes = new WeakMap<Window, { isKeyboard: boolean }>();

/** Starts following the input mode of `win` (once per window) and returns its record. */
export function watchInputMode(win: Window): { readonly isKeyboard: boolean } {
  let mode = modes.get(win);
  if (mode) return mode;
  const record = { isKeyboard: false };
  mode = record;
  modes.set(win, record);
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Shift' && event.key !== 'Control' && event.key !== 'Alt' && event.key !== 'Meta') {
      record.isKeyboard = true;
    }
  };
  win.addEventListener('keydown', onKey, { capture: true });
  for (const type of ['pointerdown', 'mousedown', 'touchstart'] as const) {
    win.addEventListener(type, () => (record.isKeyboard = false), { capture: true, passive: true });
  }
  return record;
}

/** True when the last input in `win` was a key press. */
export function isUsingKeyboard(win: Window): boolean {
  return watchInputMode(win).isKeyboard;
}
