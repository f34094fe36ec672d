import { toText, toTruth, type Block } from '../../vm';
import { describePicture, isUsingKeyboard, videoSpeech } from '../access';
import { PlayerController, type PresenterResult } from '../controller/player-controller';
import { createVideoBox, playVideo, VIDEO_EASING } from '../media';

declare module '../controller/player-controller' {
  interface PlayerController {
    /**
     * A video block: plays its video in the video box (created and faded in when there is
     * none), waits for its end, then, unless it is immersive, fades the box out and removes
     * it; then "out". The video plays to its end also when delays are disabled.
     */
    playBlockVideo(block: Block): Promise<PresenterResult>;
  }
}

/** The pause between the fade-in and the video, and between the video and the fade-out. */
const VIDEO_PAUSE_MS = 500;

/**
 * Names the playing video in words for assistive technology (the story's description of it,
 * else its readable file name) and says it once: the videos hold no speech to caption.
 */
function describeVideo(controller: PlayerController, file: string | null): void {
  const video = controller.videoContainerVideo;
  const words = file === null ? null : describePicture(file, controller.readableNames());
  if (!video) return;
  if (words === null) video.removeAttribute('aria-label');
  else video.setAttribute('aria-label', `Vidéo : ${words}`);
  if (words !== null) controller.announce(videoSpeech(words));
}

PlayerController.prototype.playBlockVideo = async function playBlockVideo(
  this: PlayerController,
  block: Block,
): Promise<PresenterResult> {
  const data = block.data ?? {};
  const file =
    data.video === null || data.video === undefined || data.video === '' ? null : toText(data.video);
  const path = file === null ? null : this.resourcePath(file);
  const fade = () => ({
    durationMs: this.animationDelay(this.config?.delays?.videoTransition),
    easing: VIDEO_EASING,
  });

  const isSoundOff = () => this.soundMixer.isMuted();
  let playback;
  if (!this.videoContainer || !this.videoContainerVideo) {
    const player = this.player;
    if (!player) throw new Error('No player box: the screen boxes are not created yet');
    const { box, video } = createVideoBox(this.window.document, toTruth(data.controls));
    player.append(box);
    // A video with its own controls is the learner's to start: by keyboard, from its controls.
    if (video.controls && isUsingKeyboard(this.window)) video.focus({ preventScroll: true });
    this.videoContainer = box;
    this.videoContainerVideo = video;
    this.soundMixer.attach(video, 'sounds');
    playback = playVideo(video, path, this.window, isSoundOff, this.clock);
    await this.animator.animate(box, { opacity: [0, 1] }, fade());
    await this.waitDelay(VIDEO_PAUSE_MS);
  } else {
    // The box an immersive video left: same player, same controls, no fade.
    playback = playVideo(this.videoContainerVideo, path, this.window, isSoundOff, this.clock);
  }
  describeVideo(this, file);
  await playback.done;
  playback.release();

  if (!toTruth(data.immersive)) {
    const box = this.videoContainer;
    await this.waitDelay(VIDEO_PAUSE_MS);
    await this.animator.animate(box, { opacity: [1, 0] }, fade());
    box.remove();
    // Lets the browser free the decoder and the buffered video at once.
    const video = this.videoContainerVideo;
    video?.removeAttribute('src');
    video?.load();
    if (video) this.soundMixer.detach(video);
    this.videoContainer = null;
    this.videoContainerVideo = null;
  }
  return 'out';
};
