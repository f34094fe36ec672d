/**
 * Media of the story: background cross-fades, the music and sound players, the video box,
 * and the link block's way out (safe addresses, navigation, the SCORM report).
 */

/** The background cross-fade. */
export {
  BACKGROUND_EASING,
  backgroundImages,
  crossFadeBackground,
  type CrossFadeOptions,
} from './background';
/** Starting media without failing the story, and trying again at the user's gesture. */
export {
  GESTURE_EVENTS,
  cancelResume,
  mayStartMedia,
  onNextGesture,
  playOrResumeOnGesture,
  retryAtGestures,
  startPlayback,
  watchPlaybackEnd,
  type PlaybackEnd,
  type PlaybackOutcome,
  type PlaybackWatch,
} from './playback';
/** The video box and one video's playback in it. */
export {
  VIDEO_BOX_CLASS,
  VIDEO_EASING,
  createVideoBox,
  playVideo,
  type VideoBox,
  type VideoPlayback,
} from './video-box';
/** Link addresses a story may open, and the welcome screen's address. */
export { refusedLinkText, safeLinkAddress } from './link-address';
/** The browser's navigation behind a port. */
export { createBrowserNavigator, type LinkNavigator } from './navigation';
/** The SCORM driver of a learning platform's frame, and the report of a finished episode to it. */
export { findScormDriver, type ScormDriver } from './scorm-driver';
export { SCORM_MAX_SCORE, SCORM_MIN_SCORE, nextScormScore, reportScormCompletion } from './scorm-report';
