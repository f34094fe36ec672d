import { onNextGesture, startPlayback, watchPlaybackEnd, type PlaybackEnd } from './playback';

/** The class name of the video box. */
export const VIDEO_BOX_CLASS = 'video-container';
/** The easing of the video box's fades. */
export const VIDEO_EASING = 'easeInOutQuad';

/** The video box with its player; it starts fully transparent (the page's rules). */
export interface VideoBox {
  box: HTMLDivElement;
  video: HTMLVideoElement;
}

/** Creates the video box and its player, with the player's own controls or none. */
export function createVideoBox(doc: Document, showsControls: boolean): VideoBox {
  const box = doc.createElement('div');
  box.className = VIDEO_BOX_CLASS;
  box.style.opacity = '0';
  const video = doc.createElement('video');
  video.controls = showsControls;
  video.preload = 'auto';
  // Plays inside the box on phones too, not in the system's own full-screen player.
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  box.append(video);
  return { box, video };
}

/** One video's playback in the box: started, and watched from before the start. */
export interface VideoPlayback {
  /** Settles when the video has ended or failed (a video that cannot play counts as ended). */
  readonly done: Promise<PlaybackEnd>;
  /** Stops watching and drops the gesture wait, if any (once the presenter is done with it). */
  release(): void;
}

/**
 * Sets the player's source and starts it, watching for its end before the start.
 *
 * A browser may refuse to start a video with sound before the user has touched the page.
 * Then the video starts muted (which browsers allow) and the user's next gesture turns the
 * sound on; should even that be refused, the video starts at the user's next gesture. A video
 * with its own controls leaves both to its sound and play buttons. Either way the video plays
 * to its end and the story goes on after it. A video that is no file at all, or whose start
 * fails otherwise, counts as ended.
 */
export function playVideo(video: HTMLVideoElement, path: string | null, win: Window): VideoPlayback {
  const watch = watchPlaybackEnd(video);
  let cancelGesture: () => void = () => {};
  let isReleased = false;
  const release = () => {
    isReleased = true;
    watch.cancel();
    cancelGesture();
  };
  if (path === null) {
    video.removeAttribute('src');
    watch.fail();
    return { done: watch.done, release };
  }
  // Each video tries with its sound first, also after one that had to start muted.
  video.muted = false;
  video.src = path;
  void (async () => {
    let outcome = await startPlayback(video);
    if (outcome === 'refused' && !isReleased) {
      video.muted = true;
      outcome = await startPlayback(video);
      if (isReleased) return;
      // With its own controls the player offers its sound and play buttons, and a tap on the
      // picture is its own play and pause: the gestures are left to them.
      if (video.controls) return;
      if (outcome === 'started') {
        cancelGesture = onNextGesture(win, () => (video.muted = false));
      } else if (outcome === 'refused') {
        cancelGesture = onNextGesture(win, () => {
          video.muted = false;
          void startPlayback(video).then((retried) => retried !== 'started' && watch.fail());
        });
      }
    }
    if (outcome === 'failed') watch.fail();
  })();
  return { done: watch.done, release };
}
