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
 * Events during which a browser may grant the page its user activation, the permission to
 * start media. A touch start never does, and for a touch the press (`pointerdown`) does not
 * either: only the lift (`pointerup`, `touchend`) and the click that follows it do. A mouse
 * press or a key does at once.
 */
export const GESTURE_EVENTS = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const;

/**
 * False when the browser tells that the page has no user activation now, so that an attempt
 * to start media would be refused; true when it has one or cannot tell.
 */
export function mayStartMedia(win: Window): boolean {
  const activation = (win.navigator as Navigator & { userActivation?: { isActive?: boolean } })
    .userActivation;
  return activation?.isActive !== false;
}

/**
 * Calls `callback` once, during the next user gesture anywhere in the window. The listeners
 * only look: they see the event first but neither stop nor consume it, so the story's own
 * waits for a tap see it as well. Returns an operation that cancels the wait.
 */
export function onNextGesture(win: Window, callback: () => void): () => void {
  return retryAtGestures(win, () => {
    callback();
    return true;
  });
}

/**
 * Calls `attempt` during each user gesture that may start media (see {@link mayStartMedia}),
 * until an attempt reports success (true, or a promise of true). One tap sends several of
 * these events; attempts may overlap, the first success ends the retries. The listeners only
 * look, like those of {@link onNextGesture}. Returns an operation that cancels the retries.
 */
export function retryAtGestures(
  win: Window,
  attempt: (gesture: Event) => boolean | Promise<boolean>,
): () => void {
  let isDone = false;
  const cancel = () => {
    if (isDone) return;
    isDone = true;
    for (const name of GESTURE_EVENTS) win.removeEventListener(name, handler, true);
  };
  const handler = (event: Event) => {
    if (isDone || !mayStartMedia(win)) return;
    const result = attempt(event);
    if (result === true) cancel();
    else if (result !== false) {
      result.then(
        (isSuccess) => {
          if (isSuccess) cancel();
        },
        () => {},
      );
    }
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
 * Starts `media` and, when the browser refuses for want of a gesture, tries again at each of
 * the user's later gestures until it has started, unless its source has changed or it was
 * paused meanwhile (through {@link cancelResume}). Other failures leave silence. Never rejects.
 */
export async function playOrResumeOnGesture(media: HTMLMediaElement, win: Window): Promise<PlaybackOutcome> {
  cancelResume(media);
  const source = media.getAttribute('src');
  const outcome = await startPlayback(media);
  if (outcome === 'refused' && media.getAttribute('src') === source && !pendingResumes.has(media)) {
    const cancel = retryAtGestures(win, async () => {
      if (media.getAttribute('src') !== source) return true;
      if (!media.paused) return true;
      const retried = await startPlayback(media);
      return retried !== 'refused';
    });
    pendingResumes.set(media, () => {
      cancel();
      pendingResumes.delete(media);
    });
  }
  return outcome;
}
