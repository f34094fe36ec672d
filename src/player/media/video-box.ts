import { createBrowserClock, type TimerClock } from '../animation';
import { retryAtGestures, startPlayback, watchPlaybackEnd, type PlaybackEnd } from './playback';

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
 * Turns the sound of a playing muted video on. A browser pauses a video that is unmuted
 * without the user's activation: then the video is muted again and started again, so that it
 * never stays paused; true when it plays with its sound.
 */
async function unmuteKeepingPlayback(video: HTMLVideoElement): Promise<boolean> {
  video.muted = false;
  if (!video.paused || video.ended) return true;
  if ((await startPlayback(video)) === 'started') return true;
  video.muted = true;
  await startPlayback(video);
  return false;
}

/** Settles after the tasks already queued (the gesture's own handlers among them). */
function afterGesture(clock: TimerClock): Promise<void> {
  return new Promise((resolve) => clock.setTimer(resolve, 0));
}

/**
 * Sets the player's source and starts it, watching for its end before the start.
 *
 * A browser may refuse to start a video with sound before the user has touched the page.
 * Then the video starts muted (which browsers allow) and the user's gestures turn the sound
 * on, at the first one that lets the page start media; should even the muted start be
 * refused, the video starts at such a gesture. On a video with its own controls, gestures on
 * the video itself are left to its sound and play buttons. Either way the video plays to its
 * end and the story goes on after it. A video that is no file at all, or whose start fails
 * otherwise, counts as ended. While `isSoundOff` (the learner turned the sound off), the video
 * plays muted and no gesture turns its sound on. The player's clock (by default the window's)
 * times the wait for the video's own controls.
 */
export function playVideo(
  video: HTMLVideoElement,
  path: string | null,
  win: Window,
  isSoundOff: () => boolean = () => false,
  clock: TimerClock = createBrowserClock(win),
): VideoPlayback {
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
  video.muted = isSoundOff();
  video.src = path;
  void (async () => {
    let outcome = await startPlayback(video);
    if (outcome === 'refused' && !isReleased) {
      video.muted = true;
      outcome = await startPlayback(video);
      if (isReleased) return;
      // A video with its own controls may get the gesture itself (its sound or play button):
      // the player acts only on a click or key, once the controls have handled it, and only
      // when they left the video muted or paused.
      const isSettled = () => isReleased || video.ended;
      const waitsForControls = async (gesture: Event) => {
        if (!video.controls) return false;
        if (gesture.type !== 'click' && gesture.type !== 'keydown') return true;
        await afterGesture(clock);
        return false;
      };
      if (outcome === 'started') {
        cancelGesture = retryAtGestures(win, async (gesture) => {
          if (isSettled() || !video.muted) return true;
          if (isSoundOff() || (await waitsForControls(gesture))) return false;
          if (isSettled() || !video.muted) return true;
          return unmuteKeepingPlayback(video);
        });
      } else if (outcome === 'refused') {
        cancelGesture = retryAtGestures(win, async (gesture) => {
          if (isSettled() || !video.paused) return true;
          if (await waitsForControls(gesture)) return false;
          if (isSettled() || !video.paused) return true;
          video.muted = isSoundOff();
          const retried = await startPlayback(video);
          if (retried === 'failed') watch.fail();
          return retried !== 'refused';
        });
      }
    }
    if (outcome === 'failed') watch.fail();
  })();
  return { done: watch.done, release };
}
