/**
 * Starting audio and video without failing the story. A browser may refuse to start media
 * before the user has touched the page (its autoplay policy): `play()` then rejects with a
 * "NotAllowedError" and no end or error event ever comes. These helpers turn every outcome
 * of `play()` into a plain result and let a player try again at the user's next gesture.
 */

/** How a start went: playing, refused for want of a user gesture, or failed otherwise. */
export type PlaybackOutcome = 'started' | 'refused' | 'failed';

/** Starts `media`; never rejects. */
export async function startPlayback(media: HTMLMediaElement): Promise<PlaybackOutcome> {
  try {
    await media.play();
    return 'started';
  } catch (failure) {
    return (failure as { name?: unknown } | null)?.name === 'NotAllowedError' ? 'refused' : 'failed';
  }
}

/**
 * Events that count as a user gesture, the ones during which a browser lets media start.
 * A touch start is not among them: only the end of a touch activates the page.
 */
export const GESTURE_EVENTS = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const;

/**
 * Calls `callback` once, during the next user gesture anywhere in the window. The listeners
 * only look: they see the event first but neither stop nor consume it, so the story's own
 * waits for a tap see it as well. Returns an operation that cancels the wait.
 */
export function onNextGesture(win: Window, callback: () => void): () => void {
  let isDone = false;
  const cancel = () => {
    if (isDone) return;
    isDone = true;
    for (const name of GESTURE_EVENTS) win.removeEventListener(name, handler, true);
  };
  const handler = () => {
    if (isDone) return;
    cancel();
    callback();
  };
  for (const name of GESTURE_EVENTS) win.addEventListener(name, handler, { capture: true, passive: true });
  return cancel;
}

/** How a finished playback ended: at its end, or with a failure of the player. */
export type PlaybackEnd = 'ended' | 'error';

/** A watch over one playback's end; see {@link watchPlaybackEnd}. */
export interface PlaybackWatch {
  /** Settles at the first "ended" or "error" event of the player. */
  readonly done: Promise<PlaybackEnd>;
  /** Settles `done` now as if the playback had failed (e.g. it could not be started). */
  fail(): void;
  /** Stops listening; `done` then settles only if it has already. */
  cancel(): void;
}

/**
 * Watches `media` for the first of its "ended" and "error" events. Start the watch before
 * playback, so that a playback that ends at once is not missed.
 */
export function watchPlaybackEnd(media: HTMLMediaElement): PlaybackWatch {
  let settle: (end: PlaybackEnd) => void = () => {};
  const done = new Promise<PlaybackEnd>((resolve) => (settle = resolve));
  const onEnded = () => finish('ended');
  const onError = () => finish('error');
  const cancel = () => {
    media.removeEventListener('ended', onEnded);
    media.removeEventListener('error', onError);
  };
  const finish = (end: PlaybackEnd) => {
    cancel();
    settle(end);
  };
  media.addEventListener('ended', onEnded);
  media.addEventListener('error', onError);
  return { done, fail: () => finish('error'), cancel };
}

/**
 * A media player that may be waiting for a gesture to start again; a new source or a pause
 * cancels that wait, so a piece that was replaced never starts late.
 */
const pendingResumes = new WeakMap<HTMLMediaElement, () => void>();

/** Cancels the gesture wait of `media`, if it has one. */
export function cancelResume(media: HTMLMediaElement): void {
  pendingResumes.get(media)?.();
  pendingResumes.delete(media);
}

/**
 * Starts `media` and, when the browser refuses for want of a gesture, starts it during the
 * user's next gesture instead, unless its source has changed or it was paused meanwhile
 * (through {@link cancelResume}). Other failures leave silence. Never rejects.
 */
export async function playOrResumeOnGesture(media: HTMLMediaElement, win: Window): Promise<PlaybackOutcome> {
  cancelResume(media);
  const source = media.getAttribute('src');
  const outcome = await startPlayback(media);
  if (outcome === 'refused' && media.getAttribute('src') === source && !pendingResumes.has(media)) {
    const cancel = onNextGesture(win, () => {
      pendingResumes.delete(media);
      if (media.getAttribute('src') === source) void startPlayback(media);
    });
    pendingResumes.set(media, cancel);
  }
  return outcome;
}
